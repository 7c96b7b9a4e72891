/*
 * Checks which cover files survive on disk as a notebook editor is left, saves, or fails to save.
 * Each case starts with three covers on disk, two of them registered with the editor, and drives
 * saving and leaving in a chosen order. Promises released by hand hold a save open, so that
 * leaving can happen in the middle of it. The last case goes through the full save path, with a
 * database write made to fail once.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../../tests/harness.ts';
import { forgetSyncController, syncController } from '../cloud/syncController.ts';
import { NotebookDao } from '../db/notebookDao.ts';
import { notebookService } from '../db/services.ts';
import { currentStrings } from '../l10n/index.ts';
import { EditorCovers, saveNotebookEdits } from './editorCovers.ts';
import { coverMarkerPath, customCoverPath } from '../covers/notebookCover.ts';

const first = '2024-03-05 14:07:09.123.png';
const second = '2024-03-05 14:08:10.456.png';
/**
 * Plays the cover a notebook had before: it is on disk but is not added to the editor.
 */
const old = '2023-01-01 08:00:00.000.png';

/** Writes a cover and its marker into the covers folder. */
function storeCover(name: string): void {
  const path = customCoverPath(name)!;
  // The covers folder may not exist yet, and the recursive option also accepts one that does.
  mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  writeFileSync(path, 'jpeg');
  writeFileSync(coverMarkerPath(name)!, '');
}

/**
 * Answers one boolean per name, in the order given, so a single assertion covers several files.
 */
const onDisk = (...names: string[]) => names.map((n) => existsSync(customCoverPath(n)!));

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned, which is what the `!` declarations rely on.
 */
function deferred() {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

let covers: EditorCovers;
beforeEach(async () => {
  await freshPhone();
  forgetSyncController();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  covers = new EditorCovers();
  covers.enter();
  // All three files are written, but only the first two are registered below, so leaving without a
  // save must not touch the old one.
  for (const name of [first, second, old]) storeCover(name);
  covers.add(first);
  covers.add(second);
});

describe('the covers a notebook editor stored', () => {
  it('are all deleted, markers too, when the page is left without saving', async () => {
    await covers.leave();
    expect(onDisk(first, second, old)).toEqual([false, false, true]);
    expect(existsSync(coverMarkerPath(first)!)).toBe(false);
  });

  it('keep the one a save still writing uses when the page is left, and the rest go once it is done', async () => {
    const insert = deferred();
    // Not awaited yet: the save marks its cover as used, then waits inside the write until the
    // insert is released.
    const saving = covers.save(second, undefined, async () => {
      await insert.promise;
      await syncController().addNotebook('Sea', 0xff2196f3, second);
    });
    // Returns at once without deleting, because a save is running; the clean-up falls to that
    // save.
    await covers.leave();
    expect(onDisk(first, second)).toEqual([true, true]);
    insert.release();
    await saving;
    // The finished save removes the first cover, which nothing names, and keeps the second, which
    // the new notebook names.
    expect(onDisk(first, second)).toEqual([false, true]);
    expect(syncController().notebooks.map((n) => n.coverUrl)).toContain(second);
  });

  it('keep the one a failed save used, once the page is gone', async () => {
    const insert = deferred();
    const saving = covers.save(second, undefined, () => insert.promise);
    await covers.leave();
    // The write rejects after the page was left, so the save itself cleans up before passing the
    // error on. The second cover stays because a save has used it, even though no notebook names
    // it.
    insert.fail(new Error('disk full'));
    await expect(saving).rejects.toThrow('disk full');
    expect(onDisk(first, second)).toEqual([false, true]);
  });

  it('stay after a failed save while the page is open, for the next try', async () => {
    await expect(covers.save(second, undefined, () => Promise.reject(new Error('locked')))).rejects.toThrow();
    // The page has not been left, so a failed save deletes nothing, not even the first cover,
    // which no save used.
    expect(onDisk(first, second)).toEqual([true, true]);
  });

  it('go with the replaced cover after a save, but never one another notebook names', async () => {
    // Makes a listed notebook name the first cover, which protects it although this editor stored
    // it and saved another.
    await syncController().addNotebook('Other', 0, first);
    // Passing the old cover as the replaced one adds it to the candidates for deletion; the second
    // is spared because this save used it.
    await covers.save(second, old, async () => {});
    await covers.leave();
    expect(onDisk(first, second, old)).toEqual([true, true, false]);
  });
});

describe('saving the notebook editor', () => {
  it('answers why a failed edit was not saved, and the listed notebook keeps what is stored', async () => {
    const notebook = await syncController().addNotebook('Trip', 0xff2196f3, old);
    // Only the next update fails. The retry further down reaches the real method again.
    vi.spyOn(NotebookDao.prototype, 'updateEntity').mockRejectedValueOnce(new Error('disk full'));
    const failure = await saveNotebookEdits(
      notebook,
      { name: 'Renamed', color: 0xff000000, cover: first },
      covers,
      old,
    );
    expect(failure).toBe(`${currentStrings().text('error')}: disk full`);
    // The object in the list must not take the edits before the row is written, or it would show a
    // name that was never stored.
    expect([notebook.name, notebook.color, notebook.coverUrl]).toEqual(['Trip', 0xff2196f3, old]);
    const [row] = await notebookService().findAllNotebooks();
    expect([row.name, row.coverUrl]).toEqual(['Trip', old]);
    // The cover the failed save used and the one the notebook keeps are both still there for a retry.
    expect(onDisk(first, old)).toEqual([true, true]);

    // The same editor object is used again, so this also shows that a failed save does not block a
    // later one.
    expect(
      await saveNotebookEdits(notebook, { name: 'Renamed', color: 0xff000000, cover: first }, covers, old),
    ).toBe(undefined);
    expect([notebook.name, (await notebookService().findAllNotebooks())[0].coverUrl]).toEqual([
      'Renamed',
      first,
    ]);
  });
});
