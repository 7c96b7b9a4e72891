// The database benchmark that Node and Chromium run alike: a notebook of many Jotlings, then the open and
// the first page timed.
import { type AppDatabase, appDatabase, closeAppDatabase } from '../src/db/appDatabase.ts';
import { jotlingService } from '../src/db/services.ts';
import { figure, fillNotebook, median } from './common.ts';

/** Writes `count` Jotlings into the notebook "bench" of the open `db`, then times its open and first page. */
export async function databaseFigures(db: AppDatabase, count: number): Promise<string[]> {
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
    figure('open the database', open),
    figure('first page of 10, oldest first (open database)', firstPage),
    figure('open and read the first page, newest first', coldOpenAndPage),
  ];
}
