import type { Locator } from '@playwright/test';
import { pageGradientDark, pageGradientLight } from '../../src/ui/gradients.ts';

export type Rgb = [number, number, number];
type Rgba = [number, number, number, number];

export function parseColor(css: string): Rgba {
  const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

export const rgbOf = (argb: number): Rgb => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

function over([r, g, b, a]: Rgba, under: Rgb): Rgb {
  return [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
}

export function contrast(x: Rgb, y: Rgb): number {
  const lum = (c: Rgb) =>
    c
      .map((v) => v / 255)
      .map((s) => (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  const [hi, lo] = [lum(x), lum(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The least contrast of a colour of `target` (its text colour, or its outline) against what lies under it:
 * the background colours from `from` up to the first opaque one, stacked over each end of the page
 * gradient.
 */
async function contrastOver(target: Locator, dark: boolean, of: 'text' | 'ring'): Promise<number> {
  const { color, layers } = await target.evaluate((element, of) => {
    const found: string[] = [];
    // The ring is drawn outside the element, on what its parent shows.
    const from = of === 'ring' ? element.parentElement : element;
    for (let e: Element | null = from; e; e = e.parentElement) {
      const background = getComputedStyle(e).backgroundColor;
      found.push(background);
      if (/^rgb\(/.test(background)) break;
    }
    const style = getComputedStyle(element);
    const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    return { color: of === 'text' ? style.color : ring ? style.outlineColor : '', layers: found };
  }, of);
  if (color === '' || layers.includes('')) return 0;
  const ends = (dark ? pageGradientDark : pageGradientLight).map(rgbOf);
  return Math.min(
    ...ends.map((end) => {
      const under = layers.reduceRight<Rgb>((below, layer) => over(parseColor(layer), below), end);
      return contrast(over(parseColor(color), under), under);
    }),
  );
}

/** The least contrast of an element's text against what lies under it. */
export const textContrast = (target: Locator, dark = false) => contrastOver(target, dark, 'text');

/** The least contrast of an element's focus ring (an outline of 2 or more) against what lies around it; 0 without one. */
export const ringContrast = (target: Locator, dark = false) => contrastOver(target, dark, 'ring');
