// The database benchmark in the browser: the real worker, sqlite-wasm and the OPFS SAH pool.
import { appDatabase } from '../../src/db/appDatabase.ts';
import { databaseFigures } from '../database.ts';
import { showFigures } from '../page.ts';

const count = 10_000;

showFigures(async () => {
  const db = await appDatabase();
  await db.executor.run('DELETE FROM Jotling');
  return [
    `Chromium (sqlite-wasm, OPFS SAH pool, worker), a notebook of ${count} Jotlings, median of 7:`,
    ...(await databaseFigures(db, count)),
  ];
});
