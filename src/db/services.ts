import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import type { Line } from '../model/line.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { documentsPath, isSafeSegment } from '../prefs/storage.ts';
import { appDatabase } from './appDatabase.ts';

/** Rows in one page of a timeline. */
export const jotlingPageSize = 10;

/** The folder of one notebook's pictures, or undefined when its key cannot be one path segment. */
export function notebookFolder(eventId: string): string | undefined {
  if (!isSafeSegment(eventId)) {
    debugLog(`不安全的本子文件夹名，已跳过: ${JSON.stringify(eventId)}`);
    return undefined;
  }
  return `${documentsPath()}/${eventId}`;
}

export class NotebookService {
  /** Set while a pull runs: downloads started by it are listed here. */
  pullDone = false;
  pendingDownloads: string[] = [];

  async insertNotebook(notebook: Event): Promise<void> {
    const db = await appDatabase();
    notebook.id = await db.notebookDao.insertEntity(notebook);
    debugLog(`插入事件数据成功:id为${notebook.id}`);
  }

  /** Marks the notebook as changed (waiting for the push) and writes its row. */
  async updateNotebook(notebook: Event): Promise<void> {
    const db = await appDatabase();
    notebook.isOnline = false;
    await db.notebookDao.updateEntity(notebook);
    debugLog('更新事件数据成功');
  }

  async findAllNotebooks(): Promise<Event[]> {
    return (await appDatabase()).notebookDao.findAllEvents();
  }

  /** Pictures, Jotlings, the row. */
  async deleteNotebook(notebook: Event): Promise<void> {
    const db = await appDatabase();
    await jotlingService().deleteAllOfNotebook(notebook);
    await db.notebookDao.deleteEntity(notebook);
    debugLog('删除事件数据成功');
  }
}

export class JotlingService {
  /** One page of a notebook; with `pages` > 0 the first `pages` pages at once (a reload). */
  async queryPage(eventId: string, pageIndex: number, ascending: boolean, pages = 0): Promise<Jotling[]> {
    const dao = (await appDatabase()).jotlingDao;
    const offset = pages === 0 ? pageIndex * jotlingPageSize : pageIndex;
    const count = pages === 0 ? jotlingPageSize : pages * jotlingPageSize;
    return ascending
      ? dao.findPageOldestFirst(eventId, offset, count)
      : dao.findPageNewestFirst(eventId, offset, count);
  }

  async insertJotling(jotling: Jotling): Promise<void> {
    const db = await appDatabase();
    jotling.id = await db.jotlingDao.insertEntity(jotling);
    debugLog('插入事件数据成功');
  }

  async updateJotling(jotling: Jotling): Promise<void> {
    await (await appDatabase()).jotlingDao.updateEntity(jotling);
    debugLog('更新记芽数据成功');
  }

  /** The row, then its pictures; a picture that cannot go ends the loop, the row stays deleted. */
  async deleteJotling(jotling: Jotling): Promise<void> {
    await (await appDatabase()).jotlingDao.deleteEntity(jotling);
    try {
      const decoded: unknown = JSON.parse(jotling.content);
      const imgs = (decoded as { imgs?: unknown } | null)?.imgs;
      if (!Array.isArray(imgs)) throw new Error('记芽内容没有图片列表');
      const folder = notebookFolder(jotling.eventId);
      const fs = await fileSystem();
      for (const name of imgs) {
        if (typeof name !== 'string' || !isSafeSegment(name) || !folder) {
          debugLog(`不安全的图片名，已跳过: ${JSON.stringify(name)}`);
          continue;
        }
        const path = `${folder}/${name}`;
        if (!(await fs.exists(path))) throw new Error(`图片不存在: ${name}`);
        await fs.removeFile(path);
      }
    } catch (error) {
      debugLog(`删除记芽图片失败: ${String(error)}`);
    }
    debugLog('删除记芽数据成功');
  }

  /** Every Jotling of a notebook; with `deleteFolder` also its picture folder. */
  async deleteAllOfNotebook(notebook: Event, deleteFolder = true): Promise<void> {
    const db = await appDatabase();
    if (deleteFolder) {
      const folder = notebookFolder(notebook.eventId);
      const fs = await fileSystem();
      if (folder && (await fs.exists(folder))) await fs.removeFolder(folder);
    }
    await db.jotlingDao.deleteByEventId(notebook.eventId);
  }

  async findAllOfNotebook(eventId: string): Promise<Jotling[]> {
    return (await appDatabase()).jotlingDao.findAllOfEvent(eventId);
  }

  async findPageOfLine(
    eventIds: readonly string[],
    pageIndex: number,
    ascending: boolean,
  ): Promise<Jotling[]> {
    const dao = (await appDatabase()).jotlingDao;
    const offset = pageIndex * jotlingPageSize;
    return ascending
      ? dao.findPageOfEventsOldestFirst(eventIds, offset, jotlingPageSize)
      : dao.findPageOfEvents(eventIds, offset, jotlingPageSize);
  }
}

export class LineService {
  async insertLine(line: Line): Promise<void> {
    const db = await appDatabase();
    line.id = await db.lineDao.insertEntity(line);
    debugLog(`插入时间线成功: id为${line.id}`);
  }

  async updateLine(line: Line): Promise<void> {
    const db = await appDatabase();
    line.isOnline = false;
    await db.lineDao.updateEntity(line);
    debugLog('更新时间线成功');
  }

  async deleteLine(line: Line): Promise<void> {
    await (await appDatabase()).lineDao.deleteEntity(line);
    debugLog('删除时间线成功');
  }

  async findAllLines(): Promise<Line[]> {
    return (await appDatabase()).lineDao.findAllLines();
  }
}

let notebooks: NotebookService | undefined;
let jotlings: JotlingService | undefined;
let lines: LineService | undefined;

export function notebookService(): NotebookService {
  notebooks ??= new NotebookService();
  return notebooks;
}

export function jotlingService(): JotlingService {
  jotlings ??= new JotlingService();
  return jotlings;
}

export function lineService(): LineService {
  lines ??= new LineService();
  return lines;
}
