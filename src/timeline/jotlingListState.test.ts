/*
 * Drives the shared Jotling list through its public calls and compares four things: the listed
 * names, the paging fields, the map of previous top-level rows, and the rows and notebook count in
 * the database. Each test starts on an emptied setup with one notebook, `book`, and a list that
 * has loaded nothing. Rows are usually stored past the list through the service, so they show up
 * only once a page is loaded. Races are staged by spying on the page query and holding its answer
 * behind a promise that the test resolves itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../../tests/harness.ts';
import { NotebookDao } from '../db/notebookDao.ts';
import { appDatabase } from '../db/appDatabase.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { forgetJotlingListState, type JotlingListState, jotlingListState } from './jotlingListState.ts';

const content = '{"content":"x","imgs":[]}';
/**
 * Shared and changeable: a delete copies the saved values back into this object, so tests read
 * `book.items` as well as the stored row.
 */
let book: Event;
let state: JotlingListState;

beforeEach(async () => {
  await freshPhone();
  // Must come before the list is fetched again: the getter keeps one instance, so without this a
  // test would start with the rows, page index and listeners of the one before.
  forgetJotlingListState();
  state = jotlingListState();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  book = Object.assign(new Event(), { eventId: 'book', name: 'b', items: 0, isOnline: true });
  await notebookService().insertNotebook(book);
});
// Some spies sit on objects that outlive a test, such as `console` and `NotebookDao.prototype`,
// and would otherwise carry over into the next one.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Goes around the list: neither `state.jotlings` nor the notebook's count changes, and listeners
 * hear nothing. The returned object carries its id after the insert, which tests pass as `pid` to
 * store a reply.
 */
async function store(name: string, date: string, pid = 0): Promise<Jotling> {
  const jotling = Object.assign(new Jotling(), { eventId: 'book', name, content, date, pid });
  await jotlingService().insertJotling(jotling);
  return jotling;
}

/** The notebook's kept count, in its row as in the object, as the saves that wrote its Jotlings left it. */
async function setCount(items: number): Promise<void> {
  // A delete lowers the count on the stored row and then copies the result over the object, so
  // setting only one of them would give the two different starting points.
  book.items = items;
  await (await appDatabase()).notebookDao.updateEntity(book);
}

/** n top-level Jotlings a day apart: j00 on 2024-01-01, j01 on 2024-01-02, … */
async function storeDays(n: number): Promise<void> {
  for (let k = 0; k < n; k++) {
    // The constructor carries days past the end of the month: k = 30 gives 2024-01-31 and k = 31
    // gives 2024-02-01, so larger counts still run one day apart.
    const day = new Date(2024, 0, 1 + k);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')} 10:00`;
    await store(`j${String(k).padStart(2, '0')}`, date);
  }
}

/**
 * Reads `state.jotlings` afresh at each call, because a first page or a reload replaces the array
 * and a kept reference would go stale.
 */
const names = () => state.jotlings.map((j) => j.name);
const expectedNames = (n: number) => Array.from({ length: n }, (_, k) => `j${String(k).padStart(2, '0')}`);

/**
 * Counts only from the moment it is called, so calling it after the first load leaves that load's
 * notification out.
 */
function countNotifications(): () => number {
  let count = 0;
  state.subscribe(() => count++);
  return () => count;
}

