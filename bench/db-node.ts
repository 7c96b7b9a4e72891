// Opening the database and reading the first page of a notebook of 10,000 Jotlings, on real files.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDatabase, closeAppDatabase } from '../src/db/appDatabase.ts';
import { jotlingService } from '../src/db/services.ts';
import { installSqliteDriver } from '../src/platform/sqlite/index.ts';
import { NodeSqliteDriver } from '../src/platform/sqlite/node.ts';
import { figure, fillNotebook, median } from './common.ts';

const count = 10_000;
installSqliteDriver(new NodeSqliteDriver(mkdtempSync(join(tmpdir(), 'jotlings-bench-'))));
const db = await appDatabase();
await fillNotebook(db.executor, 'bench', count);
await closeAppDatabase();

const open = await median(7, async () => {
  await closeAppDatabase();
  await appDatabase();
});
const firstPage = await median(7, async () => {
  await jotlingService().queryPage('bench', 0, true);
});
const coldOpenAndPage = await median(7, async () => {
  await closeAppDatabase();
  await jotlingService().queryPage('bench', 0, false);
});
console.log(`Node (better-sqlite3), a notebook of ${count} Jotlings, median of 7:`);
console.log(figure('open the database', open));
console.log(figure('first page of 10, oldest first (open database)', firstPage));
console.log(figure('open and read the first page, newest first', coldOpenAndPage));
await closeAppDatabase();
