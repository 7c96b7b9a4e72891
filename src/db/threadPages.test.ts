import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Jotling, jotlingToRow } from '../model/jotling.ts';
import type { SqlConnection, SqlExecutor, SqlValue } from '../platform/sqlite/index.ts';
import { NodeSqliteDriver } from '../platform/sqlite/node.ts';
import { type AppDatabase, DatabaseBuilder, readUserVersion } from './appDatabase.ts';
import {
  findAllOfEventSql,
  findPageNewestFirstSql,
  findPageOfEventsOldestFirstSql,
  findPageOfEventsSql,
  findPageOldestFirstSql,
  JotlingDao,
} from './jotlingDao.ts';
import { createStatements, migration4to5 } from './schema.ts';

// The indexed pages must answer exactly what the plain statements answer on a file without the indexes:
// the same rows in the same order, for every offset and page size.

let folder: string;
/** The file as the app opens it: indexes added. */
let db: AppDatabase;
/** The same rows in a file that has only the tables, read with the plain statements. */
let plain: SqlConnection;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'jotlings-pages-'));
  const driver = new NodeSqliteDriver(folder);
  db = await new DatabaseBuilder('app_database.db', driver).build();
  plain = await driver.open('plain.db');
  for (const statement of createStatements) await plain.run(statement);
});

afterEach(async () => {
  await db.close();
  await plain.close();
  rmSync(folder, { recursive: true, force: true });
});

type Row = [id: number, date: string, pid: number, eventId: string];

async function insert(executor: SqlExecutor, rows: readonly Row[]): Promise<void> {
  for (const [id, date, pid, eventId] of rows) {
    const row = jotlingToRow(
      Object.assign(new Jotling(), { id, eventId, name: `j${id}`, content: '{}', date, pid }),
    );
    const names = Object.keys(row);
    await executor.run(
      `INSERT INTO Jotling (${names.join(',')}) VALUES (${names.map((_, k) => `?${k + 1}`).join(',')})`,
      Object.values(row),
    );
  }
}

/** The same rows into both files, each file in one transaction. */
async function fill(rows: readonly Row[]): Promise<void> {
  await db.executor.transaction((tx) => insert(tx, rows));
  await plain.transaction((tx) => insert(tx, rows));
}

/** Rows written through the data-access object, as the app writes them, and into the plain file. */
async function write(rows: readonly Row[]): Promise<void> {
  for (const [id, date, pid, eventId] of rows) {
    await db.jotlingDao.insertEntity(
      Object.assign(new Jotling(), { id, eventId, name: `j${id}`, content: '{}', date, pid }),
    );
  }
  await insert(plain, rows);
}

/** The plain statement's rows, as ids. */
async function plainPage(eventIds: string[], newestFirst: boolean, offset: number, count: number) {
  const rows =
    eventIds.length === 1
      ? await plain.all(newestFirst ? findPageNewestFirstSql : findPageOldestFirstSql, [
          eventIds[0],
          offset,
          count,
        ])
      : await plain.all(
          newestFirst ? findPageOfEventsSql(eventIds) : findPageOfEventsOldestFirstSql(eventIds),
          [offset, count, ...eventIds],
        );
  return rows.map((r) => Number(r.id));
}

async function indexedPage(
  dao: JotlingDao,
  eventIds: string[],
  newestFirst: boolean,
  offset: number,
  count: number,
) {
  const page =
    eventIds.length === 1
      ? newestFirst
        ? await dao.findPageNewestFirst(eventIds[0], offset, count)
        : await dao.findPageOldestFirst(eventIds[0], offset, count)
      : newestFirst
        ? await dao.findPageOfEvents(eventIds, offset, count)
        : await dao.findPageOfEventsOldestFirst(eventIds, offset, count);
  return page.map((j) => j.id);
}

