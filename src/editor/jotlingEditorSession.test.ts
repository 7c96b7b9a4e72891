/*
 * Runs the editor's save against an in-test phone with a real notebook row, and checks what is
 * left in the database, the notebook's picture folder, the timeline list and the messages shown.
 * Each test starts from a notebook whose count is 3, builds a draft, hands it to a session and
 * compares those places with the outcome. The failure cases make one write reject, then in most of
 * them save again on the same session to show that a retry starts from intact files and rows. The
 * edit cases first store a Jotling and load the list, because the session updates the listed entry
 * by its index.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { type RecordingUi, recordingUi } from '../../tests/editorUi.ts';
import { forgetSyncController } from '../cloud/syncController.ts';
import { NotebookDao } from '../db/notebookDao.ts';
import { appDatabase } from '../db/appDatabase.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { fileSystem } from '../platform/files/index.ts';
import { installImageCodec } from '../platform/image/index.ts';
import { copyPathFor } from '../platform/picker/index.ts';
import { noMood } from '../content/jotlingContent.ts';
import { type JotlingDraft, JotlingEditorSession, draftOf } from './jotlingEditorSession.ts';
import { forgetJotlingListState, jotlingListState } from '../timeline/jotlingListState.ts';
import { removePicture } from '../content/pictureStore.ts';

let phone: Phone;
let book: Event;
let ui: RecordingUi;

beforeEach(async () => {
  phone = await freshPhone();
  forgetJotlingListState();
  forgetSyncController();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Every test picture is small: nothing is decoded.
  installImageCodec({ decode: async (bytes) => bytes });
  // The count of 3 is set by hand while the notebook has no rows, so a result of 4 can only come
  // from adding one to the count, not from counting rows. `isOnline` starts true so that a save
  // turning it false is visible.
  book = Object.assign(new Event(), { eventId: 'book', name: 'b', items: 3, isOnline: true });
  await notebookService().insertNotebook(book);
  ui = recordingUi();
});
// Also undoes spies on shared objects such as `NotebookDao.prototype`, which would otherwise reach
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A function, not a constant, because `phone` is replaced before each test.
 */
const folder = () => join(phone.storage, 'book');
/**
 * A notebook that has stored no picture may have no folder yet, which counts as no files. Sorting
 * makes comparisons independent of the directory order.
 */
const filesOfBook = () => (existsSync(folder()) ? readdirSync(folder()).sort() : []);
const rows = () => jotlingService().findAllOfNotebook('book');

async function picked(name: string, byte: number): Promise<string> {
  const path = await copyPathFor(name);
  await (await fileSystem()).writeBytes(path, new Uint8Array([byte, byte, byte]));
  return path;
}

/**
 * The defaults alone count as empty, so a test must override title, text, mood or pictures to get
 * a save. Months count from 0: `new Date(2024, 2, 5, 14, 7)` is stored as "2024-03-05 14:07".
 */
function draft(over: Partial<JotlingDraft> = {}): JotlingDraft {
  return { title: '', text: '', mood: noMood, date: new Date(2024, 2, 5, 14, 7), pictures: [], ...over };
}

/** A stored Jotling naming two pictures that lie in the notebook's folder (never transferred). */
async function storedWithPictures(): Promise<Jotling> {
  const fs = await fileSystem();
  await fs.writeBytes(`${phone.storage}/book/a.png`, new Uint8Array([1]));
  await fs.writeBytes(`${phone.storage}/book/b.png`, new Uint8Array([2]));
  const jotling = Object.assign(new Jotling(), {
    eventId: 'book',
    name: 'old',
    content: '{"content":"before(😀)","imgs":["a.png","b.png"]}',
    date: '2024-03-01 09:00',
    pid: 0,
  });
  // Inserted through the service and not through a session, so the notebook's count stays 3 and
  // edit tests can check that it does not move.
  await jotlingService().insertJotling(jotling);
  await jotlingListState().loadPage(book);
  // Answers the object the list itself holds, at index 0, which is the index the edit tests pass
  // to the session.
  return jotlingListState().jotlings[0]!;
}

