import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalCloud, startLocalCloud } from '../../local-cloud/server.ts';
import { freshPhone } from '../../tests/harness.ts';
import { setCloudBaseUrl } from '../cloud/api.ts';
import { jotlingService, lineService, notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { Line } from '../model/line.ts';
import { nowAsText } from '../prefs/time.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { showInputSheet, showSnack, type TextController } from '../ui/dialogs.tsx';
import { createLineFromPicked, lineMenuAnchor, lineMenuPosition } from './lines.ts';
import {
  forgetLinesController,
  joinLineEventIds,
  type LinesController,
  lineGapLabel,
  linesController,
  previousTopLevelIndices,
  splitLineEventIds,
} from './linesController.ts';

vi.mock('../ui/dialogs.tsx', async (original) => ({
  ...(await original<typeof import('../ui/dialogs.tsx')>()),
  showInputSheet: vi.fn(),
  showSnack: vi.fn(),
}));

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startLocalCloud({ port: 0, testRoutes: true });
  setCloudBaseUrl(cloud.apiBaseUrl);
});
afterAll(async () => {
  setCloudBaseUrl();
  await cloud.stop();
});

let controller: LinesController;
beforeEach(async () => {
  await freshPhone();
  cloud.requests.length = 0;
  forgetLinesController();
  controller = linesController();
  vi.mocked(showInputSheet).mockReset();
  vi.mocked(showSnack).mockReset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const content = '{"content":"x","imgs":[]}';

async function notebook(eventId: string, name = eventId, color = 0xff3f51b5): Promise<Event> {
  const n = Object.assign(new Event(), { eventId, name, color, isOnline: true });
  await notebookService().insertNotebook(n);
  return n;
}

async function jotling(eventId: string, name: string, date: string, pid = 0): Promise<Jotling> {
  const j = Object.assign(new Jotling(), { eventId, name, content, date, pid });
  await jotlingService().insertJotling(j);
  return j;
}

function top(date: string, pid = 0): Jotling {
  return Object.assign(new Jotling(), { date, pid });
}

/** Every write the controller started without waiting has reached the rows. */
async function settled(): Promise<Line[]> {
  await controller.reload();
  return lineService().findAllLines();
}

describe('line keys and gaps', () => {
  it.each([
    ['A;B;', ['A', 'B']],
    ['', []],
    ['A;', ['A']],
    ['2024-01-01 10:00:00;x y;', ['2024-01-01 10:00:00', 'x y']],
  ])('splits %j into %j, never ending with an empty key', (text, ids) => {
    expect(splitLineEventIds(text)).toEqual(ids);
    expect(joinLineEventIds(ids)).toBe(text);
  });

  it.each([
    ['2024-01-01 10:00', '2024-01-04 09:00', '2 天'],
    ['2024-01-01 23:00', '2024-01-02 08:00', '0 天'],
    ['2024-01-01 10:00', '2024-01-01 10:00', '0 天'],
    ['2024-01-05', '2024-01-01 12:00', '3 天前'],
    ['2024-01-02 08:00', '2024-01-01 23:00', '0 天'],
    ['2024-01-01 10:00:59', '2024-01-31 10:00', '30 天'],
  ])('from %s to %s reads %s', (from, to, label) => {
    expect(lineGapLabel(from, to)).toBe(label);
  });

  it('measures a thread from the thread above, never from a reply, and the first row from row 0', () => {
    const list = [top('a', 5), top('b'), top('c', 1), top('d', 1), top('e'), top('f')];
    expect(previousTopLevelIndices(list)).toEqual([0, 0, 1, 1, 1, 4]);
  });

  it.each([
    // A full-width tile in the middle opens the menu under it at the right edge.
    [
      { x: 8, y: 300, w: 396, h: 80 },
      { left: 404, top: 380, growsLeft: true },
    ],
    // Near the bottom it moves up.
    [
      { x: 8, y: 800, w: 396, h: 80 },
      { left: 404, top: 835, growsLeft: true },
    ],
  ])('places the menu of tile %j at %j', (tile, anchor) => {
    const screen = { w: 412, h: 915 };
    expect(lineMenuAnchor(tile, screen)).toEqual(anchor);
    expect(lineMenuPosition(tile, screen).right).toBe(tile.x);
  });
});

describe('creating a line from the picker', () => {
  /** Opens the sheet for `picked`; answers what a press of its confirm does, after typing `typed`. */
  function openSheet(picked: Event[]) {
    const picker = { close: vi.fn() };
    createLineFromPicked(picked, picker);
    const [field, title, message, onConfirm] = vi.mocked(showInputSheet).mock.calls[0]!;
    return {
      picker,
      title,
      message,
      confirm(typed: string) {
        (field as TextController).text = typed;
        onConfirm();
      },
    };
  }

  it('lists the line at once in the order ticked, closes the picker, and writes the row', async () => {
    const a = await notebook('A');
    const b = await notebook('B');
    const sheet = openSheet([b, a]);
    expect([sheet.title, sheet.message]).toEqual(['Lines', 'Enter the name of the Jotling line']);
    sheet.confirm('Trip');
    sheet.confirm('Trip again');
    expect(controller.lines.map((l) => [l.name, l.eventIds])).toEqual([['Trip', 'B;A;']]);
    expect(controller.lines[0]!.id).toBeUndefined();
    expect(sheet.picker.close).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showSnack).mock.calls).toEqual([['Jotling line added successfully']]);
    const [row] = await settled();
    expect(row).toMatchObject({
      name: 'Trip',
      eventIds: 'B;A;',
      position: 0,
      coverUrl: '',
      color: 0,
      isOnline: false,
      onCloud: false,
    });
    expect(row!.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(row!.updateTime).toBe(row!.createTime);
  });

  it('names a line left unnamed after the time the sheet opened, not the time of confirming', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 5));
    const sheet = openSheet([]);
    vi.setSystemTime(new Date(2024, 4, 1, 9, 45, 0));
    sheet.confirm('');
    expect(controller.lines.map((l) => [l.name, l.eventIds])).toEqual([['2024-05-01 09:30:05', '']]);
  });

  it('creates nothing and keeps the picker while the sheet is not confirmed', () => {
    const sheet = openSheet([]);
    expect(controller.lines).toEqual([]);
    expect(sheet.picker.close).not.toHaveBeenCalled();
  });

  it('shows the chip of a notebook made after the tab last loaded', async () => {
    await controller.reload();
    const fresh = Object.assign(new Event(), { eventId: 'new', name: 'New' });
    openSheet([fresh]).confirm('x');
    expect(controller.notebooksByEventId.get('new')).toBe(fresh);
  });
});

