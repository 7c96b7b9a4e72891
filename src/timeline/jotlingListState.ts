import { jotlingPageSize, jotlingService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import { Observable } from '../model/observable.ts';
import { PageLoads } from '../model/pageLoads.ts';
import { cutToMinutes, daysBetween, parseJotlingDate } from './timeGap.ts';

/** "yyyy-MM-dd 00:00" is stored as the bare date. */
export function cutMidnight(date: string): string {
  return date.slice(11, 16) === '00:00' ? date.slice(0, 10) : date;
}

/** A new Jotling of `notebook`, not stored yet; a time of 00:00 is cut. */
export function newJotling(name: string, date: string, notebook: Event, content: string, pid = 0): Jotling {
  return Object.assign(new Jotling(), {
    eventId: notebook.eventId,
    name,
    content,
    date: cutMidnight(date),
    pid,
    rid: 0,
  });
}

/**
 * Pages an export reads in one statement: a notebook of 10,000 Jotlings in one statement instead of one a
 * page (the rows, not the statements, then take the time), and a larger one in replies of a few MiB.
 */
const remainingBatchPages = 1000;

export interface LoadPageOptions {
  /** The next page, appended. */
  more?: boolean;
  /** Every page loaded so far, read again from the start. */
  reload?: boolean;
}

/**
 * The Jotlings of the open timeline, page by page in thread order (each top-level Jotling followed by its
 * replies), and the one way screens add, change and delete them. One instance serves every timeline.
 */
export class JotlingListState extends Observable {
  jotlings: Jotling[] = [];
  /** For the index of each top-level Jotling, the index of the top-level Jotling before it (0 for the first). */
  prevTopIndex = new Map<number, number>();
  /** The last page loaded, from 0. */
  pageIndex = 0;
  /** Rows the last query gave; loading more stops at 0. */
  lastPageSize = 0;
  /** Oldest first; the timeline copies it from the preferences. */
  ascending = true;

  /** The notebook the list was last loaded for: a late "more" of another notebook must not mix in. */
  private loadedEventId: string | undefined;
  private loads = new PageLoads();

  /** Resolves once every load asked for so far has ended, whether it succeeded or not. */
  settled(): Promise<void> {
    return this.loads.settled();
  }

  /** Whether the list holds the Jotlings of notebook `eventId`: its first page has been read. */
  holds(eventId: string): boolean {
    return this.loadedEventId === eventId;
  }

  /**
   * Stops holding the rows as those of their notebook until a fresh first page has been read: a page that
   * opens shows none of what an earlier visit left, in case it changed meanwhile.
   */
  letGo(): void {
    this.loadedEventId = undefined;
  }

  loadPage(notebook: Event, { more = false, reload = false }: LoadPageOptions = {}): Promise<void> {
    return this.loads.run(() => this.runLoad(notebook.eventId, more, reload), more);
  }

  /**
   * Reads the pages after those loaded, `batchPages` pages a statement through the same reader as
   * `loadPage` with `more`, until one comes back short, and tells the listeners once at the end: an export
   * needs every row, and the screen need not be drawn for each page on the way. The list then holds the
   * rows, the last page and its size that reading page by page would have left. Nothing is read unless
   * the list holds `notebook`.
   */
  loadRemainingPages(notebook: Event, batchPages = remainingBatchPages): Promise<void> {
    return this.loads.run(() => this.readRemaining(notebook.eventId, Math.max(1, batchPages)), false);
  }

  private async readRemaining(eventId: string, batchPages: number): Promise<void> {
    if (eventId !== this.loadedEventId) return;
    const service = jotlingService();
    let list = this.jotlings;
    let loaded = new Set(list.map((j) => j.id));
    try {
      while (this.lastPageSize >= jotlingPageSize) {
        const first = this.pageIndex + 1;
        const rows = await service.queryPage(eventId, first, this.ascending, batchPages);
        // Page by page, the reading would have stopped at the first page that came back short.
        const full = Math.min(batchPages, Math.floor(rows.length / jotlingPageSize));
        this.pageIndex = full === batchPages ? first + batchPages - 1 : first + full;
        this.lastPageSize = full === batchPages ? jotlingPageSize : rows.length - full * jotlingPageSize;
        // A Jotling placed meanwhile is in the list but not yet in `loaded`.
        if (this.jotlings !== list || list.length !== loaded.size) {
          list = this.jotlings;
          loaded = new Set(list.map((j) => j.id));
        }
        for (const jotling of rows) {
          if (loaded.has(jotling.id)) continue;
          loaded.add(jotling.id);
          list.push(jotling);
        }
      }
    } finally {
      this.indexPreviousTopLevel(this.jotlings);
      this.notify();
    }
  }

  private async runLoad(eventId: string, more: boolean, reload: boolean): Promise<void> {
    const service = jotlingService();
    if (more) {
      if (this.lastPageSize > 0 && eventId === this.loadedEventId) {
        this.pageIndex++;
        const page = await service.queryPage(eventId, this.pageIndex, this.ascending);
        this.lastPageSize = page.length;
        // Offset paging repeats a row after an add that sorts before the end of the loaded pages.
        const loaded = new Set(this.jotlings.map((j) => j.id));
        this.jotlings.push(...page.filter((j) => !loaded.has(j.id)));
      }
    } else if (reload) {
      const rows = await service.queryPage(eventId, 0, this.ascending, this.pageIndex + 1);
      this.loadedEventId = eventId;
      this.jotlings = rows;
      this.lastPageSize = rows.length;
    } else {
      // What is shown stays whole (gap chips too) until the fresh first page replaces it.
      const rows = await service.queryPage(eventId, 0, this.ascending);
      this.pageIndex = 0;
      this.loadedEventId = eventId;
      this.jotlings = rows;
      this.lastPageSize = rows.length;
    }
    this.indexPreviousTopLevel(this.jotlings);
    this.notify();
  }

  /**
   * Stores a new Jotling (its `id` set) and places it. With `changedNotebook` (a copy of the notebook) the
   * notebook's row gets its count raised and a new stamp in the same transaction, and the copy holds that
   * row; the caller then takes the copy's values over. Without it the count stays as it is (the welcome
   * notebook's guides).
   */
  async addJotling(
    name: string,
    date: string,
    notebook: Event,
    content: string,
    pid = 0,
    changedNotebook?: Event,
  ): Promise<Jotling> {
    const jotling = newJotling(name, date, notebook, content, pid);
    await jotlingService().insertJotling(jotling, changedNotebook, { itemsDelta: 1 });
    this.placeStored(jotling);
    return jotling;
  }

  /** Places a Jotling that was just stored and tells the listeners. */
  placeStored(jotling: Jotling): void {
    this.placeJotling(jotling, jotling.id!);
    this.indexPreviousTopLevel(this.jotlings);
    this.notify();
  }

  /**
   * Writes a Jotling the caller changed in place and moves it when its date changed. With `changedNotebook`
   * (a copy of the notebook) the notebook's row gets a new stamp in the same transaction.
   */
  async updateJotling(
    notebook: Event,
    jotling: Jotling,
    listIndex: number,
    dateChanged: boolean,
    changedNotebook?: Event,
  ): Promise<void> {
    jotling.date = cutMidnight(jotling.date);
    await jotlingService().updateJotling(jotling, changedNotebook, {});
    if (dateChanged && jotling.pid === 0) {
      await this.loadPage(notebook, { reload: true });
      return;
    }
    // The list may have been reloaded while the editor was open: trust the index only if it still fits.
    const at =
      this.jotlings[listIndex] === jotling || this.jotlings[listIndex]?.id === jotling.id
        ? listIndex
        : this.jotlings.findIndex((j) => j.id === jotling.id);
    if (dateChanged) {
      if (at >= 0) this.jotlings.splice(at, 1);
      this.placeJotling(jotling, jotling.id!);
    } else if (at >= 0) {
      this.jotlings[at] = jotling;
    }
    this.indexPreviousTopLevel(this.jotlings);
    this.notify();
  }

  /**
   * Deletes the row and its pictures and saves the notebook with its lowered count, the row and the
   * notebook in one transaction; replies stay. Only a listed Jotling lowers the count.
   */
  async deleteJotling(notebook: Event, jotling: Jotling): Promise<void> {
    const listed = this.jotlings.some((j) => j.id === jotling.id);
    // The count is kept, never recounted: a notebook that shows 0 (the welcome notebook) stays at 0. It is
    // lowered on the notebook's row as it is now, whatever this object read earlier.
    const changed = Object.assign(new Event(), notebook);
    await jotlingService().deleteJotling(jotling, changed, { itemsDelta: listed ? -1 : 0 });
    Object.assign(notebook, changed);
    if (listed) {
      this.jotlings = this.jotlings.filter((j) => j.id !== jotling.id);
      this.indexPreviousTopLevel(this.jotlings);
      this.notify();
    }
  }

  /** Puts a Jotling that is not listed yet at its place in thread order. */
  placeJotling(jotling: Jotling, id: number): void {
    debugLog('插入新数据');
    const list = this.jotlings;
    const date = parseJotlingDate(jotling.date);
    const dayGap = (entry: Jotling) => daysBetween(parseJotlingDate(cutToMinutes(entry.date)), date);
    // Newest first, a tie of less than a day goes to the newer id; oldest first, to the older one.
    const before = (entry: Jotling): boolean => {
      const d = dayGap(entry);
      if (this.ascending) return d < 0 || (d === 0 && entry.id! > id);
      return d > 0 || (d === 0 && entry.id! <= id);
    };
    let at = list.length;
    if (jotling.pid !== 0) {
      let parentFound = false;
      for (let i = 0; i < list.length; i++) {
        const entry = list[i];
        if (entry.id === jotling.pid) {
          parentFound = true;
          continue;
        }
        if (!parentFound) continue;
        if (entry.pid !== jotling.pid || before(entry)) {
          at = i;
          break;
        }
      }
    } else {
      for (let i = 0; i < list.length; i++) {
        const entry = list[i];
        if (entry.pid === 0 && before(entry)) {
          at = i;
          break;
        }
      }
    }
    list.splice(at, 0, jotling);
  }

  /** Rebuilds `prevTopIndex` over the list. */
  indexPreviousTopLevel(list: readonly Jotling[]): void {
    this.prevTopIndex.clear();
    let previous = 0;
    list.forEach((jotling, i) => {
      if (jotling.pid !== 0) return;
      this.prevTopIndex.set(i, previous);
      previous = i;
    });
  }
}

let instance: JotlingListState | undefined;

export function jotlingListState(): JotlingListState {
  instance ??= new JotlingListState();
  return instance;
}

/** Tests start from a fresh list. */
export function forgetJotlingListState(): void {
  instance = undefined;
}
