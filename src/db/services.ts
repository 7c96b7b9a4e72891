import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import type { Line } from '../model/line.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { refusedPictureName } from '../prefs/cloudNames.ts';
import { documentsPath, isSafeSegment } from '../prefs/storage.ts';
import { appDatabase } from './appDatabase.ts';
import { type NotebookChange, NotebookDao } from './notebookDao.ts';
import { createMarkTable, findMarkSql, insertMarkSql } from './schema.ts';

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

/**
 * Writes what a change of its Jotlings changed in a notebook (its count, its stamp) onto the notebook's
 * current row, marked as waiting for the push; `notebook` then holds the row as written.
 */
async function writeChangedNotebook(
  dao: NotebookDao,
  notebook: Event,
  change: NotebookChange,
): Promise<void> {
  const row = await dao.applyLocalChange(notebook.eventId, change);
  if (row) Object.assign(notebook, row);
  else debugLog(`记芽本已不在本地，未保存: ${notebook.eventId}`);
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

  /**
   * Writes what a save changed onto the notebook's current row and marks it changed (waiting for the
   * push); the object then holds the row as written. Answers false when the notebook is no longer there
   * (a pull deleted it): nothing is written then.
   */
  async updateNotebook(notebook: Event, change: NotebookChange): Promise<boolean> {
    const db = await appDatabase();
    notebook.isOnline = false;
    const row = await db.executor.transaction((tx) =>
      new NotebookDao(tx, db.changeListener).applyLocalChange(notebook.eventId, change),
    );
    if (!row) {
      debugLog(`记芽本已不在本地，未保存: ${notebook.eventId}`);
      return false;
    }
    Object.assign(notebook, row);
    debugLog('更新事件数据成功');
    return true;
  }

  async findAllNotebooks(): Promise<Event[]> {
    return (await appDatabase()).notebookDao.findAllEvents();
  }

  /**
   * The Jotlings and the row in one transaction, then the picture folder. Rows first: a notebook is
   * either whole or gone, and a folder that could not go is taken by the next start's sweep.
   */
  async deleteNotebook(notebook: Event): Promise<void> {
    const db = await appDatabase();
    await db.transaction(async (tx) => {
      await tx.jotlingDao.deleteByEventId(notebook.eventId);
      await tx.notebookDao.deleteEntity(notebook);
    });
    try {
      await jotlingService().deletePictureFolder(notebook.eventId);
    } catch (error) {
      debugLog(`删除本子图片失败: ${String(error)}`);
    }
    debugLog('删除事件数据成功');
  }

  /**
   * Inserts a notebook and its Jotlings in one transaction with the mark `mark`, unless the database
   * already holds that mark; answers whether it did. The welcome notebook goes in this way: the database
   * itself, not a preference written after it, tells whether it went in, also after the user deleted it.
   */
  async insertMarkedNotebook(mark: string, notebook: Event, jotlings: readonly Jotling[]): Promise<boolean> {
    const db = await appDatabase();
    const inserted = await db.transaction(async (tx) => {
      await tx.executor.run(createMarkTable);
      if ((await tx.executor.all(findMarkSql, [mark])).length > 0) return false;
      const id = await tx.notebookDao.insertEntity(notebook);
      const ids: number[] = [];
      for (const jotling of jotlings) ids.push(await tx.jotlingDao.insertEntity(jotling));
      await tx.executor.run(insertMarkSql, [mark]);
      return { id, ids };
    });
    if (inserted === false) return false;
    notebook.id = inserted.id;
    jotlings.forEach((jotling, i) => {
      jotling.id = inserted.ids[i];
    });
    debugLog(`插入事件数据成功:id为${notebook.id}`);
    return true;
  }
}

export class JotlingService {
  /** Reads a page of no notebook each way, so the statements of the first real page have run once. */
  async warmUpPages(): Promise<void> {
    await (await appDatabase()).jotlingDao.warmUpPages(jotlingPageSize);
  }

