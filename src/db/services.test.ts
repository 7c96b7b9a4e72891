/*
 * Exercises the notebook, Jotling and line services through their public calls, then checks rows
 * by reading them back and pictures by looking at the disk under `phone.storage`. The helpers
 * build unsaved objects and picture files; inserting an object puts its row id on it, and later
 * updates, deletes and comparisons use that id. Much of it concerns deletion: rows go first, and
 * bad content, a missing picture or a refused name must neither bring them back nor touch files
 * elsewhere.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { Line } from '../model/line.ts';
import { jotlingService, lineService, notebookService } from './services.ts';

let phone: Phone;
// Several tests expect a whole table to be empty or to hold one row, so each needs a phone without
// the rows of the test before.
beforeEach(async () => {
  phone = await freshPhone();
});

function notebook(eventId: string): Event {
  // `isOnline` starts true so that a test can see an update clear it; fields not listed keep what
  // `new Event()` gives them.
  return Object.assign(new Event(), {
    eventId,
    name: 'n',
    createTime: '2024-01-01 10:00:00',
    updateTime: '2024-01-01 10:00:00',
    position: 100,
    coverUrl: '😄',
    color: 0xffff6e40,
    isOnline: true,
  });
}

/**
 * `imgs` holds bare file names, which `deleteJotling` looks up in the folder named by `eventId`.
 */
function jotling(eventId: string, date: string, imgs: string[] = []): Jotling {
  return Object.assign(new Jotling(), {
    eventId,
    name: 't',
    content: JSON.stringify({ content: 'x', imgs }),
    date,
  });
}

function picture(eventId: string, name: string): string {
  const folder = join(phone.storage, eventId);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), 'png');
  return join(folder, name);
}

