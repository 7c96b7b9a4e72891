import type { SqlRow, SqlValue } from '../platform/sqlite/index.ts';

/** A row as written: column name to value, in the table's column order. */
export type RowMap = Record<string, SqlValue>;

function wrongType(column: string, wanted: string, value: SqlValue | undefined): TypeError {
  const found = value === null ? 'null' : value === undefined ? 'missing' : typeof value;
  return new TypeError(`column "${column}" should hold ${wanted}, found ${found}`);
}

function asInteger(column: string, value: SqlValue | undefined): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  // A driver in safe-integer mode hands back bigints; keep them only when a number holds them exactly.
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  throw wrongType(column, 'an integer', value);
}

export function readText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw wrongType(column, 'text', value);
  return value;
}

export function readInteger(row: SqlRow, column: string): number {
  return asInteger(column, row[column]);
}

/** Stored as an integer: anything but 0 reads as true. */
export function readBoolean(row: SqlRow, column: string): boolean {
  return asInteger(column, row[column]) !== 0;
}

/** The row id: absent when the row has none. */
export function readId(row: SqlRow): number | undefined {
  const value = row.id;
  return value === null || value === undefined ? undefined : asInteger('id', value);
}

export function booleanValue(flag: boolean): number {
  return flag ? 1 : 0;
}
