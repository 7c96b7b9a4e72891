// The database benchmark in the browser: the real worker, sqlite-wasm and the OPFS SAH pool.
import { appDatabase } from '../../src/db/appDatabase.ts';
import { databaseFigures } from '../database.ts';

const count = 10_000;

async function run(): Promise<string[]> {
  const db = await appDatabase();
  await db.executor.run('DELETE FROM Jotling');
  return [
    `Chromium (sqlite-wasm, OPFS SAH pool, worker), a notebook of ${count} Jotlings, median of 7:`,
    ...(await databaseFigures(db, count)),
  ];
}

const out = document.getElementById('out')!;
run().then(
  (lines) => {
    out.textContent = lines.join('\n');
    out.dataset.done = 'ok';
  },
  (error: unknown) => {
    out.textContent = `failed: ${String(error)}`;
    out.dataset.done = 'failed';
  },
);
