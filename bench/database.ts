// The database benchmark that Node and Chromium run alike: a notebook of many Jotlings, then the open and
// the pages timed, each beside the same work done raw on the connection.
import { type AppDatabase, appDatabase, closeAppDatabase } from '../src/db/appDatabase.ts';
import { jotlingService } from '../src/db/services.ts';
import { figure, fillNotebook, median, ratioFigure } from './common.ts';

// Ten rows straight from the index the open adds, with no thread order: what any page read costs at least.
const rawPage = 'SELECT * FROM Jotling WHERE eventId = ?1 ORDER BY date DESC, id DESC LIMIT 10';

/** Writes `count` Jotlings into the notebook "bench" of the open `db`, then times its open and pages. */
export async function databaseFigures(db: AppDatabase, count: number): Promise<string[]> {
  await fillNotebook(db.executor, 'bench', count);
  await closeAppDatabase();
  const open = await median(7, async () => {
    await closeAppDatabase();
    await appDatabase();
  });
  const floor = await median(7, async () => {
    await (await appDatabase()).executor.all(rawPage, ['bench']);
  });
  const firstPage = await median(7, async () => {
    await jotlingService().queryPage('bench', 0, true);
  });
  const newestFirst = await median(7, async () => {
    await jotlingService().queryPage('bench', 0, false);
  });
  // Page after page from the start, as the timeline reads them; the last ten are timed.
  const pages = Math.min(500, Math.floor(count / 10));
  const times: number[] = [];
  for (let page = 0; page < pages; page++) {
    const start = performance.now();
    await jotlingService().queryPage('bench', page, false);
    times.push(performance.now() - start);
  }
  const deep = times.slice(-10).sort((a, b) => a - b)[5];
  const coldOpenAndPage = await median(7, async () => {
    await closeAppDatabase();
    await jotlingService().queryPage('bench', 0, false);
  });
  return [
    figure('open the database', open),
    ratioFigure('first page of 10, oldest first (open database)', firstPage, floor),
    ratioFigure('first page of 10, newest first (open database)', newestFirst, floor),
    ratioFigure(`page ${pages} of 10, newest first, read in turn`, deep, floor),
    figure('open and read the first page, newest first', coldOpenAndPage),
  ];
}