  /**
   * Page `pageIndex` of a notebook; with `pages` > 0 that many pages from it in one statement (a reload
   * reads the pages it had from 0, an export the rest in batches): the same rows, in the same order, as
   * reading them one by one.
   */
  async queryPage(eventId: string, pageIndex: number, ascending: boolean, pages = 0): Promise<Jotling[]> {
    const dao = (await appDatabase()).jotlingDao;
    const offset = pageIndex * jotlingPageSize;
    const count = Math.max(1, pages) * jotlingPageSize;
    return ascending
      ? dao.findPageOldestFirst(eventId, offset, count)
      : dao.findPageNewestFirst(eventId, offset, count);
  }

  /**
   * Inserts the row. With `notebook`, `change` (its count raised by one, say) goes onto that notebook's
   * current row in the same transaction, marked as waiting for the push: the count never disagrees with
   * the rows, and nothing else of a notebook object read earlier is written.
   */
  async insertJotling(jotling: Jotling, notebook?: Event, change: NotebookChange = {}): Promise<void> {
    const db = await appDatabase();
    if (notebook === undefined) jotling.id = await db.jotlingDao.insertEntity(jotling);
    else {
      jotling.id = await db.transaction(async (tx) => {
        const id = await tx.jotlingDao.insertEntity(jotling);
        await writeChangedNotebook(tx.notebookDao, notebook, change);
        return id;
      });
    }
    debugLog('插入事件数据成功');
  }

  /** Writes the row; with `notebook`, also `change` onto that notebook's row, marked unsynced, in one transaction. */
  async updateJotling(jotling: Jotling, notebook?: Event, change: NotebookChange = {}): Promise<void> {
    const db = await appDatabase();
    if (notebook === undefined) await db.jotlingDao.updateEntity(jotling);
    else {
      await db.transaction(async (tx) => {
        await tx.jotlingDao.updateEntity(jotling);
        await writeChangedNotebook(tx.notebookDao, notebook, change);
      });
    }
    debugLog('更新记芽数据成功');
  }

  /**
   * The row (with `notebook`, and `change` to that notebook's count, in one transaction), then its pictures; a
   * picture that cannot go ends the loop, the row stays deleted.
   */
  async deleteJotling(jotling: Jotling, notebook?: Event, change: NotebookChange = {}): Promise<void> {
    const db = await appDatabase();
    if (notebook === undefined) await db.jotlingDao.deleteEntity(jotling);
    else {
      await db.transaction(async (tx) => {
        await tx.jotlingDao.deleteEntity(jotling);
        await writeChangedNotebook(tx.notebookDao, notebook, change);
      });
    }
    try {
      const decoded: unknown = JSON.parse(jotling.content);
      const imgs = (decoded as { imgs?: unknown } | null)?.imgs;
      if (!Array.isArray(imgs)) throw new Error('记芽内容没有图片列表');
      const folder = notebookFolder(jotling.eventId);
      const fs = await fileSystem();
      for (const name of imgs) {
        // A name that cannot be a stored file (kept from the cloud as it came) names nothing here.
        if (typeof name !== 'string' || refusedPictureName(name) !== undefined || !folder) {
          debugLog(`不安全的图片名，已跳过: ${JSON.stringify(name)}`);
          continue;
        }
        const path = `${folder}/${name}`;
        // The marker goes with the file: should the Jotling come back, its picture is fetched again.
        const marker = `${folder}/_${name}`;
        if (await fs.exists(marker)) await fs.removeFile(marker);
        if (!(await fs.exists(path))) throw new Error(`图片不存在: ${name}`);
        await fs.removeFile(path);
      }
    } catch (error) {
      debugLog(`删除记芽图片失败: ${String(error)}`);
    }
    debugLog('删除记芽数据成功');
  }

  /** Every Jotling of a notebook; with `deleteFolder` also its picture folder, after the rows. */
  async deleteAllOfNotebook(notebook: Event, deleteFolder = true): Promise<void> {
    await (await appDatabase()).jotlingDao.deleteByEventId(notebook.eventId);
    if (deleteFolder) await this.deletePictureFolder(notebook.eventId);
  }

  /** The notebook's picture folder with its pictures and markers, when there is one. */
  async deletePictureFolder(eventId: string): Promise<void> {
    const folder = notebookFolder(eventId);
    const fs = await fileSystem();
    if (folder && (await fs.exists(folder))) await fs.removeFolder(folder);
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
