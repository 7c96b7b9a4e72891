import { appDatabase, type AppDatabase } from '../db/appDatabase.ts';
import { JotlingDao } from '../db/jotlingDao.ts';
import { NotebookDao } from '../db/notebookDao.ts';
import { notebookFolder, notebookService } from '../db/services.ts';
import { JotlingContent } from '../content/jotlingContent.ts';
import { encodeNotebookJson, NotebookExport } from '../content/notebookJson.ts';
import { sweepCoverFolder, sweepNotebookFolder } from '../content/sweep.ts';
import { CloudNotebook } from '../model/cloud.ts';
import { Event, isCustomCover } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import { coverFolderName } from '../prefs/storage.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { apiPostForm, apiUrl, SyncLink } from './api.ts';
import { refusedEventId, refusedPictureName } from '../prefs/cloudNames.ts';
import { cloudTimeAsLocal, isCloudCopyNewer } from './cloudTime.ts';
import { oneAtATime } from './notebookQueue.ts';
import { collectImageNames } from './push.ts';
import { listAskedNow, listPredates } from './staleLists.ts';
import { downloadImages } from './download.ts';

export { isCloudCopyNewer };

/** A page of "/jotling/query" with this many notebooks or more counts as full. */
export const pullPageSize = 10;

/** Bounds that no real account reaches: a cloud that keeps listing new notebooks is stopped there. */
const maxPulledNotebooks = 10_000;
const maxPullPages = 1_000;

/** The cover a pulled notebook gets when the cloud names a cover file that cannot be stored. */
const fallbackCover = '😀';

// --- the notebook document as pulled ---

export interface PulledJotling {
  name: string;
  date: string;
  text: string;
  /** Picture names that can be stored; any other name is left out with a log line. */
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

/** A picture name from the cloud with every "../" taken out, also those that taking one out makes. */
export function cleanedPictureName(name: string): string {
  let cleaned = name;
  while (cleaned.includes('../')) cleaned = cleaned.split('../').join('');
  return cleaned;
}

/**
 * The picture names as the phone keeps them, in order: each cleaned of "../". A name that still cannot be
 * stored stays as it came, so that no push drops it from the cloud, but is logged and never fetched.
 */
function keptPictureNames(names: readonly string[]): string[] {
  return names.map((name) => {
    const cleaned = cleanedPictureName(name);
    const refused = refusedPictureName(cleaned);
    if (refused === undefined) return cleaned;
    debugLog(`云端图片名不可用，不下载: ${JSON.stringify(name)} (${refused})`);
    return name;
  });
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
  return { name, date, text, images: keptPictureNames(images as string[]) };
}

/**
 * Reads and checks the whole notebook document before anything is written from it. Replies hold no
 * replies: one found inside a reply is logged and left out.
 */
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
    const comments = (comment ?? []).map((c, n) => {
      const where = `jotlings[${k}].comment[${n}]`;
      const reply = readRecord(c, where);
      const nested = (c as Record<string, unknown>).comment;
      if (Array.isArray(nested)) {
        for (let m = 0; m < nested.length; m++)
          debugLog(`回复中的回复不能保存，已略过: ${where}.comment[${m}]`);
      }
      return reply;
    });
    return { ...entry, comments };
  });
}

/** Every picture the document names, replies' pictures included, in order. */
export function pulledPictureNames(entries: readonly PulledEntry[]): string[] {
  return entries.flatMap((entry) => [...entry.images, ...entry.comments.flatMap((c) => c.images)]);
}

