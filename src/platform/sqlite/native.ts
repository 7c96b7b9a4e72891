import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { RunResult, SqliteDriver, SqlRow } from './interface.ts';
import { type RawConnection, SerialConnection } from './serial.ts';

/** Android: the native SQLite plugin. Transactions are ours (BEGIN/COMMIT), so the plugin's own are off. */
export class NativeSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async databasesPath(): Promise<string> {
    return 'databases';
  }

  async open(name: string): Promise<SerialConnection> {
    const base = name.replace(/\.db$/, '');
    const sqlite = this.sqlite;
    // The plugin keeps a database as "<name>SQLite.db"; a file an earlier version of the app left under its
    // plain name is taken over once, so its notebooks are opened and migrated rather than left behind.
    if (!(await sqlite.isDatabase(base)).result) {
      await sqlite.addSQLiteSuffix('default', [name]).catch(() => undefined);
    }
    const db = await sqlite.createConnection(base, false, 'no-encryption', 1, false);
    const raw: RawConnection = {
      async run(sql, params): Promise<RunResult> {
        const result = await db.run(sql, [...params], false);
        return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
      },
      async all(sql, params): Promise<SqlRow[]> {
        const result = await db.query(sql, [...params]);
        return (result.values ?? []) as SqlRow[];
      },
      async close() {
        await db.close();
        await sqlite.closeConnection(base, false);
      },
    };
    try {
      await db.open();
      return await SerialConnection.open(raw);
    } catch (error) {
      // Released, so that the next open tries the file again instead of meeting a stale connection.
      await db.close().catch(() => undefined);
      await sqlite.closeConnection(base, false).catch(() => undefined);
      throw error;
    }
  }
}
