import { currentAddMode, currentDefaultBookId, setAddButtonTarget } from '../prefs/addButton.ts';
import { syncController } from '../cloud/syncController.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { addModeJotling, addModeNotebook, keyDefaultAddMode, keyDefaultBookId } from '../prefs/keys.ts';
import { requirePrefsStore } from '../prefs/store.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { Observable } from '../model/observable.ts';

function started(write: Promise<void>): void {
  write.catch((error: unknown) => debugLog(`保存按钮偏好失败: ${String(error)}`));
}

/** The default notebook among the loaded ones: the one whose eventId is stored. */
export function findDefaultBook(notebook: Event, storedId: string): boolean {
  return notebook.eventId === storedId;
}

/** What the pre-settings page makes of a confirm press in the notebook picker. */
export type PickOutcome = 'saved' | 'tooMany' | 'none';

/**
 * The home add button's pre-settings: the add mode and the default notebook. Every choice is stored at
 * once and copied to the values the add button reads, so it holds without a restart.
 */
export class ButtonPrefsState extends Observable {
  /** 0 until the stored values are read (no card is ticked), then 3 or 4. */
  addMode = 0;
  /** The default notebook's name; undefined while none is known (the page shows "not set"). */
  defaultBookName: string | undefined;

  async loadDefaultsSettings(): Promise<void> {
    const prefs = await userPrefs();
    const storedId = prefs.defaultBookId();
    const storedMode = requirePrefsStore().getInt(keyDefaultAddMode);
    debugLog(`默认新增模式: ${storedMode ?? '未设置'}`);
    this.defaultBookName =
      storedId === undefined
        ? undefined
        : syncController().notebooks.find((n) => findDefaultBook(n, storedId))?.name;
    this.addMode = storedMode ?? addModeNotebook;
    this.notify();
  }

  chooseNotebookMode(): void {
    this.addMode = addModeNotebook;
    this.notify();
    void this.saveDefaultAddMode();
  }

  /** Answers false (and changes nothing) while there is no notebook to add a Jotling to. */
  chooseJotlingMode(): boolean {
    if (syncController().notebooks.length === 0) return false;
    this.addMode = addModeJotling;
    this.notify();
    void this.saveDefaultAddMode();
    return true;
  }

  /** The picker's confirm: exactly one ticked notebook becomes the default and the picker closes. */
  onPicked(notebooks: Event[], picker: { close(): void }): PickOutcome {
    if (notebooks.length > 1) return 'tooMany';
    const [notebook] = notebooks;
    if (!notebook) return 'none';
    this.defaultBookName = notebook.name;
    this.notify();
    void this.saveDefaultBookId(notebook);
    picker.close();
    return 'saved';
  }

  async saveDefaultAddMode(): Promise<void> {
    const mode = this.addMode;
    setAddButtonTarget(mode, currentDefaultBookId);
    started((await userPrefs()).setInt(keyDefaultAddMode, mode));
  }

  async saveDefaultBookId(notebook: Event): Promise<void> {
    setAddButtonTarget(currentAddMode, notebook.eventId);
    started((await userPrefs()).setString(keyDefaultBookId, notebook.eventId));
  }
}