describe('saving a new Jotling', () => {
  it('stores the pictures, the row with title as typed, text and mood, and raises the count', async () => {
    const first = await picked('one.png', 1);
    const second = await picked('two.jpg', 2);
    const session = new JotlingEditorSession(book, undefined, undefined, ui);
    const outcome = await session.save(
      draft({ title: '  Trip ', text: 'Sunny', mood: '😀', pictures: [first, second] }),
    );
    expect(outcome).toEqual({ kind: 'saved', added: true });
    const [row] = await rows();
    const content = JSON.parse(row!.content) as { content: string; imgs: string[] };
    // An insert passes the title on untrimmed; only an edit goes through `editedName`, which trims
    // it.
    expect(row!.name).toBe('  Trip ');
    expect(row!.date).toBe('2024-03-05 14:07');
    expect(content.content).toBe('Sunny(😀)');
    expect(content.imgs).toHaveLength(2);
    // `imgs` keeps the display order while the folder listing is sorted, so a sorted copy of the
    // names is compared.
    expect(filesOfBook()).toEqual([...content.imgs].sort());
    // The picked copies are gone once stored.
    expect(existsSync(first) || existsSync(second)).toBe(false);
    // The open notebook object takes the new count over after the write; the stored row is checked
    // separately below.
    expect(book.items).toBe(4);
    expect(book.updateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const [saved] = await notebookService().findAllNotebooks();
    expect(saved!.items).toBe(4);
    expect(saved!.isOnline).toBe(false);
    expect(jotlingListState().jotlings.map((j) => j.id)).toEqual([row!.id]);
    // The whole log is compared, so the order matters too: the wait notice closes before the
    // success message appears.
    expect(ui.log).toEqual([
      'notice Waiting: Saving',
      'notice closed',
      'snack Jotling added successfully 🎉',
    ]);
  });

  // The mood becomes part of the text before the emptiness check, so '' with 🙂 turns into "(🙂)"
  // and counts as content. At midnight the session hands on "2024-03-05 00:00", yet the row holds
  // the bare day: the time is dropped further along the write.
  it.each([
    {
      case: 'a mood alone',
      over: { mood: '🙂' },
      content: '{"content":"(🙂)","imgs":[]}',
      date: '2024-03-05 14:07',
    },
    {
      case: 'a title at midnight',
      over: { title: 'x', date: new Date(2024, 2, 5, 0, 0) },
      content: '{"content":"","imgs":[]}',
      date: '2024-03-05',
    },
  ])('saves $case', async ({ over, content, date }) => {
    const outcome = await new JotlingEditorSession(book, undefined, undefined, ui).save(draft(over));
    expect(outcome.kind).toBe('saved');
    const [row] = await rows();
    expect(row!.content).toBe(content);
    expect(row!.date).toBe(date);
  });

  it.each([
    { case: 'nothing at all', over: {} },
    { case: 'a title of spaces', over: { title: '   ', text: ' \n' } },
  ])('refuses $case with the tip dialog', async ({ over }) => {
    const outcome = await new JotlingEditorSession(book, undefined, undefined, ui).save(draft(over));
    expect(outcome).toEqual({ kind: 'empty' });
    // The emptiness check returns before the wait notice opens, so the tip is the only entry in
    // the log.
    expect(ui.log).toEqual(['tip Tips: Title, content, and pictures at least one cannot be empty']);
    expect(await rows()).toEqual([]);
    expect(book.items).toBe(3);
  });

  it('ignores a second press while the first save runs', async () => {
    const session = new JotlingEditorSession(book, undefined, undefined, ui);
    // Deliberately not awaited: `save` runs up to its first await before it returns the promise,
    // so the saving flag is already set when the second call comes.
    const running = session.save(draft({ title: 'once' }));
    expect(await session.save(draft({ title: 'once' }))).toEqual({ kind: 'busy' });
    expect((await running).kind).toBe('saved');
    expect(await rows()).toHaveLength(1);
    expect(book.items).toBe(4);
  });

  it('closes the notice on a failed picture store and keeps the picked pictures for another try', async () => {
    const picture = await picked('one.png', 1);
    const fs = await fileSystem();
    // Bound before the spy is installed; afterwards `fs.writeBytes` is the spy itself. The spy
    // also has to come after `picked`, whose own write would otherwise use up the first of the two
    // one-time behaviours.
    const original = fs.writeBytes.bind(fs);
    // The staging copy succeeds, the write into the notebook's folder does not.
    const write = vi
      .spyOn(fs, 'writeBytes')
      .mockImplementationOnce(original)
      .mockRejectedValueOnce(new Error('disk full'));
    const session = new JotlingEditorSession(book, undefined, undefined, ui);
    const outcome = await session.save(draft({ title: 't', pictures: [picture] }));
    // The picked path comes back because the list is replaced by stored paths only after the row
    // has been written.
    expect(outcome).toEqual({ kind: 'failed', pictures: [picture] });
    expect(ui.openNotices).toBe(0);
    expect(ui.log.at(-1)).toBe('snack Error: disk full');
    expect(existsSync(picture)).toBe(true);
    expect(await rows()).toEqual([]);
    write.mockRestore();
    // The same session can save again because its `finally` clears the saving flag after a failure
    // as well.
    expect((await session.save(draft({ title: 't', pictures: [picture] }))).kind).toBe('saved');
    expect(filesOfBook()).toHaveLength(1);
  });

  it('writes neither the row nor the count when the notebook write fails, and a retry inserts once', async () => {
    const save = vi.spyOn(NotebookDao.prototype, 'updateEntity').mockRejectedValueOnce(new Error('locked'));
    const session = new JotlingEditorSession(book, undefined, undefined, ui);
    expect((await session.save(draft({ title: 't' }))).kind).toBe('failed');
    expect(ui.openNotices).toBe(0);
    // The Jotling's insert and the notebook update share one transaction, so the rejected update
    // takes the row back with it.
    expect(await rows()).toEqual([]);
    // Checks both the object in memory and the stored row. `takeOver` runs only after the write
    // has succeeded, so `book` still says 3.
    expect([book.items, (await notebookService().findAllNotebooks())[0].items]).toEqual([3, 3]);
    save.mockRestore();
    // `added` is still true: the failed insert never assigned the session's `jotling`, so the
    // retry inserts instead of updating.
    expect(await session.save(draft({ title: 't2' }))).toEqual({ kind: 'saved', added: true });
    const all = await rows();
    expect(all.map((j) => j.name)).toEqual(['t2']);
    expect([book.items, (await notebookService().findAllNotebooks())[0].items]).toEqual([4, 4]);
  });
});

describe('saving on a notebook object read before a pull replaced the notebook', () => {
  it.each([
    ['a new Jotling', undefined, 1],
    ['an edit', 'stored', 0],
  ] as const)('%s changes only the count and the stamp of the current row', async (_, opened, added) => {
    const jotling = opened === 'stored' ? await storedWithPictures() : undefined;
    // Copied before the pull, so it keeps the old name and the count of 3. Saving from these
    // values would give 4 for a new Jotling, where the current row must give 9 + 1 = 10.
    const stale = Object.assign(new Event(), book);
    // The pull writes the other phone's copy: another name and colour, another count.
    const pulled = Object.assign(new Event(), book, { name: 'from the cloud', color: 7, items: 9 });
    pulled.isOnline = true;
    // Written straight through the DAO, so neither `book` nor `stale` learns of the change before
    // the save.
    await (await appDatabase()).notebookDao.updateEntity(pulled);
    const session = new JotlingEditorSession(stale, jotling, jotling ? 0 : undefined, ui);
    expect((await session.save(draft({ title: 'late', text: 'saved' }))).kind).toBe('saved');
    const [row] = await notebookService().findAllNotebooks();
    expect(row).toMatchObject({ name: 'from the cloud', color: 7, items: 9 + added, isOnline: false });
    // The stale object catches up as well, since the save copies the row it wrote back onto the
    // notebook it was given.
    expect(stale).toMatchObject({ name: 'from the cloud', items: 9 + added });
  });
});

describe('saving an edited Jotling', () => {
  it('opens with the stored title, text, mood, date and pictures', async () => {
    const jotling = await storedWithPictures();
    const opened = draftOf(jotling);
    expect(opened).toMatchObject({ title: 'old', text: 'before', mood: '😀' });
    expect(opened.date).toEqual(new Date(2024, 2, 1, 9, 0));
    expect(opened.pictures).toEqual([`${phone.storage}/book/a.png`, `${phone.storage}/book/b.png`]);
  });

  it('deletes a picture removed from the grid only when the editor saves', async () => {
    const jotling = await storedWithPictures();
    const opened = draftOf(jotling);
    // Takes b.png off the list but leaves its file, because the stored row still names it until a
    // save.
    const kept = await removePicture(opened.pictures, opened.pictures[1]!);
    // Leaving now would keep the stored Jotling whole.
    expect(filesOfBook()).toEqual(['a.png', 'b.png']);
    const session = new JotlingEditorSession(book, jotling, 0, ui);
    const outcome = await session.save({ ...opened, title: ' new ', pictures: kept });
    expect(outcome).toEqual({ kind: 'saved', added: false });
    const [row] = await rows();
    const names = (JSON.parse(row!.content) as { imgs: string[] }).imgs;
    expect(row!.name).toBe('new');
    // a.png was never transferred, so it is stored again under a new name.
    expect(names).toHaveLength(1);
    // Exactly one file is left: the new copy of a.png. Both old names are missing from the new
    // content, so both old files were deleted after the row was written.
    expect(filesOfBook()).toEqual(names);
    expect(book.items).toBe(3);
    expect(ui.log.at(-1)).toBe('snack Jotling updated successfully 🎉');
  });

  it('keeps the picture names it cannot show, so that the edit sends them back as they came', async () => {
    const jotling = Object.assign(new Jotling(), {
      eventId: 'book',
      name: 'pulled',
      content: '{"content":"t","imgs":["a/b.png","_m.png","..","x.part"]}',
      date: '2024-03-01 09:00',
      pid: 0,
    });
    await jotlingService().insertJotling(jotling);
    await jotlingListState().loadPage(book);
    const listed = jotlingListState().jotlings[0]!;
    const opened = draftOf(listed);
    // None of the four names is offered as a picture, so the draft alone would lose them; the
    // session reads them from the row when it is constructed.
    expect(opened.pictures).toEqual([]);
    const extra = await picked('new.png', 3);
    const session = new JotlingEditorSession(book, listed, 0, ui);
    expect(await session.save({ ...opened, text: 'edited', pictures: [extra] })).toEqual({
      kind: 'saved',
      added: false,
    });
    const names = (JSON.parse((await rows())[0]!.content) as { imgs: string[] }).imgs;
    // Pictures from the draft come first and the unshown names follow in their old order, hence
    // the slice from 1.
    expect(names.slice(1)).toEqual(['a/b.png', '_m.png', '..', 'x.part']);
    expect(filesOfBook()).toEqual([names[0]]);
  });

  it('keeps the old picture files and the listed Jotling when the row update fails', async () => {
    const jotling = await storedWithPictures();
    const opened = draftOf(jotling);
    // Rejects only once, so the second save below reaches the real update.
    vi.spyOn(jotlingService(), 'updateJotling').mockRejectedValueOnce(new Error('database is locked'));
    const session = new JotlingEditorSession(book, jotling, 0, ui);
    const edit = { ...opened, text: 'after', pictures: [opened.pictures[0]!] };
    const outcome = await session.save(edit);
    expect(outcome).toEqual({ kind: 'failed', pictures: [opened.pictures[0]] });
    expect(ui.openNotices).toBe(0);
    expect(ui.log.at(-1)).toBe('snack Error: database is locked');
    // The stored row still names a.png and b.png, and both are there.
    expect(filesOfBook()).toContain('a.png');
    expect(filesOfBook()).toContain('b.png');
    const [row] = await rows();
    // The session edits a copy of the Jotling, so the object it was opened with still has the old
    // content and can be compared with the row.
    expect(row!.content).toBe(jotling.content);
    expect(jotlingListState().jotlings[0]!.content).toBe(jotling.content);
    // A second try succeeds and only then drops the old files.
    expect((await session.save(edit)).kind).toBe('saved');
    const names = (JSON.parse((await rows())[0]!.content) as { imgs: string[] }).imgs;
    // The retry stored a.png again under a new name, then removed the old a.png and b.png, which
    // the new content no longer lists.
    expect(filesOfBook()).toEqual(names);
    expect(filesOfBook()).not.toContain('a.png');
  });

  it('keeps a transferred picture under its name and re-places the entry when the date changes', async () => {
    const jotling = await storedWithPictures();
    // The empty `_a.png` beside a.png marks it as transferred. Without it a.png would be stored
    // under a new name, as in the tests above.
    await (await fileSystem()).writeBytes(`${phone.storage}/book/_a.png`, new Uint8Array());
    const later = Object.assign(new Jotling(), {
      eventId: 'book',
      name: 'later',
      content: '{"content":"","imgs":[]}',
      date: '2024-03-02 09:00',
      pid: 0,
    });
    await jotlingService().insertJotling(later);
    // Loaded again so that the list holds both entries, with "old" still at index 0, the index
    // given to the session.
    await jotlingListState().loadPage(book);
    const opened = draftOf(jotling);
    const session = new JotlingEditorSession(book, jotling, 0, ui);
    await session.save({ ...opened, date: new Date(2024, 2, 3, 9, 0), pictures: [opened.pictures[0]!] });
    const [row] = await jotlingService()
      .findAllOfNotebook('book')
      .then((all) => all.filter((j) => j.id === jotling.id));
    expect(JSON.parse(row!.content)).toEqual({ content: 'before(😀)', imgs: ['a.png'] });
    // b.png is gone because the draft left it out, while a.png and its marker both survive the
    // save.
    expect(filesOfBook()).toEqual(['_a.png', 'a.png']);
    // The list runs from oldest to newest: moving "old" from 1 March to 3 March puts it behind
    // "later" of 2 March.
    expect(jotlingListState().jotlings.map((j) => j.name)).toEqual(['later', 'old']);
  });
});
