import { type AppDatabase, appDatabase } from '../db/appDatabase.ts';
import { JotlingDao } from '../db/jotlingDao.ts';
import { NotebookDao } from '../db/notebookDao.ts';
import { encodeNotebookJson, NotebookExport } from '../content/notebookJson.ts';
import { type Event, isCustomCover } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { coverFolderName } from '../prefs/storage.ts';
import type { SqlExecutor } from '../platform/sqlite/index.ts';
import { laterTime, nowAsText } from '../prefs/time.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import {
  type ApiResponse,
  apiPostMultipart,
  apiUrl,
  codeNotebookUnknown,
  type SyncLink,
  filePart,
  textPart,
} from './api.ts';
import { cloudTimeAsLocal } from './cloudTime.ts';
import { oneAtATime } from './notebookQueue.ts';
import { notebookDoneNow } from './staleLists.ts';
import { transferPaths } from './transfer.ts';

/** Every picture name of the Jotlings' contents, in order, duplicates included. */
export function collectImageNames(jotlings: readonly Jotling[]): string[] {
  const names: string[] = [];
  for (const jotling of jotlings) {
    try {
      const imgs = (JSON.parse(jotling.content) as { imgs?: unknown } | null)?.imgs;
      if (!Array.isArray(imgs)) continue;
      for (const name of imgs) {
        if (typeof name !== 'string') break;
        names.push(name);
      }
    } catch {
      // An unreadable content names no pictures.
    }
  }
  return names;
}

/**
 * Uploads one file unless its marker says the cloud has it. Answers false only when the upload failed
 * and a later push should try again; a missing file or an unsafe name has nothing to retry.
 */
export async function uploadFile(
  folder: string,
  name: string,
  token: string,
  link?: SyncLink,
): Promise<boolean> {
  const paths = transferPaths(folder, name);
  if (!paths) return true;
  const fs = await fileSystem();
  if (await fs.exists(paths.marker)) return true;
  // An empty file (a write cut short by an older build) is no picture: nothing to upload.
  if (((await fs.size(paths.file)) ?? 0) === 0) {
    debugLog(`文件不存在，跳过上传: ${name}`);
    return true;
  }
  try {
    const bytes = await fs.readBytes(paths.file);
    const reply = await apiPostMultipart(
      apiUrl('/upload'),
      [filePart('uploadFile', bytes, name, 'application/octet-stream'), textPart('eventId', folder)],
      { token },
      link,
    );
    if (reply.success !== true) {
      debugLog(reply.message ?? '上传文件失败');
      return false;
    }
    await fs.writeBytes(paths.marker, new Uint8Array());
    debugLog('上传文件成功');
    return true;
  } catch (error) {
    debugLog(`上传文件失败: ${String(error)}`);
    return false;
  }
}

/** Uploads a notebook's pictures one after another; answers whether none is left to retry. */
export async function uploadImages(
  notebook: Event,
  names: readonly string[],
  token: string,
  link?: SyncLink,
): Promise<boolean> {
  let complete = true;
  for (const name of names) {
    if (!(await uploadFile(notebook.eventId, name, token, link))) complete = false;
  }
  return complete;
}

/** What a push sends for a notebook: the form's texts and the notebook JSON, read together from the rows. */
interface Sent {
  title: string;
  color: string;
  cover: string;
  json: string;
  /** The pictures the JSON names, which go up before it. */
  pictures: string[];
}

async function readSent(executor: SqlExecutor, db: AppDatabase, notebook: Event): Promise<Sent> {
  const jotlings = await new JotlingDao(executor, db.changeListener).findAllOfEvent(notebook.eventId);
  return {
    title: notebook.name,
    color: String(notebook.color),
    cover: notebook.coverUrl,
    json: encodeNotebookJson(new NotebookExport('', '', '', jotlings)),
    pictures: collectImageNames(jotlings),
  };
}

function sameSent(a: Sent, b: Sent): boolean {
  return a.title === b.title && a.color === b.color && a.cover === b.cover && a.json === b.json;
}

interface PushOutcome {
  /** The cloud took the notebook. */
  taken: boolean;
  /** The cloud does not know the notebook any more: the next push adds it. */
  unknown: boolean;
  /** The cloud's stamp of the copy it took, on this phone's clock. */
  stamp?: string;
}

/** The cloud's stamp of the copy it took, from the reply; this phone's time when the reply has none. */
function stampOf(reply: ApiResponse): string {
  const copy = reply.data?.jotling;
  const text =
    typeof copy === 'object' && copy !== null ? (copy as { updateTime?: unknown }).updateTime : undefined;
  return (typeof text === 'string' ? cloudTimeAsLocal(text) : undefined) ?? nowAsText();
}

/**
 * Writes the push's outcome into the row as it is now. The row counts as synced only when it still holds
 * what was sent and every file arrived; it then carries the cloud's stamp of that copy. A row changed
 * while the push ran stays unsynced, and its change is dated no earlier than the copy the cloud got (or,
 * when the outcome is unknown, than the end of the push), so that the next pull does not take that
 * copy for a newer one. A row deleted meanwhile is not brought back.
 */
