/*
 * Checks the comment editor from draft to storage: how a reply is opened, when it may be saved,
 * and what a save does to the database row, the picture folder, the loaded list, the notebook's
 * count and the messages shown. The tests run against the real services and list state on a fresh
 * phone, with a recording UI in place of the screen. Most of them build a small thread, turn one
 * entry into a draft, change it and save it through a session. The loaded list is shared module
 * state, so it is reset before each test.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { type RecordingUi, recordingUi } from '../../tests/editorUi.ts';
import { forgetSyncController } from '../cloud/syncController.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { fileSystem } from '../platform/files/index.ts';
import { installImageCodec } from '../platform/image/index.ts';
import { copyPathFor } from '../platform/picker/index.ts';
import {
  type CommentDraft,
  canSaveComment,
  commentDraftOf,
  commentEditorSession,
  commentEditorTitle,
  commentSaveDraft,
} from './commentEditor.ts';
import { draftOf } from './jotlingEditorSession.ts';
import { forgetJotlingListState, jotlingListState } from '../timeline/jotlingListState.ts';
import { removePicture } from '../content/pictureStore.ts';

let phone: Phone;
let book: Event;
let ui: RecordingUi;

// The list state and sync controller outlive a single test, so they are dropped before anything is
// inserted. The notebook exists both as this object and as a stored row, and tests look at both.
beforeEach(async () => {
  phone = await freshPhone();
  forgetJotlingListState();
  forgetSyncController();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Hands the bytes back untouched, so the three-byte files used as pictures pass through without
  // being real images.
  installImageCodec({ decode: async (bytes) => bytes });
  // The count is set by hand, and the insert helper does not change it. It therefore stays 2
  // although a thread has three rows, and a saved new reply must bring it to 3. isOnline starts as
  // true so that its change to false can be seen.
  book = Object.assign(new Event(), { eventId: 'book', name: 'b', items: 2, isOnline: true });
  await notebookService().insertNotebook(book);
  ui = recordingUi();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A book without a folder counts as having no files. Sorting makes the result independent of the
 * order in which the file system lists them.
 */
const filesOfBook = () => {
  const folder = join(phone.storage, 'book');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
};
const listed = () => jotlingListState().jotlings.map((j) => j.name);

/**
 * Writes straight to the database, past the editor and the loaded list. A pid of 0 makes a
 * top-level Jotling; a reply carries its parent's id.
 */
async function insert(name: string, date: string, pid = 0, content = '{"content":"","imgs":[]}') {
  const jotling = Object.assign(new Jotling(), { eventId: 'book', name, content, date, pid });
  await jotlingService().insertJotling(jotling);
  return jotling;
}

/** Two top-level Jotlings, the first with one reply, loaded in the given order. */
async function thread(ascending: boolean, replyDate = '2024-03-01 12:00', replyContent?: string) {
  // The parent goes in first because the reply needs its id, which is set on the object by the
  // insert.
  const first = await insert('first', '2024-03-01 09:00');
  await insert('second', '2024-03-05 09:00');
  const reply = await insert('r', replyDate, first.id, replyContent);
  // The direction has to be set before the page is loaded, since the load puts the list in order.
  jotlingListState().ascending = ascending;
  await jotlingListState().loadPage(book);
  const list = jotlingListState().jotlings;
  const index = (id: number | undefined) => list.findIndex((j) => j.id === id);
  // Returns the entries held by the loaded list rather than the objects inserted above, so the
  // tests start from what a user would have tapped.
  return { first: list[index(first.id)]!, reply: list[index(reply.id)]!, index };
}

/**
 * Leaves a small file at the place where the picker puts its copies, as if the user had just
 * chosen a picture.
 */
async function picked(name: string): Promise<string> {
  const path = await copyPathFor(name);
  await (await fileSystem()).writeBytes(path, new Uint8Array([7, 7, 7]));
  return path;
}

function sessionFor(jotling: Jotling, listIndex: number) {
  const session = commentEditorSession(book, jotling, listIndex, ui);
  // A missing session ends the test here with a clear message and lets the callers use the result
  // without a check.
  if (!session) throw new Error('no session');
  return session;
}

