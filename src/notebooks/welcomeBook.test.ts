/*
 * Exercises the one-time insertion of the welcome notebook against the database, the preferences
 * and the in-memory list together. The cases cover overlapping and repeated loads, a deletion by
 * the user, and a lost preference, where the mark in the database alone has to prevent a second
 * insertion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { freshPhone } from '../../tests/harness.ts';
import { forgetSyncController, syncController } from '../cloud/syncController.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { forgetJotlingListState } from '../timeline/jotlingListState.ts';
import { keyInsertWelBook } from '../prefs/keys.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { insertWelcomeBook } from './welcomeBook.ts';

beforeEach(async () => {
  await freshPhone();
  forgetSyncController();
  forgetJotlingListState();
});

describe('welcome notebook', () => {
  it('is inserted once with its two guide records, also when two loads overlap', async () => {
    // The second call gets the promise of the insert already running, so both wait for one
    // insertion.
    await Promise.all([insertWelcomeBook(), insertWelcomeBook()]);
    // By now the shared promise has been cleared, so this is a fresh run that has to find the
    // notebook already inserted.
    await insertWelcomeBook();
    const notebooks = await notebookService().findAllNotebooks();
    expect(notebooks.map((n) => [n.name, n.coverUrl, n.color, n.items, n.position, n.isOnline])).toEqual([
      ['欢迎使用', '😄', 0xffff6e40, 0, 100, false],
    ]);
    const records = await jotlingService().findAllOfNotebook(notebooks[0].eventId);
    expect(records.map((j) => [j.name, j.date, j.pid, JSON.parse(j.content).imgs])).toEqual([
      ['使用指南', '2024-01-15', 0, []],
      ['芽芽记 1.0', '2024-02-15', 0, []],
    ]);
    // The database having one row is not enough: the controller's list must show it once as well.
    expect(syncController().notebooks).toHaveLength(1);
    expect((await userPrefs()).insertWelBook()).toBe(true);
  });

  it('does not come back after the user deleted it', async () => {
    await insertWelcomeBook();
    // Removes the notebook but leaves the record that it was once inserted, which the next call
    // must respect.
    await syncController().deleteNotebook(syncController().notebooks[0]);
    await insertWelcomeBook();
    expect(await notebookService().findAllNotebooks()).toEqual([]);
  });
});

describe('the welcome notebook and its mark in the database', () => {
  it('goes in beside notebooks already there, once, whatever became of its preference', async () => {
    await syncController().addNotebook('Trip', 0xff2196f3, '🏖');
    await insertWelcomeBook();
    // The preference was written without waiting: a kill can take it, and the user may have deleted the notebook.
    await (await userPrefs()).setBool(keyInsertWelBook, false);
    // Found by name because another notebook is listed too.
    const welcome = syncController().notebooks.find((n) => n.name === '欢迎使用')!;
    await syncController().deleteNotebook(welcome);
    // The preference now says false, so the run gets as far as the database insert, which must
    // find its mark and add nothing. Only the user's own notebook remains.
    await insertWelcomeBook();
    expect((await notebookService().findAllNotebooks()).map((n) => n.name)).toEqual(['Trip']);
  });
});
