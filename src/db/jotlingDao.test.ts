/*
 * Checks the order, paging and deletion of JotlingDao against a SQLite database that is built anew
 * in a temporary folder for each test. Rows go in through insertAll with fixed ids, so an expected
 * result is just a list of ids in reading order. Page reads pass through ThreadPages while
 * findAllOfEvent runs its plain statement directly, so comparing them with the same list holds
 * both paths to one order. The last test of the notebooks group wraps the executor to look at the
 * SQL text and its bound values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Jotling } from '../model/jotling.ts';
import type { SqlExecutor, SqlValue } from '../platform/sqlite/index.ts';
import { NodeSqliteDriver } from '../platform/sqlite/node.ts';
import { type AppDatabase, DatabaseBuilder } from './appDatabase.ts';
import { ChangeListener } from './changeListener.ts';
import { idPlaceholders, JotlingDao, multiNotebookHead } from './jotlingDao.ts';

let folder: string;
let db: AppDatabase;
let dao: JotlingDao;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'jotlings-dao-'));
  // No migrations are added: the file is new and has version 0, so build takes the onCreate path.
  db = await new DatabaseBuilder('app_database.db', new NodeSqliteDriver(folder)).build();
  dao = db.jotlingDao;
});

afterEach(async () => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A pid of 0 marks a top-level row; another value names the row it replies to. Left out, pid
 * becomes 0 and eventId 'n'.
 */
type Row = [id: number, date: string, pid?: number, eventId?: string];

async function insertAll(rows: Row[]): Promise<void> {
  for (const [id, date, pid = 0, eventId = 'n'] of rows) {
    const j = new Jotling();
    Object.assign(j, { id, eventId, name: `j${id}`, content: '{}', date, pid });
    // Awaited one by one, so a failing row rejects here and the rows after it are not inserted.
    await dao.insertEntity(j);
  }
}

const ids = (list: Jotling[]) => list.map((j) => j.id);

// Rows sort by the date and id of their top-level parent, or by their own when the join finds
// none, then by pid and date. Newest first reverses all of these except pid, which stays
// ascending, so a parent (pid 0) precedes its replies in both directions.
describe('thread order of one notebook', () => {
  // In the reply-to-a-reply case, row 3 points at row 2, whose pid is 1 and not 0. The join
  // therefore finds no parent, row 3 sorts by its own 2024-01-03, and newest first gives 3, then
  // thread 1 with its reply 2.
  it.each([
    {
      name: 'a reply stays under its parent',
      rows: [
        [1, '2024-01-01 10:00'],
        [2, '2024-01-02 09:00'],
        [3, '2024-01-03 08:00', 1],
      ] as Row[],
      newest: [2, 1, 3],
      oldest: [1, 3, 2],
    },
    {
      name: 'equal dates are broken by id',
      rows: [
        [1, '2024-01-01 10:00'],
        [2, '2024-01-01 10:00'],
      ] as Row[],
      newest: [2, 1],
      oldest: [1, 2],
    },
    {
      name: 'a reply whose parent is gone sorts by its own date',
      rows: [
        [1, '2024-01-01 10:00'],
        [2, '2024-01-05 10:00', 99],
        [3, '2024-01-03 10:00'],
      ] as Row[],
      newest: [2, 3, 1],
      oldest: [1, 3, 2],
    },
    {
      name: 'a reply to a reply sorts as top level',
      rows: [
        [1, '2024-01-01 10:00'],
        [2, '2024-01-02 10:00', 1],
        [3, '2024-01-03 10:00', 2],
      ] as Row[],
      newest: [3, 1, 2],
      oldest: [1, 2, 3],
    },
    {
      name: 'replies of one thread follow the direction by date',
      rows: [
        [1, '2024-01-01 10:00'],
        [2, '2024-01-05 10:00', 1],
        [3, '2024-01-03 10:00', 1],
        [4, '2024-01-02 10:00'],
      ] as Row[],
      newest: [4, 1, 2, 3],
      oldest: [1, 3, 2, 4],
    },
    {
      name: 'a date without time comes before the same day with time',
      rows: [
        [1, '2024-01-01 08:00'],
        [2, '2024-01-01'],
      ] as Row[],
      newest: [1, 2],
      oldest: [2, 1],
    },
    {
      name: 'other notebooks are left out',
      rows: [
        [1, '2024-01-01 10:00'],
        [2, '2024-01-02 10:00', 0, 'other'],
        [3, '2024-01-03 10:00', 1, 'other'],
      ] as Row[],
      newest: [1],
      oldest: [1],
    },
  ])('$name', async ({ rows, newest, oldest }) => {
    await insertAll(rows);
    // A count of 10 is more than any case inserts, so the page holds the whole notebook.
    expect(ids(await dao.findPageNewestFirst('n', 0, 10))).toEqual(newest);
    expect(ids(await dao.findPageOldestFirst('n', 0, 10))).toEqual(oldest);
    expect(ids(await dao.findAllOfEvent('n'))).toEqual(oldest);
  });

  it('reads every field of the rows back', async () => {
    const j = new Jotling();
    Object.assign(j, {
      eventId: 'n',
      name: 'Title',
      content: '{"content":"x","imgs":[]}',
      date: '2024-02-02',
      rid: 4,
    });
    // The insert gives the row its id, which must be put on j before the comparison because the
    // row read back carries it.
    j.id = await dao.insertEntity(j);
    expect(await dao.findAllOfEvent('n')).toEqual([j]);
  });
});

