import type { NotebookChange } from '../db/notebookDao.ts';
import { notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { syncModeAuto } from '../prefs/keys.ts';
import { nowAsText } from '../prefs/time.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { Observable } from '../model/observable.ts';
import { deleteNotebookOnServer } from './serverDeletes.ts';
import { SyncLink } from './api.ts';
import { oneAtATime } from './notebookQueue.ts';
import { notebookDoneNow } from './staleLists.ts';
import { pushOneNotebook, pushUnsyncedNotebooks, syncAll } from './sync.ts';

/** How a full synchronisation ended: it ran through, another one was already running, or it failed. */
export type FullSyncOutcome = 'done' | 'busy' | 'failed';

/** The notebooks the grid shows and whether a synchronisation runs; every notebook save goes through it. */
export class SyncController extends Observable {
  notebooks: Event[] = [];
  /** Whether `notebooks` has been read at least once. */
  loaded = false;
  syncing = false;

  async refresh(autoSync = true): Promise<void> {
    if (autoSync) void this.startAutoSync().catch((error: unknown) => debugLog(`同步失败: ${String(error)}`));
    this.notebooks = await notebookService().findAllNotebooks();
    this.loaded = true;
    this.notify();
  }

  async startAutoSync(): Promise<void> {
    const prefs = await userPrefs();
    if (prefs.cloudSyncMode() !== syncModeAuto || this.syncing) return;
    this.syncing = true;
    this.notify();
    this.runSync(false, (done, _unread, link) => this.onAutoSyncProgress(done, link));
  }

  /** The full synchronisation asked for in the settings, whatever the sync mode. */
  startFullSync(onResult: (outcome: FullSyncOutcome) => void): void {
    if (this.syncing) {
      onResult('busy');
      return;
    }
    let answered = false;
    const answer = (outcome: FullSyncOutcome) => {
      if (answered) return;
      answered = true;
      onResult(outcome);
    };
    this.syncing = true;
    this.notify();
    this.runSync(
      true,
      (done, unread, link) => this.onManualSyncProgress(done, answer, unread, link),
      () => answer('failed'),
    );
  }

  private runs = 0;

  /**
   * Starts the pull. A synchronisation that fails on the way (the pull, or the push after it) still ends:
   * `syncing` comes back to false, the grid redraws, and a waiting caller hears that it failed.
   */
  private runSync(
    fetchAll: boolean,
    onDone: (done: boolean, unread: boolean | undefined, link: SyncLink) => Promise<void>,
    onFailed?: () => void,
  ): void {
    const run = ++this.runs;
    const link = new SyncLink();
    void syncAll((done, unread) => onDone(done, unread, link), fetchAll, link).catch((error: unknown) => {
      debugLog(`同步失败: ${String(error)}`);
      if (run === this.runs) {
        this.syncing = false;
        this.notify();
      }
      onFailed?.();
    });
  }

  async onAutoSyncProgress(done: boolean, link?: SyncLink): Promise<void> {
    if (!done) this.syncing = true;
    else {
      try {
        await pushUnsyncedNotebooks(link);
      } finally {
        this.syncing = false;
      }
    }
    await this.reloadList();
  }

  /**
   * A pull that could not read the list in the cloud still pushes, but the full synchronisation failed;
   * so did one whose link went down on the way.
   */
  async onManualSyncProgress(
    done: boolean,
    onResult: (outcome: FullSyncOutcome) => void,
    unread = false,
    link?: SyncLink,
  ): Promise<void> {
    if (!done) this.syncing = true;
    else {
      try {
        await pushUnsyncedNotebooks(link);
      } finally {
        this.syncing = false;
      }
      onResult(unread || link?.isDown ? 'failed' : 'done');
    }
    await this.reloadList();
  }

  private async reloadList(): Promise<void> {
    this.notebooks = await notebookService().findAllNotebooks();
    this.loaded = true;
    this.notify();
  }

  /**
   * Writes what a save changed onto the notebook's current row, marks it changed, and in automatic mode
   * pushes it without waiting. The object then holds the row as written.
   */
  async saveNotebook(notebook: Event, change: NotebookChange): Promise<void> {
    if (!(await notebookService().updateNotebook(notebook, change))) {
      // Deleted meanwhile (a pull): nothing to save or push; the grid drops it.
      this.notebooks = this.notebooks.filter((n) => n.eventId !== notebook.eventId);
      this.notify();
      return;
    }
    this.notebookWritten(notebook);
  }

  /** What follows a notebook's row written elsewhere (with a Jotling, in one transaction): the push and the redraw. */
  notebookWritten(notebook: Event): void {
    // The grid may hold another object of this notebook (a pull reloaded the list): it shows the row too.
    const listed = this.notebooks.find((n) => n.eventId === notebook.eventId);
    if (listed && listed !== notebook) Object.assign(listed, notebook);
    void this.pushIfAutoSync(notebook).catch((error: unknown) => debugLog(`上传失败: ${String(error)}`));
    this.notify();
  }

  async pushIfAutoSync(notebook: Event): Promise<void> {
    const prefs = await userPrefs();
    if (prefs.cloudSyncMode() !== syncModeAuto) return;
    await pushOneNotebook(notebook);
    this.notify();
  }

  /** Creates a notebook made on this phone and lists it last; the next push uploads it. */
  async addNotebook(name: string, color: number, cover: string): Promise<Event> {
    const notebook = newNotebook(name, color, cover);
    await notebookService().insertNotebook(notebook);
    this.listNotebook(notebook);
    return notebook;
  }

  /** Lists a notebook just inserted, last. */
  listNotebook(notebook: Event): void {
    this.notebooks = [...this.notebooks, notebook];
    this.notify();
  }

  /** Deletes it here, then tells the cloud without waiting for its answer. */
  async deleteNotebook(notebook: Event): Promise<void> {
    // A pull's list asked for before this still holds the notebook: it must not bring it back, neither
    // while the rows go nor once they are gone.
    notebookDoneNow(notebook.eventId);
    await notebookService().deleteNotebook(notebook);
    // After any push of it under way, so that no update of that push lands after the delete; a list
    // asked for before the cloud answered may still hold the notebook.
    void oneAtATime(notebook.eventId, async () => {
      await deleteNotebookOnServer(notebook);
      notebookDoneNow(notebook.eventId);
    });
    this.notebooks = this.notebooks.filter((n) => n.eventId !== notebook.eventId);
    this.notify();
  }
}

/** A notebook made on this phone, not stored yet: keyed and timed by now, position 100, not on the cloud. */
export function newNotebook(name: string, color: number, cover: string): Event {
  const now = nowAsText();
  return Object.assign(new Event(), {
    eventId: now,
    name,
    createTime: now,
    updateTime: now,
    items: 0,
    position: 100,
    coverUrl: cover,
    color: color >>> 0,
    isOnline: false,
    onCloud: false,
  });
}

let instance: SyncController | undefined;

export function syncController(): SyncController {
  instance ??= new SyncController();
  return instance;
}

/** Tests start from a fresh controller. */
export function forgetSyncController(): void {
  instance = undefined;
}
