import { type Event, eventFromRow, eventToRow } from '../model/event.ts';
import type { SqlExecutor } from '../platform/sqlite/index.ts';
import { laterTime, nowAsText } from '../prefs/time.ts';
import type { ChangeListener } from './changeListener.ts';
import { EntityDao } from './entityDao.ts';
import { QueryStream } from './queryStream.ts';

export const findAllEventsSql = 'SELECT * FROM Event';
export const findUnsyncedEventsSql = 'SELECT * FROM Event where isOnline = 0';
export const findEventByEventIdSql = 'SELECT * FROM Event WHERE eventId = ?1';
export const deleteEventsByEventIdSql = 'Delete FROM Event WHERE eventId = ?1';

/**
 * What a save on this phone changed in a notebook. Only these columns are written, onto the row as it
 * stands then, so a page that opened the notebook before a pull replaced it cannot undo the pull.
 */
export interface NotebookChange {
  name?: string;
  color?: number;
  coverUrl?: string;
  position?: number;
  /** Added to the count (a Jotling or reply written: 1, deleted: -1); the count never goes below 0. */
  itemsDelta?: number;
}

/** Table `Event`: the notebooks. */
export class NotebookDao extends EntityDao<Event> {
  constructor(executor: SqlExecutor, changeListener: ChangeListener) {
    super(executor, changeListener, 'Event', eventToRow);
  }

  /** In the table's scan order. */
  findAllEvents(): Promise<Event[]> {
    return this.runner.list(findAllEventsSql, [], eventFromRow);
  }

  /** Notebooks with local changes not yet pushed. */
  findUnsyncedEvents(): Promise<Event[]> {
    return this.runner.list(findUnsyncedEventsSql, [], eventFromRow);
  }

  /** The notebook with this key, or undefined; re-answers after every change of table `Event`. */
  findByEventId(eventId: string): QueryStream<Event | undefined> {
    return new QueryStream(this.runner.changeListener, ['Event'], async () => {
      const found = await this.runner.list(findEventByEventIdSql, [eventId], eventFromRow);
      if (found.length > 1) throw new Error(`${found.length} notebooks share the eventId "${eventId}"`);
      return found[0];
    });
  }

  /**
   * Writes a local change onto the current row and marks it unsynced. Its update time becomes now, or
   * stays when the row's is later (a cloud stamp ahead of this phone's clock), so that the change is
   * never older than the copy it was made on. Answers the row as written, or undefined when the
   * notebook is gone. Run it inside a transaction when it must agree with other writes.
   */
  async applyLocalChange(
    eventId: string,
    change: NotebookChange,
    now = nowAsText(),
  ): Promise<Event | undefined> {
    const current = (await this.runner.list(findEventByEventIdSql, [eventId], eventFromRow))[0];
    if (!current) return undefined;
    if (change.name !== undefined) current.name = change.name;
    if (change.color !== undefined) current.color = change.color;
    if (change.coverUrl !== undefined) current.coverUrl = change.coverUrl;
    if (change.position !== undefined) current.position = change.position;
    if (change.itemsDelta !== undefined) current.items = Math.max(0, current.items + change.itemsDelta);
    current.updateTime = laterTime(now, current.updateTime);
    current.isOnline = false;
    // The row just read, with the change: every column as it stands now, none of an older object.
    await this.updateEntity(current);
    return current;
  }

  /** Answers the number of rows deleted. */
  deleteByEventId(eventId: string): Promise<number> {
    return this.runner.write(deleteEventsByEventIdSql, [eventId], 'Event');
  }
}
