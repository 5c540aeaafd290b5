export type Listener<T> = (value: T) => void;

/**
 * The listeners of one source, told in the order they subscribed. A listener subscribed or
 * unsubscribed while they are being told makes no difference to that round.
 */
export class ListenerSet<L> {
  private readonly listeners = new Set<L>();

  get size(): number {
    return this.listeners.size;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: L): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  unsubscribe(listener: L): void {
    this.listeners.delete(listener);
  }

  forEach(visit: (listener: L) => void): void {
    for (const listener of [...this.listeners]) visit(listener);
  }

  /**
   * For listeners that are functions: calls each with the arguments. A listener must not
   * throw: those after it would not hear.
   */
  emit(...args: L extends (...values: infer A) => void ? A : never): void {
    // Callable only when L is a function type, so the cast holds.
    this.forEach((listener) => (listener as (...values: typeof args) => void)(...args));
  }
}

/** A small change notifier: "with a redraw" means the change, then one `notify`. */
export class Notifier {
  private readonly listeners = new ListenerSet<Listener<void>>();
  private version = 0;

  /** For useSyncExternalStore: returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  /** Changes with every notify, so a view knows it must draw again. */
  readonly getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    this.listeners.emit();
  }
}
