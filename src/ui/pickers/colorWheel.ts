// Geometry and colour maths of the colour wheel, kept free of the DOM so it can be checked in Node.
// All lengths are logical pixels of the 300 × 300 touch area: x to the right, y downwards.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Side of the touch area and of the painted wheel. */
export const wheelSize = 300;
/** The whole element: the touch area plus a margin that lets the thumb and the glow stand past the rim. */
export const wheelBoxSize = 340;
/** Where the touch area begins inside the box. */
export const wheelInset = (wheelBoxSize - wheelSize) / 2;
export const wheelThumbSize = 25;
export const wheelRadius = wheelSize / 2;
/** Inside this distance from the centre the wheel offers the two whites instead of a hue. */
export const centreZoneRadius = wheelRadius / 2;

export const wheelCenter: Point = { x: wheelRadius, y: wheelRadius };
/** The middle of the left edge: hue 0 lies in this direction from the centre. */
export const wheelReferencePoint: Point = { x: 0, y: wheelRadius };

export const warmWhite = 0xffffe1b2;
export const coolWhite = 0xffdcf4ff;
/** Selected until the first touch. */
export const wheelInitialColor = 0xffffffff;
export const wheelHueColors = [
  0xffff0000, 0xffffff00, 0xff00ff00, 0xff00ffff, 0xff0000ff, 0xffff00ff, 0xffff0000,
] as const;
export const wheelRimLineColor = 0xff000000;
export const wheelDividerColor = 0xff9e9e9e;
export const wheelLabelColor = 0xffb7cad0;
/** Alpha of the glow around the wheel in the selected colour. */
export const wheelGlowAlpha = 76;
export const wheelGlowSigma = 30;

export interface WheelSelection {
  touchPoint: Point;
  /** Where the thumb's centre stands: the finger, or the rim in the finger's direction. */
  thumbPoint: Point;
  /** Radians from the reference direction, clockwise on screen; undefined at the exact centre. */
  angle: number | undefined;
  /** Degrees, 0..360; undefined at the exact centre. */
  hue: number | undefined;
  /** 32-bit ARGB. */
  color: number;
}

export function initialWheelSelection(): WheelSelection {
  return {
    touchPoint: wheelCenter,
    thumbPoint: wheelCenter,
    angle: undefined,
    hue: undefined,
    color: wheelInitialColor,
  };
}

const distance = (a: Point, b: Point) => Math.sqrt((a.x - b.x) ** 2 + (a.y - b.y) ** 2);

/** What the wheel selects for a finger at `p` (touch-area coordinates; anywhere, also outside). */
export function selectOnWheel(p: Point): WheelSelection {
  const c = wheelCenter;
  const a = wheelReferencePoint;
  const cp = distance(c, p);

  let angle: number | undefined;
  let hue: number | undefined;
  let color = wheelInitialColor;
  if (cp > 0) {
    const ca = distance(c, a);
    const ap = distance(a, p);
    // On the centre line the rounded cosine can land just past ±1, where arccos has no answer.
    const cos = Math.min(1, Math.max(-1, (ca * ca + cp * cp - ap * ap) / (2 * ca * cp)));
    const theta = Math.acos(cos);
    // Above the centre line the angle opens clockwise from the left; on or below it, the other way round.
    angle = p.y < c.y ? theta : 2 * Math.PI - theta;
    hue = (360 * angle) / (2 * Math.PI);
    color = hueColor(hue);
  }

  const thumbPoint =
    cp <= wheelRadius
      ? p
      : { x: c.x + ((p.x - c.x) * wheelRadius) / cp, y: c.y + ((p.y - c.y) * wheelRadius) / cp };

  if (cp <= centreZoneRadius) color = p.x < c.x ? warmWhite : coolWhite;

  return { touchPoint: p, thumbPoint, angle, hue, color };
}

/** The opaque, fully saturated, full-value colour of a hue in degrees (0..360). */
export function hueColor(hue: number): number {
  const x = 1 - Math.abs(((hue / 60) % 2) - 1);
  const [r, g, b] =
    hue < 60
      ? [1, x, 0]
      : hue < 120
        ? [x, 1, 0]
        : hue < 180
          ? [0, 1, x]
          : hue < 240
            ? [0, x, 1]
            : hue < 300
              ? [x, 0, 1]
              : [1, 0, x];
  // Channels are never negative, so Math.round rounds the halves away from zero.
  const channel = (v: number) => Math.round(v * 255);
  return (0xff000000 | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** Top-left corner of the thumb in the element's box, so that the marker is centred on `thumbPoint`. */
export function thumbOrigin(thumbPoint: Point, thumbSize: number = wheelThumbSize): Point {
  return { x: thumbPoint.x + wheelInset - thumbSize / 2, y: thumbPoint.y + wheelInset - thumbSize / 2 };
}

/** The same colour with another alpha (0..255). */
export function withAlpha(color: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}
