/*
 * Checks the export path of a notebook from its rows to the share sheet: the Markdown text, file
 * names, written files, the loading of all pages, the notices around a share, and the limits a
 * long image keeps. The suites that touch disk or database start from `freshPhone()`, and the
 * loading and sharing suites then call `forgetJotlingListState()`, because the list state outlives
 * a single test. Rows have to be written before `loadPage` puts them into that list, and
 * `runShareExport` takes its Jotlings from there. Fakes for the share sheet, file system and
 * dialogs record calls into arrays, so the order of events can be compared as a whole.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { jotlingService } from '../db/services.ts';
import { installFileSystem } from '../platform/files/index.ts';
import { NodeFileSystem } from '../platform/files/node.ts';
import { installShareSheet, mimeTypeOf, type SharedFile } from '../platform/share/index.ts';
import type { ShareChoice, TimelineHandle } from '../ui/pageOpeners.ts';
import { forgetJotlingListState, jotlingListState } from '../timeline/jotlingListState.ts';
import { fitPixelRatio, mayMatch } from './longImage.ts';
import { exportNotebookMarkdown } from './markdownExport.ts';
import { encodeNotebookJson, NotebookExport } from '../content/notebookJson.ts';
import {
  exportFileName,
  isExportFileName,
  loadAllForExport,
  loadedJotlingsOf,
  safeFileNamePart,
  writeNotebookExport,
} from './exportFiles.ts';
import { type ExportUi, runShareExport } from './shareExport.ts';

/**
 * Later arguments of `Object.assign` win, so `fields` can replace the defaults; with none given
 * the row belongs to 'book' and has an empty text and no pictures.
 */
function jotling(fields: Partial<Jotling>): Jotling {
  return Object.assign(new Jotling(), { eventId: 'book', content: '{"content":"","imgs":[]}' }, fields);
}

/**
 * The `items` count of 3 agrees with the length of `fixture`; the loading tests override it to
 * make the count and the rows disagree.
 */
function notebook(fields: Partial<Event> = {}): Event {
  return Object.assign(
    new Event(),
    {
      eventId: 'book',
      name: 'Trip',
      createTime: '2024-01-01 10:00:00',
      updateTime: '2024-01-02 11:00:00',
      coverUrl: '📘',
      items: 3,
    },
    fields,
  );
}

/**
 * Three shapes the exports must cope with: a text with an emoji and two pictures, a reply tied to
 * row 1 by `pid`, and a row with an empty name, a date without a time and a content that is not
 * JSON.
 */
const fixture = [
  jotling({
    id: 1,
    name: 'Day 1',
    date: '2024-01-01 10:00',
    content: '{"content":"Sun(😀)","imgs":["a.png","b.png"]}',
  }),
  jotling({
    id: 2,
    pid: 1,
    name: 'reply',
    date: '2024-01-01 12:00',
    content: '{"content":"nice","imgs":[]}',
  }),
  jotling({ id: 3, name: '', date: '2024-01-02', content: 'not json' }),
];

describe('Markdown export', () => {
  it('writes the header, then every Jotling with its text and picture names', () => {
    // The reply gets the same heading level as its parent. The third row shows the fallbacks: an
    // empty name leaves a bare heading, and content that does not parse is printed as it stands,
    // with no picture lines after it.
    expect(exportNotebookMarkdown(fixture, notebook())).toBe(
      '# Trip\n\n' +
        '> App: 芽芽记\n\n' +
        '> 创建时间: 2024-01-01 10:00:00\n\n' +
        '> 最后修改时间: 2024-01-02 11:00:00\n\n' +
        '## Day 1\n\n> 时间: 2024-01-01 10:00\n\nSun(😀)\n\n> 附加图片:\n\n![](a.png)\n\n![](b.png)\n\n' +
        '## reply\n\n> 时间: 2024-01-01 12:00\n\nnice\n\n> 附加图片:\n\n' +
        '## \n\n> 时间: 2024-01-02\n\nnot json\n\n> 附加图片:\n\n',
    );
  });

  it('is the header alone for a notebook without Jotlings', () => {
    expect(exportNotebookMarkdown([], notebook({ name: '空' }))).toBe(
      '# 空\n\n> App: 芽芽记\n\n> 创建时间: 2024-01-01 10:00:00\n\n> 最后修改时间: 2024-01-02 11:00:00\n\n',
    );
  });
});

