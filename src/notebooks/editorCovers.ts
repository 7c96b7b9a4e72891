// The cover pictures a notebook editor stores while it is open, and when they may be deleted again.
import { syncController } from '../cloud/syncController.ts';
import { currentStrings } from '../l10n/index.ts';
import { type Event, isCustomCover } from '../model/event.ts';
import { storeImagesInNotebook } from '../content/pictureStore.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { copyPathFor } from '../platform/picker/index.ts';
import { coverFolderName } from '../prefs/storage.ts';
import { coverMarkerPath, customCoverPath } from '../covers/notebookCover.ts';

/** Deletes a custom cover and its marker; a failure is only logged. */
export async function removeCoverFiles(coverUrl: string): Promise<void> {
  const path = customCoverPath(coverUrl);
  const marker = coverMarkerPath(coverUrl);
  if (!path || !marker) return;
  try {
    const fs = await fileSystem();
    await fs.removeFile(path);
    await fs.removeFile(marker);
  } catch (error) {
    debugLog(`删除封面失败: ${String(error)}`);
  }
}

/**
 * One editor's covers. A cover that a save has used is never deleted here, whether that save is still
 * writing or done: the row names it, or is about to. The rest go once the save has settled, or when the
 * page is left with no save running.
 */
export class EditorCovers {
  private readonly stored: string[] = [];
  private readonly usedBySave = new Set<string>();
  private saving = false;
  private saved = false;
  private left = false;

  /** A cover this page has just written into the covers folder. */
  add(cover: string): void {
    this.stored.push(cover);
  }

  /**
   * Stores a cropped cover picture in the covers folder under a new name and answers that name; the
   * cropped file's copy in the temporary folder goes whatever happens.
   */
  async storeCropped(jpeg: Uint8Array): Promise<string | undefined> {
    const fs = await fileSystem();
    let cropped: string | undefined = await copyPathFor('cover.jpg');
    try {
      await fs.writeBytes(cropped, jpeg);
      const [stored] = await storeImagesInNotebook([cropped], coverFolderName);
      cropped = undefined;
      if (stored !== undefined) this.add(stored);
      return stored;
    } finally {
      if (cropped) await fs.removeFile(cropped).catch(() => undefined);
    }
  }

  /**
   * Runs the save `write` for `cover`; `replaced` is the cover the notebook had before. After a save the
   * stored and replaced covers that nothing names are deleted; after a failure only when the page is gone.
   */
  async save(cover: string, replaced: string | undefined, write: () => Promise<void>): Promise<void> {
    this.saving = true;
    this.usedBySave.add(cover);
    try {
      await write();
      this.saved = true;
    } finally {
      this.saving = false;
      if (this.saved) await this.removeUnused(replaced !== undefined && replaced !== cover ? [replaced] : []);
      else if (this.left) await this.removeUnused([]);
    }
  }

  /** The page is shown (again: a development remount leaves and comes back). */
  enter(): void {
    this.left = false;
  }

  /** The page is gone. A running save cleans up when it settles; after a save there is nothing left to do. */
  leave(): Promise<void> {
    this.left = true;
    return this.saving || this.saved ? Promise.resolve() : this.removeUnused([]);
  }

  /** Deletes the stored covers (and `extra`) that no save used and no notebook names. */
  private async removeUnused(extra: readonly string[]): Promise<void> {
    const named = new Set(syncController().notebooks.map((n) => n.coverUrl));
    const unused = [...new Set([...this.stored, ...extra])].filter(
      (c) => isCustomCover(c) && !named.has(c) && !this.usedBySave.has(c),
    );
    for (const c of unused) await removeCoverFiles(c);
  }
}

/** What the notebook editor's OK stores: the trimmed name, the colour and the cover. */
export interface NotebookEdits {
  name: string;
  color: number;
  cover: string;
}

/**
 * Creates the notebook, or writes the edits into `notebook`, with the covers cleaned up after it.
 * Answers undefined when it is stored, else the message that says why not; a failed edit leaves the
 * listed notebook with what is stored.
 */
export async function saveNotebookEdits(
  notebook: Event | undefined,
  edits: NotebookEdits,
  covers: EditorCovers,
  openedCover: string | undefined,
): Promise<string | undefined> {
  try {
    await covers.save(edits.cover, openedCover, async () => {
      if (!notebook) {
        await syncController().addNotebook(edits.name, edits.color, edits.cover);
        return;
      }
      // Only what this page edits goes onto the row as it is now; the object takes the row once written.
      await syncController().saveNotebook(notebook, {
        name: edits.name,
        color: edits.color >>> 0,
        coverUrl: edits.cover,
      });
    });
    return undefined;
  } catch (error) {
    debugLog(`保存本子失败: ${String(error)}`);
    const message = error instanceof Error ? error.message : String(error);
    return `${currentStrings().text('error')}: ${message}`;
  }
}