/** Every page in turn, as the timeline reads them, then the whole list in one read as its reload does. */
async function expectSameAsPlain(eventIds: string[], sizes = [1, 3, 10]) {
  for (const newestFirst of [true, false]) {
    const all = await plainPage(eventIds, newestFirst, 0, 1_000_000);
    for (const size of sizes) {
      const dao = new JotlingDao(db.executor, db.changeListener);
      const read: number[] = [];
      for (let offset = 0; offset <= all.length; offset += size) {
        const page = await indexedPage(dao, eventIds, newestFirst, offset, size);
        expect(page, `${eventIds} newest first ${newestFirst}, offset ${offset}`).toEqual(
          await plainPage(eventIds, newestFirst, offset, size),
        );
        read.push(...(page as number[]));
      }
      expect(read).toEqual(all);
    }
    expect(await indexedPage(db.jotlingDao, eventIds, newestFirst, 0, all.length + 5)).toEqual(all);
  }
}

// Ids are given out of date order on purpose, so that neither id nor insertion order can stand in for dates.
const threads: Row[] = [
  [5, '2024-01-01 10:00', 0, 'n'],
  [2, '2024-01-02 09:00', 0, 'n'],
  [9, '2024-01-03 08:00', 5, 'n'],
  [3, '2024-01-01 12:00', 5, 'n'],
  [7, '2024-01-04', 2, 'n'],
  // A reply to a reply, and a reply whose parent is gone: both head threads of their own.
  [11, '2024-01-02 09:00', 9, 'n'],
  [4, '2024-01-01 11:00', 99, 'n'],
  // Equal dates: top-level rows, replies of one parent, and a head that ties with a thread.
  [12, '2024-01-05 10:00', 0, 'n'],
  [8, '2024-01-05 10:00', 0, 'n'],
  [14, '2024-01-06', 12, 'n'],
  [13, '2024-01-06', 12, 'n'],
  [6, '2024-01-06', 12, 'n'],
  [15, '2024-01-05 10:00', 77, 'n'],
  // A date without a time against the same day with one.
  [16, '2024-01-07', 0, 'n'],
  [17, '2024-01-07 00:01', 0, 'n'],
  // Across notebooks: a reply in "n" to a parent in "m", and one in "m" to a parent in "n".
  [20, '2024-01-03 07:00', 0, 'm'],
  [21, '2024-01-08', 20, 'n'],
  [22, '2024-01-08', 20, 'n'],
  [23, '2024-01-02 10:00', 5, 'm'],
  [24, '2024-01-04 11:00', 0, 'm'],
  [25, '2024-01-04 11:00', 24, 'm'],
  [26, '2024-01-09', 0, 'o'],
  [27, '2024-01-09', 26, 'o'],
];

/** A seeded mix: a third replies, a tenth to rows that never existed, dates on few distinct values. */
function mixed(count: number, seed: number): Row[] {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const rows: Row[] = [];
  const ids = Array.from({ length: count }, (_, i) => i + 1).sort(() => next() - 0.5);
  for (const id of ids) {
    const r = next();
    const pid = r < 0.55 ? 0 : r < 0.9 ? Math.ceil(next() * count) : count + 1 + Math.floor(next() * 5);
    const day = 1 + Math.floor(next() * 4);
    const date = next() < 0.4 ? `2024-02-0${day}` : `2024-02-0${day} 0${Math.floor(next() * 3)}:00`;
    rows.push([id, date, pid, next() < 0.7 ? 'n' : next() < 0.5 ? 'm' : 'o']);
  }
  return rows;
}

