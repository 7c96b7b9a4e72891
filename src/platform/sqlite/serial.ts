import type { RunResult, SqlConnection, SqlExecutor, SqlRow, SqlValue } from './interface.ts';

/** The statements a platform connection offers, before serialisation. */
export interface RawConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/**
 * Set on every connection at open, so that each platform's SQLite behaves alike: the Android plugin turns
 * foreign keys on by itself, the others leave them off, and the schema relies on no foreign key.
 */
export const connectionPragmas = ['PRAGMA foreign_keys = OFF'];

/** An INSERT or REPLACE, possibly as "INSERT OR ...". */
const insertStatement = /^\s*(?:INSERT|REPLACE)\b/i;

/**
 * The drivers answer the connection's last inserted row id after any statement; only a statement that
 * inserted a row has an insert id.
 */
function insertIdOf(sql: string, result: RunResult): RunResult {
  const inserted = result.changes > 0 && insertStatement.test(sql);
  return { changes: result.changes, lastInsertRowid: inserted ? result.lastInsertRowid : 0 };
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

  /** Sets the shared pragmas; each driver calls it once on a connection it has just opened. */
  static async open(raw: RawConnection): Promise<SerialConnection> {
    for (const pragma of connectionPragmas) await raw.run(pragma, []);
    return new SerialConnection(raw);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(async () => insertIdOf(sql, await this.raw.run(sql, params)));
  }

  all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.raw.all(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      const tx: SqlExecutor = {
        run: async (sql, params = []) => insertIdOf(sql, await this.raw.run(sql, params)),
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
