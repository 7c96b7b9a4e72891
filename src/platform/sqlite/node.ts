import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteDriver, SqlRow, SqlValue } from './interface.ts';
import { type RawConnection, SerialConnection } from './serial.ts';

/** better-sqlite3 binds numbered placeholders only from an object keyed by number. */
function numbered(params: readonly SqlValue[]): Record<number, unknown> {
  const bound: Record<number, unknown> = {};
  params.forEach((value, i) => {
    // The array counts from 0 and placeholders from 1: ['a', 7] becomes { 1: 'a', 2: 7 }.
    bound[i + 1] = value;
  });
  return bound;
}

/** The statements of one better-sqlite3 file, before serialisation. */
export function openNodeRawConnection(file: string): RawConnection {
  const db = new Database(file);
  return {
    async run(sql, params) {
      const statement = db.prepare(sql);
      // better-sqlite3's `run` throws on a statement that returns rows, so such a statement goes
      // through `all` and its rows are dropped.
      if (statement.reader) {
        statement.all(numbered(params));
        return { changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(numbered(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    async all(sql, params) {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        const info = statement.run(numbered(params));
        return [{ changes: info.changes }];
      }
      return statement.all(numbered(params)) as SqlRow[];
    },
    async close() {
      db.close();
    },
  };
}

/** Real SQLite files in a folder of the caller's choice (tests, benchmarks). */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(private readonly folder: string) {}

  async databasesPath(): Promise<string> {
    return this.folder;
  }

  async open(name: string): Promise<SerialConnection> {
    mkdirSync(this.folder, { recursive: true });
    return SerialConnection.open(openNodeRawConnection(join(this.folder, name)));
  }
}