describe('paging', () => {
  // Three threads, 12 rows: thread 1 (ids 1, 4, 5, 6), thread 2 (2, 7, 8), thread 3 (3, 9 to 12).
  const rows: Row[] = [
    [1, '2024-01-01 10:00'],
    [2, '2024-01-02 10:00'],
    [3, '2024-01-03 10:00'],
    [4, '2024-01-04 10:00', 1],
    [5, '2024-01-05 10:00', 1],
    [6, '2024-01-06 10:00', 1],
    [7, '2024-01-07 10:00', 2],
    [8, '2024-01-08 10:00', 2],
    [9, '2024-01-09 10:00', 3],
    [10, '2024-01-10 10:00', 3],
    [11, '2024-01-11 10:00', 3],
    [12, '2024-01-12 10:00', 3],
  ];
  // Threads are ranked by the date of their top-level row; only inside a thread do the reply dates
  // count, so 12 comes before 9.
  const newest = [3, 12, 11, 10, 9, 2, 8, 7, 1, 6, 5, 4];
  const oldest = [1, 4, 5, 6, 2, 7, 8, 3, 9, 10, 11, 12];

  // Offset and count are in rows, not threads, so a page may cut a thread. Newest first, offset 5
  // and count 5 give 2, 8, 7, 1, 6, and replies 5 and 4 open the next page. An offset at the end
  // or a count of 0 answers an empty list.
  it.each([
    { offset: 0, count: 5, newest: newest.slice(0, 5), oldest: oldest.slice(0, 5) },
    { offset: 5, count: 5, newest: newest.slice(5, 10), oldest: oldest.slice(5, 10) },
    { offset: 10, count: 5, newest: newest.slice(10), oldest: oldest.slice(10) },
    { offset: 12, count: 5, newest: [], oldest: [] },
    { offset: 0, count: 30, newest, oldest },
    { offset: 3, count: 0, newest: [], oldest: [] },
  ])('offset $offset, count $count', async ({ offset, count, ...want }) => {
    await insertAll(rows);
    expect(ids(await dao.findPageNewestFirst('n', offset, count))).toEqual(want.newest);
    expect(ids(await dao.findPageOldestFirst('n', offset, count))).toEqual(want.oldest);
  });
});

