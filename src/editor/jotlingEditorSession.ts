// What the Jotling and comment editors do when they save, apart from drawing: checking, storing the
// pictures, writing the row and the notebook, and cleaning up the files that are no longer named.
import { syncController } from '../cloud/syncController.ts';
import { notebookFolder } from '../db/services.ts';
import { currentStrings } from '../l10n/index.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { fileSystem, splitPath } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { isPickedCopy } from '../platform/picker/index.ts';
import { openNoticeDialog, showSnack, showTipDialog } from '../ui/dialogs.tsx';
import {
  JotlingContent,
  noMood,
  parseJotlingContent,
  unshownPictureNames,
  withMoodSuffix,
} from '../content/jotlingContent.ts';
import { jotlingListState } from '../timeline/jotlingListState.ts';
import { deleteDroppedPictures, storeImagesInNotebook } from '../content/pictureStore.ts';
import { editorDateOf } from '../timeline/timeGap.ts';

/** What the editor holds when save is pressed. */
export interface JotlingDraft {
  title: string;
  text: string;
  /** `noMood` when none was chosen. */
  mood: string;
  date: Date;
  /** Paths: picked copies and pictures already in the notebook's folder, in display order. */
  pictures: readonly string[];
}

export type SaveOutcome =
  | { kind: 'saved'; added: boolean }
  | { kind: 'empty' }
  | { kind: 'busy' }
  /** Nothing was lost: `pictures` is the list to keep showing (it names stored files once the row was written). */
  | { kind: 'failed'; pictures: string[] };

/** The dialogs and messages the save shows; tests record them instead. */
export interface EditorUi {
  tip(title: string, message: string): void;
  /** Opens the wait notice and answers the function that closes exactly that notice. */
  notice(title: string, message: string): () => void;
  snack(text: string): void;
}

