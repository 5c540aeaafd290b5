/** A small change notifier: "with a redraw" means the change, then one `notify`. */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** For useSyncExternalStore: returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Changes with every notify, so a view knows it must draw again. */
  readonly getVersion = (): number => this.version;

  protected notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
