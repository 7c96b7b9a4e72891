/*
 * Checks the gap labels and the date arithmetic under them with tables of date texts. Labels go
 * through the whole path from text to chip, while day counts and parsing are also tested on their
 * own. Expected values are in local time, so the summer time rows hold only in the zone that the
 * first test asserts.
 */
import { describe, expect, it } from 'vitest';
import { daysBetween, gapLabel, parseJotlingDate, timeGap } from './timeGap.ts';

describe('gap chip label', () => {
  it('runs in a zone that had summer time', () => {
    // Shanghai kept summer time from 1986 to 1991; the table below relies on 1988-04-17 being 23 hours long.
    expect(process.env.TZ).toBe('Asia/Shanghai');
  });

  // Units count elapsed time, not calendar days: noon on 1988-04-16 to noon on 04-18 is 47 hours,
  // hence 1 天. Only the earlier text is cut to its minutes, so 10:00:59 to 10:01 counts as 60
  // seconds and reads 1 分.
  it.each([
    ['2024-01-01 10:00', '2024-01-03 09:00', '1 天'],
    ['2024-01-01 10:00', '2024-01-04 10:00', '3 天'],
    ['2024-01-01 10:00', '2024-01-02 09:00', '23 时'],
    ['2024-01-01 10:00', '2024-01-01 11:30', '1 时'],
    ['2024-01-01 10:00', '2024-01-01 10:59', '59 分'],
    ['2024-01-01 10:00', '2024-01-01 10:02', '2 分'],
    ['2024-01-01 10:00', '2024-01-01 10:00', ''],
    ['2024-01-04 10:00', '2024-01-01 10:00', '3 天前'],
    ['2024-01-01 15:00', '2024-01-01 10:00', '5 时前'],
    ['2024-01-01 10:05', '2024-01-01 10:00', '5 分前'],
    ['2024-03-01', '2024-03-01 12:30', '12 时'],
    ['2024-02-28 23:00', '2024-03-01', '1 天'],
    ['2024-01-01 10:00:59', '2024-01-01 10:01', '1 分'],
    ['1988-04-16 12:00', '1988-04-18 12:00', '1 天'],
    ['1988-04-17 01:30', '1988-04-17 03:30', '1 时'],
    ['1988-04-17 00:00', '1988-04-18 00:00', '23 时'],
  ])('from %s to %s reads %j', (earlier, later, label) => {
    expect(gapLabel(earlier, later)).toBe(label);
  });

  it('gives every unit truncated toward zero', () => {
    expect(timeGap('2024-01-03 12:00', '2024-01-01 11:00')).toEqual({ days: -2, hours: -49, minutes: -2940 });
  });
});

describe('daysBetween', () => {
  const at = (text: string) => parseJotlingDate(text);

  it.each([
    ['2024-01-01 23:00', '2024-01-02 01:00', 0],
    ['2024-01-01 10:00', '2024-01-02 10:00', 1],
    ['2024-01-05 10:00', '2024-01-03', -2],
    ['2024-01-05 10:00', '2024-01-05 09:00', 0],
  ])('from %s to %s is %i', (a, b, days) => {
    // Going back one hour truncates to -0, which `toBe` tells apart from 0; adding 0 turns it into
    // plain 0.
    expect(daysBetween(at(a), at(b)) + 0).toBe(days);
  });
});

describe('parseJotlingDate', () => {
  it('reads local wall-clock texts, a bare date as midnight', () => {
    expect(parseJotlingDate('2024-03-01').getTime()).toBe(new Date(2024, 2, 1).getTime());
    expect(parseJotlingDate('2024-03-01 08:07').getTime()).toBe(new Date(2024, 2, 1, 8, 7).getTime());
    expect(parseJotlingDate('2024-03-01 08:07:06.5').getTime()).toBe(
      new Date(2024, 2, 1, 8, 7, 6, 500).getTime(),
    );
  });

  // The month 13 and hour 25 texts match the date pattern and are refused by the range check; the
  // others fail the pattern itself.
  it.each(['', 'soon', '2024-3-1', '2024-13-01', '2024-01-01 25:00', '2024-01-01 10:00 tomorrow'])(
    'refuses %j',
    (text) => {
      expect(() => parseJotlingDate(text)).toThrow();
    },
  );
});
