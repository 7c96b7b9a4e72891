import { appDatabase, type AppDatabase } from '../db/appDatabase.ts';
import { JotlingDao } from '../db/jotlingDao.ts';
import { NotebookDao } from '../db/notebookDao.ts';
import { notebookFolder, notebookService } from '../db/services.ts';
import { JotlingContent } from '../content/jotlingContent.ts';
import { sweepCoverFolder, sweepNotebookFolder } from '../content/sweep.ts';
import { CloudNotebook } from '../model/cloud.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import { coverFolderName } from '../prefs/storage.ts';
import { nowAsText } from '../prefs/time.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { apiPostForm, apiUrl } from './api.ts';
import { downloadImages } from './download.ts';

/** A page of "/jotling/query" with this many notebooks or more counts as full. */
export const pullPageSize = 10;

/** The cloud writes its times as UTC+8 wall-clock texts without a zone. */
const cloudOffsetMinutes = 8 * 60;

// --- times ---

/**
 * A wall-clock text "yyyy-MM-dd HH:mm:ss" (seconds optional) as milliseconds on a zone-free scale, so two
 * texts of one zone compare as they read; undefined when it is no such time.
 */
export function wallClockMillis(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0));
  const millis = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(millis);
  // Reject rolled-over fields such as a 31st of February or an hour 25.
  if (
    back.getUTCMonth() !== mo - 1 ||
    back.getUTCDate() !== d ||
    back.getUTCHours() !== h ||
    mi > 59 ||
    s > 59
  ) {
    return undefined;
  }
  return millis;
}

/** The device's current offset from UTC in whole minutes (east positive). */
function deviceOffsetMinutes(): number {
  return -new Date().getTimezoneOffset();
}

/**
 * Whether the cloud's copy (its UTC+8 time) is newer than the local one (a wall-clock text of this
 * device's zone); undefined when either time does not read.
 */
export function isCloudCopyNewer(
  localUpdateTime: string,
  cloudUpdateTime: string,
  offsetMinutes: number = deviceOffsetMinutes(),
): boolean | undefined {
  const local = wallClockMillis(localUpdateTime);
  const cloud = wallClockMillis(cloudUpdateTime);
  if (local === undefined || cloud === undefined) return undefined;
  return local < cloud + (offsetMinutes - cloudOffsetMinutes) * 60_000;
}

// --- the notebook document as pulled ---

export interface PulledJotling {
  name: string;
  date: string;
  text: string;
  /** Picture names with every "../" taken out. */
  images: string[];
}

export interface PulledEntry extends PulledJotling {
  comments: PulledJotling[];
}

/** A pulled document that cannot be imported; the local copy is left as it is. */
export class CloudDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CloudDocumentError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Takes out every "../" of a picture name, wherever it stands. */
export function cleanPictureName(name: string): string {
  return name.split('../').join('');
}

function readRecord(value: unknown, where: string): PulledJotling {
  if (!isObject(value)) throw new CloudDocumentError(`${where} is not an object`);
  const { name, date, content } = value;
  if (typeof name !== 'string') throw new CloudDocumentError(`${where} "name" is not a text`);
  if (typeof date !== 'string') throw new CloudDocumentError(`${where} "date" is not a text`);
  if (!isObject(content)) throw new CloudDocumentError(`${where} "content" is not an object`);
  const { text, images } = content;
  if (typeof text !== 'string') throw new CloudDocumentError(`${where} "text" is not a text`);
  if (!Array.isArray(images) || images.some((image) => typeof image !== 'string')) {
    throw new CloudDocumentError(`${where} "images" is not a list of texts`);
  }
  return { name, date, text, images: (images as string[]).map(cleanPictureName) };
}

/** Reads and checks the whole notebook document before anything is written from it. */
export function readCloudDocument(content: string): PulledEntry[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    throw new CloudDocumentError('the content is not JSON');
  }
  if (!isObject(decoded) || !Array.isArray(decoded.jotlings)) {
    throw new CloudDocumentError('the content has no "jotlings" list');
  }
  return decoded.jotlings.map((value, k) => {
    const entry = readRecord(value, `jotlings[${k}]`);
    const comment = (value as Record<string, unknown>).comment;
    if (comment !== undefined && comment !== null && !Array.isArray(comment)) {
      throw new CloudDocumentError(`jotlings[${k}] "comment" is not a list`);
    }
    const comments = (comment ?? []).map((c, n) => readRecord(c, `jotlings[${k}].comment[${n}]`));
    return { ...entry, comments };
  });
}

