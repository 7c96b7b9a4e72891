import type { ChangeListener, TableName } from './changeListener.ts';

/**
 * A query that answers again whenever one of its tables changes. Nothing runs until someone
 * subscribes; each subscriber gets its own runs.
 */
export class QueryStream<T> {
  constructor(
    private readonly changeListener: ChangeListener,
    private readonly tables: readonly TableName[],
    private readonly query: () => Promise<T>,
  ) {}

  /** Runs the query now and after each change of its tables; returns the function that stops it. */
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    let started = 0;
    let delivered = 0;
    const run = () => {
      const seq = ++started;
      this.query().then(
        (value) => {
          // A slower earlier run must not overwrite a later answer.
          if (!active || seq < delivered) return;
          delivered = seq;
          onValue(value);
        },
        (error: unknown) => {
          if (!active || seq < delivered) return;
          if (onError) onError(error);
          else console.error('stream query failed', error);
        },
      );
    };
    const stop = this.changeListener.listen((table) => {
      if (this.tables.includes(table)) run();
    });
    run();
    return () => {
      active = false;
      stop();
    };
  }

  /** The current answer, once. */
  first(): Promise<T> {
    return this.query();
  }
}