describe('paging', () => {
  it.each([true, false])(
    'loads 25 Jotlings as 10, 20, 25, then reads nothing more (ascending %s)',
    async (ascending) => {
      await storeDays(25);
      // Set before the first load because the order is handed to the query; changing it later does
      // not reorder rows already listed.
      state.ascending = ascending;
      const query = vi.spyOn(jotlingService(), 'queryPage');
      await state.loadPage(book);
      const sizes = [state.jotlings.length];
      for (let k = 0; k < 4; k++) {
        await state.loadPage(book, { more: true });
        sizes.push(state.jotlings.length);
      }
      expect(sizes).toEqual([10, 20, 25, 25, 25]);
      // Page 2 gave 5 rows, which is not 0, so page 3 is still read and comes back empty. That
      // sets the size to 0, and the fourth "more" then runs no query and leaves the index at 3.
      expect([state.pageIndex, state.lastPageSize]).toEqual([3, 0]);
      expect(query.mock.calls.map((call) => call[1])).toEqual([0, 1, 2, 3]);
      const all = expectedNames(25);
      expect(names()).toEqual(ascending ? all : all.reverse());
    },
  );

  it.each([
    [0, [0, 0]],
    [10, [10, 10]],
  ])('a notebook of %i Jotlings ends after one more load', async (n, sizes) => {
    await storeDays(n);
    const notified = countNotifications();
    await state.loadPage(book);
    const first = state.jotlings.length;
    await state.loadPage(book, { more: true });
    expect([first, state.jotlings.length]).toEqual(sizes);
    expect(state.lastPageSize).toBe(0);
    // One notification for each load, even for the empty notebook, where the "more" finds a last
    // size of 0 and skips its query.
    expect(notified()).toBe(2);
  });

  it('starts over on the first page of another notebook, and a late "more" of the old one changes nothing', async () => {
    await storeDays(12);
    const other = Object.assign(new Event(), { eventId: 'other' });
    await state.loadPage(book);
    await state.loadPage(book, { more: true });
    await state.loadPage(other);
    expect([state.jotlings, state.pageIndex, state.lastPageSize]).toEqual([[], 0, 0]);
    // Two conditions stop this load: the last page size is 0, and the list is now held for
    // `other`, not `book`.
    await state.loadPage(book, { more: true });
    expect(state.jotlings).toEqual([]);
  });

  // Each scenario holds the first query until the second load has been started.
  it.each<[string, (s: JotlingListState) => Promise<void>]>([
    ['a first page during a "more"', (s) => s.loadPage(book)],
    ['a second "more" during a "more"', (s) => s.loadPage(book, { more: true })],
    ['a reload during a "more"', (s) => s.loadPage(book, { reload: true })],
  ])('never doubles or misorders a page: %s', async (_, second) => {
    await storeDays(25);
    await state.loadPage(book);
    const service = jotlingService();
    const real = service.queryPage.bind(service);
    // The promise's callback runs at once, so `release` is already the real resolver when it is
    // called below; the empty function is only a starting value.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The rows are read before the wait, so the held load comes back late with what the database
    // held when it started. Only the first query is held; later ones run normally.
    const query = vi.spyOn(service, 'queryPage').mockImplementationOnce(async (...args) => {
      const rows = await real(...args);
      await gate;
      return rows;
    });
    const held = state.loadPage(book, { more: true });
    const other = second(state);
    // Were the second query already running, let it finish first: the order that doubles a page.
    if (query.mock.calls.length > 1) await query.mock.results[1].value;
    release();
    await Promise.all([held, other]);
    // The second load can leave different lengths behind, a first page 10 rows and a reload of two
    // pages 20, so paging on to the end makes the scenarios comparable.
    while (state.lastPageSize > 0) await state.loadPage(book, { more: true });
    expect(names()).toEqual(expectedNames(25));
  });

  it('loads one page for every "more" asked while another is on its way, as one arrival at the end fires', async () => {
    await storeDays(25);
    await state.loadPage(book);
    const asked = [1, 2, 3].map(() => state.loadPage(book, { more: true }));
    await Promise.all(asked);
    // Three separate loads would have read pages 1, 2 and 3 and reached 25; 20 shows that they
    // shared one.
    expect(state.jotlings.length).toBe(20);
    await state.loadPage(book, { more: true });
    expect(names()).toEqual(expectedNames(25));
  });

  it('keeps a row that an add pushed onto the next page from showing twice', async () => {
    await storeDays(12);
    await state.loadPage(book);
    await state.addJotling('early', '2023-12-01 10:00', book, content);
    // With `early` stored in front, the second page starts at the eleventh row and holds j09, j10
    // and j11. j09 is already listed, so it is dropped by id and only the other two are appended.
    await state.loadPage(book, { more: true });
    expect(names()).toEqual(['early', ...expectedNames(12)]);
  });
});