describe('opening the comment editor', () => {
  it('starts a new reply with the badge, no text and the current time', async () => {
    const { first } = await thread(true);
    const now = new Date(2024, 5, 1, 8, 30);
    // A top-level Jotling is the parent to be answered, so its own text and pictures stay out of
    // the draft. Passing the time in keeps the result independent of the clock.
    expect(commentDraftOf(first, now)).toEqual({ title: '😺', text: '', date: now, pictures: [] });
    expect(commentEditorTitle(first)).toBe('评论first');
  });

  it('opens a reply with its badge, its whole text, date and pictures', async () => {
    await (await fileSystem()).writeBytes(`${phone.storage}/book/p.png`, new Uint8Array([1]));
    const { reply } = await thread(true, '2024-03-02', '{"content":"ok(🙂)","imgs":["p.png"]}');
    // A date without a time opens as local midnight, and the emoji in brackets stays part of the
    // text. The stored picture name becomes a full path inside the book's folder.
    expect(commentDraftOf(reply)).toEqual({
      title: 'r',
      text: 'ok(🙂)',
      date: new Date(2024, 2, 2, 0, 0),
      pictures: [`${phone.storage}/book/p.png`],
    });
    expect(commentEditorTitle(reply)).toBe('编辑');
  });

  it.each([
    { text: '', ok: false },
    { text: ' \n\t', ok: false },
    { text: ' a ', ok: true },
  ])('allows saving $text: $ok', ({ text, ok }) => {
    // Spaces, tabs and line breaks alone do not count as text, but spaces around real text do no
    // harm.
    expect(canSaveComment(text)).toBe(ok);
  });

  it('offers no save for a top-level Jotling that has no row yet', () => {
    // A reply stores its parent's id, and a Jotling that was not inserted has none to give.
    expect(commentEditorSession(book, new Jotling(), 0, ui)).toBeUndefined();
  });
});

describe('saving a new reply', () => {
  // The new reply is dated 10:15, earlier than r at 12:00, yet it is expected after r when the
  // oldest come first and directly under the parent otherwise. A new reply's place thus does not
  // follow from its time.
  it.each([
    { ascending: true, order: ['first', 'r', '😺', 'second'] },
    { ascending: false, order: ['second', 'first', '😺', 'r'] },
  ])('stores it under its parent (oldest first: $ascending)', async ({ ascending, order }) => {
    const { first, index } = await thread(ascending);
    const picture = await picked('shot.png');
    const draft: CommentDraft = {
      ...commentDraftOf(first),
      text: '  nice ',
      date: new Date(2024, 2, 1, 10, 15),
      pictures: [picture],
    };
    const outcome = await sessionFor(first, index(first.id)).save(commentSaveDraft(draft));
    expect(outcome).toEqual({ kind: 'saved', added: true });
    const row = (await jotlingService().findAllOfNotebook('book')).find((j) => j.name === '😺')!;
    expect(row).toMatchObject({ pid: first.id, rid: 0, date: '2024-03-01 10:15' });
    const content = JSON.parse(row.content) as { content: string; imgs: string[] };
    // The spaces around the text are stored as typed; they are ignored only when deciding whether
    // there is anything to save.
    expect(content.content).toBe('  nice ');
    // The row lists exactly the files in the book's folder, and the picker's copy is gone
    // afterwards, so the picture has been moved rather than duplicated.
    expect(filesOfBook()).toEqual(content.imgs);
    expect(existsSync(picture)).toBe(false);
    expect(listed()).toEqual(order);
    expect(book.items).toBe(3);
    // The count and the cleared isOnline must reach the stored row too, not just the object in
    // memory.
    const [stored] = await notebookService().findAllNotebooks();
    expect(stored).toMatchObject({ items: 3, isOnline: false });
    expect(ui.log).toEqual([
      'notice Waiting: Saving',
      'notice closed',
      'snack Jotling added successfully 🎉',
    ]);
  });

  it('stores a reply at 00:00 as a date only and never adds a mood', async () => {
    const { first, index } = await thread(true);
    // Midnight stands for "no time given", so the stored date loses its time part.
    const draft = { ...commentDraftOf(first), text: 'x', date: new Date(2024, 2, 1, 0, 0) };
    await sessionFor(first, index(first.id)).save(commentSaveDraft(draft));
    const row = (await jotlingService().findAllOfNotebook('book')).find((j) => j.name === '😺')!;
    expect(row.date).toBe('2024-03-01');
    expect(row.content).toBe('{"content":"x","imgs":[]}');
  });

  it('saves nothing for a text of spaces, without a tip', async () => {
    const { first } = await thread(true);
    const outcome = await sessionFor(first, 0).save(
      commentSaveDraft({ ...commentDraftOf(first), text: '  ' }),
    );
    // The save stops before the waiting notice opens, which is why the log stays empty. The three
    // rows counted below are those of the thread itself.
    expect(outcome).toEqual({ kind: 'empty' });
    expect(ui.log).toEqual([]);
    expect(await jotlingService().findAllOfNotebook('book')).toHaveLength(3);
    expect(book.items).toBe(2);
  });

  it('ignores a second press and inserts once', async () => {
    const { first, index } = await thread(true);
    const session = sessionFor(first, index(first.id));
    const draft = commentSaveDraft({ ...commentDraftOf(first), text: 'once' });
    // Not awaited, so the second call arrives while the first is still running. It must be
    // answered with busy, and the first must still finish normally.
    const running = session.save(draft);
    expect(await session.save(draft)).toEqual({ kind: 'busy' });
    expect((await running).kind).toBe('saved');
    expect(listed().filter((name) => name === '😺')).toHaveLength(1);
    expect(book.items).toBe(3);
  });
});

