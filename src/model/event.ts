import type { SqlRow } from '../platform/sqlite/index.ts';
import { booleanValue, type RowMap, readBoolean, readId, readInteger, readText } from './row.ts';

/** A notebook: one row of table `Event`. Objects are shared and changed in place. */
export class Event {
  /** Absent until the insert stores the id the database gave. */
  id: number | undefined = undefined;
  /** The notebook's key on every device and in the cloud. */
  eventId = '';
  name = '';
  createTime = '';
  updateTime = '';
  /** Jotlings shown on the tile; kept by the editors, never recounted. */
  items = 0;
  position = 0;
  /** An emoji, or the file name of a custom cover when longer than 10 characters. */
  coverUrl = '';
  /** 32-bit ARGB. */
  color = 0;
  /** No local change left to push. */
  isOnline = false;
  /** The cloud knows the notebook. */
  onCloud = false;
}

/** A cover of more than 10 UTF-16 units is the file name of a custom cover picture; a shorter one is an emoji. */
export function isCustomCover(coverUrl: string): boolean {
  return coverUrl.length > 10;
}

export function eventToRow(event: Event): RowMap {
  const row: RowMap = {};
  if (event.id !== undefined) row.id = event.id;
  row.eventId = event.eventId;
  row.name = event.name;
  row.createTime = event.createTime;
  row.updateTime = event.updateTime;
  row.items = event.items;
  row.position = event.position;
  row.coverUrl = event.coverUrl;
  row.color = event.color;
  row.isOnline = booleanValue(event.isOnline);
  row.onCloud = booleanValue(event.onCloud);
  return row;
}

export function eventFromRow(row: SqlRow): Event {
  const event = new Event();
  event.id = readId(row);
  event.eventId = readText(row, 'eventId');
  event.name = readText(row, 'name');
  event.createTime = readText(row, 'createTime');
  event.updateTime = readText(row, 'updateTime');
  event.items = readInteger(row, 'items');
  event.position = readInteger(row, 'position');
  event.coverUrl = readText(row, 'coverUrl');
  event.color = readInteger(row, 'color');
  event.isOnline = readBoolean(row, 'isOnline');
  event.onCloud = readBoolean(row, 'onCloud');
  return event;
}
