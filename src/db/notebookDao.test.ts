/*
 * Checks the notebook and line data-access objects against a SQLite database built anew for each
 * test. A listener on the shared change listener gathers the posted table names, so tests can
 * compare what was stored with what was announced. For the findByEventId stream, collect turns
 * callbacks into a count that a test can await before it makes the next write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Event } from '../model/event.ts';
import { Line } from '../model/line.ts';
import { NodeSqliteDriver } from '../platform/sqlite/node.ts';
import { type AppDatabase, DatabaseBuilder } from './appDatabase.ts';
import type { TableName } from './changeListener.ts';

let folder: string;
let db: AppDatabase;
let posts: TableName[];

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'jotlings-dao-'));
  db = await new DatabaseBuilder('app_database.db', new NodeSqliteDriver(folder)).build();
  posts = [];
  // Attached before any test writes. It reads the variable on each call, so it fills the array
  // that belongs to the current test.
  db.changeListener.listen((table) => posts.push(table));
});

afterEach(async () => {
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The given fields are spread last and so override the defaults.
 */
function notebook(eventId: string, fields: Partial<Event> = {}): Event {
  const event = new Event();
  Object.assign(event, {
    eventId,
    name: `Book ${eventId}`,
    createTime: '2024-03-01 08:00:00',
    updateTime: '2024-03-01 08:00:00',
    position: 100,
    coverUrl: '📒',
    color: 0xffffffff,
    ...fields,
  });
  return event;
}

/** Gathers what a stream delivers; `until(n)` waits for the n-th answer or error. */
function collect<T>(subscribe: (onValue: (v: T) => void, onError: (e: unknown) => void) => () => void) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiters: (() => void)[] = [];
  // The list is swapped out before the loop because a waiter that is still short of its count adds
  // itself again. Looping over the live list would then keep meeting new entries and not end.
  const wake = () => {
    const woken = waiters;
    waiters = [];
    for (const waiter of woken) waiter();
  };
  const stop = subscribe(
    (v) => {
      // Stored before waking, since the waiters decide by the lengths of both lists.
      values.push(v);
      wake();
    },
    (e) => {
      errors.push(e);
      wake();
    },
  );
  // The count runs from the subscription, not from this call, and includes errors: after until(1),
  // until(2) waits for one more delivery, or resolves at once if it has already come.
  const until = (n: number) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (values.length + errors.length >= n) resolve();
        else waiters.push(check);
      };
      check();
    });
  return { values, errors, until, stop };
}

describe('insert, update and delete', () => {
  it('stores a new notebook under the id the database gives and changes that row later', async () => {
    const dao = db.notebookDao;
    const event = notebook('a', { isOnline: true });
    // updateEntity finds its row by id, so the id from the insert has to be kept on the entity.
    event.id = await dao.insertEntity(event);
    expect(event.id).toBeGreaterThan(0);

    event.name = 'Renamed';
    event.items = 3;
    expect(await dao.updateEntity(event)).toBe(1);
    const [stored] = await dao.findAllEvents();
    expect(stored).toEqual(event);
    // Equal but not the same object: the entity was built from the row that was read.
    expect(stored).not.toBe(event);
    // 0xffffffff is 4294967295; read as a signed 32-bit number it would be -1.
    expect(stored.color).toBe(0xffffffff);
    expect(posts).toEqual(['Event', 'Event']);
  });

  it('changes nothing and posts nothing for a missing row', async () => {
    const ghost = notebook('ghost');
    ghost.id = 42;
    expect(await db.notebookDao.updateEntity(ghost)).toBe(0);
    expect(await db.notebookDao.deleteEntity(ghost)).toBe(0);
    // An undefined id is bound as NULL, and a comparison with NULL matches no row.
    expect(await db.notebookDao.updateEntity(notebook('no id'))).toBe(0);
    expect(posts).toEqual([]);
  });

  it('refuses an id that exists and leaves the table unchanged', async () => {
    const first = notebook('a');
    first.id = await db.notebookDao.insertEntity(first);
    const clash = notebook('b');
    clash.id = first.id;
    await expect(db.notebookDao.insertEntity(clash)).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await db.notebookDao.findAllEvents()).toEqual([first]);
    // The refused insert throws before it reaches the post, so only the first one is listed.
    expect(posts).toEqual(['Event']);
  });

  it('deletes the row with the entity id', async () => {
    const [a, b] = [notebook('a'), notebook('b')];
    a.id = await db.notebookDao.insertEntity(a);
    b.id = await db.notebookDao.insertEntity(b);
    expect(await db.notebookDao.deleteEntity(a)).toBe(1);
    expect(await db.notebookDao.findAllEvents()).toEqual([b]);
  });
});