describe('renaming and deleting', () => {
  it('renames a line not yet written, keeps its times and marks the row changed', async () => {
    const line = controller.createLine(['A'], 'old');
    const times = [line.createTime, line.updateTime];
    controller.renameLine(line, 'new');
    expect(controller.lines[0]!.name).toBe('new');
    const [row] = await settled();
    expect([row!.name, row!.createTime, row!.updateTime, row!.isOnline]).toEqual(['new', ...times, false]);
  });

  it('renaming a stored line clears isOnline in the row', async () => {
    const stored = controller.createLine(['A'], 'x');
    await settled();
    const [line] = controller.lines;
    await lineService().updateLine(Object.assign(line!, { isOnline: true }));
    controller.renameLine(line!, 'y');
    const [row] = await settled();
    expect([row!.id, row!.name, row!.isOnline]).toEqual([stored.id, 'y', false]);
  });

  it('takes the line off the list only after the row is gone and the cloud was told', async () => {
    await (await userPrefs()).setString('userToken', 'tok');
    controller.createLine(['A'], 'keep');
    controller.createLine(['B'], 'drop');
    await settled();
    const [keep, drop] = controller.lines;
    const seen: string[] = [];
    controller.subscribe(() => seen.push(controller.lines.map((l) => l.name).join()));
    const deleting = controller.deleteLine(drop!);
    expect(controller.lines).toContain(drop);
    await deleting;
    expect(seen).toEqual(['keep']);
    expect(controller.lines).toEqual([keep]);
    expect((await lineService().findAllLines()).map((l) => l.name)).toEqual(['keep']);
    expect(cloud.requests.map((r) => [r.path, r.query])).toEqual([
      ['/jotlings/line/delete', { lineId: String(drop!.id) }],
    ]);
  });

  it('deletes a line whose insert has not completed yet, leaving no row behind', async () => {
    const line = controller.createLine(['A'], 'fresh');
    await controller.deleteLine(line);
    expect(controller.lines).toEqual([]);
    expect(await lineService().findAllLines()).toEqual([]);
  });

  it('keeps the line listed when the delete fails', async () => {
    controller.createLine(['A'], 'x');
    await settled();
    vi.spyOn(lineService(), 'deleteLine').mockRejectedValueOnce(new Error('disk'));
    await expect(controller.deleteLine(controller.lines[0]!)).rejects.toThrow('disk');
    expect(controller.lines).toHaveLength(1);
  });
});

