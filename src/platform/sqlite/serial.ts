import type { RunResult, SqlConnection, SqlExecutor, SqlRow, SqlValue } from './interface.ts';

/** The statements a platform connection offers, before serialisation. */
export interface RawConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/**
 * Puts every call on one queue, so that a transaction's statements never interleave with
 * other callers' statements on the single connection.
 */
export class SerialConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly raw: RawConnection) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work, work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.raw.all(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const tx: SqlExecutor = {
        run: (sql, params = []) => this.raw.run(sql, params),
        all: (sql, params = []) => this.raw.all(sql, params),
      };
      await this.raw.run('BEGIN IMMEDIATE', []);
      try {
        const value = await body(tx);
        await this.raw.run('COMMIT', []);
        return value;
      } catch (error) {
        await this.raw.run('ROLLBACK', []).catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => this.raw.close());
  }
}
