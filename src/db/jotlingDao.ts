import { type Jotling, jotlingFromRow, jotlingToRow } from '../model/jotling.ts';
import type { SqlExecutor } from '../platform/sqlite/index.ts';
import type { ChangeListener } from './changeListener.ts';
import { EntityDao } from './entityDao.ts';
import { ThreadPages } from './threadPages.ts';

// Each row sorts with its parent when it replies to a top-level Jotling, so threads stay together. These
// plain statements sort whole notebooks; pages go through ThreadPages, which answers the same rows from the
// indexes and falls back on these for what it does not model.
const head =
  'SELECT c.id as id, c.eventId as eventId, c.name as name, c.content as content, c.date as date, c.pid as pid, c.rid as rid FROM Jotling AS c LEFT JOIN Jotling AS p ON c.pid = p.id AND p.pid = 0 WHERE c.eventId';
const newestFirst =
  'ORDER BY COALESCE(p.date, c.date) DESC, COALESCE(p.id, c.id) DESC, c.pid ASC, c.date DESC';
const oldestFirst = 'ORDER BY COALESCE(p.date, c.date), COALESCE(p.id, c.id), c.pid, c.date ASC';

export const findPageNewestFirstSql = `${head} = ?1 ${newestFirst} limit ?2,?3`;
export const findPageOldestFirstSql = `${head} = ?1 ${oldestFirst} limit ?2,?3`;
export const findAllOfEventSql = `${head} = ?1 ${oldestFirst}`;
export const deleteJotlingsByEventIdSql = 'DELETE FROM Jotling WHERE eventId = ?1';
/** The head of the multi-notebook statements, up to and including the IN list's opening bracket. */
export const multiNotebookHead = `${head} IN (`;

/** "?3,?4,…": one placeholder per eventId, after the offset (?1) and the count (?2). */
export function idPlaceholders(eventIds: readonly string[]): string {
  return eventIds.map((_, k) => `?${k + 3}`).join(',');
}

export function findPageOfEventsSql(eventIds: readonly string[]): string {
  return `${multiNotebookHead}${idPlaceholders(eventIds)}) ${newestFirst} limit ?1,?2`;
}

export function findPageOfEventsOldestFirstSql(eventIds: readonly string[]): string {
  return `${multiNotebookHead}${idPlaceholders(eventIds)}) ${oldestFirst} limit ?1,?2`;
}

/** Table `Jotling`: records and their replies. */
export class JotlingDao extends EntityDao<Jotling> {
  private readonly pages: ThreadPages;

  constructor(executor: SqlExecutor, changeListener: ChangeListener) {
    super(executor, changeListener, 'Jotling', jotlingToRow);
    this.pages = new ThreadPages(executor, changeListener);
  }

  /** Runs the statements of a first page of `count` rows once, on no notebook. */
  warmUpPages(count: number): Promise<void> {
    return this.pages.warmUp(count);
  }

  /** Skips `offset` rows and answers at most `count`, replies included, newest thread first. */
  findPageNewestFirst(eventId: string, offset: number, count: number): Promise<Jotling[]> {
    return this.pages.read([eventId], true, offset, count, () =>
      this.runner.list(findPageNewestFirstSql, [eventId, offset, count], jotlingFromRow),
    );
  }

  findPageOldestFirst(eventId: string, offset: number, count: number): Promise<Jotling[]> {
    return this.pages.read([eventId], false, offset, count, () =>
      this.runner.list(findPageOldestFirstSql, [eventId, offset, count], jotlingFromRow),
    );
  }

  /** The whole notebook, oldest thread first. */
  findAllOfEvent(eventId: string): Promise<Jotling[]> {
    return this.runner.list(findAllOfEventSql, [eventId], jotlingFromRow);
  }

  async deleteByEventId(eventId: string): Promise<void> {
    await this.runner.write(deleteJotlingsByEventIdSql, [eventId], 'Jotling');
  }

  /** One page over several notebooks, newest thread first; no eventIds, no rows. */
  findPageOfEvents(eventIds: readonly string[], offset: number, count: number): Promise<Jotling[]> {
    return this.pages.read(eventIds, true, offset, count, () =>
      this.runner.list(findPageOfEventsSql(eventIds), [offset, count, ...eventIds], jotlingFromRow),
    );
  }

  findPageOfEventsOldestFirst(
    eventIds: readonly string[],
    offset: number,
    count: number,
  ): Promise<Jotling[]> {
    return this.pages.read(eventIds, false, offset, count, () =>
      this.runner.list(
        findPageOfEventsOldestFirstSql(eventIds),
        [offset, count, ...eventIds],
        jotlingFromRow,
      ),
    );
  }
}