/** Every picture the document names, replies' pictures included, in order. */
export function pulledPictureNames(entries: readonly PulledEntry[]): string[] {
  return entries.flatMap((entry) => [...entry.images, ...entry.comments.flatMap((c) => c.images)]);
}

/** A Jotling's text and picture names; an unreadable content gives its raw text and the names read before the fault. */
export function jotlingContentMap(jotling: Jotling): { content: string; images: string[] } {
  const images: string[] = [];
  try {
    const decoded: unknown = JSON.parse(jotling.content);
    if (!isObject(decoded) || typeof decoded.content !== 'string') throw new TypeError('no content');
    const text = decoded.content;
    if (Array.isArray(decoded.imgs)) {
      for (const name of decoded.imgs) {
        if (typeof name !== 'string') break;
        images.push(name);
      }
    }
    return { content: text, images };
  } catch {
    return { content: jotling.content, images };
  }
}

function pulledJotling(eventId: string, record: PulledJotling, pid: number): Jotling {
  return Object.assign(new Jotling(), {
    eventId,
    name: record.name,
    content: new JotlingContent(record.text, record.images).encode(),
    date: record.date,
    pid,
    rid: 0,
  });
}

/** Inserts the document's Jotlings, each reply under its parent's new row id. */
async function insertPulledJotlings(dao: JotlingDao, eventId: string, entries: readonly PulledEntry[]) {
  for (const entry of entries) {
    const jotling = pulledJotling(eventId, entry, 0);
    debugLog(`要存入的数据: ${JSON.stringify(jotlingContentMap(jotling))}`);
    const id = await dao.insertEntity(jotling);
    if (entry.comments.length === 0) continue;
    debugLog(`存入后的id: ${id}`);
    for (const comment of entry.comments) {
      await dao.insertEntity(pulledJotling(eventId, comment, id));
      debugLog('插入评论数据');
    }
  }
}

// --- the pull ---

interface PullRun {
  db: AppDatabase;
  token: string;
  /** Absent when no usable user id is stored: nothing is downloaded then. */
  userId: number | undefined;
  /** The picture downloads this pull started; it reports completion once they have all ended. */
  downloads: Promise<void>[];
}

interface Handled {
  /** Read another page. */
  more: boolean;
  /** The notebook was added, replaced or left: tell the progress callback. */
  progress: boolean;
}

async function downloadCover(run: PullRun, cover: string): Promise<void> {
  if (cover.length > 10 && run.userId !== undefined) {
    await downloadImages(coverFolderName, run.userId, [cover], run.token);
  }
}

function startPictureDownloads(run: PullRun, eventId: string, names: string[]): void {
  if (run.userId === undefined || names.length === 0) return;
  // The eventId becomes the pictures' folder: an unsafe one is logged and gets nothing.
  if (notebookFolder(eventId) === undefined) return;
  run.downloads.push(
    downloadImages(eventId, run.userId, names, run.token).catch((error: unknown) =>
      debugLog(`下载文件失败: ${String(error)}`),
    ),
  );
}