/** The pictures of the document that can be fetched and stored. */
export function storablePictureNames(entries: readonly PulledEntry[]): string[] {
  return pulledPictureNames(entries).filter((name) => refusedPictureName(name) === undefined);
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

/** A cloud notebook as this phone may store it, read and checked whole before anything is written. */
export interface PulledNotebook {
  eventId: string;
  title: string;
  startTime: string;
  /** The cloud's stamp of this copy, as it sent it. */
  cloudTime: string;
  /** That stamp on this phone's clock, the scale the rows keep; the cloud's text when it does not read. */
  localTime: string;
  cover: string;
  /** As an unsigned 32-bit ARGB value, the form the cloud takes back. */
  color: number;
  entries: PulledEntry[];
  /** Something of the cloud copy could not be stored as it came: the phone's copy goes back to the cloud. */
  amended: boolean;
}

/** Reads a listed notebook; throws `CloudDocumentError` for one that cannot be stored. */
export function readPulledNotebook(cloud: CloudNotebook): PulledNotebook {
  const refused = refusedEventId(cloud.eventId);
  if (refused !== undefined) throw new CloudDocumentError(`the eventId is ${refused}`);
  const entries = readCloudDocument(cloud.content);
  let amended = false;
  let cover = cloud.cover;
  if (isCustomCover(cover)) {
    const refusedCover = refusedPictureName(cover);
    if (refusedCover !== undefined) {
      debugLog(`云端封面名不可用，改用默认封面: ${JSON.stringify(cover)} (${refusedCover})`);
      cover = fallbackCover;
      amended = true;
    }
  }
  // A colour outside 32 bits keeps its low 32 bits (ARGB), so that the notebook can be pushed again.
  const color = cloud.color >>> 0;
  if (color !== cloud.color) amended = true;
  return {
    eventId: cloud.eventId,
    title: cloud.title,
    startTime: cloud.startTime,
    cloudTime: cloud.updateTime,
    localTime: cloudTimeAsLocal(cloud.updateTime) ?? cloud.updateTime,
    cover,
    color,
    entries,
    amended,
  };
}

/** Whether the local notebook with these Jotlings holds exactly what the cloud copy holds. */
function holdsCloudCopy(local: Event, jotlings: readonly Jotling[], pulled: PulledNotebook): boolean {
  if (local.name !== pulled.title || local.coverUrl !== pulled.cover || local.color >>> 0 !== pulled.color) {
    return false;
  }
  let entries: PulledEntry[];
  try {
    entries = readCloudDocument(encodeNotebookJson(new NotebookExport('', '', '', jotlings)));
  } catch {
    return false;
  }
  return JSON.stringify(entries) === JSON.stringify(pulled.entries);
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

/**
 * Writes the document's Jotlings, each reply under its parent's new row id, in place of whatever rows of
 * that eventId are there (a notebook deleted earlier leaves its rows behind). Answers the rows written.
 */
async function replacePulledJotlings(
  dao: JotlingDao,
  eventId: string,
  entries: readonly PulledEntry[],
): Promise<number> {
  await dao.deleteByEventId(eventId);
  let rows = 0;
  for (const entry of entries) {
    const jotling = pulledJotling(eventId, entry, 0);
    debugLog(`要存入的数据: ${JSON.stringify(jotlingContentMap(jotling))}`);
    const id = await dao.insertEntity(jotling);
    rows += 1;
    if (entry.comments.length === 0) continue;
    debugLog(`存入后的id: ${id}`);
    for (const comment of entry.comments) {
      await dao.insertEntity(pulledJotling(eventId, comment, id));
      rows += 1;
      debugLog('插入评论数据');
    }
  }
  return rows;
}

// --- the pull ---

interface PullRun {
  db: AppDatabase;
  token: string;
  /** Absent when no usable user id is stored: nothing is downloaded then. */
  userId: number | undefined;
  /** The picture downloads this pull started; it reports completion once they have all ended. */
  downloads: Promise<void>[];
  link: SyncLink;
}

interface Handled {
  /** Read another page. */
  more: boolean;
  /** The notebook was added, replaced or left: tell the progress callback. */
  progress: boolean;
}

async function downloadCover(run: PullRun, cover: string): Promise<void> {
  if (isCustomCover(cover) && run.userId !== undefined) {
    await downloadImages(coverFolderName, run.userId, [cover], run.token, run.link);
  }
}

function startPictureDownloads(run: PullRun, eventId: string, names: string[]): void {
  if (run.userId === undefined || names.length === 0) return;
  // The eventId becomes the pictures' folder: an unsafe one is logged and gets nothing.
  if (notebookFolder(eventId) === undefined) return;
  run.downloads.push(
    downloadImages(eventId, run.userId, names, run.token, run.link).catch((error: unknown) =>
      debugLog(`下载文件失败: ${String(error)}`),
    ),
  );
}

/**
 * A notebook deleted on the cloud: its row goes, unless it holds a change of this phone newer than the
 * deletion (that change is pushed and brings the notebook back). Its Jotlings and pictures stay.
 */
async function handleDeleted(run: PullRun, cloud: CloudNotebook, askedAt: number): Promise<Handled> {
  const { db } = run;
  const count = await db.executor.transaction(async (tx) => {
    const notebooks = new NotebookDao(tx, db.changeListener);
    const local = await notebooks.findByEventId(cloud.eventId).first();
    if (local && !local.isOnline && isCloudCopyNewer(local.updateTime, cloud.updateTime) !== true) {
      debugLog(`本地有更新的修改，云端的删除不生效: ${local.name}`);
      return 0;
    }
    if (local && listPredates(askedAt, cloud.eventId)) {
      debugLog(`列表早于本机对记芽本的上传，云端的删除不生效: ${local.name}`);
      return 0;
    }
    return notebooks.deleteByEventId(cloud.eventId);
  });
  return { more: count > 1, progress: false };
}

type Outcome = 'added' | 'replaced' | 'left' | 'stale';

/**
 * Whether the local copy gives way to the cloud's differing copy, from a list asked for after this
 * phone's last push or delete of it. One with a change not yet pushed gives way only to a copy newer than
 * that change; one without follows the cloud. A copy whose stamp does not read never replaces anything.
 * A synced row's stamp is not compared: where the push reply carries none it is this phone's clock, and
 * a phone whose clock runs ahead would never follow the other one.
 */
function followsCloudCopy(local: Event, pulled: PulledNotebook): boolean {
  if (cloudTimeAsLocal(pulled.cloudTime) === undefined) {
    debugLog(`云端记芽本时间无法读取，保留本地数据: ${pulled.title}`);
    return false;
  }
  if (local.isOnline) return true;
  const newer = isCloudCopyNewer(local.updateTime, pulled.cloudTime);
  if (newer === undefined) debugLog(`记芽本时间无法比较，保留本地数据: ${pulled.title}`);
  return newer === true;
}

async function handleNotebook(run: PullRun, cloud: CloudNotebook, askedAt: number): Promise<Handled> {
  if (cloud.state === 0) return handleDeleted(run, cloud, askedAt);
  let pulled: PulledNotebook;
  try {
    pulled = readPulledNotebook(cloud);
  } catch (error) {
    debugLog(`记芽本内容无法读取，本地数据保持不变: ${cloud.title}: ${String(error)}`);
    return { more: false, progress: false };
  }
  const { db } = run;
  let names = storablePictureNames(pulled.entries);
  if (isCustomCover(pulled.cover)) debugLog('下载封面');
  await downloadCover(run, pulled.cover);

  // The choice and the writes go in one transaction, on the row as it is then: a save or a delete that
  // lands meanwhile is either seen by the choice or comes after the writes.
  let replacedCover: string | undefined;
  const outcome = await db.executor.transaction(async (tx): Promise<Outcome> => {
    const notebooks = new NotebookDao(tx, db.changeListener);
    const jotlings = new JotlingDao(tx, db.changeListener);
    const local = await notebooks.findByEventId(pulled.eventId).first();

    // A list asked for before this phone's last push or delete of the notebook holds an older copy: it
    // neither brings back a notebook deleted here nor replaces what the push sent. A change not yet
    // pushed is judged by its time below, since nothing of it reached the cloud.
    if ((!local || local.isOnline) && listPredates(askedAt, pulled.eventId)) {
      debugLog(`列表早于本机对记芽本的上传或删除，不采用: ${pulled.title}`);
      return 'stale';
    }

    if (!local) {
      debugLog(`插入书本${pulled.title}`);
      const notebook = Object.assign(new Event(), {
        eventId: pulled.eventId,
        name: pulled.title,
        createTime: pulled.startTime,
        updateTime: pulled.localTime,
        items: 0,
        position: 0,
        coverUrl: pulled.cover,
        color: pulled.color,
        isOnline: !pulled.amended,
        onCloud: true,
      });
      notebook.items = await replacePulledJotlings(jotlings, pulled.eventId, pulled.entries);
      notebook.id = await notebooks.insertEntity(notebook);
      debugLog(`插入事件数据成功:id为${notebook.id}`);
      return 'added';
    }

    const rows = await jotlings.findAllOfEvent(pulled.eventId);
    if (holdsCloudCopy(local, rows, pulled)) {
      if (pulled.amended && local.isOnline) {
        local.isOnline = false;
        await notebooks.updateEntity(local);
      }
      return 'left';
    }
    if (!followsCloudCopy(local, pulled)) {
      // Only what the phone's own copy names: a Jotling deleted here is not fetched again.
      const kept = new Set(collectImageNames(rows));
      names = names.filter((name) => kept.has(name));
      return 'left';
    }
    debugLog(`更新记芽-${pulled.title}`);
    replacedCover = local.coverUrl;
    Object.assign(local, {
      updateTime: pulled.localTime,
      name: pulled.title,
      color: pulled.color,
      coverUrl: pulled.cover,
      isOnline: !pulled.amended,
      onCloud: true,
    });
    local.items = await replacePulledJotlings(jotlings, pulled.eventId, pulled.entries);
    await notebooks.updateEntity(local);
    return 'replaced';
  });

  if (outcome === 'stale') return { more: false, progress: true };
  // Pictures that never arrived (no marker) are fetched whatever was decided.
  startPictureDownloads(run, pulled.eventId, names);
  if (outcome === 'left') debugLog(`啥也不干，记芽-${pulled.title}`);
  else if (outcome === 'replaced') {
    // The old copy's pictures (and cover) that the new one no longer names.
    await sweepNotebookFolder(pulled.eventId);
    if (replacedCover !== undefined && replacedCover !== pulled.cover) await sweepCoverFolder();
  }
  return { more: outcome !== 'left', progress: true };
}

/**
 * Pulls the user's notebooks page by page: deletes, adds or replaces each local copy, and fetches their
 * pictures alongside. `onDone(false)` follows each notebook added, replaced or left; `onDone(true)` comes
 * once, after the last page and the last picture download of this pull, with `unread` set when a page of
 * the list could not be read. Answers the pages read.
 */
export async function pullNotebooks(
  onDone: (done: boolean, unread?: boolean) => Promise<void>,
  fetchAll = false,
  link = new SyncLink(),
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
    link,
  };

  let page = 0;
  let more = true;
  let unread = false;
  /** Every notebook this pull has met, so that a cloud that lists them again and again is stopped. */
  const met = new Set<string>();
  while (more) {
    if (met.size >= maxPulledNotebooks || page >= maxPullPages) {
      debugLog(`拉取已达上限，停止: ${page} 页, ${met.size} 个记芽本`);
      break;
    }
    debugLog(`查询页-${page}`);
    const askedAt = listAskedNow();
    const reply = await apiPostForm(apiUrl('/jotling/query'), { pageIdx: page }, { token }, link);
    if (reply.success !== true) {
      debugLog(reply.message ?? '查询失败');
      unread = true;
      break;
    }
    const list = reply.data?.jotlings;
    if (!Array.isArray(list)) {
      debugLog('查询结果没有记芽本列表');
      unread = true;
      break;
    }
    debugLog(`拉取的数据量：${list.length}`);
    more = fetchAll && list.length >= pullPageSize;
    const metBefore = met.size;
    let readable = 0;
    for (const element of list) {
      let cloud: CloudNotebook;
      try {
        cloud = CloudNotebook.fromJson(element);
      } catch (error) {
        debugLog(`云端记芽本无法读取，已跳过: ${String(error)}`);
        continue;
      }
      try {
        // A push of this notebook that is under way ends first, so the choice sees what it wrote.
        readable += 1;
        met.add(cloud.eventId);
        const handled = await oneAtATime(cloud.eventId, () => handleNotebook(run, cloud, askedAt));
        if (handled.more) more = true;
        if (handled.progress) await onDone(false);
      } catch (error) {
        // This notebook stays as it was; the others still come.
        debugLog(`处理记芽本失败: ${cloud.title}: ${String(error)}`);
      }
    }
    page += 1;
    if (more && readable > 0 && met.size === metBefore) {
      // A page of nothing but notebooks already met: the cloud is not paging; what was read stays.
      debugLog(`查询页-${page - 1} 只有已拉取的记芽本，停止`);
      more = false;
    }
  }

  service.pullDone = true;
  if (run.downloads.length === 0) debugLog('本子下载来结束');
  else {
    await Promise.all(run.downloads);
    debugLog('下载站来结束');
  }
  await onDone(true, unread);
  return page;
}