describe('indexed pages answer what the plain statements answer', () => {
  it.each([
    { name: 'one notebook', eventIds: ['n'] },
    { name: 'the notebook of the far parent', eventIds: ['m'] },
    { name: 'two notebooks', eventIds: ['n', 'm'] },
    { name: 'three notebooks, one named twice', eventIds: ['o', 'n', 'm', 'n'] },
    { name: 'a notebook that holds nothing', eventIds: ['none'] },
  ])('threads with replies, orphans and ties: $name', async ({ eventIds }) => {
    await fill(threads);
    await expectSameAsPlain(eventIds);
  });

  it.each([1, 2, 3])('a seeded mix of 100 rows (seed %i)', async (seed) => {
    await fill(mixed(100, seed));
    for (const eventIds of [['n'], ['o'], ['m', 'o']]) await expectSameAsPlain(eventIds, [3, 10]);
  });

  it('pages read out of turn, and pages of several at once, from any offset', async () => {
    await fill(mixed(80, 7));
    const all = await plainPage(['n'], true, 0, 1000);
    const dao = db.jotlingDao;
    for (const [offset, count] of [
      [30, 10],
      [0, 30],
      [31, 7],
      [5, 10],
      [all.length - 2, 10],
      [all.length, 10],
      [3, 0],
    ]) {
      expect(await indexedPage(dao, ['n'], true, offset, count)).toEqual(all.slice(offset, offset + count));
    }
  });

  it('a page after a write reads the table as it now is', async () => {
    await fill(threads);
    const dao = db.jotlingDao;
    expect(await indexedPage(dao, ['n'], true, 0, 4)).toEqual(await plainPage(['n'], true, 0, 4));
    // Rows that sort before the next page, one of them a new thread head and one a reply.
    const added: Row[] = [
      [40, '2024-01-09', 0, 'n'],
      [41, '2024-01-05 10:00', 8, 'n'],
    ];
    await write(added);
    await dao.deleteEntity(Object.assign(new Jotling(), { id: 12 }));
    await plain.run('DELETE FROM Jotling WHERE id = 12');
    for (const offset of [4, 8, 12, 16, 20]) {
      expect(await indexedPage(dao, ['n'], true, offset, 4)).toEqual(await plainPage(['n'], true, offset, 4));
    }
  });

  it.each([
    { name: 'with replies', notebook: 'n', added: [40, '2024-01-09', 0, 'n'] as Row },
    { name: 'without replies', notebook: 'o2', added: [41, '2024-01-09', 0, 'o2'] as Row },
  ])(
    'a write while a page is read ($name): the page is the one after the write',
    async ({ notebook, added }) => {
      await fill([
        ...threads,
        [50, '2024-01-01', 0, 'o2'],
        [51, '2024-01-02', 0, 'o2'],
        [52, '2024-01-03', 0, 'o2'],
      ]);
      // The write lands after the page's cursor was taken and before its statement runs.
      let writeFirst = false;
      const executor: SqlExecutor = {
        run: (sql, params = []) => db.executor.run(sql, params),
        all: async (sql, params = []) => {
          if (writeFirst) {
            writeFirst = false;
            await write([added]);
          }
          return db.executor.all(sql, params);
        },
      };
      const dao = new JotlingDao(executor, db.changeListener);
      expect(await indexedPage(dao, [notebook], true, 0, 2)).toEqual(await plainPage([notebook], true, 0, 2));
      writeFirst = true;
      const page = await indexedPage(dao, [notebook], true, 2, 2);
      expect(writeFirst).toBe(false);
      expect(page).toEqual(await plainPage([notebook], true, 2, 2));
    },
  );

  it('notebooks without replies, and one after a reply came into it', async () => {
    await fill([
      [30, '2024-01-03 07:00', 0, 'q'],
      [31, '2024-01-03 07:00', 0, 'q'],
      [29, '2024-01-02', 0, 'q'],
      [32, '2024-01-04', 0, 'q'],
      [28, '2024-01-03 07:00', 0, 'q'],
      [33, '2024-01-02', 0, 's'],
      [34, '2024-01-05', 0, 's'],
      // A reply elsewhere to a row of "q" leaves "q" without replies of its own.
      [35, '2024-01-06', 30, 'n'],
    ]);
    for (const eventIds of [['q'], ['q', 's'], ['q', 'n']]) await expectSameAsPlain(eventIds);
    const dao = db.jotlingDao;
    expect(await indexedPage(dao, ['q'], true, 0, 2)).toEqual(await plainPage(['q'], true, 0, 2));
    await write([[36, '2024-01-01', 32, 'q']]);
    for (const offset of [0, 2, 4]) {
      expect(await indexedPage(dao, ['q'], true, offset, 2)).toEqual(await plainPage(['q'], true, offset, 2));
    }
    await expectSameAsPlain(['q']);
  });

  it('a notebook with replies keeps its replies known when other notebooks are read while its page is', async () => {
    // The thread's head is the notebook's oldest row, its replies newer: after a page that ends on the head,
    // only the thread's own statement finds the replies.
    const others: Row[] = Array.from({ length: 9 }, (_, k) => [70 + k, '2024-03-02', 0, `x${k}`]);
    await fill([
      [60, '2024-03-01', 0, 'h'],
      [61, '2024-03-05', 60, 'h'],
      [62, '2024-03-06', 60, 'h'],
      ...others,
    ]);
    let othersFirst = false;
    const executor: SqlExecutor = {
      run: (sql, params = []) => db.executor.run(sql, params),
      all: async (sql, params = []) => {
        // While the head's page waits for its thread statement, nine other notebooks are paged.
        if (othersFirst && sql.includes('WITH g(')) {
          othersFirst = false;
          for (const [, , , eventId] of others) await dao.findPageNewestFirst(eventId, 0, 1);
        }
        return db.executor.all(sql, params);
      },
    };
    const dao = new JotlingDao(executor, db.changeListener);
    othersFirst = true;
    expect(await indexedPage(dao, ['h'], true, 0, 1)).toEqual(await plainPage(['h'], true, 0, 1));
    expect(othersFirst).toBe(false);
    expect(await indexedPage(dao, ['h'], true, 1, 2)).toEqual([62, 61]);
    expect(await plainPage(['h'], true, 1, 2)).toEqual([62, 61]);
  });

  it('the whole notebook reads the same from the indexed file', async () => {
    await fill(mixed(120, 11));
    const ids = async (executor: SqlExecutor) =>
      (await executor.all(findAllOfEventSql, ['n'])).map((r) => Number(r.id));
    expect(await ids(db.executor)).toEqual(await ids(plain));
  });

  it('answers what the plain statements answer when a top-level row has id 0', async () => {
    // Then every top-level row is that row's reply in the plain statements' join.
    await fill([[0, '2024-03-01', 0, 'n'], ...threads]);
    // Past the last row too, where the page is empty.
    for (const eventIds of [['n'], ['m'], ['m', 'n']]) await expectSameAsPlain(eventIds, [4]);
  });
});

