export type Listener<T> = (value: T) => void;

/**
 * One stream of values fanned out to every listener. A listener must not throw: it would keep
 * the listeners after it from hearing.
 */
export class Fanout<T> {
  private readonly listeners = new Set<Listener<T>>();

  get size(): number {
    return this.listeners.size;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