export const dialogUi: EditorUi = {
  tip: (title, message) => void showTipDialog(title, message),
  notice: (title, message) => openNoticeDialog(title, message),
  snack: showSnack,
};

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" of a local date-time. */
export function jotlingDateText(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** What an existing Jotling opens the editor with. */
export function draftOf(jotling: Jotling): Omit<JotlingDraft, 'date'> & { date: Date } {
  const pictures: string[] = [];
  let text = '';
  let mood = noMood;
  parseJotlingContent(
    jotling,
    pictures,
    (t, m) => {
      text = t;
      if (m !== '') mood = m;
    },
    { asFiles: true },
  );
  return { title: jotling.name, text, mood, date: editorDateOf(jotling), pictures };
}

/** What sets the two editors apart when they save; the files, rows and notebook are handled alike. */
export interface EditorForm {
  /** The `pid` of a row the editor inserts. */
  readonly pid: number;
  /** Whether the draft holds anything to save, given the text the row would store. */
  hasContent(draft: JotlingDraft, text: string): boolean;
  /** Shows why nothing was saved; the comment editor's button is disabled instead. */
  readonly emptyTip: boolean;
  /** The title an edited row stores. */
  editedName(draft: JotlingDraft): string;
}

/** A top-level Jotling: any of title, text or pictures will do; an edited title is stored trimmed. */
export const jotlingForm: EditorForm = {
  pid: 0,
  hasContent: (draft, text) => draft.title.trim() !== '' || text.trim() !== '' || draft.pictures.length > 0,
  emptyTip: true,
  editedName: (draft) => draft.title.trim(),
};

/** A reply to `parentId`: it needs a text, and its title (the badge) is kept as it is. */
export function replyForm(parentId: number): EditorForm {
  return {
    pid: parentId,
    hasContent: (_draft, text) => text.trim() !== '',
    emptyTip: false,
    editedName: (draft) => draft.title,
  };
}

/** The open notebook shows its row as the save wrote it (a pull since the page opened included). */
function takeOver(notebook: Event, written: Event): void {
  Object.assign(notebook, written);
}

/** The temporary folders the saves copy pictures into start with this. */
export const stagingFolderPrefix = 'saving-';

let stagings = 0;

/**
 * Copies of the pictures for the store to consume. The store deletes each file it has re-stored; working
 * on copies keeps the editor's own files (the picked copies and the stored pictures the row still names)
 * until the row has been written, so a failure loses nothing and a retry finds every file.
 */
async function stagePictures(pictures: readonly string[]): Promise<{ staged: string[]; folder: string }> {
  const fs = await fileSystem();
  stagings += 1;
  const folder = `${await fs.temporaryFolder()}/${stagingFolderPrefix}${Date.now()}-${stagings}`;
  const staged: string[] = [];
  for (const [i, picture] of pictures.entries()) {
    // The store recognises an already stored picture by its base name, so the copy keeps it.
    const copy = `${folder}/${i}/${splitPath(picture).name}`;
    await fs.writeBytes(copy, await fs.readBytes(picture));
    staged.push(copy);
  }
  return { staged, folder };
}

async function removeQuietly(remove: () => Promise<void>): Promise<void> {
  try {
    await remove();
  } catch (error) {
    debugLog(`删除文件失败: ${String(error)}`);
  }
}

/**
 * One open editor's link to the data: the notebook, the stored Jotling (none until a new one is saved)
 * and the picture names its row lists. Saves run one at a time.
 */
export class JotlingEditorSession {
  /** The row as stored; a new Jotling has one once its insert succeeded. */
  jotling: Jotling | undefined;
  private storedNames: string[] = [];
  /** Names of the stored row that cannot be files here; they stay in the content it saves. */
  private readonly unshownNames: string[] = [];
  private saving = false;
  private readonly opensNew: boolean;

  constructor(
    public notebook: Event,
    jotling: Jotling | undefined,
    private readonly listIndex: number | undefined,
    private readonly ui: EditorUi = dialogUi,
    private readonly form: EditorForm = jotlingForm,
  ) {
    this.jotling = jotling;
    this.opensNew = jotling === undefined;
    if (jotling) {
      this.storedNames = draftOf(jotling).pictures.map((p) => splitPath(p).name);
      this.unshownNames = unshownPictureNames(jotling);
    }
  }

  get isSaving(): boolean {
    return this.saving;
  }

  /** The save button. A press while a save runs does nothing. */
  async save(draft: JotlingDraft): Promise<SaveOutcome> {
    if (this.saving) return { kind: 'busy' };
    const strings = currentStrings();
    const text = withMoodSuffix(draft.text, draft.mood);
    if (!this.form.hasContent(draft, text)) {
      if (this.form.emptyTip) this.ui.tip(strings.text('tips'), strings.text('jotlings_no_empty'));
      return { kind: 'empty' };
    }
    this.saving = true;
    const closeNotice = this.ui.notice(strings.text('waiting'), strings.text('saving'));
    let pictures = [...draft.pictures];
    let staging: string | undefined;
    // Stored under new names but not yet named by the row: taken back when the row write fails.
    let unclaimed: string[] = [];
    try {
      const notebook = this.notebook;
      const dateText = jotlingDateText(draft.date);
      const { staged, folder } = await stagePictures(pictures);
      staging = folder;
      const names = await storeImagesInNotebook(staged, notebook.eventId);
      unclaimed = names.filter((name) => !this.storedNames.includes(name));
      const content = new JotlingContent(text, [...names, ...this.unshownNames]).encode();
      const stored = this.jotling;
      // The notebook's new count and stamp are written with the row, in one transaction, onto the
      // notebook's row as it is now; the listed notebook takes them over only once that has committed.
      if (stored === undefined) {
        const changed = Object.assign(new Event(), notebook);
        this.jotling = await jotlingListState().addJotling(
          draft.title,
          dateText,
          notebook,
          content,
          this.form.pid,
          changed,
        );
        takeOver(notebook, changed);
        unclaimed = [];
        pictures = await this.rowWritten(draft.pictures, names);
      } else {
        // A copy: when the write fails, the listed Jotling keeps what is stored.
        const changed = Object.assign(new Jotling(), stored, {
          content,
          name: this.form.editedName(draft),
          date: dateText,
        });
        const dateChanged = stored.date !== dateText;
        const changedNotebook = Object.assign(new Event(), notebook);
        await jotlingListState().updateJotling(
          notebook,
          changed,
          this.listIndex ?? -1,
          dateChanged,
          changedNotebook,
        );
        takeOver(notebook, changedNotebook);
        this.jotling = changed;
        unclaimed = [];
        pictures = await this.rowWritten(draft.pictures, names);
      }
      syncController().notebookWritten(notebook);
      closeNotice();
      this.ui.snack(strings.text(this.opensNew ? 'add_jotling_successfully' : 'update_jotling_successfully'));
      return { kind: 'saved', added: this.opensNew };
    } catch (error) {
      debugLog(`保存记芽失败: ${String(error)}`);
      const taken = unclaimed;
      if (taken.length > 0)
        await removeQuietly(() => deleteDroppedPictures(this.notebook.eventId, taken, []));
      closeNotice();
      this.ui.snack(`${strings.text('error')}: ${error instanceof Error ? error.message : String(error)}`);
      return { kind: 'failed', pictures };
    } finally {
      if (staging !== undefined) {
        const folder = staging;
        await removeQuietly(async () => (await fileSystem()).removeFolder(folder));
      }
      this.saving = false;
    }
  }

  /**
   * The row now names `names`: the picked copies and the stored pictures it no longer names can go.
   * Answers the paths of the stored pictures, which the editor shows from now on.
   */
  private async rowWritten(previous: readonly string[], names: readonly string[]): Promise<string[]> {
    const eventId = this.notebook.eventId;
    await removeQuietly(() => deleteDroppedPictures(eventId, this.storedNames, names));
    this.storedNames = [...names];
    const fs = await fileSystem();
    for (const picture of previous) {
      if (await isPickedCopy(picture)) await removeQuietly(() => fs.removeFile(picture));
    }
    const folder = notebookFolder(eventId);
    return folder === undefined ? [] : names.map((name) => `${folder}/${name}`);
  }
}
