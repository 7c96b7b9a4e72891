import { appDatabase } from '../db/appDatabase.ts';
import { NotebookDao } from '../db/notebookDao.ts';
import { jotlingService } from '../db/services.ts';
import { buildUploadJson } from '../content/notebookJson.ts';
import { type Event, eventToRow } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { coverFolderName } from '../prefs/storage.ts';
import { nowAsText } from '../prefs/time.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { apiPostMultipart, apiUrl, codeNotebookUnknown, filePart, textPart } from './api.ts';
import { transferPaths } from './transfer.ts';

/** A cover of more than 10 UTF-16 units names a file in "root"; a shorter one is an emoji. */
const coverNameMinLength = 11;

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
export async function uploadFile(folder: string, name: string, token: string): Promise<boolean> {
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
): Promise<boolean> {
  let complete = true;
  for (const name of names) {
    if (!(await uploadFile(notebook.eventId, name, token))) complete = false;
  }
  return complete;
}

interface PushOutcome {
  isOnline: boolean;
  onCloud: boolean;
  updateTime?: string;
}

/**
 * Writes the push's outcome into the row. When the row changed while the push ran (an edit, a rename),
 * what was sent is no longer what the row holds: only `onCloud` is taken and `isOnline` stays as the
 * edit left it, so that the edit is pushed too. A row deleted meanwhile is not brought back.
 */
async function writeBack(notebook: Event, sentRow: string, outcome: PushOutcome): Promise<void> {
  const db = await appDatabase();
  await db.executor.transaction(async (tx) => {
    const dao = new NotebookDao(tx, db.changeListener);
    const current = await dao.findByEventId(notebook.eventId).first();
    if (!current) return;
    const untouched = JSON.stringify(eventToRow(current)) === sentRow;
    current.onCloud = outcome.onCloud;
    if (untouched) {
      current.isOnline = outcome.isOnline;
      if (outcome.updateTime !== undefined) current.updateTime = outcome.updateTime;
      notebook.updateTime = current.updateTime;
    } else if (!outcome.isOnline) {
      current.isOnline = false;
    }
    await dao.updateEntity(current);
    notebook.isOnline = current.isOnline;
    notebook.onCloud = current.onCloud;
  });
}

/**
 * Sends the notebook's cover and pictures, then the notebook with all its Jotlings, and writes the result
 * into its row. Answers true when the cloud took the notebook and every file.
 */
export async function pushNotebook(notebook: Event): Promise<boolean> {
  const token = (await userPrefs()).token();
  if (!token) {
    debugLog('用户未登录');
    return false;
  }
  const db = await appDatabase();
  const stored = await db.notebookDao.findByEventId(notebook.eventId).first();
  if (!stored) {
    debugLog(`记芽本已不在本地，不上传: ${notebook.eventId}`);
    return false;
  }
  const sentRow = JSON.stringify(eventToRow(stored));

  // The cover goes alongside the pictures; the notebook request does not wait for it.
  const cover =
    notebook.coverUrl.length >= coverNameMinLength
      ? uploadFile(coverFolderName, notebook.coverUrl, token)
      : Promise.resolve(true);
  const names = collectImageNames(await jotlingService().findAllOfNotebook(notebook.eventId));
  const picturesSent = await uploadImages(notebook, names, token);
  const json = await buildUploadJson(notebook.eventId);
  const form = [
    textPart('title', notebook.name),
    filePart(
      'contentFile',
      new TextEncoder().encode(json),
      `${notebook.name}.json`,
      'text/plain; charset=utf-8',
    ),
    textPart('color', String(notebook.color)),
    textPart('cover', notebook.coverUrl),
    textPart('eventId', notebook.eventId),
  ];

  let outcome: PushOutcome;
  if (notebook.onCloud) {
    debugLog(`更新文章 id为:${notebook.eventId}`);
    const reply = await apiPostMultipart(apiUrl('/jotling/update'), form, { token });
    if (reply.success === true) outcome = { isOnline: true, onCloud: true, updateTime: nowAsText() };
    else if (reply.code === codeNotebookUnknown) outcome = { isOnline: false, onCloud: false };
    else outcome = { isOnline: false, onCloud: true };
    debugLog(`服务器反馈更新:${reply.message ?? ''}`);
  } else {
    const reply = await apiPostMultipart(apiUrl('/jotling/add'), form, { token });
    outcome =
      reply.success === true
        ? { isOnline: true, onCloud: true, updateTime: nowAsText() }
        : { isOnline: false, onCloud: false };
    debugLog(`服务器反馈上传:${reply.message ?? ''}`);
  }
  // A file that did not reach the cloud keeps the notebook unsynced, so the next push sends it.
  if (!(await cover) || !picturesSent) outcome.isOnline = false;
  await writeBack(notebook, sentRow, outcome);
  return outcome.isOnline;
}

/** Pushes one notebook, e.g. right after it was saved. */
export async function pushOneNotebook(notebook: Event): Promise<void> {
  await pushNotebook(notebook);
}

/** Pushes, one after another, every notebook with changes the cloud has not taken yet. */
export async function pushUnsyncedNotebooks(): Promise<void> {
  if (!(await userPrefs()).token()) {
    debugLog('用户未登录');
    return;
  }
  const db = await appDatabase();
  for (const notebook of await db.notebookDao.findUnsyncedEvents()) {
    try {
      await pushNotebook(notebook);
    } catch (error) {
      // One notebook that cannot be pushed must not hold back the others; it stays unsynced.
      debugLog(`上传失败: ${String(error)}`);
    }
  }
}