describe('export file names', () => {
  it.each([
    ['Trip', 'Trip'],
    ['旅行 📘', '旅行 📘'],
    ['a/b', 'a_b'],
    ['../../etc', '.._.._etc'],
    ['..', '..'],
    ['back\\slash', 'back_slash'],
    ['line\nbreak\u0000', 'line_break_'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileNamePart(name)).toBe(safe);
    // The time goes into the name unchanged, with its space and colons, and the sweep's pattern
    // tested below has to accept exactly that form.
    expect(exportFileName('json', name, '2024-03-01 08:09:10')).toBe(`${safe}-2024-03-01 08:09:10.json`);
    expect(exportFileName('markdown', name, '2024-03-01 08:09:10')).toBe(`${safe}-2024-03-01 08:09:10.md`);
  });

  it('the sweep knows only the names an export makes as its own', () => {
    // These cover both extensions, a name long enough to be cut, an empty name, and the fixed name
    // of the image, which carries no time.
    const made = [
      exportFileName('json', 'Trip', '2024-03-01 08:09:10'),
      exportFileName('markdown', '旅行 📘', '2024-03-01 08:09:10'),
      exportFileName('json', '日'.repeat(100), '2024-03-01 08:09:10'),
      exportFileName('markdown', '', '2024-03-01 08:09:10'),
      'screenshot.png',
    ];
    // The second argument of `expect` is the message on failure, so a failing loop says which name
    // it was.
    for (const name of made) expect(isExportFileName(name), name).toBe(true);
    // What the platform or another library keeps in the same folder.
    const others = [
      'config.json',
      'README.md',
      'Trip-2024-03-01.json',
      'x-2024-03-01 08:09:10.json.tmp',
      'a.png',
    ];
    // Several of these are near misses: a date without a time, a full export name followed by
    // ".tmp", and a PNG with another name. A looser pattern would make the sweep treat them as
    // exports.
    for (const name of others) expect(isExportFileName(name), name).toBe(false);
  });

  it.each([
    ['x.json', 'application/json'],
    ['x.md', 'text/markdown'],
    ['screenshot.png', 'image/png'],
    ['x', 'application/octet-stream'],
  ])('%s is shared as %s', (name, type) => expect(mimeTypeOf(name)).toBe(type));
});

