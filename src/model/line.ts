/*
 * Carries story lines between rows of table `Line` and `Line` objects, one mapper for each
 * direction. The readers of row.ts check each column's type on the way in, and booleans become 1
 * or 0 on the way out.
 */
import type { SqlRow } from '../platform/sqlite/index.ts';
import { booleanValue, type RowMap, readBoolean, readId, readInteger, readText } from './row.ts';

/** A story line over several notebooks: one row of table `Line`. */
export class Line {
  id: number | undefined = undefined;
  /** Each notebook's `eventId` followed by ";". */
  eventIds = '';
  name = '';
  createTime = '';
  updateTime = '';
  position = 0;
  coverUrl = '';
  color = 0;
  isOnline = false;
  onCloud = false;
}

export function lineToRow(line: Line): RowMap {
  const row: RowMap = {};
  // Without an id the row gets no `id` key at all, rather than one holding undefined.
  if (line.id !== undefined) row.id = line.id;
  row.eventIds = line.eventIds;
  row.name = line.name;
  row.createTime = line.createTime;
  row.updateTime = line.updateTime;
  row.position = line.position;
  row.coverUrl = line.coverUrl;
  row.color = line.color;
  row.isOnline = booleanValue(line.isOnline);
  row.onCloud = booleanValue(line.onCloud);
  return row;
}

export function lineFromRow(row: SqlRow): Line {
  const line = new Line();
  // A column of the wrong type throws a TypeError here, so no half-filled `Line` is returned.
  line.id = readId(row);
  line.eventIds = readText(row, 'eventIds');
  line.name = readText(row, 'name');
  line.createTime = readText(row, 'createTime');
  line.updateTime = readText(row, 'updateTime');
  line.position = readInteger(row, 'position');
  line.coverUrl = readText(row, 'coverUrl');
  line.color = readInteger(row, 'color');
  line.isOnline = readBoolean(row, 'isOnline');
  line.onCloud = readBoolean(row, 'onCloud');
  return line;
}
