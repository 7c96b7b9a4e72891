/** A value that can be bound to a statement or read from a row. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert (0 when the statement inserted nothing). */
  lastInsertRowid: number;
}

/**
 * One open SQLite connection. Placeholders are numbered ("?1", "?2"); params bind in order.
 * Calls run one at a time in the order they were made; `transaction` holds the connection
 * for its whole body, so nothing else interleaves with it.
 */
export interface SqlConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `body` between BEGIN and COMMIT; a throw rolls everything back and rethrows. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** What a transaction body gets: the same statements, already inside the transaction. */
export type SqlExecutor = Pick<SqlConnection, 'run' | 'all'>;

export interface SqliteDriver {
  /** Opens (creating when absent) the database file `name` in the app's databases folder. */
  open(name: string): Promise<SqlConnection>;
  /** The folder the driver keeps database files in, as a path text. */
  databasesPath(): Promise<string>;
}