describe('reload', () => {
  it('fills the notebook map and the lines, notifies once, and never forgets a notebook', async () => {
    const a = await notebook('A', 'Alpha');
    await notebook('B', 'Beta');
    await lineService().insertLine(Object.assign(new Line(), { eventIds: 'A;B;', name: 'L' }));
    let notified = 0;
    controller.subscribe(() => {
      notified++;
      // Listeners read the map while they redraw.
      expect(controller.notebooksByEventId.size).toBe(2);
      expect(controller.loading).toBe(false);
    });
    const reloading = controller.reload();
    expect(controller.loading).toBe(true);
    await reloading;
    expect(notified).toBe(1);
    expect(controller.lines.map((l) => l.name)).toEqual(['L']);
    expect(controller.notebooksByEventId.get('B')!.name).toBe('Beta');
    await notebookService().deleteNotebook(a);
    await controller.reload();
    expect([...controller.notebooksByEventId.keys()]).toEqual(['A', 'B']);
  });

  it('clears the loading flag when the reload fails', async () => {
    vi.spyOn(lineService(), 'findAllLines').mockRejectedValueOnce(new Error('disk'));
    await expect(controller.reload()).rejects.toThrow('disk');
    expect(controller.loading).toBe(false);
  });
});

describe("a line's Jotlings", () => {
  /** Two notebooks whose 12 threads alternate a day apart, with one (later) reply under the first. */
  async function interleaved(): Promise<void> {
    await notebook('A');
    await notebook('B');
    let first: Jotling | undefined;
    for (let k = 0; k < 12; k++) {
      const day = String(k + 1).padStart(2, '0');
      const j = await jotling(k % 2 === 0 ? 'A' : 'B', `j${day}`, `2024-01-${day} 10:00`);
      first ??= j;
    }
    await jotling('A', 'reply', '2024-03-01 10:00', first!.id);
  }

  const names = () => controller.jotlings.map((j) => j.name);

  it.each([
    [true, ['j01', 'reply', 'j02', 'j03', 'j04', 'j05', 'j06', 'j07', 'j08', 'j09'], ['j10', 'j11', 'j12']],
    [false, ['j12', 'j11', 'j10', 'j09', 'j08', 'j07', 'j06', 'j05', 'j04', 'j03'], ['j02', 'j01', 'reply']],
  ])(
    'reads both notebooks as one list ten at a time (ascending %s), then stops after an empty page',
    async (ascending, first, second) => {
      await interleaved();
      controller.ascending = ascending;
      const query = vi.spyOn(jotlingService(), 'findPageOfLine');
      await controller.loadPage(['A', 'B']);
      expect(names()).toEqual(first);
      await controller.loadPage(['A', 'B'], { more: true });
      expect(names()).toEqual([...first, ...second]);
      expect([controller.pageIndex, controller.lastPageSize]).toEqual([1, 3]);
      // A short page still asks for one more; the empty answer ends the asking.
      await controller.loadPage(['A', 'B'], { more: true });
      await controller.loadPage(['A', 'B'], { more: true });
      expect(query.mock.calls.map((c) => c[1])).toEqual([0, 1, 2]);
      expect(controller.jotlings).toHaveLength(13);
      expect(new Set(controller.jotlings.map((j) => j.eventId))).toEqual(new Set(['A', 'B']));
    },
  );

  it('joins requests for more that overlap into one page, then loads the next pages in order', async () => {
    for (let k = 0; k < 25; k++)
      await jotling('A', `j${String(k).padStart(2, '0')}`, `2024-02-01 10:${String(k).padStart(2, '0')}`);
    await notebook('A');
    await controller.loadPage(['A']);
    await Promise.all([
      controller.loadPage(['A'], { more: true }),
      controller.loadPage(['A'], { more: true }),
      controller.loadPage(['A'], { more: true }),
    ]);
    expect(names().length).toBe(20);
    await controller.loadPage(['A'], { more: true });
    await controller.loadPage(['A'], { more: true });
    expect(names()).toEqual(Array.from({ length: 25 }, (_, k) => `j${String(k).padStart(2, '0')}`));
  });

  it('a new first page replaces the list of the line read before, and reads only known notebooks', async () => {
    await interleaved();
    await jotling('gone', 'orphan', '2024-01-01 09:00');
    await controller.loadPage(['A', 'B']);
    const notified = vi.fn();
    controller.subscribe(notified);
    await controller.loadPage(['B', 'gone', '']);
    expect(names()).toEqual(['j02', 'j04', 'j06', 'j08', 'j10', 'j12']);
    await controller.loadPage([]);
    expect(names()).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('keeps the list when a page query fails, and the next page is still the one after it', async () => {
    await interleaved();
    await controller.loadPage(['A', 'B']);
    vi.spyOn(jotlingService(), 'findPageOfLine').mockRejectedValueOnce(new Error('disk'));
    await expect(controller.loadPage(['A', 'B'], { more: true })).rejects.toThrow('disk');
    expect([controller.jotlings.length, controller.pageIndex]).toEqual([10, 0]);
    await controller.loadPage(['A', 'B'], { more: true });
    expect(controller.jotlings).toHaveLength(13);
  });
});

describe('times', () => {
  it('stamps a new line with one local time text for both times', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    const line = controller.createLine([], 'x');
    expect([line.createTime, line.updateTime]).toEqual([nowAsText(), '2024-01-02 03:04:05']);
  });
});
