import { type Event, eventFromRow, eventToRow } from '../model/event.ts';
import type { SqlExecutor } from '../platform/sqlite/index.ts';
import type { ChangeListener } from './changeListener.ts';
import { EntityDao } from './entityDao.ts';
import { QueryStream } from './queryStream.ts';

export const findAllEventsSql = 'SELECT * FROM Event';
export const findUnsyncedEventsSql = 'SELECT * FROM Event where isOnline = 0';
export const findEventByEventIdSql = 'SELECT * FROM Event WHERE eventId = ?1';
export const deleteEventsByEventIdSql = 'Delete FROM Event WHERE eventId = ?1';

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

  /** Answers the number of rows deleted. */
  deleteByEventId(eventId: string): Promise<number> {
    return this.runner.write(deleteEventsByEventIdSql, [eventId], 'Event');
  }
}
