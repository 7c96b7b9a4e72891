// The database benchmark in the browser: the real worker, sqlite-wasm and the OPFS SAH pool.
import { appDatabase, closeAppDatabase } from '../../src/db/appDatabase.ts';
import { jotlingService } from '../../src/db/services.ts';
import { figure, fillNotebook, median } from '../common.ts';

const count = 10_000;

async function run(): Promise<string[]> {
  const db = await appDatabase();
  await db.executor.run('DELETE FROM Jotling');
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
  return [
    `Chromium (sqlite-wasm, OPFS SAH pool, worker), a notebook of ${count} Jotlings, median of 7:`,
    figure('open the database', open),
    figure('first page of 10, oldest first (open database)', firstPage),
    figure('open and read the first page, newest first', coldOpenAndPage),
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
