/// <reference lib="webworker" />
// The floor's database: sqlite-wasm on the app's own OPFS pool and file, nothing of the app around it.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let db: Promise<Database> | undefined;

async function open(): Promise<Database> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'jotlings', directory: '.jotlings' });
  return new pool.OpfsSAHPoolDb('/app_database.db');
}

scope.onmessage = async (event: MessageEvent<{ id: number; sql: string; bind: (string | number)[] }>) => {
  db ??= open();
  const { id, sql, bind } = event.data;
  const rows = (await db).exec({
    sql,
    bind: bind.length ? bind : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  scope.postMessage({ id, rows });
};
