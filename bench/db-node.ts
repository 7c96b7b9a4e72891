// Opening the database and reading pages of a notebook of 100,000 Jotlings, on real files.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDatabase, closeAppDatabase } from '../src/db/appDatabase.ts';
import { installSqliteDriver } from '../src/platform/sqlite/index.ts';
import { NodeSqliteDriver } from '../src/platform/sqlite/node.ts';
import { databaseFigures } from './database.ts';

const count = 100_000;
installSqliteDriver(new NodeSqliteDriver(mkdtempSync(join(tmpdir(), 'jotlings-bench-'))));
const figures = await databaseFigures(await appDatabase(), count);
console.log(`Node (better-sqlite3), a notebook of ${count} Jotlings, median of 7:`);
for (const line of figures) console.log(line);
await closeAppDatabase();