describe('NotebookDao queries', () => {
  it('finds the notebooks with changes left to push', async () => {
    for (const [eventId, isOnline] of [
      ['a', true],
      ['b', false],
      ['c', false],
    ] as const) {
      await db.notebookDao.insertEntity(notebook(eventId, { isOnline }));
    }
    expect((await db.notebookDao.findUnsyncedEvents()).map((e) => e.eventId)).toEqual(['b', 'c']);
  });

  // An eventId may occur in several rows. One statement removes both 'twice' rows, so the answer
  // is 2 but there is only one post.
  it.each([
    { eventId: 'twice', deleted: 2, left: ['once'], posts: ['Event'] },
    { eventId: 'nobody', deleted: 0, left: ['twice', 'once', 'twice'], posts: [] },
  ])('deleteByEventId("$eventId") answers $deleted', async ({ eventId, deleted, left, posts: want }) => {
    for (const id of ['twice', 'once', 'twice']) await db.notebookDao.insertEntity(notebook(id));
    // Drops the three posts of the inserts, leaving only what the delete posts.
    posts.length = 0;
    expect(await db.notebookDao.deleteByEventId(eventId)).toBe(deleted);
    expect((await db.notebookDao.findAllEvents()).map((e) => e.eventId)).toEqual(left);
    expect(posts).toEqual(want);
  });
});

describe('findByEventId stream', () => {
  it('answers on subscribe and again after each change of Event, until stopped', async () => {
    const stream = db.notebookDao.findByEventId('a');
    const seen = collect<Event | undefined>((v, e) => stream.subscribe(v, e));
    // Waits for the first answer before inserting; otherwise that answer might already hold the
    // notebook instead of undefined.
    await seen.until(1);
    expect(seen.values).toEqual([undefined]);

    const event = notebook('a');
    event.id = await db.notebookDao.insertEntity(event);
    await seen.until(2);
    expect(seen.values[1]).toEqual(event);

    // A change elsewhere does not re-run the query.
    const line = new Line();
    await db.lineDao.insertEntity(line);
    event.name = 'New name';
    await db.notebookDao.updateEntity(event);
    await seen.until(3);
    // Had the Line insert caused an answer, 'Book a' would appear twice here.
    expect(seen.values.map((v) => v?.name)).toEqual([undefined, 'Book a', 'New name']);

    seen.stop();
    await db.notebookDao.deleteEntity(event);
    // A fresh read sees the row gone, while the stopped subscriber must still hold its three
    // values.
    expect(await stream.first()).toBeUndefined();
    expect(seen.values).toHaveLength(3);
    expect(seen.errors).toEqual([]);
  });

  it('fails when two notebooks share the eventId', async () => {
    await db.notebookDao.insertEntity(notebook('dup'));
    await db.notebookDao.insertEntity(notebook('dup'));
    const stream = db.notebookDao.findByEventId('dup');
    await expect(stream.first()).rejects.toThrow('2 notebooks share the eventId "dup"');
    const seen = collect<Event | undefined>((v, e) => stream.subscribe(v, e));
    // The subscriber gets the failure through its error callback, which until counts like a value.
    await seen.until(1);
    seen.stop();
    expect(seen.values).toEqual([]);
    expect(String(seen.errors[0])).toContain('share the eventId');
  });
});

describe('LineDao', () => {
  it('stores lines and reads them back in scan order', async () => {
    // The second line has onCloud true and the first false, so both values make the round trip.
    const lines = ['a;b;', 'c;'].map((eventIds, i) => {
      const line = new Line();
      Object.assign(line, { eventIds, name: `L${i}`, createTime: '2024-03-01 08:00:00', onCloud: i === 1 });
      return line;
    });
    // Inserted one after another, so the row ids follow the order of the list that is compared
    // below.
    for (const line of lines) line.id = await db.lineDao.insertEntity(line);
    expect(await db.lineDao.findAllLines()).toEqual(lines);
    expect(posts).toEqual(['Line', 'Line']);
  });
});
