/*
 * Checks how a finger position becomes a hue, a colour and a thumb position. Most cases run a
 * point through `selectOnWheel`; the hue table calls `hueColor` directly. Coordinates belong to
 * the 300 × 300 touch area, so the centre is (150, 150), the rim lies 150 away and the zone of the
 * two whites reaches out to 75.
 */
import { describe, expect, it } from 'vitest';
import {
  coolWhite,
  hueColor,
  initialWheelSelection,
  selectOnWheel,
  thumbOrigin,
  warmWhite,
  wheelCenter,
} from './colorWheel.ts';

const hex = (color: number) => `0x${color.toString(16).toUpperCase().padStart(8, '0')}`;

describe('colour wheel selection', () => {
  // At (150, 10) the cosine is 0, so the angle is 90°; hue 90 gives a red share of 0.5, and 127.5
  // rounds up to 0x80. The left point yields 360, not 0, because a point on the centre line takes
  // the full turn minus its angle.
  it.each([
    // point, hue, colour
    { p: { x: 10, y: 150 }, hue: 360, color: 0xffff0000 }, // on the centre line, left: red
    { p: { x: 290, y: 150 }, hue: 180, color: 0xff00ffff }, // on the centre line, right: cyan
    { p: { x: 150, y: 10 }, hue: 90, color: 0xff80ff00 }, // straight above
    { p: { x: 150, y: 290 }, hue: 270, color: 0xff8000ff }, // straight below
    { p: { x: 150 - 100 * Math.SQRT1_2, y: 150 - 100 * Math.SQRT1_2 }, hue: 45, color: 0xffffbf00 },
    { p: { x: 150 + 100 * Math.SQRT1_2, y: 150 - 100 * Math.SQRT1_2 }, hue: 135, color: 0xff00ff40 },
    { p: { x: 150 + 100 * Math.SQRT1_2, y: 150 + 100 * Math.SQRT1_2 }, hue: 225, color: 0xff0040ff },
    { p: { x: 150 - 100 * Math.SQRT1_2, y: 150 + 100 * Math.SQRT1_2 }, hue: 315, color: 0xffff00bf },
  ])('at ($p.x, $p.y) selects hue $hue', ({ p, hue, color }) => {
    const s = selectOnWheel(p);
    expect(s.hue).toBeCloseTo(hue, 6);
    expect(hex(s.color)).toBe(hex(color));
    // Each point in the table lies within 150 of the centre, so the thumb is not pulled back to
    // the rim.
    expect(s.thumbPoint).toEqual(p);
    expect(s.touchPoint).toEqual(p);
  });

  it('gives a colour on every point of the centre line, where the cosine rounds past ±1', () => {
    for (let x = -500; x <= 800; x += 0.37) {
      // Skips the white zone, edge included, where the colour no longer follows the hue.
      if (Math.abs(x - 150) <= 75) continue;
      const s = selectOnWheel({ x, y: 150 });
      expect(Number.isNaN(s.hue), `x = ${x}`).toBe(false);
      expect(hex(s.color)).toBe(hex(x < 150 ? 0xffff0000 : 0xff00ffff));
    }
  });

  it('rises from about 0 over 90 to 180 along the top rim, left to right', () => {
    const hues = [];
    // Starts at 1 because 0 would fall on the centre line, where the hue is 360, and break the
    // rising order.
    for (let deg = 1; deg < 180; deg += 1) {
      const a = (deg * Math.PI) / 180;
      hues.push(selectOnWheel({ x: 150 - 150 * Math.cos(a), y: 150 - 150 * Math.sin(a) }).hue!);
    }
    expect(hues[0]).toBeCloseTo(1, 6);
    expect(hues[89]).toBeCloseTo(90, 6);
    expect(hues.at(-1)).toBeCloseTo(179, 6);
    for (let i = 1; i < hues.length; i++) expect(hues[i]).toBeGreaterThan(hues[i - 1]!);
  });

  // The zone is round and includes its edge: (100, 100) is about 70.7 from the centre and counts,
  // while (74.9, 150) is 75.1 away and gets its hue's colour.
  it.each([
    { p: { x: 149, y: 150 }, color: warmWhite },
    { p: { x: 75, y: 150 }, color: warmWhite }, // exactly on the zone's edge
    { p: { x: 100, y: 100 }, color: warmWhite },
    { p: { x: 149.9, y: 220 }, color: warmWhite },
    { p: { x: 150, y: 100 }, color: coolWhite }, // on the divider counts as the right half
    { p: { x: 225, y: 150 }, color: coolWhite },
    { p: { x: 200, y: 200 }, color: coolWhite },
    { p: { x: 74.9, y: 150 }, color: 0xffff0000 }, // just outside the zone
  ])('centre zone at ($p.x, $p.y)', ({ p, color }) => {
    expect(hex(selectOnWheel(p).color)).toBe(hex(color));
  });

  it('at the exact centre gives cool white without a hue and leaves the thumb there', () => {
    const s = selectOnWheel(wheelCenter);
    expect(hex(s.color)).toBe(hex(coolWhite));
    expect(s.hue).toBeUndefined();
    expect(s.thumbPoint).toEqual(wheelCenter);
  });

  // For (450, 550) the offset (300, 400) has length 500; scaled by 150 / 500 it becomes (90, 120),
  // which puts the thumb at (240, 270).
  it.each([
    { p: { x: 1000, y: 150 }, thumb: { x: 300, y: 150 }, hue: 180 },
    { p: { x: -2000, y: 150 }, thumb: { x: 0, y: 150 }, hue: 360 },
    { p: { x: 150, y: -400 }, thumb: { x: 150, y: 0 }, hue: 90 },
    { p: { x: 450, y: 550 }, thumb: { x: 240, y: 270 }, hue: 180 + (Math.atan2(4, 3) * 180) / Math.PI },
  ])('a finger far outside at ($p.x, $p.y) keeps the thumb on the rim', ({ p, thumb, hue }) => {
    const s = selectOnWheel(p);
    expect(s.thumbPoint.x).toBeCloseTo(thumb.x, 9);
    expect(s.thumbPoint.y).toBeCloseTo(thumb.y, 9);
    expect(Math.hypot(s.thumbPoint.x - 150, s.thumbPoint.y - 150)).toBeCloseTo(150, 9);
    expect(s.hue).toBeCloseTo(hue, 6);
  });

  it('starts at white with the thumb in the centre of the 340 box', () => {
    const s = initialWheelSelection();
    expect(hex(s.color)).toBe('0xFFFFFFFF');
    // 150 plus the inset of 20, minus half the 25 thumb, is 157.5.
    expect(thumbOrigin(s.thumbPoint)).toEqual({ x: 157.5, y: 157.5 });
  });
});

describe('hue colour', () => {
  // Hue 355 leaves a blue share of 1/12, and 21.25 rounds to 0x15.
  it.each([
    [0, 0xffff0000],
    [30, 0xffff8000],
    [60, 0xffffff00],
    [120, 0xff00ff00],
    [180, 0xff00ffff],
    [240, 0xff0000ff],
    [300, 0xffff00ff],
    [355, 0xffff0015],
    [360, 0xffff0000],
  ])('hue %d', (hue, color) => {
    expect(hex(hueColor(hue))).toBe(hex(color));
  });
});