describe('reading the remaining pages', () => {
  // `reads`: the [first page, pages] of each statement. `last`: the last page and its size, as reading
  // page by page leaves them for the loads after it (a reload reads that many pages again).
  it.each([
    { case: 'no more after the first page', rows: 7, batch: 1, reads: [], last: [0, 7] },
    { case: 'a last page that is full', rows: 30, batch: 1, reads: [[1], [2], [3]], last: [3, 0] },
    { case: 'a short last page', rows: 34, batch: 1, reads: [[1], [2], [3]], last: [3, 4] },
    { case: 'batches, a short last page', rows: 34, batch: 2, reads: [[1], [3]], last: [3, 4] },
    { case: 'batches, an empty last page', rows: 30, batch: 2, reads: [[1], [3]], last: [3, 0] },
    { case: 'batches, a full last batch', rows: 50, batch: 2, reads: [[1], [3], [5]], last: [5, 0] },
    { case: 'one batch for the rest', rows: 34, batch: 100, reads: [[1]], last: [3, 4] },
  ])('$case: every row, read once, the listeners told once', async ({ rows, batch, reads, last }) => {
    await storeDays(rows);
    await state.loadPage(book);
    // Spied on after the first page, so `reads` lists only the statements of the remaining pages.
    const read = vi.spyOn(jotlingService(), 'queryPage');
    const told = countNotifications();
    await state.loadRemainingPages(book, batch);
    expect(names()).toEqual(expectedNames(rows));
    expect(read.mock.calls.map(([, page, , pages]) => [page, pages])).toEqual(reads.map(([p]) => [p, batch]));
    // With 34 rows and batches of 2, pages 1 and 2 give 20 rows, which leaves index 2 and size 10.
    // The next statement starts at page 3 and gives 4 rows, so no page is full and the state ends
    // at index 3, size 4.
    expect([state.pageIndex, state.lastPageSize]).toEqual(last);
    expect(told()).toBe(1);
    expect(state.prevTopIndex.get(rows - 1)).toBe(rows > 1 ? rows - 2 : undefined);
    // The list goes on as after reading page by page: a reload reads as many pages again.
    await state.loadPage(book, { reload: true });
    // The reload asks for `pageIndex` + 1 pages, so an index left too low by the batches would
    // lose rows here.
    expect(names()).toEqual(expectedNames(rows));
  });

  it.each([1, 2])(
    'shows a Jotling added while the pages are read once, though a later page holds it too (%i a statement)',
    async (batch) => {
      await storeDays(35);
      await state.loadPage(book);
      const service = jotlingService();
      // Bound before the spy is set: calling `service.queryPage` inside the mock would call the
      // mock again without end.
      const read = service.queryPage.bind(service);
      vi.spyOn(service, 'queryPage').mockImplementation(async (eventId, page, ascending, pages) => {
        const rows = await read(eventId, page, ascending, pages);
        // Stored into what will be the last page; the list places it at its end as it stands now.
        if (page === 1) await state.addJotling('late', '2024-02-03 12:00', book, content);
        return rows;
      });
      await state.loadRemainingPages(book, batch);
      const all = expectedNames(35);
      // When `late` is added the list holds only j00 to j09, so it goes to the end, at index 10.
      // In the database it lies between j33 and j34, so the last statement returns it again and it
      // is skipped by id.
      expect(names()).toEqual([...all.slice(0, 10), 'late', ...all.slice(10)]);
    },
  );

  it('reads nothing for a notebook the list does not hold', async () => {
    await storeDays(15);
    const read = vi.spyOn(jotlingService(), 'queryPage');
    // No first page was loaded, so the list is held for no notebook and the call returns before
    // any query.
    await state.loadRemainingPages(book);
    expect(read).not.toHaveBeenCalled();
    expect(state.jotlings).toEqual([]);
  });
});

describe('indexPreviousTopLevel', () => {
  it('maps each top-level index to the one before it', async () => {
    const t0 = await store('T0', '2024-01-01 10:00');
    await store('T2', '2024-01-03 10:00');
    await store('T3', '2024-01-04 10:00');
    await store('r', '2024-01-02 10:00', t0.id);
    await state.loadPage(book);
    expect(names()).toEqual(['T0', 'r', 'T2', 'T3']);
    // The reply at index 1 gets no entry, and T2 at index 2 points past it to T0. The first
    // top-level row points to itself.
    expect([...state.prevTopIndex]).toEqual([
      [0, 0],
      [2, 0],
      [3, 2],
    ]);
  });
});