describe('notebooks', () => {
  it('stores a new id, and an update clears isOnline on the object and the row', async () => {
    const n = notebook('a');
    await notebookService().insertNotebook(n);
    expect(n.id).toBeGreaterThan(0);
    // Even an empty change marks the row unsynced.
    await notebookService().updateNotebook(n, {});
    expect(n.isOnline).toBe(false);
    const [row] = await notebookService().findAllNotebooks();
    expect([row.id, row.isOnline]).toEqual([n.id, false]);
  });

  it('deletes its folder, its Jotlings and its row, and sends nothing while signed out', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const n = notebook('2024-01-01 10:00:00');
    await notebookService().insertNotebook(n);
    await jotlingService().insertJotling(jotling(n.eventId, '2024-01-02'));
    // The control: a Jotling of another notebook, which must survive the delete by `eventId`.
    const other = jotling('other', '2024-01-02');
    await jotlingService().insertJotling(other);
    // No Jotling lists this picture, so it can only go with the folder as a whole.
    picture(n.eventId, 'a.png');
    await notebookService().deleteNotebook(n);
    expect(existsSync(join(phone.storage, n.eventId))).toBe(false);
    expect(await notebookService().findAllNotebooks()).toEqual([]);
    expect(await jotlingService().findAllOfNotebook(n.eventId)).toEqual([]);
    expect(await jotlingService().findAllOfNotebook('other')).toEqual([other]);
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  // Joined to the storage path, '.' would name the storage folder itself and '..' its parent.
  // Cutting '../' once out of '....//x' would leave '../x'. The row is still deleted; only the
  // folder step is skipped.
  it.each(['', '.', '..', '../x', 'a/b', '....//x'])(
    'never removes a folder for the unsafe key %j',
    async (eventId) => {
      picture('keep', 'a.png');
      const n = notebook(eventId);
      await notebookService().insertNotebook(n);
      await notebookService().deleteNotebook(n);
      expect(readdirSync(join(phone.storage, 'keep'))).toEqual(['a.png']);
      expect(existsSync(phone.storage)).toBe(true);
    },
  );
});

describe('Jotlings', () => {
  it('pages by 10, or reads several pages at once from any page', async () => {
    // Row i carries minute i, 10:00 to 10:34, so the minutes read back show which rows a page
    // held. Ascending page 2 starts at offset 20 and gives 20 to 29.
    for (let i = 0; i < 35; i++) {
      await jotlingService().insertJotling(jotling('n', `2024-01-01 10:${String(i).padStart(2, '0')}`));
    }
    const minutes = (list: Jotling[]) => list.map((j) => Number(j.date.slice(-2)));
    expect(minutes(await jotlingService().queryPage('n', 2, true))).toEqual(
      Array.from({ length: 10 }, (_, i) => 20 + i),
    );
    expect(minutes(await jotlingService().queryPage('n', 0, true, 3))).toHaveLength(30);
    // Pages 1 and 2, and past the end only what is left.
    expect(minutes(await jotlingService().queryPage('n', 1, true, 2))).toEqual(
      Array.from({ length: 20 }, (_, i) => 10 + i),
    );
    // Offset 30 of 35 rows leaves five, although five pages ask for 50; newest first, those are
    // minutes 4 to 0.
    expect(minutes(await jotlingService().queryPage('n', 3, false, 5))).toEqual([4, 3, 2, 1, 0]);
    expect(minutes(await jotlingService().queryPage('n', 0, false))[0]).toBe(34);
    expect(await jotlingService().findPageOfLine([], 0, true)).toEqual([]);
  });

  it('deletes pictures until one is missing: the row goes, the first picture goes, the third stays', async () => {
    const first = picture('n', 'one.png');
    const third = picture('n', 'three.png');
    // `two.png` is never created. The loop removes `one.png`, throws at the missing second file
    // and so never reaches `three.png`; the error is caught after the row has gone.
    const j = jotling('n', '2024-01-01', ['one.png', 'two.png', 'three.png']);
    await jotlingService().insertJotling(j);
    await jotlingService().deleteJotling(j);
    expect(await jotlingService().findAllOfNotebook('n')).toEqual([]);
    expect([existsSync(first), existsSync(third)]).toEqual([false, true]);
  });

  // The first case fails in `JSON.parse`; the other two parse but have no `imgs` array, which
  // throws as well. Both errors come after the row's delete and are only logged.
  it.each([
    ['content that is not JSON', 'not json'],
    ['a JSON list', '[1]'],
    ['no picture list', '{"content":"x"}'],
  ])('deletes the row of %s', async (_, content) => {
    const j = Object.assign(jotling('n', '2024-01-01'), { content });
    await jotlingService().insertJotling(j);
    await jotlingService().deleteJotling(j);
    expect(await jotlingService().findAllOfNotebook('n')).toEqual([]);
  });

  it('deletes a picture with its transfer marker, and nothing through a name that cannot be a stored file', async () => {
    const kept = ['p1.png', '_p1.png', 'p2.png.part', 'x.png'].map((name) => picture('n', name));
    const gone = [picture('n', 'a.png'), picture('n', '_a.png')];
    // A refused name is skipped and does not end the loop, unlike a missing file. `_p1.png` and
    // `p2.png.part` exist on disk, so they would be deleted if their names were accepted; `x.png`
    // is named by nothing.
    const j = jotling('n', '2024-01-01', ['a.png', '_p1.png', 'p2.png.part']);
    await jotlingService().insertJotling(j);
    await jotlingService().deleteJotling(j);
    expect(gone.map(existsSync)).toEqual([false, false]);
    expect(kept.map(existsSync)).toEqual([true, true, true, true]);
  });

  it('never deletes through a picture name that leaves the folder', async () => {
    const outside = picture('other', 'x.png');
    // From folder `n`, the first name would resolve to the existing `other/x.png`.
    const j = jotling('n', '2024-01-01', ['../other/x.png', '..', '']);
    await jotlingService().insertJotling(j);
    await jotlingService().deleteJotling(j);
    expect(existsSync(outside)).toBe(true);
  });
});

describe('lines', () => {
  it('inserts, updates with isOnline cleared, lists and deletes', async () => {
    const line = Object.assign(new Line(), { eventIds: 'a;b;', name: 'L', isOnline: true });
    await lineService().insertLine(line);
    await lineService().updateLine(line);
    // `updateLine` clears the flag on the object before writing it, and finds the row by the id
    // that `insertLine` set.
    expect((await lineService().findAllLines()).map((l) => [l.id, l.isOnline])).toEqual([[line.id, false]]);
    await lineService().deleteLine(line);
    expect(await lineService().findAllLines()).toEqual([]);
  });
});
