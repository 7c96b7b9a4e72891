// Runs the platform contracts in the browser, against the browser implementations and against the Android
// ones with each plugin's own web implementation standing in. The test calls `runContract` and reads the
// result of every case.
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { defineCustomElements } from 'jeep-sqlite/loader';
import { type CaseResult, runContract } from '../../../src/platform/contract.ts';
import { filesContract } from '../../../src/platform/files/contract.ts';
import type { FileSystem } from '../../../src/platform/files/interface.ts';
import { NativeFileSystem } from '../../../src/platform/files/native.ts';
import { OpfsFileSystem } from '../../../src/platform/files/web.ts';
import { httpContract } from '../../../src/platform/http/contract.ts';
import type { HttpClient } from '../../../src/platform/http/interface.ts';
import { NativeHttpClient } from '../../../src/platform/http/native.ts';
import { XhrHttpClient } from '../../../src/platform/http/web.ts';
import { sqliteContract } from '../../../src/platform/sqlite/contract.ts';
import type { SqlConnection, SqliteDriver } from '../../../src/platform/sqlite/interface.ts';
import { NativeSqliteDriver } from '../../../src/platform/sqlite/native.ts';
import { WebSqliteDriver } from '../../../src/platform/sqlite/web.ts';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

export interface ContractRequest {
  facility: 'files' | 'http' | 'sqlite';
  implementation: 'browser' | 'android';
  /** Case names left out, with the reason the test gives for each. */
  skip?: string[];
  base?: string;
  closed?: string;
}

let made = 0;

/** The SQLite plugin's web side is a custom element that must be on the page before the plugin is used. */
let webStore: Promise<void> | undefined;
function sqlitePluginWebStore(): Promise<void> {
  webStore ??= (async () => {
    defineCustomElements(window);
    const element = document.createElement('jeep-sqlite');
    element.setAttribute('wasmpath', wasmUrl.slice(0, wasmUrl.lastIndexOf('/')));
    document.body.append(element);
    await customElements.whenDefined('jeep-sqlite');
    await new SQLiteConnection(CapacitorSQLite).initWebStore();
  })();
  return webStore;
}

async function run(request: ContractRequest): Promise<CaseResult[]> {
  const keep = <T extends { name: string }>(cases: T[]) =>
    cases.filter((c) => !request.skip?.includes(c.name));
  const android = request.implementation === 'android';
  if (request.facility === 'files') {
    const fs: FileSystem = android ? new NativeFileSystem() : new OpfsFileSystem();
    return runContract(keep(filesContract), async () => {
      const folder = `${await fs.storageFolder()}/contract-${++made}`;
      return { subject: { fs, folder }, cleanUp: () => fs.removeFolder(folder) };
    });
  }
  if (request.facility === 'http') {
    const client: HttpClient = android ? new NativeHttpClient() : new XhrHttpClient();
    const subject = { client, base: request.base!, closed: request.closed! };
    return runContract(keep(httpContract), async () => ({ subject, cleanUp: async () => {} }));
  }
  if (android) await sqlitePluginWebStore();
  // One connection for every case: the browser's storage pool is held until its worker is gone.
  const driver: SqliteDriver = android ? new NativeSqliteDriver() : new WebSqliteDriver();
  const db = await driver.open(`contract${++made}.db`);
  try {
    return await runContract(keep(sqliteContract), async () => ({ subject: db, cleanUp: () => emptied(db) }));
  } finally {
    await db.close();
  }
}

async function emptied(db: SqlConnection): Promise<void> {
  const tables = await db.all(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  for (const { name } of tables) await db.run(`DROP TABLE "${name}"`);
}

declare global {
  interface Window {
    runContract(request: ContractRequest): Promise<CaseResult[]>;
  }
}

window.runContract = run;
document.getElementById('out')!.dataset.ready = 'yes';
