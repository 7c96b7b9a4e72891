// Jotling dates are local wall-clock texts; they are parsed by hand because `new Date("2024-03-01")`
// would read them as UTC.
import type { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';

const msPerMinute = 60_000;
const msPerHour = 3_600_000;
const msPerDay = 86_400_000;

const datePattern = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** A Jotling date ("yyyy-MM-dd HH:mm", or "yyyy-MM-dd" for midnight) as a local date-time; throws when unreadable. */
export function parseJotlingDate(text: string): Date {
  const m = datePattern.exec(text);
  if (!m) throw new Error(`无法解析的日期: ${text}`);
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`无法解析的日期: ${text}`);
  }
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  // Keeps years below 100 from being read as 19xx.
  date.setFullYear(year);
  return date;
}

/** A date of a Jotling already listed is read only up to its minutes. */
export function cutToMinutes(text: string): string {
  return text.length > 16 ? text.slice(0, 16) : text;
}

/** Whole days from a to b, truncated toward zero: less than 24 hours apart is 0 whatever the calendar says. */
export function daysBetween(a: Date, b: Date): number {
  return Math.trunc((b.getTime() - a.getTime()) / msPerDay);
}

export interface TimeGap {
  days: number;
  hours: number;
  minutes: number;
}

/** Elapsed time between two Jotling dates, each unit truncated toward zero; negative when `to` is earlier. */
export function timeGap(from: string, to: string): TimeGap {
  const start = parseJotlingDate(cutToMinutes(from));
  const end = parseJotlingDate(to);
  const elapsed = end.getTime() - start.getTime();
  return {
    days: daysBetween(start, end),
    hours: Math.trunc(elapsed / msPerHour),
    minutes: Math.trunc(elapsed / msPerMinute),
  };
}

/**
 * The chip's label between two top-level Jotlings, e.g. "3 天", "5 时", "12 分" or "3 天前" when the later
 * entry is older; "" when they fall in the same minute (no chip). The units are the same in both languages.
 */
export function gapLabel(earlier: string, later: string): string {
  const gap = timeGap(earlier, later);
  let count: number;
  let unit: string;
  if (gap.days !== 0) {
    count = gap.days;
    unit = '天';
  } else if (gap.hours !== 0) {
    count = gap.hours;
    unit = '时';
  } else {
    count = gap.minutes;
    unit = '分';
  }
  if (count === 0) return '';
  return `${Math.abs(count)} ${unit}${gap.minutes < 0 ? '前' : ''}`;
}

/** A stored date as the editor starts from it; a date-only text is that day at 00:00. */
export function editorDateOf(jotling: Jotling): Date {
  try {
    return parseJotlingDate(jotling.date.slice(0, 16));
  } catch (error) {
    debugLog(`记芽日期无法解析: ${String(error)}`);
    return new Date();
  }
}