describe('export files', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await freshPhone();
  });
  // A function rather than a constant, since `phone` is assigned anew before each test and is
  // still undefined when this line runs.
  const tmp = () => join(phone.root, 'tmp');

  it('writes the notebook JSON and the Markdown as UTF-8, directly in the temporary folder', async () => {
    // The name tries to climb out of the folder and to open a subfolder; with both slashes
    // replaced it becomes '.._旅_行'.
    const book = notebook({ name: '../旅/行' });
    const json = await writeNotebookExport('json', book, fixture, '2024-03-01 08:09:10');
    const md = await writeNotebookExport('markdown', book, fixture, '2024-03-01 08:09:10');
    // Comparing the full listing also shows that no subfolder and no leftover file was made. It is
    // sorted because the order of `readdirSync` is not something to rely on.
    expect(readdirSync(tmp()).sort()).toEqual([
      '.._旅_行-2024-03-01 08:09:10.json',
      '.._旅_行-2024-03-01 08:09:10.md',
    ]);
    expect(json.path).toBe(join(tmp(), '.._旅_行-2024-03-01 08:09:10.json'));
    expect(readFileSync(json.path, 'utf8')).toBe(
      encodeNotebookJson(NotebookExport.ofNotebook(book, fixture)),
    );
    expect(readFileSync(md.path, 'utf8')).toBe(exportNotebookMarkdown(fixture, book));
    expect([json.mimeType, md.mimeType]).toEqual(['application/json', 'text/markdown']);
  });

  // With the time and the extension, 230 bytes are left for the name of a ".json" file, 232 for ".md".
  it.each([
    { case: '300 letters', name: 'a'.repeat(300), json: 'a'.repeat(230), md: 'a'.repeat(232) },
    { case: '100 Chinese characters', name: '旅'.repeat(100), json: '旅'.repeat(76), md: '旅'.repeat(77) },
    {
      case: 'an emoji at the cut',
      name: `${'a'.repeat(229)}😀😀`,
      json: 'a'.repeat(229),
      md: 'a'.repeat(229),
    },
    {
      case: 'a family emoji at the cut',
      name: `${'a'.repeat(220)}👨‍👩‍👧`,
      json: 'a'.repeat(220),
      md: 'a'.repeat(220),
    },
    { case: 'a name that fits', name: '旅'.repeat(76), json: '旅'.repeat(76), md: '旅'.repeat(76) },
  ])('a notebook named with $case still exports, within 255 bytes', async ({ name, json, md }) => {
    // `as const` keeps 'json' and 'markdown' as literal types, which `writeNotebookExport` needs
    // for its first parameter.
    for (const [choice, kept, extension] of [
      ['json', json, 'json'],
      ['markdown', md, 'md'],
    ] as const) {
      const written = await writeNotebookExport(choice, notebook({ name }), fixture, '2024-03-01 08:09:10');
      // The dash and the time take 20 bytes and ".json" 5, so 255 - 25 = 230 remain. '旅' is 3
      // bytes in UTF-8: 76 of them make 228 and fit, a 77th makes 231, which fits only the 232 of
      // ".md". After 229 letters a 4-byte emoji would reach 233, so it is dropped whole. The
      // family emoji is 18 bytes; its first person alone would fit after 220 letters, yet the
      // joined sequence is not split.
      expect(written.name).toBe(`${kept}-2024-03-01 08:09:10.${extension}`);
      // The limit counts bytes, while `length` counts UTF-16 units: '旅' is one unit but three
      // bytes.
      expect(Buffer.byteLength(written.name)).toBeLessThanOrEqual(255);
      expect(readFileSync(join(tmp(), written.name), 'utf8').length).toBeGreaterThan(0);
    }
  });

  it('replaces a file of the same name', async () => {
    await writeNotebookExport('json', notebook(), fixture, '2024-03-01 08:09:10');
    // The second export has no Jotlings and is therefore shorter. Had it been written over the old
    // file without truncating it, the old tail would remain and `JSON.parse` below would throw.
    const again = await writeNotebookExport('json', notebook(), [], '2024-03-01 08:09:10');
    expect(readdirSync(tmp())).toHaveLength(1);
    expect(JSON.parse(readFileSync(again.path, 'utf8')).jotlings).toEqual([]);
  });
});

/**
 * A timeline whose scroller counts the jumps to its end. Each jump loads the next of `pages` (row counts,
 * as the list state then reports them); past the last one the list reads nothing more.
 */
function fakeTimeline(pages: readonly number[] = []): { handle: TimelineHandle; jumps: number[] } {
  const jumps: number[] = [];
  const box = {
    scrollTop: 0,
    scrollHeight: 0,
    // `this` is the box, so `scrollTo` has to be called as its method. The push comes first, which
    // makes `jumps.length - 1` the index of the current jump: the first one reads `pages[0]`, and
    // a jump past the end reports 0 rows.
    scrollTo({ top }: { top: number }) {
      jumps.push(top);
      this.scrollTop = top;
      this.scrollHeight += 500;
      jotlingListState().lastPageSize = pages[jumps.length - 1] ?? 0;
    },
    dispatchEvent: () => true,
  };
  return {
    handle: {
      // The box has only the few members a scroll needs, hence the cast through `unknown`.
      scroller: () => box as unknown as HTMLElement,
      boundary: () => null,
      wholeList: async () => () => {},
    },
    jumps,
  };
}

/**
 * Rows of one notebook written through the app's service: `[name, date, parent's name]`, the parent
 * looked up among the rows written before; a parent's name that none has stands for a row that is gone.
 */
