// Shared state objects of the app (the notebook list, a timeline's pages, the signed-in user) notify the
// screens that show them; screens listen through the hook in ui/observable.ts.

/** A shared state object that screens redraw from whenever it notifies. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  /** Adds a listener; answers its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
