/*
 * Checks the small rules behind covers, the notebook grid and the pickers, mostly as tables of
 * inputs with exact results. The cover path tests need the phone that is set up once before them,
 * because their expected paths start at its storage folder. The other groups call functions with
 * plain values, so a row can be added there without any setup.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { outputSize } from '../platform/cropper/encode.ts';
import { recentEmojiLimit, withRecentEmoji } from '../platform/emojiPicker/recent.ts';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { isCustomCover } from '../model/event.ts';
import {
  coverMarkerPath,
  customCoverPath,
  notebookGridColumns,
  notebookMenuAnchor,
  shortNotebookName,
} from './notebookCover.ts';

let phone: Phone;
beforeAll(async () => {
  phone = await freshPhone();
});

describe('the cover rule', () => {
  // The ten digits and the family emoji (four emoji of 2 units and three joiners, 4 * 2 + 3 = 11)
  // stand on either side of the length limit.
  it.each([
    ['😄', false],
    ['⚽', false],
    ['1234567890', false],
    // A family emoji is 11 UTF-16 units: taken for a file name.
    ['\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}', true],
    ['2024-03-05 14:07:09.123.png', true],
  ])('%s is a custom cover: %s', (cover, custom) => {
    expect(isCustomCover(cover)).toBe(custom);
  });

  it('finds a custom cover and its marker in the covers folder', () => {
    const name = '2024-03-05 14:07:09.123.png';
    expect(customCoverPath(name)).toBe(`${phone.storage}/root/${name}`);
    expect(coverMarkerPath(name)).toBe(`${phone.storage}/root/_${name}`);
    expect(customCoverPath('😄')).toBeUndefined();
  });

  // Each of these is at least 13 units long, so it passes for a custom cover and the segment check
  // has to refuse it. The marker path must be refused too, as it is built on the same check.
  it.each(['../../../etc/passwd', 'covers/../../x.png', 'a\\..\\..\\b.png', 'evil\0name.png'])(
    'never makes a path of the unsafe cover %j',
    (cover) => {
      expect(customCoverPath(cover)).toBeUndefined();
      expect(coverMarkerPath(cover)).toBeUndefined();
    },
  );
});

describe('the grid', () => {
  it.each([
    ['123456789', '123456789'],
    ['1234567890', '123456789...'],
    ['', ''],
    // The cut counts UTF-16 units, so it may split a pair.
    ['12345678😀', '12345678\ud83d...'],
  ])('shows the name %j as %j', (name, shown) => {
    // In the last row 8 digits and a two-unit emoji make 10 units, so the cut at 9 keeps only the
    // first half of the pair.
    expect(shortNotebookName(name)).toBe(shown);
  });

  // 411 / 108 is about 3.8 and rounds down to 3, 432 is exactly 4 columns, and 100 would give 0
  // but is raised to 1.
  it.each([
    [360, 3],
    [411, 3],
    [412, 3],
    [432, 4],
    [100, 1],
  ])('has %i points wide %i columns', (width, columns) => {
    expect(notebookGridColumns(width)).toBe(columns);
  });

  const screen = { w: 412, h: 915 };
  // In the second row 284 + 2 * 120 + 8 = 532 passes the width of 412, so left becomes 412 - 240 =
  // 172. In the third, 800 + 200 + 8 = 1008 passes 915, so top becomes 915 - 200 = 715. Right and
  // bottom are not held to the screen.
  it.each([
    [
      'beside an item on the left',
      { x: 8, y: 100, w: 120, h: 200 },
      { left: 136, top: 108, right: 256, bottom: 308 },
    ],
    [
      'as far right as fits',
      { x: 284, y: 100, w: 120, h: 200 },
      { left: 172, top: 108, right: 532, bottom: 308 },
    ],
    ['as low as fits', { x: 8, y: 800, w: 120, h: 200 }, { left: 136, top: 715, right: 256, bottom: 1008 }],
  ])('anchors the menu %s', (_, item, anchor) => {
    expect(notebookMenuAnchor(item, screen)).toEqual(anchor);
  });
});

describe('the pickers', () => {
  it('keeps the latest emoji first, without repeats, up to the limit', () => {
    expect(withRecentEmoji(['😀', '😎'], '😎')).toEqual(['😎', '😀']);
    expect(withRecentEmoji([], '🐶')).toEqual(['🐶']);
    // The list is full and newest first, so a new emoji must push out the last entry, limit - 1.
    const full = Array.from({ length: recentEmojiLimit }, (_, i) => String(i));
    const next = withRecentEmoji(full, '🐶');
    expect(next).toHaveLength(recentEmojiLimit);
    expect(next[0]).toBe('🐶');
    expect(next).not.toContain(String(recentEmojiLimit - 1));
  });

  // One factor scales both sides. With two limits the smaller of 600 / 900 and 400 / 1600 counts,
  // so 900 * 0.25 gives 225.
  it.each([
    [
      'the frame itself without a limit',
      { x: 10, y: 20, width: 900, height: 1600 },
      {},
      { width: 900, height: 1600 },
    ],
    [
      'shrunk to the width limit',
      { x: 0, y: 0, width: 900, height: 1600 },
      { w: 450 },
      { width: 450, height: 800 },
    ],
    [
      'shrunk to the tighter limit',
      { x: 0, y: 0, width: 900, height: 1600 },
      { w: 600, h: 400 },
      { width: 225, height: 400 },
    ],
    ['never below one pixel', { x: 0, y: 0, width: 0.2, height: 0.3 }, {}, { width: 1, height: 1 }],
  ])('crops to %s', (_, area, max: { w?: number; h?: number }, size) => {
    expect(outputSize(area, max.w, max.h)).toEqual(size);
  });
});