async function writeRows(eventId: string, rows: readonly [string, string, string?][]): Promise<void> {
  // Maps a name to the id of the latest row that has it. `threads` uses J1 to J9 twice, which does
  // no harm because no row replies to them.
  const ids = new Map<string, number>();
  // Written one after another: a reply needs the id of its parent, which is known only once that
  // row is in the table. A `pid` of 0 marks a top-level row, and 9,999 lies far above the ids
  // these small tables reach. A name that ends in '+' gives the row one picture.
  for (const [name, date, parent] of rows) {
    const row = jotling({
      eventId,
      name,
      date,
      pid: parent === undefined ? 0 : (ids.get(parent) ?? 9_999),
      content: JSON.stringify({ content: `text of ${name}`, imgs: name.endsWith('+') ? ['p.png'] : [] }),
    });
    await jotlingService().insertJotling(row);
    // The row was built without an id; `insertJotling` has filled it in by now.
    ids.set(name, row.id!);
  }
}

/** `count` top-level rows, a minute apart. */
function plainRows(count: number): [string, string][] {
  // Rows are numbered from 1 but timed from 0: J1 is at 00:00, J2 at 00:01 and J31 at 00:30. Their
  // dates differ, so ascending order is the order of writing.
  return Array.from({ length: count }, (_, i) => [`J${i + 1}`, `2024-03-01 ${timeOf(i)}`]);
}

/**
 * Minute 61 gives "01:01". This constant has to stand above `threads`, which calls `plainRows`
 * while the module loads; below it, the call would fail on an uninitialized constant.
 */
