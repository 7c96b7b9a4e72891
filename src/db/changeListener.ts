/** The tables whose changes are posted. */
export type TableName = 'Event' | 'Jotling' | 'Line';

/** Tells any number of listeners which table a write just changed. */
export class ChangeListener {
  private readonly listeners = new Set<(table: TableName) => void>();

  /** Returns the function that stops this listener. */
  listen(listener: (table: TableName) => void): () => void {
    // Wrapped so the same function may listen twice and be stopped once per listen.
    const entry = (table: TableName) => listener(table);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  post(table: TableName): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(table);
      } catch (error) {
        // One failing listener must not keep the others from hearing of the change.
        console.error('change listener failed', error);
      }
    }
  }
}
