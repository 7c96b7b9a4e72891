/*
 * Checks that the row mappers of `Event`, `Jotling` and `Line` undo each other, keep the column
 * order and refuse wrongly typed columns. Three sample rows, one for each table, serve as input
 * and as expected output; the failing cases spread a sample into a new object and change one
 * column, so the samples stay intact for the other tests.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../platform/sqlite/index.ts';
import { Event, eventFromRow, eventToRow } from './event.ts';
import { Jotling, jotlingFromRow, jotlingToRow } from './jotling.ts';
import { Line, lineFromRow, lineToRow } from './line.ts';

/**
 * The key order matters: the tests compare it with the order the mappers write.
 */
const eventRow: SqlRow = {
  id: 4,
  eventId: '2024-03-01 08:00:00',
  name: 'Garden',
  createTime: '2024-03-01 08:00:00',
  updateTime: '2024-03-02 09:00:00',
  items: 3,
  position: 100,
  coverUrl: '🌱',
  color: 0xffff6e40,
  isOnline: 1,
  onCloud: 0,
};
const jotlingRow: SqlRow = {
  id: 9,
  eventId: 'e',
  name: 'T',
  content: '{}',
  date: '2024-03-01',
  pid: 4,
  rid: 0,
};
const lineRow: SqlRow = {
  id: 2,
  eventIds: 'a;b;',
  name: 'L',
  createTime: '2024-03-01 08:00:00',
  updateTime: '2024-03-01 08:00:00',
  position: 0,
  coverUrl: '',
  color: 0,
  isOnline: 0,
  onCloud: 1,
};

describe('row maps', () => {
  it('write booleans as 1 and 0 and read them back', () => {
    const event = eventFromRow(eventRow);
    expect([event.isOnline, event.onCloud]).toEqual([true, false]);
    expect(eventToRow(event)).toEqual(eventRow);
    // `toEqual` ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(eventToRow(event))).toEqual(Object.keys(eventRow));
  });

  it.each([
    { name: 'Event', blank: () => new Event(), toRow: eventToRow, fromRow: eventFromRow, row: eventRow },
    {
      name: 'Jotling',
      blank: () => new Jotling(),
      toRow: jotlingToRow,
      fromRow: jotlingFromRow,
      row: jotlingRow,
    },
    { name: 'Line', blank: () => new Line(), toRow: lineToRow, fromRow: lineFromRow, row: lineRow },
  ] as const)(
    '$name keeps the column order and leaves out an absent id',
    ({ blank, toRow, fromRow, row }) => {
      const read = fromRow(row);
      // The cases have three different object types, which no single parameter type fits, hence
      // the cast.
      expect(toRow(read as never)).toEqual(row);
      expect(Object.keys(toRow(read as never))).toEqual(Object.keys(row));
      const fresh = blank();
      expect(fresh.id).toBeUndefined();
      // `id` is the first key of each sample row, so dropping one key gives what a row without an
      // id must hold.
      expect(Object.keys(toRow(fresh as never))).toEqual(Object.keys(row).slice(1));
    },
  );

  it.each([
    { value: 2, read: true },
    { value: -1, read: true },
    { value: 0, read: false },
    { value: 1n, read: true },
  ])('a boolean column holding $value reads as $read', ({ value, read }) => {
    // 2 and -1 read as true because only 0 counts as false; 1n is first turned into the number 1.
    expect(eventFromRow({ ...eventRow, isOnline: value }).isOnline).toBe(read);
    expect(lineFromRow({ ...lineRow, onCloud: value }).onCloud).toBe(read);
  });

  it('reads a null id as absent and a safe bigint as a number', () => {
    expect(jotlingFromRow({ ...jotlingRow, id: null }).id).toBeUndefined();
    // 4294967295 needs all 32 bits but lies far below the safe integer limit, so it converts
    // exactly and stays positive.
    expect(eventFromRow({ ...eventRow, color: 4294967295n }).color).toBe(0xffffffff);
  });

  it.each([
    { column: 'name', value: 5, wanted: 'text' },
    { column: 'eventId', value: null, wanted: 'text' },
    { column: 'items', value: '3', wanted: 'an integer' },
    { column: 'position', value: 1.5, wanted: 'an integer' },
    { column: 'color', value: 2n ** 60n, wanted: 'an integer' },
    { column: 'isOnline', value: '1', wanted: 'an integer' },
    { column: 'onCloud', value: undefined, wanted: 'an integer' },
    { column: 'id', value: 'x', wanted: 'an integer' },
  ])('an Event column $column holding $value fails', ({ column, value, wanted }) => {
    const row: SqlRow = { ...eventRow };
    // Removing the key tests a column the row lacks, not one present with an undefined value.
    if (value === undefined) delete row[column];
    else row[column] = value;
    expect(() => eventFromRow(row)).toThrow(TypeError);
    // A string given to `toThrow` need only occur in the message, so the ending that names the
    // found type is left unchecked. 2n ** 60n fails although it is whole, because it exceeds the
    // safe integer range.
    expect(() => eventFromRow(row)).toThrow(`column "${column}" should hold ${wanted}`);
  });

  it.each([
    { read: () => jotlingFromRow({ ...jotlingRow, pid: 'a' }) },
    { read: () => jotlingFromRow({ ...jotlingRow, content: new Uint8Array(1) }) },
    { read: () => lineFromRow({ ...lineRow, eventIds: 7 }) },
  ])('Jotling and Line readers fail on wrong types too', ({ read }) => {
    // `read` is passed uncalled, so that `expect` can catch what it throws.
    expect(read).toThrow(TypeError);
  });
});
