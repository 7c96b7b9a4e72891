/*
 * Exercises the sync controller on a fresh phone for each test: how it loads and lists notebooks,
 * when a save leads to a push, and how a synchronisation starts, is refused and ends. The calls
 * into the sync module are replaced by spies where a test needs to hold, fail or count them;
 * elsewhere the real code runs. Much of the controller's work is started without being awaited, so
 * tests trigger it, wait briefly, then read `syncing`, the recorded outcomes and the number of
 * notifications.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../../tests/harness.ts';
import { notebookService } from '../db/services.ts';
import type { Event } from '../model/event.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { setCloudBaseUrl } from './api.ts';
import * as sync from './sync.ts';
import { type FullSyncOutcome, forgetSyncController, syncController } from './syncController.ts';

beforeEach(async () => {
  await freshPhone();
  // The controller is one shared instance; dropping it makes the next `syncController()` build one
  // with an empty list and `syncing` false.
  forgetSyncController();
  vi.restoreAllMocks();
});

/** Counts notifications of the controller. */
function notifications(): () => number {
  // Counts only from the subscription on, so a test calls this after any set-up that itself
  // notifies, such as `addNotebook`.
  let count = 0;
  syncController().subscribe(() => count++);
  return () => count;
}

/**
 * Pushes after a save and whole synchronisations run detached, with no promise to await; this
 * pause gives them time to finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('SyncController', () => {
  it('tells an empty list from one not loaded yet: loaded only once a load has ended', async () => {
    let answer!: (list: Event[]) => void;
    vi.spyOn(notebookService(), 'findAllNotebooks').mockImplementation(
      () => new Promise<Event[]>((resolve) => (answer = resolve)),
    );
    const controller = syncController();
    const loading = controller.refresh(false);
    expect([controller.notebooks, controller.loaded]).toEqual([[], false]);
    // `answer` is already set here: `refresh(false)` runs synchronously as far as its call to
    // `findAllNotebooks`.
    answer([]);
    await loading;
    expect([controller.notebooks, controller.loaded]).toEqual([[], true]);
  });

  it('creates a notebook as made on this phone and lists it last', async () => {
    const controller = syncController();
    const first = await controller.addNotebook('a', 0xff9c27b0, '😀');
    const second = await controller.addNotebook('b', -16777216, '😀');
    expect(controller.notebooks).toEqual([first, second]);
    expect(first).toMatchObject({ items: 0, position: 100, isOnline: false, onCloud: false, coverUrl: '😀' });
    expect(first.eventId).toBe(first.createTime);
    // The signed colour is stored unsigned: -16777216 >>> 0 is 4278190080, which is 0xff000000.
    expect(second.color).toBe(0xff000000);
  });

  it('saves a notebook, notifies, and in automatic mode pushes it and notifies again', async () => {
    const push = vi.spyOn(sync, 'pushOneNotebook').mockResolvedValue();
    const controller = syncController();
    const notebook = await controller.addNotebook('a', 1, '😀');
    const count = notifications();
    await controller.saveNotebook(notebook, {});
    await settle();
    // One notification comes from the save itself, the second once the detached push has ended.
    expect([push.mock.calls.length, count()]).toEqual([1, 2]);

    await (await userPrefs()).setInt('cloudSyncMode', 0);
    await controller.saveNotebook(notebook, {});
    await settle();
    // Still 1, from the first save: the mode is read again at every save.
    expect(push.mock.calls.length).toBe(1);
  });

  it('refuses a full synchronisation while one runs, and clears syncing when a pull fails', async () => {
    let fail!: (error: Error) => void;
    vi.spyOn(sync, 'syncAll').mockImplementation(() => new Promise<void>((_, reject) => (fail = reject)));
    const controller = syncController();
    // Resolves once the pull has started, not when it ends, so `fail` is set and the
    // synchronisation stays open.
    await controller.startAutoSync();
    expect(controller.syncing).toBe(true);
    const results: FullSyncOutcome[] = [];
    controller.startFullSync((outcome) => results.push(outcome));
    // The refusal is answered synchronously, so nothing needs to settle first.
    expect(results).toEqual(['busy']);
    fail(new Error('offline'));
    await settle();
    expect(controller.syncing).toBe(false);
  });

  it('without a token reports completion at once and clears syncing', async () => {
    const controller = syncController();
    const results: FullSyncOutcome[] = [];
    controller.startFullSync((outcome) => results.push(outcome));
    expect(controller.syncing).toBe(true);
    await settle();
    expect([controller.syncing, results]).toEqual([false, ['done']]);
  });

  it('starts no automatic synchronisation in mode 0', async () => {
    await (await userPrefs()).setInt('cloudSyncMode', 0);
    const pull = vi.spyOn(sync, 'syncAll');
    await syncController().refresh(true);
    // `refresh` does not await the automatic start, so checking at once could miss a late call.
    await settle();
    expect(pull).not.toHaveBeenCalled();
  });

  it('a full synchronisation whose push fails still ends: syncing clears, the list redraws, the caller hears it failed', async () => {
    vi.spyOn(sync, 'pushUnsyncedNotebooks').mockRejectedValue(new Error('disk full'));
    const controller = syncController();
    const count = notifications();
    const results: FullSyncOutcome[] = [];
    controller.startFullSync((outcome) => results.push(outcome));
    await settle();
    expect([controller.syncing, results]).toEqual([false, ['failed']]);
    // One at the start and one from the failure handler, since the rejected push skips the list
    // reload.
    expect(count()).toBeGreaterThanOrEqual(2);
  });

  it('a full synchronisation that cannot read the list in the cloud ends, and the caller hears it failed', async () => {
    // A signed-in phone whose cloud refuses the connection: the pull still ends and the push still runs.
    await (await userPrefs()).setString('userToken', 'tok');
    setCloudBaseUrl('http://127.0.0.1:9/jotlings');
    try {
      const push = vi.spyOn(sync, 'pushUnsyncedNotebooks');
      const controller = syncController();
      // The outcome is reported after the push has ended and `syncing` is cleared, so both can be
      // checked straight away.
      const outcome = await new Promise<FullSyncOutcome>((answer) => controller.startFullSync(answer));
      expect([outcome, controller.syncing, push.mock.calls.length]).toEqual(['failed', false, 1]);
    } finally {
      setCloudBaseUrl();
    }
  });
});