describe('addJotling', () => {
  it.each([
    ['2024-03-01 00:00', '2024-03-01'],
    ['2024-03-01 00:01', '2024-03-01 00:01'],
    ['2024-03-01 10:00', '2024-03-01 10:00'],
  ])('stores %s as %s', async (date, storedDate) => {
    const notified = countNotifications();
    const added = await state.addJotling('n', date, book, content);
    expect(added.id).toBeGreaterThan(0);
    expect([added.date, added.eventId, added.pid, added.rid]).toEqual([storedDate, 'book', 0, 0]);
    expect((await jotlingService().findAllOfNotebook('book')).map((j) => j.date)).toEqual([storedDate]);
    expect([state.jotlings, notified()]).toEqual([[added], 1]);
    // No notebook copy was passed to `addJotling`, so the count stays as it was.
    expect(book.items).toBe(0);
  });

  // The list is A 2024-01-01 10:00 with its reply a1 2024-01-02 10:00, and B 2024-01-05 10:00.
  it.each<[string, string, 'A' | 'none' | 0, string, string]>([
    ['between two threads', '2024-01-03 10:00', 0, 'A a1 N B', 'B N A a1'],
    ['less than a day before B', '2024-01-05 09:00', 0, 'A a1 B N', 'N B A a1'],
    ['before everything', '2023-12-31 10:00', 0, 'N A a1 B', 'B A a1 N'],
    ['after everything', '2024-01-06 10:00', 0, 'A a1 B N', 'N B A a1'],
    ['less than a day after A', '2024-01-01 12:00', 0, 'A a1 N B', 'B N A a1'],
    ['a reply tied with a1', '2024-01-01 12:00', 'A', 'A a1 N B', 'B A N a1'],
    ['a reply a day older than a1', '2024-01-01 09:00', 'A', 'A N a1 B', 'B A a1 N'],
    ['a reply days newer than a1', '2024-01-04 10:00', 'A', 'A a1 N B', 'B A N a1'],
    ['a reply whose parent is not loaded', '2024-01-03 10:00', 'none', 'A a1 B N', 'B A a1 N'],
  ])('places %s (%s)', async (_, date, parent, oldestFirst, newestFirst) => {
    // Distances count in whole days, so less than a day apart is a tie decided by id. N is stored
    // last and has the highest id: at 09:00 against B's 10:00 it lands after B oldest first, and
    // before B newest first.
    const a = await store('A', '2024-01-01 10:00');
    await store('a1', '2024-01-02 10:00', a.id);
    await store('B', '2024-01-05 10:00');
    // With a parent id that is not in the list, the search never finds its thread and N goes to
    // the very end in either order.
    const pid = parent === 'A' ? a.id! : parent === 'none' ? 9999 : 0;
    for (const [ascending, expected] of [
      [true, oldestFirst],
      [false, newestFirst],
    ] as const) {
      state.ascending = ascending;
      await state.loadPage(book);
      const added = await state.addJotling('N', date, book, content, pid);
      expect(names().join(' ')).toBe(expected);
      // Removes only the stored row; the list still shows N until the next round's first page
      // replaces it.
      await jotlingService().deleteJotling(added);
    }
  });
});

describe('updateJotling', () => {
  it('writes a change in place, cutting a time of 00:00', async () => {
    await storeDays(3);
    await state.loadPage(book);
    const target = state.jotlings[1];
    target.name = 'renamed';
    target.date = '2024-01-02 00:00';
    // The date is flagged as unchanged, so the row keeps its index although its time moved. The
    // list shares the edited object, so only the stored row read below proves that the change was
    // written.
    await state.updateJotling(book, target, 1, false);
    expect(names()).toEqual(['j00', 'renamed', 'j02']);
    const row = (await jotlingService().findAllOfNotebook('book'))[1];
    expect([row.name, row.date]).toEqual(['renamed', '2024-01-02']);
  });

  it('moves only a reply whose date changed, even when its index is stale', async () => {
    const a = await store('A', '2024-01-01 10:00');
    await store('a1', '2024-01-02 10:00', a.id);
    await store('a2', '2024-01-03 10:00', a.id);
    await store('B', '2024-01-06 10:00');
    await state.loadPage(book);
    const query = vi.spyOn(jotlingService(), 'queryPage');
    const a1 = state.jotlings[1];
    a1.date = '2024-01-04 10:00';
    // Index 3 is B's place, so the id does not match and the reply is looked up by id at index 1.
    // It is taken out first, then placed after a2 and before B, where its thread ends.
    await state.updateJotling(book, a1, 3, true);
    expect(names()).toEqual(['A', 'a2', 'a1', 'B']);
    expect(query).not.toHaveBeenCalled();
  });

  it('reads every loaded page again when a top-level date changed', async () => {
    await storeDays(15);
    await state.loadPage(book);
    await state.loadPage(book, { more: true });
    const query = vi.spyOn(jotlingService(), 'queryPage');
    const first = state.jotlings[0];
    first.date = '2024-02-01 10:00';
    await state.updateJotling(book, first, 0, true);
    // Two pages were loaded, so one statement reads both from page 0. The index stays at 1, and a
    // later "more" goes on with page 2.
    expect(query.mock.calls).toEqual([['book', 0, true, 2]]);
    expect(names()).toEqual([...expectedNames(15).slice(1), 'j00']);
    expect(state.pageIndex).toBe(1);
  });
});

