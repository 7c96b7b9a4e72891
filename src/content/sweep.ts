// Files that nothing names any more: what a killed action left (pictures stored before their row, a cover
// of a notebook never created, staging copies, exports, partial writes) and what a replaced or deleted
// notebook no longer uses. A file a killed replace had moved aside goes back under its name first. A file
// this run wrote is always spared: a running action may be about to name it, and the next start sweeps it
// if none does.
import { appDatabase } from '../db/appDatabase.ts';
import { isCustomCover } from '../model/event.ts';
import { fileSystem, isPartialName, restoreKept, writtenThisRun } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { apkFolderName, coverFolderName, isSafeSegment, storageDirectory } from '../prefs/storage.ts';

/** The picture names a Jotling's content lists; an unreadable content names none. */
function namedPictures(content: string): string[] {
  try {
    const imgs = (JSON.parse(content) as { imgs?: unknown } | null)?.imgs;
    return Array.isArray(imgs) ? imgs.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

async function remove(path: string, folder: boolean): Promise<boolean> {
  try {
    const fs = await fileSystem();
    if (folder) await fs.removeFolder(path);
    else await fs.removeFile(path);
    return true;
  } catch (error) {
    debugLog(`清理文件失败: ${String(error)}`);
    return false;
  }
}

async function isFolder(path: string): Promise<boolean> {
  const fs = await fileSystem();
  return (await fs.size(path)) === undefined && (await fs.exists(path));
}

/**
 * Keeps, in one folder, the files in `named` that hold bytes and the transfer markers of those; removes
 * the rest, and a named file that is empty (it never was a picture) with its marker. Answers the names
 * it removed. The folder is listed before the caller reads what is named, so that a file whose row is
 * written in between is either named or written by this run.
 */
async function sweepPictureFolder(folder: string, names: () => Promise<Set<string>>): Promise<string[]> {
  const fs = await fileSystem();
  await restoreKept(fs, folder, writtenThisRun);
  const listed = await fs.list(folder);
  if (listed.length === 0) return [];
  const named = await names();
  const whole = new Set<string>();
  for (const name of listed) {
    if (named.has(name) && ((await fs.size(`${folder}/${name}`)) ?? 0) > 0) whole.add(name);
  }
  const removed: string[] = [];
  for (const name of listed) {
    const path = `${folder}/${name}`;
    if (whole.has(name) || (name.startsWith('_') && whole.has(name.slice(1)))) continue;
    if (await writtenThisRun(path)) continue;
    if (await remove(path, await isFolder(path))) removed.push(name);
  }
  return removed;
}

/** Removes a folder that ended empty, unless this run has written into it. */
async function removeIfEmpty(folder: string): Promise<void> {
  const fs = await fileSystem();
  if ((await fs.list(folder)).length === 0 && !(await writtenThisRun(folder))) await remove(folder, true);
}

/** One notebook's picture folder: what its Jotling rows name stays. */
export async function sweepNotebookFolder(eventId: string): Promise<string[]> {
  const root = await storageDirectory();
  if (root === undefined || !isSafeSegment(eventId)) return [];
  const folder = `${root}/${eventId}`;
  const removed = await sweepPictureFolder(folder, async () => {
    const rows = await (await appDatabase()).jotlingDao.findAllOfEvent(eventId);
    return new Set(rows.flatMap((row) => namedPictures(row.content)));
  });
  await removeIfEmpty(folder);
  return removed;
}

/** The covers folder: the covers that notebooks name stay. */
export async function sweepCoverFolder(): Promise<string[]> {
  const root = await storageDirectory();
  if (root === undefined) return [];
  return sweepPictureFolder(`${root}/${coverFolderName}`, async () => {
    const notebooks = await (await appDatabase()).notebookDao.findAllEvents();
    return new Set(notebooks.map((n) => n.coverUrl).filter(isCustomCover));
  });
}

/** How long a file handed to the share sheet stays: the receiving app may read it long after the sheet closed. */
export const sharedFileLifetimeMs = 24 * 60 * 60 * 1000;

/**
 * Everything in `folder` that this run did not write; `own` picks the entries that are the app's, and
 * `shared` those handed to the share sheet, which stay until they are a day old.
 */
async function sweepTemporaryFolder(
  folder: string,
  own: (name: string) => boolean,
  shared: (name: string) => boolean,
): Promise<void> {
  const fs = await fileSystem();
  await restoreKept(fs, folder, writtenThisRun);
  for (const name of await fs.list(folder)) {
    if (!own(name) && !isPartialName(name)) continue;
    const path = `${folder}/${name}`;
    const inside = await isFolder(path);
    if (await writtenThisRun(path)) {
      if (inside)
        await sweepTemporaryFolder(
          path,
          () => true,
          () => false,
        );
      continue;
    }
    if (shared(name) && Date.now() - ((await fs.modifiedAt(path)) ?? 0) < sharedFileLifetimeMs) continue;
    await remove(path, inside);
  }
}

let started: Promise<void> | undefined;

/**
 * The sweep at start: the app's own entries in the temporary folder (`ownTemporary` knows their names;
 * the platform keeps other things there; `shared` those handed to the share sheet, which stay a day),
 * every notebook's picture folder (a folder whose pictures no row names goes whole) and the covers.
 * Runs once per process; the update packages' folder is the update check's own.
 */
export function sweepAtStart(
  ownTemporary: (name: string) => boolean,
  shared: (name: string) => boolean = () => false,
): Promise<void> {
  started ??= sweepAll(ownTemporary, shared).catch((error: unknown) =>
    debugLog(`清理文件失败: ${String(error)}`),
  );
  return started;
}

/** Tests start every run afresh. */
export function forgetStartSweep(): void {
  started = undefined;
}

async function sweepAll(
  ownTemporary: (name: string) => boolean,
  shared: (name: string) => boolean,
): Promise<void> {
  const fs = await fileSystem();
  await sweepTemporaryFolder(await fs.temporaryFolder(), ownTemporary, shared);
  const root = await storageDirectory();
  if (root === undefined) return;
  for (const name of await fs.list(root)) {
    if (name === apkFolderName) continue;
    if (name === coverFolderName) await sweepCoverFolder();
    else if (await isFolder(`${root}/${name}`)) await sweepNotebookFolder(name);
  }
}