async function handleNotebook(run: PullRun, cloud: CloudNotebook): Promise<Handled> {
  const { db } = run;
  if (cloud.state === 0) {
    // Deleted on the cloud: only the row goes; its Jotlings and pictures stay on the phone.
    const count = await db.notebookDao.deleteByEventId(cloud.eventId);
    return { more: count > 1, progress: false };
  }
  let entries: PulledEntry[];
  try {
    entries = readCloudDocument(cloud.content);
  } catch (error) {
    debugLog(`记芽本内容无法读取，本地数据保持不变: ${cloud.title}: ${String(error)}`);
    return { more: false, progress: false };
  }
  const names = pulledPictureNames(entries);
  const local = await db.notebookDao.findByEventId(cloud.eventId).first();

  if (!local) {
    debugLog(`插入书本${cloud.title}`);
    const notebook = Object.assign(new Event(), {
      eventId: cloud.eventId,
      name: cloud.title,
      createTime: cloud.startTime,
      updateTime: cloud.updateTime,
      items: entries.length,
      position: 0,
      coverUrl: cloud.cover,
      color: cloud.color,
      isOnline: true,
      onCloud: true,
    });
    await downloadCover(run, cloud.cover);
    await db.executor.transaction(async (tx) => {
      await insertPulledJotlings(new JotlingDao(tx, db.changeListener), cloud.eventId, entries);
      notebook.id = await new NotebookDao(tx, db.changeListener).insertEntity(notebook);
    });
    debugLog(`插入事件数据成功:id为${notebook.id}`);
    startPictureDownloads(run, cloud.eventId, names);
    return { more: true, progress: true };
  }

  const newer = isCloudCopyNewer(local.updateTime, cloud.updateTime);
  if (newer === undefined) debugLog(`记芽本时间无法比较，保留本地数据: ${cloud.title}`);
  if (newer === true) {
    await downloadCover(run, cloud.cover);
    debugLog(`更新记芽-${cloud.title}`);
    // Rows go and come inside one transaction, so a failure leaves the old copy whole.
    await db.executor.transaction(async (tx) => {
      const notebooks = new NotebookDao(tx, db.changeListener);
      const jotlings = new JotlingDao(tx, db.changeListener);
      const current = (await notebooks.findByEventId(cloud.eventId).first()) ?? local;
      Object.assign(current, {
        updateTime: nowAsText(),
        name: cloud.title,
        color: cloud.color,
        coverUrl: cloud.cover,
        isOnline: true,
        items: entries.length,
      });
      await jotlings.deleteByEventId(cloud.eventId);
      await insertPulledJotlings(jotlings, cloud.eventId, entries);
      await notebooks.updateEntity(current);
    });
    startPictureDownloads(run, cloud.eventId, names);
    // The old copy's pictures (and cover) that the new one no longer names.
    await sweepNotebookFolder(cloud.eventId);
    if (local.coverUrl !== cloud.cover) await sweepCoverFolder();
    return { more: true, progress: true };
  }

  if (cloud.cover.length > 10) {
    debugLog('下载封面');
    await downloadCover(run, cloud.cover);
  }
  // Left as it is; pictures that never arrived (no marker) are fetched now.
  startPictureDownloads(run, local.eventId, names);
  debugLog(`啥也不干，记芽-${cloud.title}`);
  return { more: false, progress: true };
}

/**
 * Pulls the user's notebooks page by page: deletes, adds or replaces each local copy, and fetches their
 * pictures alongside. `onDone(false)` follows each notebook added, replaced or left; `onDone(true)` comes
 * once, after the last page and the last picture download of this pull. Answers the pages read.
 */
export async function pullNotebooks(
  onDone: (done: boolean) => Promise<void>,
  fetchAll = false,
): Promise<number> {
  const service = notebookService();
  service.pullDone = false;
  const db = await appDatabase();
  const prefs = await userPrefs();
  const token = prefs.token();
  if (!token) {
    debugLog('用户未登录');
    await onDone(true);
    return 0;
  }
  const userIdText = prefs.userId();
  const run: PullRun = {
    db,
    token,
    userId: /^\d{1,15}$/.test(userIdText) ? Number(userIdText) : undefined,
    downloads: [],
  };

  let page = 0;
  let more = true;
  while (more) {
    debugLog(`查询页-${page}`);
    const reply = await apiPostForm(apiUrl('/jotling/query'), { pageIdx: page }, { token });
    if (reply.success !== true) {
      debugLog(reply.message ?? '查询失败');
      break;
    }
    const list = reply.data?.jotlings;
    if (!Array.isArray(list)) {
      debugLog('查询结果没有记芽本列表');
      break;
    }
    debugLog(`拉取的数据量：${list.length}`);
    more = fetchAll && list.length >= pullPageSize;
    for (const element of list) {
      let cloud: CloudNotebook;
      try {
        cloud = CloudNotebook.fromJson(element);
      } catch (error) {
        debugLog(`云端记芽本无法读取，已跳过: ${String(error)}`);
        continue;
      }
      try {
        const handled = await handleNotebook(run, cloud);
        if (handled.more) more = true;
        if (handled.progress) await onDone(false);
      } catch (error) {
        // This notebook stays as it was; the others still come.
        debugLog(`处理记芽本失败: ${cloud.title}: ${String(error)}`);
      }
    }
    page += 1;
  }

  service.pullDone = true;
  if (run.downloads.length === 0) debugLog('本子下载来结束');
  else {
    await Promise.all(run.downloads);
    debugLog('下载站来结束');
  }
  await onDone(true);
  return page;
}