describe('saving an edited reply', () => {
  // These texts end in brackets, or nearly so, which in a top-level Jotling can mark a mood. The
  // last one ends in a space, so trimming would show up as well.
  it.each(['fine (ok)', 'ok(🙂)', '(😀)', 'plain', '(ok) '])(
    'a reply %j opened and saved again, twice, stores the same text',
    async (typed) => {
      const { first, index } = await thread(true);
      const created = { ...commentDraftOf(first), text: typed, date: new Date(2024, 2, 1, 12, 30) };
      await sessionFor(first, index(first.id)).save(commentSaveDraft(created));
      // Two rounds are needed to catch a change that builds up, such as a suffix cut off or added
      // again on each save.
      for (let round = 0; round < 2; round++) {
        // Looked up afresh each round, because a save may have put another object into the list.
        const reply = jotlingListState().jotlings.find((j) => j.name === '😺')!;
        const opened = commentDraftOf(reply);
        expect(opened.text).toBe(typed);
        const at = jotlingListState().jotlings.indexOf(reply);
        expect((await sessionFor(reply, at).save(commentSaveDraft(opened))).kind).toBe('saved');
        const row = (await jotlingService().findAllOfNotebook('book')).find((j) => j.id === reply.id)!;
        expect(JSON.parse(row.content)).toEqual({ content: typed, imgs: [] });
      }
      // A top-level Jotling's suffix is still its mood.
      const top = await insert('moody', '2024-03-06 09:00', 0, '{"content":"fine (ok)","imgs":[]}');
      expect(draftOf(top)).toMatchObject({ text: 'fine ', mood: 'ok' });
    },
  );

  it('replaces a reply with a time in place, keeping its badge, date and the count', async () => {
    const { reply, index } = await thread(true);
    // Taken before the save and used again after it: the changed reply must sit at the same index.
    const at = index(reply.id);
    const draft = { ...commentDraftOf(reply), text: 'changed' };
    const outcome = await sessionFor(reply, at).save(commentSaveDraft(draft));
    expect(outcome).toEqual({ kind: 'saved', added: false });
    const now = jotlingListState().jotlings[at]!;
    expect(now).toMatchObject({ id: reply.id, name: 'r', date: '2024-03-01 12:00', pid: reply.pid });
    expect(now.content).toBe('{"content":"changed","imgs":[]}');
    expect(listed()).toEqual(['first', 'r', 'second']);
    expect(book.items).toBe(2);
    expect(ui.log.at(-1)).toBe('snack Jotling updated successfully 🎉');
  });

  // Where "to" is undefined the opened date is kept. The first case expects an unchanged order,
  // the second moves r from 1 March to 4 March and so ahead of r2, dated 3 March, because the
  // newest come first here.
  it.each([
    {
      case: 'a date-only reply saved unchanged',
      date: '2024-03-01',
      to: undefined,
      stored: '2024-03-01',
      order: ['second', 'first', 'r2', 'r'],
    },
    {
      case: 'a reply moved to a later day',
      date: '2024-03-01 12:00',
      to: new Date(2024, 2, 4, 8, 0),
      stored: '2024-03-04 08:00',
      order: ['second', 'first', 'r', 'r2'],
    },
  ])('re-places $case under its parent', async ({ date, to, stored, order }) => {
    const { first, reply, index } = await thread(false, date);
    await insert('r2', '2024-03-03 08:00', first.id);
    // r2 went straight into the database, so the list learns of it only through a reload.
    await jotlingListState().loadPage(book, { reload: true });
    expect(listed()).toEqual(['second', 'first', 'r2', 'r']);
    const opened = commentDraftOf(reply);
    const draft = { ...opened, text: 'moved', date: to ?? opened.date };
    const update = vi.spyOn(jotlingListState(), 'updateJotling');
    expect((await sessionFor(reply, index(reply.id)).save(commentSaveDraft(draft))).kind).toBe('saved');
    // The order alone cannot prove the first case, as it is the same before and after. The fourth
    // argument of the list update shows that the reply was placed anew. The spy still runs the
    // real method.
    expect(update.mock.calls[0]![3]).toBe(true);
    expect(listed()).toEqual(order);
    const row = (await jotlingService().findAllOfNotebook('book')).find((j) => j.id === reply.id)!;
    expect(row.date).toBe(stored);
  });

  it('keeps a stored text whole and deletes a removed picture only once saved', async () => {
    const fs = await fileSystem();
    await fs.writeBytes(`${phone.storage}/book/a.png`, new Uint8Array([1]));
    // No picture list names this file. It has to survive the save, which shows that saving deletes
    // the removed picture and does not sweep the whole folder.
    await fs.writeBytes(`${phone.storage}/book/_a.png`, new Uint8Array());
    await fs.writeBytes(`${phone.storage}/book/b.png`, new Uint8Array([2]));
    const { reply, index } = await thread(
      true,
      '2024-03-01 12:00',
      '{"content":"hi(😀)","imgs":["a.png","b.png"]}',
    );
    const opened = commentDraftOf(reply);
    const kept = await removePicture(opened.pictures, opened.pictures[1]!);
    // Removing a picture from the draft shortens the list but leaves b.png on disk, so closing the
    // editor without saving would lose nothing.
    expect(filesOfBook()).toEqual(['_a.png', 'a.png', 'b.png']);
    await sessionFor(reply, index(reply.id)).save(commentSaveDraft({ ...opened, pictures: kept }));
    const row = (await jotlingService().findAllOfNotebook('book')).find((j) => j.id === reply.id)!;
    expect(JSON.parse(row.content)).toEqual({ content: 'hi(😀)', imgs: ['a.png'] });
    expect(filesOfBook()).toEqual(['_a.png', 'a.png']);
  });

  it('closes the notice on a failed write and keeps the stored reply whole', async () => {
    const { reply, index } = await thread(true);
    // Fails just the first write; the second save below reaches the real service.
    vi.spyOn(jotlingService(), 'updateJotling').mockRejectedValueOnce(new Error('database is locked'));
    const session = sessionFor(reply, index(reply.id));
    const draft = commentSaveDraft({ ...commentDraftOf(reply), text: 'later' });
    expect((await session.save(draft)).kind).toBe('failed');
    expect(ui.openNotices).toBe(0);
    expect(ui.log.at(-1)).toBe('snack Error: database is locked');
    // The list in memory must not run ahead of the database: after the failed write it still holds
    // the old content.
    expect(jotlingListState().jotlings[index(reply.id)]!.content).toBe('{"content":"","imgs":[]}');
    // The same session and draft work again, so a failure must also release the guard that answers
    // busy.
    expect((await session.save(draft)).kind).toBe('saved');
    expect(jotlingListState().jotlings[index(reply.id)]!.content).toBe('{"content":"later","imgs":[]}');
  });
});
