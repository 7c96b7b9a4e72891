import { deleteLineOnServer } from '../cloud/serverDeletes.ts';
import { jotlingService, lineService, notebookService } from '../db/services.ts';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { Line } from '../model/line.ts';
import { debugLog } from '../platform/log/index.ts';
import { storageDirectory } from '../prefs/storage.ts';
import { nowAsText } from '../prefs/time.ts';
import { Observable } from '../model/observable.ts';
import { PageLoads } from '../model/pageLoads.ts';
import { timeGap } from '../timeline/timeGap.ts';

/**
 * The notebook keys of a line's `eventIds` text, where each key is followed by ";": the piece after the
 * final ";" is dropped, so "" gives none. Empty keys inside the text are kept; readers skip them.
 */
export function splitLineEventIds(eventIds: string): string[] {
  const pieces = eventIds.split(';');
  pieces.pop();
  return pieces;
}

/** The `eventIds` text of a line over `ids`, in their order. */
export function joinLineEventIds(ids: readonly string[]): string {
  return ids.map((id) => `${id};`).join('');
}

/**
 * For each index of `jotlings`, the index of the nearest top-level Jotling above it (0 when there is none),
 * so a gap is measured between threads and never from a reply.
 */
export function previousTopLevelIndices(jotlings: readonly Jotling[]): number[] {
  const result: number[] = [];
  let previous = 0;
  jotlings.forEach((jotling, i) => {
    result.push(previous);
    if (jotling.pid === 0) previous = i;
  });
  return result;
}

/** Whole days from `earlier` to `later` as the line view shows them: "3 天", "0 天", or "2 天前" going back. */
export function lineGapLabel(earlier: string, later: string): string {
  const days = timeGap(earlier, later).days;
  return days >= 0 ? `${days} 天` : `${-days} 天前`;
}

/**
 * The lines, every notebook by its key (for the chips and colours), and the pages of Jotlings of the line
 * that is open.
 */
export class LinesController extends Observable {
  /** The loaded pages of the open line, in query order. */
  jotlings: Jotling[] = [];
  /** Oldest first; the line view copies it from the preferences when it opens. */
  ascending = true;
  /** The last page loaded, from 0. */
  pageIndex = 0;
  /** Rows the last page query gave; loading more stops at 0. */
  lastPageSize = 0;
  /** Only ever added to, so a line's chips survive a notebook that went missing until the next start. */
  notebooksByEventId = new Map<string, Event>();
  lines: Line[] = [];
  loading = false;

  private pageLoads = new PageLoads();
  /** The notebooks whose rows `jotlings` holds, once their first page has been read. */
  private loadedFor: string | undefined;
  // A line's insert and renames are not awaited by the screens; later writes of that line wait for them.
  private writes = new WeakMap<Line, Promise<void>>();
  private pendingWrites = new Set<Promise<void>>();

  async reload(): Promise<void> {
    this.loading = true;
    try {
      await this.loadNotebookMap();
      // A line just created must be in the rows before they replace the list.
      await Promise.all([...this.pendingWrites]);
      this.lines = await lineService().findAllLines();
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  async loadNotebookMap(): Promise<void> {
    this.rememberNotebooks(await notebookService().findAllNotebooks());
  }

  /** Puts notebooks into the map under their keys, replacing older copies. */
  rememberNotebooks(notebooks: readonly Event[]): void {
    for (const notebook of notebooks) this.notebooksByEventId.set(notebook.eventId, notebook);
  }

  /** Whether `jotlings` holds the rows of the line over `eventIds`: its first page has been read. */
  holds(eventIds: readonly string[]): boolean {
    return this.loadedFor === JSON.stringify(eventIds);
  }

  /**
   * Stops holding the rows as those of their line until a fresh first page has been read: a view that
   * opens shows none of what an earlier visit left, in case it changed meanwhile.
   */
  letGo(): void {
    this.loadedFor = undefined;
  }

  /** The first page of the line over `eventIds`, or with `more` the next one while the last was not empty. */
  loadPage(eventIds: readonly string[], { more = false }: { more?: boolean } = {}): Promise<void> {
    return this.pageLoads.run(() => this.runLoad(eventIds, more), more);
  }

  private async runLoad(eventIds: readonly string[], more: boolean): Promise<void> {
    if (!more) {
      await this.loadNotebookMap();
      const rows = await this.queryPage(eventIds, 0);
      this.pageIndex = 0;
      this.loadedFor = JSON.stringify(eventIds);
      this.jotlings = rows;
      this.lastPageSize = rows.length;
    } else if (this.lastPageSize > 0) {
      const page = this.pageIndex + 1;
      const rows = await this.queryPage(eventIds, page);
      this.pageIndex = page;
      this.lastPageSize = rows.length;
      this.jotlings = [...this.jotlings, ...rows];
    }
    this.notify();
  }

  // Only notebooks the map knows are read: every row needs its notebook's colour and name.
  private queryPage(eventIds: readonly string[], pageIndex: number): Promise<Jotling[]> {
    const known = eventIds.filter((id) => id !== '' && this.notebooksByEventId.has(id));
    if (known.length === 0) return Promise.resolve([]);
    return jotlingService().findPageOfLine(known, pageIndex, this.ascending);
  }

  /** Lists a new line at once; its row (and `id`) follows when the insert completes. */
  createLine(eventIds: readonly string[], name: string): Line {
    const now = nowAsText();
    const line = Object.assign(new Line(), {
      eventIds: joinLineEventIds(eventIds),
      name,
      createTime: now,
      updateTime: now,
      position: 0,
      coverUrl: '',
      color: 0,
      isOnline: false,
      onCloud: false,
    });
    this.write(line, () => lineService().insertLine(line), '插入时间线失败');
    this.lines = [...this.lines, line];
    this.notify();
    return line;
  }

  /** Renames in place at once; the row is written (and marked changed) without waiting. */
  renameLine(line: Line, name: string): void {
    line.name = name;
    this.write(line, () => lineService().updateLine(line), '更新时间线失败');
    this.notify();
  }

  /** Deletes the row and tells the cloud; only then is the line taken off the list. */
  async deleteLine(line: Line): Promise<void> {
    await this.writes.get(line);
    await lineService().deleteLine(line);
    await deleteLineOnServer(line);
    this.lines = this.lines.filter((l) => l !== line && (line.id === undefined || l.id !== line.id));
    this.notify();
  }

  private write(line: Line, step: () => Promise<void>, failure: string): void {
    const done = (this.writes.get(line) ?? Promise.resolve())
      .then(step)
      .catch((error: unknown) => debugLog(`${failure}: ${String(error)}`));
    this.writes.set(line, done);
    this.pendingWrites.add(done);
    void done.finally(() => this.pendingWrites.delete(done));
  }
}

let instance: LinesController | undefined;

export function linesController(): LinesController {
  instance ??= new LinesController();
  return instance;
}

/** Drops the instance, so that a test starts from an empty controller. */
export function forgetLinesController(): void {
  instance = undefined;
}

/** The lines tab's load: answers once the storage folder is known, while the reload itself goes on. */
export async function reloadLines(): Promise<void> {
  await storageDirectory();
  void linesController()
    .reload()
    .catch((error: unknown) => debugLog(`加载时间线失败: ${String(error)}`));
}
