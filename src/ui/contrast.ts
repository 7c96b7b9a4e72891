// Notebook colours come from a free colour wheel, so any text drawn on them (or in them) must still be
// readable. 3:1 is the least contrast at which large or bold text stays legible.
import { cssColor, pageGradientDark, pageGradientLight } from './gradients.ts';

const leastContrast = 3;

/** The dark text drawn where white would vanish: near-black, as the toolkit's body text. */
const darkLabel = 'rgba(0, 0, 0, 0.87)';
const whiteLabel = '#FFFFFF';

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

/** `argb` drawn at `alpha` (default: its own) over the opaque `backdrop`. */
function over(argb: number, backdrop: number, alpha?: number): Rgb {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  const top = rgbOf(argb);
  const bottom = rgbOf(backdrop);
  return [0, 1, 2].map((i) => top[i]! * a + bottom[i]! * (1 - a)) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The label colour on a fill of `color` (drawn at `alpha` over each of `backdrops`, the page colours it
 * may lie on): white while white keeps 3:1 on every one of them, dark otherwise.
 */
export function labelOn(color: number, alpha?: number, backdrops: readonly number[] = [0xffffffff]): string {
  const white = rgbOf(0xffffffff);
  const readable = backdrops.every((backdrop) => ratio(white, over(color, backdrop, alpha)) >= leastContrast);
  return readable ? whiteLabel : darkLabel;
}

/**
 * Text in the notebook's colour on a page of `backdrops`: the colour itself while it keeps 3:1 on the
 * page, otherwise the page's own text colour (dark on a light page, white on a dark one).
 */
export function inkOnPage(color: number, backdrops: readonly number[], darkPage: boolean): string {
  const ink = rgbOf(color);
  if (backdrops.every((backdrop) => ratio(ink, rgbOf(backdrop)) >= leastContrast)) return cssColor(color, 1);
  return darkPage ? whiteLabel : darkLabel;
}

/** The two ends of the page gradient that chips and counts lie on, by theme. */
export function pageBackdrops(dark: boolean): readonly number[] {
  return dark ? pageGradientDark : pageGradientLight;
}
