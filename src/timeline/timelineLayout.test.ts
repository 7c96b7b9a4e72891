/*
 * Pins the timeline's layout arithmetic and short texts with tables of worked values, many of them
 * right at a limit where the result changes. The functions are pure, so each row stands alone and
 * needs no rendered page.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../model/event.ts';
import {
  cardColumns,
  jotlingMenuAnchor,
  leadingWords,
  replyColumns,
  timelineTitle,
  zoomRange,
} from './timelineLayout.ts';

describe('the entry menu anchor', () => {
  const screen = { width: 400, height: 800 };
  // An entry at 624 needs 624 + 2 × 80 + 16 = 800, which still fits; at 625 the sum is 801, so the
  // menu moves up to 800 - 160 = 640.
  it.each([
    ['below the entry', { top: 100, height: 80 }, { left: 280, top: 196 }],
    ['just fitting', { top: 624, height: 80 }, { left: 280, top: 720 }],
    ['moved up near the bottom', { top: 625, height: 80 }, { left: 280, top: 640 }],
  ])('%s', (_case, entry, anchor) => {
    expect(jotlingMenuAnchor(entry, screen)).toEqual(anchor);
  });
});

describe('picture columns', () => {
  // Widths are divided by 88 and 48 and rounded down, so 87 gives no card column at all.
  it.each([
    [400, 4, 8],
    [412, 4, 8],
    [360, 4, 7],
    [87, 0, 1],
  ])('%i points wide: %i in a card, %i in a reply', (width, card, reply) => {
    expect(cardColumns(width)).toBe(card);
    expect(replyColumns(width)).toBe(reply);
  });
});

describe('zoomRange', () => {
  // The wide picture fits at 400/600 and covers at 800/400, a ratio of 3. A picture of no size
  // returns early, before any division by zero.
  it.each([
    ['a wide picture on a tall screen', { width: 600, height: 400 }, { width: 400, height: 800 }, 1.8 * 3],
    ['a picture of the screen shape', { width: 200, height: 400 }, { width: 400, height: 800 }, 1.8],
    ['a picture without a size yet', { width: 0, height: 0 }, { width: 400, height: 800 }, 1.8],
  ])('%s', (_case, picture, screen, maxScale) => {
    const range = zoomRange(picture, screen);
    expect(range.minScale).toBe(0.5);
    expect(range.maxScale).toBeCloseTo(maxScale);
  });
});

describe('timelineTitle', () => {
  const notebook = (name: string, coverUrl: string) => Object.assign(new Event(), { name, coverUrl });
  it.each([
    ['an emoji cover is appended', notebook('Trips', '😀'), 'Trips😀'],
    ['ten units still count as an emoji', notebook('Trips', '0123456789'), 'Trips0123456789'],
    ['a custom cover file is left out', notebook('Trips', '2024-01-01 10:00:00.jpg'), 'Trips'],
  ])('%s', (_case, book, title) => {
    expect(timelineTitle(book)).toBe(title);
  });
});

describe('leadingWords', () => {
  // The cut row's 24th character is a space, trimmed before the mark. Each emoji is two UTF-16
  // units but counts as one character, so none is split.
  it.each([
    ['empty', '', ''],
    ['short, whole', 'a walk', 'a walk'],
    ['lines and spaces folded onto one line', '  up\n\n the   hill ', 'up the hill'],
    ['exactly 24 kept whole', 'abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvwx'],
    [
      'cut after 24, without a space before the mark',
      'abcdefghijklmnopqrstuvw yz',
      'abcdefghijklmnopqrstuvw…',
    ],
    ['emoji counted and cut whole', `${'😀'.repeat(25)}`, `${'😀'.repeat(24)}…`],
  ])('%s', (_case, text, words) => {
    expect(leadingWords(text)).toBe(words);
  });
});
