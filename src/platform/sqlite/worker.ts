/// <reference lib="webworker" />
// Dedicated worker that owns the SQLite connection in the browser. The OPFS SAH-pool VFS keeps the
// file persistent without whole-file rewrites; it is exclusive to one connection, so one tab at a time.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './interface.ts';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; pool: string }
  | { id: number; op: 'run' | 'all'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

let db: Database | undefined;

// `exec` prepares its text anew on every call, which in wasm costs as much as running a short read.
// Reads keep their prepared statement, keyed by the text; SQLite re-prepares one itself after a schema change.
const keptStatements = 32;
const statements = new Map<string, PreparedStatement>();

const ready = sqlite3InitModule();

async function handle(request: WorkerRequest): Promise<unknown> {
  const sqlite3 = await ready;
  switch (request.op) {
    case 'open': {
      forgetStatements();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: request.pool, directory: `.${request.pool}` });
      db = new pool.OpfsSAHPoolDb(`/${request.name}`);
      // The pool lets no other connection at the file anyway. Holding the lock spares each statement outside
      // a transaction the checks a fresh lock makes (the file's size and change counter, read from OPFS).
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      return true;
    }
    case 'run': {
      const open = requireDb();
      open.exec({ sql: request.sql, bind: bindOf(request.params) });
      return {
        changes: open.changes(),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(open)),
      };
    }
    case 'all': {
      const open = requireDb();
      const statement = keptStatement(sqlite3, open, request.sql);
      if (statement) return rowsOf(statement, request.sql, request.params);
      const rows: SqlRow[] = [];
      open.exec({ sql: request.sql, bind: bindOf(request.params), rowMode: 'object', resultRows: rows });
      return rows;
    }
    case 'close':
      forgetStatements();
      db?.close();
      db = undefined;
      return true;
  }
}

/** The kept statement of `sql`, prepared now if need be; none for a text that is not exactly one statement. */
function keptStatement(sqlite3: Sqlite3Static, open: Database, sql: string): PreparedStatement | undefined {
  const kept = statements.get(sql);
  if (kept) {
    statements.delete(sql);
    statements.set(sql, kept);
    return kept;
  }
  let statement: PreparedStatement;
  try {
    statement = open.prepare(sql);
  } catch {
    // `exec` reports the fault (or runs an empty text) as it always has.
    return undefined;
  }
  const first = sqlite3.capi.sqlite3_sql(statement) ?? '';
  if (!sql.startsWith(first) || !/^[\t\n\v\f\r ;]*$/.test(sql.slice(first.length))) {
    statement.finalize();
    return undefined;
  }
  statements.set(sql, statement);
  for (const [old, oldest] of statements) {
    if (statements.size <= keptStatements) break;
    statements.delete(old);
    oldest.finalize();
  }
  return statement;
}

/** The rows as `exec` gives them; a statement that failed is dropped, so the next call prepares afresh. */
function rowsOf(statement: PreparedStatement, sql: string, params: SqlValue[]): SqlRow[] {
  try {
    if (params.length && statement.parameterCount) statement.bind(params);
    const rows: SqlRow[] = [];
    let names: string[] | undefined;
    while (statement.step()) {
      names ??= statement.getColumnNames([]);
      const values = statement.get([]) as SqlValue[];
      const row: SqlRow = Object.create(null);
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      rows.push(row);
    }
    statement.reset(true);
    return rows;
  } catch (error) {
    statements.delete(sql);
    statement.finalize();
    throw error;
  }
}

function forgetStatements(): void {
  for (const statement of statements.values()) statement.finalize();
  statements.clear();
}

function bindOf(params: SqlValue[]): SqlValue[] | undefined {
  return params.length ? params : undefined;
}

function requireDb(): Database {
  if (!db) throw new Error('database is not open');
  return db;
}

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  let reply: WorkerReply;
  try {
    reply = { id: request.id, ok: true, value: await handle(request) };
  } catch (error) {
    reply = { id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
