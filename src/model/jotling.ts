import type { SqlRow } from '../platform/sqlite/index.ts';
import { type RowMap, readId, readInteger, readText } from './row.ts';

/** A record in a notebook, or a reply to one: one row of table `Jotling`. */
export class Jotling {
  id: number | undefined = undefined;
  /** The `Event.eventId` of its notebook. */
  eventId = '';
  name = '';
  /** The record content JSON text. */
  content = '';
  /** "yyyy-MM-dd HH:mm", or "yyyy-MM-dd" when the time is "00:00". */
  date = '';
  /** 0 at top level, else the id of the Jotling it replies to. */
  pid = 0;
  rid = 0;
}

export function jotlingToRow(jotling: Jotling): RowMap {
  const row: RowMap = {};
  if (jotling.id !== undefined) row.id = jotling.id;
  row.eventId = jotling.eventId;
  row.name = jotling.name;
  row.content = jotling.content;
  row.date = jotling.date;
  row.pid = jotling.pid;
  row.rid = jotling.rid;
  return row;
}

export function jotlingFromRow(row: SqlRow): Jotling {
  const jotling = new Jotling();
  jotling.id = readId(row);
  jotling.eventId = readText(row, 'eventId');
  jotling.name = readText(row, 'name');
  jotling.content = readText(row, 'content');
  jotling.date = readText(row, 'date');
  jotling.pid = readInteger(row, 'pid');
  jotling.rid = readInteger(row, 'rid');
  return jotling;
}