describe('several notebooks', () => {
  const rows: Row[] = [
    [1, '2024-01-01 10:00', 0, 'a'],
    [2, '2024-01-02 10:00', 0, 'b'],
    [3, '2024-01-03 10:00', 1, 'a'],
    [4, '2024-01-04 10:00', 0, 'c'],
    [5, '2024-01-05 10:00', 2, 'b'],
  ];

  // Threads of the chosen notebooks merge into one list by date, and the order of eventIds has no
  // effect: ['b', 'a'] from offset 1 is the ['a', 'b'] list without its first row.
  it.each([
    { eventIds: ['a', 'b'], offset: 0, newest: [2, 5, 1, 3], oldest: [1, 3, 2, 5] },
    { eventIds: ['b', 'a'], offset: 1, newest: [5, 1, 3], oldest: [3, 2, 5] },
    { eventIds: ['a', 'b', 'c'], offset: 0, newest: [4, 2, 5, 1, 3], oldest: [1, 3, 2, 5, 4] },
    { eventIds: ['c'], offset: 0, newest: [4], oldest: [4] },
    { eventIds: [], offset: 0, newest: [], oldest: [] },
  ])('$eventIds from offset $offset', async ({ eventIds, offset, newest, oldest }) => {
    await insertAll(rows);
    expect(ids(await dao.findPageOfEvents(eventIds, offset, 10))).toEqual(newest);
    expect(ids(await dao.findPageOfEventsOldestFirst(eventIds, offset, 10))).toEqual(oldest);
  });

  // Numbering starts at 3 because ?1 and ?2 are taken by offset and count; the third id, at index
  // 2, gets ?5.
  it.each([
    { eventIds: [], text: '' },
    { eventIds: ['a'], text: '?3' },
    { eventIds: ['a', 'b', 'c'], text: '?3,?4,?5' },
  ])('idPlaceholders($eventIds) is "$text"', ({ eventIds, text }) => {
    expect(idPlaceholders(eventIds)).toBe(text);
  });

  it('binds offset, count, then each eventId in the plain statements', async () => {
    // A top-level row under id 0 would be every top-level row's parent: only the plain statements read that.
    // Enough rows that the page at offset 20 holds some.
    const more: Row[] = Array.from({ length: 30 }, (_, i) => [i + 1, '2024-01-02', 0, 'a']);
    await insertAll([[0, '2024-01-01', 0, 'a'], ...more]);
    const seen: { sql: string; params: readonly SqlValue[] }[] = [];
    // Forwards to the open connection, so the statements really run and only the reads are noted
    // on the way.
    const recording: SqlExecutor = {
      run: (sql, params = []) => db.executor.run(sql, params),
      all: (sql, params = []) => {
        seen.push({ sql, params });
        return db.executor.all(sql, params);
      },
    };
    // This DAO has a ChangeListener of its own and would not hear of writes made through db, so
    // the rows are all in place before its first read.
    const spied = new JotlingDao(recording, new ChangeListener());
    await spied.findPageOfEvents(['a', 'b'], 20, 10);
    await spied.findPageOfEventsOldestFirst(['a', 'b'], 20, 10);
    // Other statements may be recorded too; only those with the multi-notebook head are checked.
    const plain = seen.filter(({ sql }) => sql.startsWith(multiNotebookHead));
    for (const { sql, params } of plain) {
      expect(sql).toContain('WHERE c.eventId IN (?3,?4) ORDER BY');
      expect(sql.endsWith('limit ?1,?2')).toBe(true);
      // Bound by position: ?1 is 20, ?2 is 10, ?3 is 'a' and ?4 is 'b'.
      expect(params).toEqual([20, 10, 'a', 'b']);
    }
    // The loop above passes on an empty list, so this count is what proves that both directions
    // ran a plain statement.
    expect(plain).toHaveLength(2);
  });
});

describe('deleteByEventId', () => {
  it('deletes the notebook rows and posts Jotling only when rows went', async () => {
    await insertAll([
      [1, '2024-01-01', 0, 'a'],
      [2, '2024-01-02', 1, 'a'],
      [3, '2024-01-03', 0, 'b'],
    ]);
    const posts: string[] = [];
    // Listening starts after the inserts; otherwise their three posts would be in the list as
    // well.
    db.changeListener.listen((t) => posts.push(t));
    await dao.deleteByEventId('a');
    // Deletes 0 rows, so write posts nothing and the list keeps a single entry.
    await dao.deleteByEventId('none');
    expect(posts).toEqual(['Jotling']);
    expect(ids(await dao.findAllOfEvent('a'))).toEqual([]);
    expect(ids(await dao.findAllOfEvent('b'))).toEqual([3]);
  });
});