async function writeBack(
  notebook: Event,
  sent: Sent,
  outcome: PushOutcome,
  filesSent: boolean,
): Promise<boolean> {
  const db = await appDatabase();
  // Whatever the cloud did with the request, a list it read before now may not show it.
  notebookDoneNow(notebook.eventId);
  return db.executor.transaction(async (tx) => {
    const dao = new NotebookDao(tx, db.changeListener);
    const current = await dao.findByEventId(notebook.eventId).first();
    if (!current) return false;
    const untouched = sameSent(await readSent(tx, db, current), sent);
    if (outcome.taken) current.onCloud = true;
    if (outcome.unknown) {
      current.onCloud = false;
      current.isOnline = false;
    }
    let synced = false;
    if (outcome.taken && untouched && filesSent) {
      current.isOnline = true;
      current.updateTime = outcome.stamp ?? current.updateTime;
      synced = true;
    } else if (!untouched) {
      current.isOnline = false;
      current.updateTime = laterTime(current.updateTime, outcome.stamp ?? nowAsText());
    } else if (outcome.taken) {
      // Taken, but a file did not arrive: the next push sends it and the notebook again.
      current.isOnline = false;
      current.updateTime = laterTime(current.updateTime, outcome.stamp ?? nowAsText());
    }
    await dao.updateEntity(current);
    Object.assign(notebook, current);
    return synced;
  });
}

/**
 * Sends the notebook's cover and pictures, then the notebook with all its Jotlings, and writes the result
 * into its row. Pushes of one notebook run one after another, each on the row as it is when it starts;
 * one that finds nothing left to push sends nothing. Answers true when the row ends synced.
 */
export function pushNotebook(notebook: Event, link?: SyncLink): Promise<boolean> {
  return oneAtATime(notebook.eventId, () => pushNow(notebook, link));
}

async function pushNow(notebook: Event, link?: SyncLink): Promise<boolean> {
  const token = (await userPrefs()).token();
  if (!token) {
    debugLog('用户未登录');
    return false;
  }
  const db = await appDatabase();
  // The row and its Jotlings are read together, so what is sent, pictures included, is one state of
  // the notebook; a change after this read leaves the row unsynced for the next push.
  const snapshot = await db.executor.transaction(async (tx) => {
    const row = await new NotebookDao(tx, db.changeListener).findByEventId(notebook.eventId).first();
    return row && { row, sent: await readSent(tx, db, row) };
  });
  if (!snapshot) {
    debugLog(`记芽本已不在本地，不上传: ${notebook.eventId}`);
    return false;
  }
  const { row, sent } = snapshot;
  if (row.isOnline) {
    // An earlier push already sent what the row holds.
    Object.assign(notebook, row);
    return true;
  }

  // The cover goes alongside the pictures; the notebook request does not wait for it.
  const cover = isCustomCover(sent.cover)
    ? uploadFile(coverFolderName, sent.cover, token, link)
    : Promise.resolve(true);
  const picturesSent = await uploadImages(row, sent.pictures, token, link);

  const form = [
    textPart('title', sent.title),
    filePart(
      'contentFile',
      new TextEncoder().encode(sent.json),
      `${sent.title}.json`,
      'text/plain; charset=utf-8',
    ),
    textPart('color', sent.color),
    textPart('cover', sent.cover),
    textPart('eventId', row.eventId),
  ];

  let outcome: PushOutcome | undefined;
  if (row.onCloud) {
    debugLog(`更新文章 id为:${row.eventId}`);
    const reply = await apiPostMultipart(apiUrl('/jotling/update'), form, { token }, link);
    debugLog(`服务器反馈更新:${reply.message ?? ''}`);
    if (reply.success === true) outcome = { taken: true, unknown: false, stamp: stampOf(reply) };
    // A notebook the cloud no longer knows (another phone deleted it) is added again at once, so that
    // the change made here is not left for a later push; unless it was deleted here meanwhile too.
    else if (reply.code !== codeNotebookUnknown) outcome = { taken: false, unknown: false };
    else if (!(await db.notebookDao.findByEventId(row.eventId).first())) {
      debugLog(`记芽本已不在本地，不重新上传: ${row.eventId}`);
      outcome = { taken: false, unknown: true };
    }
  }
  if (outcome === undefined) {
    const reply = await apiPostMultipart(apiUrl('/jotling/add'), form, { token }, link);
    outcome = {
      taken: reply.success === true,
      // The update was refused as unknown and the add did not go through: the next push adds it.
      unknown: reply.success !== true && row.onCloud,
      stamp: reply.success === true ? stampOf(reply) : undefined,
    };
    debugLog(`服务器反馈上传:${reply.message ?? ''}`);
  }
  // A file that did not reach the cloud keeps the notebook unsynced, so the next push sends it.
  const filesSent = (await cover) && picturesSent;
  return writeBack(notebook, sent, outcome, filesSent);
}

/** Pushes one notebook, e.g. right after it was saved. */
export async function pushOneNotebook(notebook: Event): Promise<void> {
  await pushNotebook(notebook);
}

/** Pushes, one after another, every notebook with changes the cloud has not taken yet. */
export async function pushUnsyncedNotebooks(link?: SyncLink): Promise<void> {
  if (!(await userPrefs()).token()) {
    debugLog('用户未登录');
    return;
  }
  const db = await appDatabase();
  for (const notebook of await db.notebookDao.findUnsyncedEvents()) {
    try {
      await pushNotebook(notebook, link);
    } catch (error) {
      // One notebook that cannot be pushed must not hold back the others; it stays unsynced.
      debugLog(`上传失败: ${String(error)}`);
    }
  }
}
