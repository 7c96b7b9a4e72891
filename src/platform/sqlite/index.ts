import { Capacitor } from '@capacitor/core';
import type { SqliteDriver } from './interface.ts';

export * from './interface.ts';

let chosen: SqliteDriver | undefined;

/** Tests and benchmarks put their own driver in place before anything opens a database. */
export function installSqliteDriver(driver: SqliteDriver): void {
  chosen = driver;
}

export async function sqliteDriver(): Promise<SqliteDriver> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeSqliteDriver()
      : new (await import('./web.ts')).WebSqliteDriver();
  }
  return chosen;
}
