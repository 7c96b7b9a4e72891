/** The tables whose changes are posted. */
export type TableName = 'Event' | 'Jotling' | 'Line';

/** Tells any number of listeners which table a write just changed. */
export class ChangeListener {
  private readonly listeners = new Set<(table: TableName) => void>();
  private readonly revisions = new Map<TableName, number>();

  /** Counts the writes to `table`: what was read at one revision may be reused while it stays. */
  revision(table: TableName): number {
    return this.revisions.get(table) ?? 0;
  }

  /** A write that changed `table` without a post (an insert under row id 0). */
  touch(table: TableName): void {
    this.revisions.set(table, this.revision(table) + 1);
  }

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
    this.touch(table);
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