const timeOf = (minutes: number) =>
  `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Threads over more than three pages: replies (one with a picture), replies to rows that are gone, a
 * reply to a row of another notebook, and rows that share one date, top-level and replies alike.
 */
const threads: [string, string, string?][] = [
  ['A', '2024-01-01 09:00'],
  ['A.1', '2024-01-01 10:00', 'A'],
  ['B', '2024-01-01 09:00'],
  ['B.1+', '2024-01-02', 'B'],
  ['B.2', '2024-01-02', 'B'],
  ['lost.1', '2024-01-03 08:00', 'gone'],
  ['C+', '2024-01-03'],
  ['lost.2', '2024-01-01 07:00', 'gone'],
  ...plainRows(12).map(([name]) => [name, '2024-01-05 12:00'] as [string, string]),
  ['A.2', '2024-01-01 10:00', 'A'],
  ['far', '2024-01-04', 'elsewhere'],
  ...plainRows(9),
  ['D', '2023-12-31'],
  // A thread longer than two pages, so that a page and a batch of two end inside it whichever way it runs.
  ['E', '2024-01-04 20:00'],
  ...Array.from(
    { length: 22 },
    (_, i) => [`E.${i + 1}`, `2024-01-0${5 + (i % 3)} 08:00`, 'E'] as [string, string, string],
  ),
];

/** The timeline as it opens: the list holds the notebook's first page. */
async function openedTimeline(book: Event, ascending = true): Promise<void> {
  // Set before the load, because `loadPage` is given no order of its own.
  jotlingListState().ascending = ascending;
  await jotlingListState().loadPage(book);
}

/**
 * The export's loading as it was: jumps to the end of the list, each firing the list's load of the next
 * page as the timeline's scroll listener does, and waiting until it was in, at least floor(items / 10) + 2
 * times and until a page came back short.
 */
async function scrolledToTheEnd(book: Event): Promise<void> {
  const list = jotlingListState();
  // With 25 items this is 2 + 2 = 4 jumps, and a negative count is taken as 0.
  const least = Math.floor(Math.max(0, book.items) / 10) + 2;
  for (let jumps = 1; ; jumps++) {
    // The promise is dropped on purpose, as a scroll listener would drop it; the next line waits
    // for the list to come to rest instead.
    void list.loadPage(book, { more: true });
    await list.settled();
    // Both conditions are needed: a short page alone does not end the loop before the least number
    // of jumps, and a count that is too low does not end it while full pages still arrive.
    if (jumps >= least && list.lastPageSize < 10) return;
    // Bounds the loop, so a list that keeps reporting full pages fails the test instead of hanging
    // it.
    if (jumps >= least + 48) throw new Error('Not every page of the notebook could be loaded');
  }
}

describe('loading every page', () => {
  beforeEach(async () => {
    await freshPhone();
    forgetJotlingListState();
  });
  // Takes the spies off `queryPage` again, so a failing or writing read does not leak into the
  // next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    { case: 'no rows', rows: 0, items: 0 },
    { case: 'less than a page', rows: 9, items: 9 },
    { case: 'one full page', rows: 10, items: 10 },
    { case: 'two and a half pages', rows: 25, items: 25 },
    { case: 'a count that fell behind', rows: 31, items: 5 },
    { case: 'a count ahead of the rows', rows: 12, items: 100 },
  ])('$case: the list holds every row, in order, and nothing scrolled', async ({ rows, items }) => {
    // The rows of 'other' bear the same names J1 to J3, so a query that mixed notebooks would show
    // up as duplicates.
    await writeRows('book', plainRows(rows));
    await writeRows('other', plainRows(3));
    // `items` can be wrong both ways: with 31 rows and a count of 5 the loading must go on past
    // the count, and with 12 rows and a count of 100 it must end without failing.
    const book = notebook({ items });
    await openedTimeline(book);
    const { handle, jumps } = fakeTimeline();
    // `neverSettles` gives a promise that stays pending, so an export that waited for the screen
    // would time out here.
    await runShareExport('json', book, handle, { ui: silentUi, settle: neverSettles });
    expect(jotlingListState().jotlings.map((j) => j.name)).toEqual(plainRows(rows).map(([name]) => name));
    expect(jumps).toEqual([]);
  });

  // `batch`: the pages of one statement, the list's own when not said. `late`: a Jotling written into a
  // later page while the second page (and the batch that starts with it) is read.
  it.each([
    { order: 'oldest first', ascending: true, batch: undefined, late: false },
    { order: 'newest first', ascending: false, batch: undefined, late: false },
    { order: 'oldest first', ascending: true, batch: 1, late: false },
    { order: 'oldest first', ascending: true, batch: 2, late: false },
    { order: 'newest first', ascending: false, batch: 2, late: false },
    { order: 'newest first', ascending: false, batch: 3, late: false },
    { order: 'oldest first', ascending: true, batch: 2, late: true },
    { order: 'newest first', ascending: false, batch: undefined, late: true },
  ])(
    'JSON and Markdown, $order, $batch pages a statement, a late write $late: byte for byte what scrolling to the end gave',
    async ({ ascending, batch, late }) => {
      await writeRows('book', threads);
      await writeRows('elsewhere', [['elsewhere', '2024-01-01']]);
      const book = notebook({ items: threads.length });
      const service = jotlingService();
      // Bound before the spy is installed; looked up later, the name would lead back to the mock,
      // which would then call itself.
      const read = service.queryPage.bind(service);
      let written = 0;
      vi.spyOn(service, 'queryPage').mockImplementation(async (eventId, page, ascending, pages) => {
        const rows = await read(eventId, page, ascending, pages);
        // Pages count from 0, so 1 is the second. The write follows the read, which means the
        // returned rows do not yet hold the late one. Its date equals that of twelve rows in
        // `threads`, so it also has to find its place among ties.
        if (late && page === 1) {
          written++;
          await jotlingListState().addJotling(
            'late',
            '2024-01-05 12:00',
            book,
            '{"content":"late","imgs":[]}',
          );
        }
        return rows;
      });
      const files = async (load: () => Promise<void>) => {
        // Both ways of loading start from an empty list with only the first page read, so neither
        // profits from rows the other has loaded.
        forgetJotlingListState();
        await openedTimeline(book, ascending);
        await load();
        const rows = loadedJotlingsOf(book);
        // Each way writes its own late row, under the same id as the table hands out the highest again.
        if (late) await service.deleteJotling(rows.find((j) => j.name === 'late')!);
        return {
          rows,
          texts: await Promise.all(
            (['json', 'markdown'] as const).map(async (choice) => {
              const { bytes } = await writeNotebookExport(choice, book, rows, '2024-03-01 08:09:10');
              return new TextDecoder().decode(bytes);
            }),
          ),
        };
      };
      // Runs first and serves as the reference. The fixed export time passed in `files` keeps the
      // two results comparable.
      const scrolled = await files(() => scrolledToTheEnd(book));
      const loaded = await files(() => loadAllForExport(book, batch));
      expect(loaded.texts).toEqual(scrolled.texts);
      // One late write for each of the two loads. Without this check the late cases could pass
      // although nothing had been written.
      expect(written).toBe(late ? 2 : 0);
      // The fixture does reach its orphans and the ties past the first pages, and a statement ends inside a
      // thread: its next row replies to a row before it.
      const [json, markdown] = loaded.texts;
      expect(JSON.parse(json).jotlings.length).toBeGreaterThan(20);
      expect(markdown).toContain('## lost.2');
      expect(markdown).toContain('![](p.png)');
      if (batch !== undefined) {
        // Row counts at which a statement ends: the opening page has 10 rows, then each batch adds
        // `batch * 10`. For a batch of 2 that is 10, 30, 50 and so on. The table holds 55 rows, so
        // later ends point past the list, where `?.` yields undefined and the lookup finds
        // nothing.
        const ends = Array.from({ length: 6 }, (_, k) => 10 + k * batch * 10);
        const before = (end: number) => new Set(loaded.rows.slice(0, end).map((j) => j.id));
        // One end inside a thread is enough: the row right after it has a parent among the rows
        // already read.
        expect(ends.some((end) => before(end).has(loaded.rows[end]?.pid))).toBe(true);
      }
    },
  );

  it('reads the first page itself when the timeline could not read it', async () => {
    await writeRows('book', plainRows(14));
    // The list still holds another notebook, as after a first page that failed.
    await writeRows('other', plainRows(2));
    // Leaves the list filled with rows of 'other', so having a first page in the list is not
    // enough; the loading has to see whose page it is.
    await jotlingListState().loadPage(notebook({ eventId: 'other' }));
    await loadAllForExport(notebook({ items: 14 }));
    // This notebook says `items: 3` while 14 names are expected, so `loadedJotlingsOf` cannot be
    // choosing its rows by that count.
    expect(loadedJotlingsOf(notebook()).map((j) => j.name)).toEqual(plainRows(14).map(([name]) => name));
  });

  it('fails the export, with the reason, when a page cannot be read', async () => {
    await writeRows('book', plainRows(25));
    const book = notebook({ items: 25 });
    // Opened before the spy goes in, so the first page is already in the list and the failure
    // comes from a later one.
    await openedTimeline(book);
    const service = jotlingService();
    const read = service.queryPage.bind(service);
    vi.spyOn(service, 'queryPage').mockImplementation(async (eventId, page, ascending, pages) => {
      if (page > 0) throw new Error('disk I/O error');
      return read(eventId, page, ascending, pages);
    });
    const events: string[] = [];
    const ui: ExportUi = {
      notice: () => () => events.push('notice closed'),
      snack: (text) => events.push(text),
    };
    // `push` returns the new length, so the comparison records the call and answers true at once.
    installShareSheet({ shareFile: async () => events.push('shared') > 0 });
    await runShareExport('markdown', book, fakeTimeline().handle, { ui, settle: neverSettles });
    // The notice closes before the message appears, and 'shared' is absent: a partly loaded
    // notebook is not handed on.
    expect(events).toEqual(['notice closed', 'Error: disk I/O error']);
  });
});

/**
 * Used by tests further up, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const silentUi: ExportUi = { notice: () => () => {}, snack: () => {} };
/** The JSON and Markdown exports never wait for the screen. */
const neverSettles = () => new Promise<void>(() => {});

describe('running a share choice', () => {
  let phone: Phone;
  let shared: SharedFile[];
  /** What each shared file held on disk while the share sheet had it. */
  let onDisk: string[];
  let events: string[];
  // The callbacks look up `events` when they are called, so they write into the fresh array that
  // `beforeEach` assigns.
  const ui: ExportUi = {
    notice: (title, message) => {
      events.push(`notice ${title}: ${message}`);
      return () => events.push('notice closed');
    },
    snack: (text) => events.push(`snack ${text}`),
  };
  // Here `settle` resolves at once, since no screen has to be drawn.
  const env = { ui, settle: async () => {} };
  const run = (choice: ShareChoice, book = notebook()) =>
    runShareExport(choice, book, fakeTimeline().handle, env);

  beforeEach(async () => {
    phone = await freshPhone();
    shared = [];
    onDisk = [];
    events = [];
    installShareSheet({
      shareFile: async (file) => {
        shared.push(file);
        // Read while the sheet has the file, which proves that the write was finished before the
        // share began.
        onDisk.push(readFileSync(file.path!, 'utf8'));
        return true;
      },
    });
    forgetJotlingListState();
    // A copy is inserted, so nothing the service does to the row can alter `fixture`, which the
    // expectations are built from.
    for (const row of fixture) await jotlingService().insertJotling(Object.assign(new Jotling(), row));
    // Comes after the inserts, because the list would otherwise hold none of these rows.
    await jotlingListState().loadPage(notebook());
    // A late row of another notebook must not travel with this one.
    jotlingListState().jotlings.push(jotling({ id: 9, eventId: 'other', name: 'elsewhere' }));
  });

  it.each([
    ['json', 'Creating JSON for sharing', 'Trip JSON File Share', '.json', 'application/json'],
    ['markdown', 'Creating Markdown for sharing', 'Trip Markdown File Share', '.md', 'text/markdown'],
  ] as const)('%s: notice, file, notice closed, then the share', async (choice, notice, text, ext, type) => {
    await run(choice);
    // Compared in full, so an unexpected message would fail the test as well.
    expect(events).toEqual([`notice Waiting: ${notice}`, 'notice closed']);
    expect(shared).toHaveLength(1);
    const [file] = shared;
    // In the template `\\` stands for one backslash, which lands before the dot of `ext` and makes
    // it literal. The time is matched by shape, as `run` uses the current one.
    expect(file.name).toMatch(new RegExp(`^Trip-\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\${ext}$`));
    expect(file.path).toBe(join(phone.root, 'tmp', file.name));
    expect([file.mimeType, file.text]).toEqual([type, text]);
    const [written] = onDisk;
    expect(new TextDecoder().decode(file.bytes)).toBe(written);
    // The expected text comes from `fixture` alone, so the row of 'other' that was pushed into the
    // list must have been filtered out.
    expect(written).toBe(
      choice === 'json'
        ? encodeNotebookJson(NotebookExport.ofNotebook(notebook(), fixture))
        : exportNotebookMarkdown(fixture, notebook()),
    );
  });

  it('leaves the file in the temporary folder after the share sheet has had it, shared or dismissed', async () => {
    // The receiving app may read it only later; the start's sweep takes it once it is old.
    const files = new NodeFileSystem(phone.root);
    const removed: string[] = [];
    const removeFile = files.removeFile.bind(files);
    // Records the path and still removes the file, so a removal would show both in `removed` and
    // on disk.
    files.removeFile = async (path) => {
      removed.push(path);
      await removeFile(path);
    };
    installFileSystem(files);
    // Once with the answer true for shared and once with false for dismissed; neither may lead to
    // a removal.
    for (const handedOn of [true, false]) {
      installShareSheet({
        shareFile: async (file) => {
          shared.push(file);
          return handedOn;
        },
      });
      await run('json');
    }
    // A later export runs whole after the earlier shares settled: anything they removed is removed by now.
    await run('markdown');
    // The third share is the Markdown one and is left out. Two JSON exports within one second have
    // the same name, and the checks below hold in that case too.
    const paths = shared.slice(0, 2).map((file) => file.path!);
    expect(removed.filter((path) => paths.includes(path))).toEqual([]);
    expect(paths.map((path) => existsSync(path))).toEqual([true, true]);
  });

  it('refuses the image of a notebook without Jotlings, with no notice', async () => {
    // The list itself is not empty, so the refusal has to rest on the rows of this notebook and
    // not on the length of the list.
    jotlingListState().jotlings = [jotling({ eventId: 'other' })];
    await run('images');
    expect(events).toEqual(['snack Cannot create an image without jotlings']);
    expect(shared).toEqual([]);
  });

  it('closes the notice and says why when the file cannot be written', async () => {
    const broken = new NodeFileSystem(phone.root);
    // Only the write is replaced; the loading before it works, so the failure arises after the
    // notice has opened.
    broken.writeBytes = async () => {
      throw new Error('disk full');
    };
    installFileSystem(broken);
    await run('json');
    expect(events).toEqual([
      'notice Waiting: Creating JSON for sharing',
      'notice closed',
      'snack Error: disk full',
    ]);
    expect(shared).toEqual([]);
  });

  it('closes the notice and says why when the timeline is gone before the image', async () => {
    // The list still holds the notebook's rows, so the check for an empty notebook passes and the
    // notice opens. The null scroller then stops the capture.
    await runShareExport(
      'images',
      notebook(),
      { scroller: () => null, boundary: () => null, wholeList: async () => () => {} },
      env,
    );
    expect(events).toEqual([
      'notice Waiting: Creating image for sharing',
      'notice closed',
      'snack Error: The timeline is not shown',
    ]);
  });

  it('tells of a share that fails after the file was written', async () => {
    installShareSheet({
      shareFile: async () => {
        throw new Error('no share sheet');
      },
    });
    await run('markdown');
    // `runShareExport` does not wait for the share, so its failure arrives after `run` has
    // completed. A timer fires after the pending promise callbacks, by which time the message has
    // been recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.at(-1)).toBe('snack Error: no share sheet');
  });
});

describe('long image pixel ratio', () => {
  // At 412 by 5,000 a ratio of 2.625 gives 13,125 pixels in height and stays. 40,000 × 3 = 120,000
  // is too high, so the height decides. 8,000 × 16,000 at ratio 2 makes 512,000,000 pixels; the
  // root of the allowed share, about 1.448, gives a height near 23,170, so there the area decides.
  it.each([
    ['a few screens keep the device ratio', 412, 5000, 2.625, 2.625],
    ['a very long list is cut to 32767 pixels high', 412, 40_000, 3, 32_767 / 40_000],
    [
      'a wide and long one is cut to 2^28 pixels in all',
      8000,
      16_000,
      2,
      Math.sqrt(268_435_456 / 128_000_000),
    ],
  ])('%s', (_, width, height, ratio, expected) => {
    const r = fitPixelRatio(ratio, width, height);
    expect(r).toBeCloseTo(expected, 9);
    // Truncated to whole pixels first, since multiplying the divided ratio back can land a hair
    // above the limit.
    expect(Math.trunc(height * r)).toBeLessThanOrEqual(32_767);
    expect(Math.trunc(width * r) * Math.trunc(height * r)).toBeLessThanOrEqual(268_435_456);
  });
});

describe('the rules a long image keeps', () => {
  // The list's elements have the classes "row", "card" and "css-1a2b".
  const present = new Set(['row', 'card', 'css-1a2b']);
  // False means that no part of the selector list can match, so the rule may be dropped; whatever
  // cannot be decided from plain class names counts as true. One possible part between commas is
  // enough. In each part the compound after the last combinator is judged, and its plain classes
  // must all be present. A space within quotes is no combinator, and an escaped class name is not
  // judged.
  it.each([
    ['.card', true],
    ['.menu', false],
    ['.row.card', true],
    ['.row.menu', false],
    // Only the subject counts: an ancestor's class may be on an element above the list.
    ['.menu .card', true],
    ['.card > .menu', false],
    ['.card + .menu', false],
    ['.menu ~ .css-1a2b', true],
    ['.menu, .card', true],
    ['.menu, .dialog', false],
    // Rules without a class, and classes inside functions or attribute tests, can match anything.
    ['div', true],
    ['*, *::before, *::after', true],
    ['html', true],
    [':not(.menu)', true],
    ['div:not(.menu)', true],
    ['.card:not(.menu)', true],
    ['.menu:hover', false],
    ['.card::before', true],
    [':is(.menu, .dialog)', true],
    ['[class~="menu"]', true],
    ['.card[data-x=".menu"]', true],
    ['.menu[data-x="a b"]', false],
    ['.a\\:b', true],
    ['&:hover', true],
  ])('%s: %s', (selectors, expected) => {
    expect(mayMatch(selectors, present)).toBe(expected);
  });
});