describe('deleteJotling', () => {
  it('keeps the replies, lowers the count and saves the notebook', async () => {
    const a = await store('A', '2024-01-01 10:00');
    const b = await store('B', '2024-01-03 10:00');
    await store('b1', '2024-01-04 10:00', b.id);
    await store('C', '2024-01-05 10:00');
    await setCount(4);
    await state.loadPage(book);
    const notified = countNotifications();
    await state.deleteJotling(book, state.jotlings[1]);
    // b1 stays listed although its parent is gone. It still has a `pid`, so it gets no entry in
    // the map, and C at index 2 points to A.
    expect(names()).toEqual(['A', 'b1', 'C']);
    expect([...state.prevTopIndex]).toEqual([
      [0, 0],
      [2, 0],
    ]);
    expect(notified()).toBe(1);
    const [row] = await notebookService().findAllNotebooks();
    expect([row.items, row.isOnline, book.items]).toEqual([3, false, 3]);
    expect((await jotlingService().findAllOfNotebook('book')).map((j) => j.name)).not.toContain('B');
    expect(a.id).toBeDefined();
  });

  it('lowers the count once when the notebook save fails and the delete is tried again', async () => {
    await store('A', '2024-01-01 10:00');
    await store('B', '2024-01-02 10:00');
    await setCount(2);
    await state.loadPage(book);
    const b = state.jotlings[1];
    // Set after `setCount`, which calls `updateEntity` itself and would use up the single
    // rejection.
    vi.spyOn(NotebookDao.prototype, 'updateEntity').mockRejectedValueOnce(new Error('locked'));
    await expect(state.deleteJotling(book, b)).rejects.toThrow('locked');
    // The row and the count go together: both are still there, and so is the listed Jotling.
    expect(names()).toEqual(['A', 'B']);
    expect((await jotlingService().findAllOfNotebook('book')).map((j) => j.name)).toEqual(['A', 'B']);
    // The count is lowered on a copy, and the copy is taken over only after the transaction
    // succeeds, so the failure leaves this object at 2.
    expect(book.items).toBe(2);
    // The failed try left B in the list, so the retry still counts it as listed and lowers the
    // count by one.
    await state.deleteJotling(book, b);
    const [row] = await notebookService().findAllNotebooks();
    expect([row.items, book.items]).toEqual([1, 1]);
    expect(names()).toEqual(['A']);
  });

  it('never lowers the count below zero (the welcome notebook counts 0 for its two guides)', async () => {
    await store('A', '2024-01-01 10:00');
    await state.loadPage(book);
    // The Jotling is listed, so a change of -1 is asked for against a count of 0, and both the row
    // and the object must stay at 0.
    await state.deleteJotling(book, state.jotlings[0]);
    const [row] = await notebookService().findAllNotebooks();
    expect([row.items, book.items]).toEqual([0, 0]);
  });
});

describe('opening the shown notebook again', () => {
  it('keeps its rows and their gap chips until the fresh first page replaces them', async () => {
    await storeDays(3);
    await state.loadPage(book);
    const chips = [...state.prevTopIndex];
    expect(chips).toHaveLength(3);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const service = jotlingService();
    const read = service.queryPage.bind(service);
    // Here the wait comes before the read, and every query is held, so nothing fresh can arrive
    // until the release.
    const held = vi.spyOn(service, 'queryPage').mockImplementation(async (...args) => {
      await gate;
      return read(...args);
    });
    const again = state.loadPage(book);
    // Waits until the load has really reached its query; checked earlier, the unchanged rows would
    // prove nothing.
    await vi.waitFor(() => expect(held).toHaveBeenCalled());
    expect(state.holds('book')).toBe(true);
    expect(names()).toEqual(expectedNames(3));
    // The map is cleared only when it is rebuilt after the rows have arrived, so the chips stay
    // valid for the old rows during the wait.
    expect([...state.prevTopIndex]).toEqual(chips);
    release();
    await again;
    expect([...state.prevTopIndex]).toEqual(chips);
  });
});