describe('how a page is read', () => {
  /** Records the statements a fresh data-access object runs, with SQLite's plan for each. */
  function recorder() {
    const seen: { sql: string; params: readonly SqlValue[] }[] = [];
    const executor: SqlExecutor = {
      run: (sql, params = []) => db.executor.run(sql, params),
      all: (sql, params = []) => {
        seen.push({ sql, params });
        return db.executor.all(sql, params);
      },
    };
    return { seen, dao: new JotlingDao(executor, db.changeListener) };
  }

  const plan = async (sql: string, params: readonly SqlValue[]) =>
    (await db.executor.all(`EXPLAIN QUERY PLAN ${sql}`, params)).map((r) => String(r.detail));

  it('searches indexes and never scans the table', async () => {
    await fill(mixed(300, 5));
    const { seen, dao } = recorder();
    await dao.findPageNewestFirst('n', 0, 10);
    await dao.findPageOldestFirst('n', 10, 10);
    await dao.findPageOfEvents(['n', 'm'], 0, 10);
    expect(seen.length).toBeGreaterThan(0);
    for (const { sql, params } of seen) {
      const steps = await plan(sql, params);
      expect(steps.filter((s) => /^SCAN (c|p|h|r|Jotling)\b/.test(s))).toEqual([]);
      expect(steps.some((s) => s.includes('USING INDEX index_Jotling_'))).toBe(true);
    }
  });

  it("reaches other notebooks' rows only through this notebook's replies", async () => {
    // A short notebook (its window runs to its end) and a sparse one, beside a large notebook: walking
    // that one's top-level rows by date would read the whole journal for a page of three.
    const large: Row[] = Array.from({ length: 200 }, (_, i) => [
      100 + i,
      `2024-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
      0,
      'large',
    ]);
    await fill([
      ...large,
      [1, '2023-12-31', 0, 'n'],
      [2, '2024-01-02', 0, 'n'],
      [3, '2024-01-02 08:00', 150, 'n'],
    ]);
    const { seen, dao } = recorder();
    await dao.findPageNewestFirst('n', 0, 10);
    await dao.findPageOldestFirst('n', 0, 2);
    for (const { sql, params } of seen) {
      const steps = await plan(sql, params);
      expect(steps.filter((s) => /^SEARCH p USING (COVERING )?INDEX/.test(s))).toEqual([]);
    }
    await expectSameAsPlain(['n'], [1, 2, 10]);
  });

  it('a further page starts where the one before ended, however deep', async () => {
    await fill(mixed(400, 9));
    const { seen, dao } = recorder();
    for (let page = 0; page < 20; page++) await dao.findPageNewestFirst('n', page * 10, 10);
    // One statement a page, once the first has found that the notebook holds replies.
    expect(seen.length).toBe(21);
    expect(seen.filter(({ sql }) => sql.includes('AS replies'))).toHaveLength(1);
    const page = seen[seen.length - 1];
    // The walk covers this page's threads and the one it continues in; nothing before it is skipped over.
    expect(page.params.slice(0, 2)).toEqual(['n', 11]);
    expect(page.params.slice(-2)).toEqual([0, 10]);
    expect(await plan(page.sql, page.params)).not.toContain('SCAN c');
  });

  it('the warm-up runs the very statements of a first page, on no notebook', async () => {
    // The browser's worker keeps a prepared statement by its text: a first page must find each one there.
    await fill(threads);
    const { seen, dao } = recorder();
    await dao.warmUpPages(10);
    const warmed = new Set(seen.map(({ sql }) => sql));
    expect(seen.every(({ params }) => params.includes(''))).toBe(true);
    seen.length = 0;
    for (const eventIds of [['n'], ['q']]) {
      const pages = recorder();
      await pages.dao.findPageNewestFirst(eventIds[0], 0, 10);
      await pages.dao.findPageOldestFirst(eventIds[0], 0, 10);
      seen.push(...pages.seen);
    }
    // A notebook with replies takes both statements; one without, the first alone.
    expect(seen.length).toBe(6);
    for (const { sql } of seen) expect(warmed.has(sql)).toBe(true);
  });

  it('opening adds the indexes and keeps the file at version 5', async () => {
    const indexes = async (executor: SqlExecutor) =>
      (await executor.all("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).map(
        (r) => r.name,
      );
    const added = ['index_Jotling_eventId_date', 'index_Jotling_eventId_replies', 'index_Jotling_pid_date'];
    expect(await indexes(db.executor)).toEqual(added);
    expect(await readUserVersion(db.executor)).toBe(5);
    // A version-4 file migrates, then gains the same indexes.
    await plain.run('DROP TABLE Jotling');
    await plain.run(
      'CREATE TABLE `Jotling` (`id` INTEGER, `eventId` TEXT NOT NULL, `name` TEXT NOT NULL, `content` TEXT NOT NULL, `date` TEXT NOT NULL, PRIMARY KEY (`id`))',
    );
    await plain.run('PRAGMA user_version = 4');
    await plain.close();
    const old = await new DatabaseBuilder('plain.db', new NodeSqliteDriver(folder))
      .addMigrations([migration4to5])
      .build();
    try {
      expect(await readUserVersion(old.executor)).toBe(5);
      expect(await indexes(old.executor)).toEqual(added);
    } finally {
      await old.close();
      plain = await new NodeSqliteDriver(folder).open('plain.db');
    }
  });
});
