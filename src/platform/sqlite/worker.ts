/// <reference lib="webworker" />
// Dedicated worker that owns the SQLite connection in the browser. The OPFS SAH-pool VFS keeps the
// file persistent without whole-file rewrites; it is exclusive to one connection, so one tab at a time.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlValue } from './interface.ts';

export type WorkerRequest =
  | { id: number; op: 'open'; name: string; pool: string }
  | { id: number; op: 'run' | 'all'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' };

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

let db: Database | undefined;

const ready = sqlite3InitModule();

async function handle(request: WorkerRequest): Promise<unknown> {
  const sqlite3 = await ready;
  switch (request.op) {
    case 'open': {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: request.pool, directory: `.${request.pool}` });
      db = new pool.OpfsSAHPoolDb(`/${request.name}`);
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
      const rows: SqlRow[] = [];
      open.exec({ sql: request.sql, bind: bindOf(request.params), rowMode: 'object', resultRows: rows });
      return rows;
    }
    case 'close':
      db?.close();
      db = undefined;
      return true;
  }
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
