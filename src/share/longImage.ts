// The long image of a timeline: the whole list on the page gradient, with a white footer that carries
// the logo, the product's name and slogan, and the notebook's title.
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { systemIsDark } from '../platform/system/index.ts';
import { pageGradientDark, pageGradientLight, cssColor } from '../ui/gradients.ts';
import type { TimelineHandle } from '../ui/pageOpeners.ts';
import { applicationName } from '../content/notebookJson.ts';
import {
  longImageFileName,
  loadAllForExport,
  type Settle,
  untilDrawn,
  type WrittenExport,
  writeExportFile,
} from './exportFiles.ts';
import { timelineTitle } from '../timeline/timelineLayout.ts';

export const productSlogan = '记录走过的每一步';

/** Logical height of the footer band. */
export const footerHeight = 56;

// The largest canvas Chromium draws: 32767 pixels a side and 2^28 pixels in all.
const maxCanvasSide = 32_767;
const maxCanvasArea = 268_435_456;

/**
 * The device pixel ratio, lowered just enough for a `width` × `height` (logical) image to fit a canvas:
 * a very long notebook comes out less sharp instead of blank.
 */
export function fitPixelRatio(ratio: number, width: number, height: number): number {
  const fit = Math.min(
    ratio,
    maxCanvasSide / width,
    maxCanvasSide / height,
    Math.sqrt(maxCanvasArea / (width * height)),
  );
  return Math.max(fit, Number.MIN_VALUE);
}

const fontFamily = '"Roboto", "Helvetica", "Arial", sans-serif';

function newCanvas(
  width: number,
  height: number,
): { canvas: HTMLCanvasElement; g: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = Math.trunc(width);
  canvas.height = Math.trunc(height);
  const g = canvas.getContext('2d');
  if (!g) throw new Error('No canvas for the image');
  return { canvas, g };
}

/** Decodes the app's logo. */
export async function loadLogoImage(): Promise<HTMLImageElement> {
  const logo = new Image();
  logo.src = new URL('images/logo.png', document.baseURI).href;
  await logo.decode();
  return logo;
}

/** The page gradient of the theme over the list's `width` × `height` device pixels at the top of `g`. */
export function paintListBackground(
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  dark: boolean,
): void {
  const [from, to] = dark ? pageGradientDark : pageGradientLight;
  const gradient = g.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, cssColor(from));
  gradient.addColorStop(1, cssColor(to));
  g.fillStyle = gradient;
  g.fillRect(0, 0, width, height);
}

function lineMetrics(
  g: CanvasRenderingContext2D,
  text: string,
): { width: number; ascent: number; height: number } {
  const m = g.measureText(text);
  const ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent;
  const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
  return { width: m.width, ascent, height: ascent + descent };
}

/** `text` cut with "…" so that it is at most `room` wide in the context's font. */
function fitText(g: CanvasRenderingContext2D, text: string, room: number): string {
  if (g.measureText(text).width <= room) return text;
  const units = [...text];
  while (units.length > 0 && g.measureText(`${units.join('')}…`).width > room) units.pop();
  return units.length > 0 ? `${units.join('')}…` : '';
}

/**
 * The footer under the list of `h` device rows on a canvas `w` wide: a white band 56·r high with the logo
 * (40·r, rounded corners) 16·r from the left, the product's name and slogan beside it, and the title
 * right-aligned 16·r from the right edge, all centred in the band.
 */
export function composeShareImage(
  g: CanvasRenderingContext2D,
  w: number,
  h: number,
  title: string,
  logo: CanvasImageSource,
  r: number,
): void {
  const c = footerHeight * r;
  const pad = 16 * r;
  const side = 40 * r;
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, h, w, c);

  g.save();
  g.beginPath();
  g.roundRect(pad, h + (c - side) / 2, side, side, 10 * r);
  g.clip();
  g.drawImage(logo, pad, h + (c - side) / 2, side, side);
  g.restore();

  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  const textLeft = side + 2 * pad;
  const room = w - 2 * pad - side;
  g.font = `${18 * r}px ${fontFamily}`;
  const name = lineMetrics(g, applicationName);
  const nameFont = g.font;
  g.font = `${14 * r}px ${fontFamily}`;
  const slogan = lineMetrics(g, productSlogan);
  const top = h + (c - name.height - slogan.height) / 2;
  g.font = nameFont;
  g.fillStyle = '#000000';
  g.fillText(applicationName, textLeft, top + name.ascent, room);
  g.font = `${14 * r}px ${fontFamily}`;
  g.fillStyle = cssColor(0xff9e9e9e);
  g.fillText(productSlogan, textLeft, top + name.height + slogan.ascent, room);

  // The title keeps clear of the product's text; a long one ends in "…".
  g.font = `${16 * r}px ${fontFamily}`;
  const productRight = textLeft + Math.min(room, Math.max(name.width, slogan.width));
  const shown = fitText(g, title, Math.min(w - 2 * pad, w - pad - productRight - pad));
  const line = lineMetrics(g, shown);
  g.textAlign = 'right';
  g.fillText(shown, w - pad, h + (c - line.height) / 2 + line.ascent);
}

function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) reject(new Error('The image could not be encoded'));
      else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/**
 * Loads every page, captures the whole list at the device pixel ratio, puts it on the page gradient
 * with the footer under it and writes "screenshot.png" into the temporary folder.
 */
export async function captureLongScreenshot(
  timeline: TimelineHandle,
  notebook: Event,
  settle: Settle = untilDrawn,
): Promise<WrittenExport> {
  const scroller = timeline.scroller();
  if (!scroller) throw new Error('The timeline is not shown');
  const width = scroller.clientWidth;
  const height = scroller.clientHeight;
  await loadAllForExport(timeline, notebook, settle);
  const backToWindow = await timeline.wholeList();
  try {
    // The rows that were off the screen are drawn now: their pictures are read before the capture.
    await settle(timeline);
    return await captureWholeList(timeline, notebook, width, height);
  } finally {
    backToWindow();
  }
}

// Each copy is made from the whole photo decoded, so only a few are in memory at once.
const copiesAtOnce = 3;

/** A picture of the list as it is drawn: its file's address and its box, in device pixels. */
interface DrawnPicture {
  element: HTMLImageElement;
  source: string;
  width: number;
  height: number;
}

/**
 * The picture scaled down to the device pixels it is drawn at, keeping its aspect, as a PNG address;
 * none when it is drawn at its own size or larger.
 */
async function drawnSizeCopy(picture: DrawnPicture): Promise<string | undefined> {
  const bitmap = await createImageBitmap(await (await fetch(picture.source)).blob());
  try {
    // As large as the bigger of the two scales asks: enough for "cover", "contain" and "fill" alike.
    const scale = Math.max(picture.width / bitmap.width, picture.height / bitmap.height);
    if (scale >= 1) return undefined;
    const { canvas, g } = newCanvas(
      Math.max(1, Math.ceil(bitmap.width * scale)),
      Math.max(1, Math.ceil(bitmap.height * scale)),
    );
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const copy = canvas.toDataURL('image/png');
    canvas.width = 0;
    return copy;
  } finally {
    bitmap.close();
  }
}

/**
 * Shows every picture of the list, for the capture, as a copy of the size it is drawn at (`r` device
 * pixels a logical one), so that neither the page nor the capture decodes the full photos of a long
 * notebook, and waits until all are decoded. Answers the function that gives the pictures their files back.
 */
async function drawnSizePictures(boundary: HTMLElement, r: number): Promise<() => void> {
  const elements = [...boundary.querySelectorAll('img')];
  // Every box is read before any picture changes, so the list is laid out once.
  const drawn: DrawnPicture[] = [];
  for (const element of elements) {
    const source = element.currentSrc || element.src;
    if (!source || source.startsWith('data:') || getComputedStyle(element).objectFit === 'none') continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0)
      drawn.push({ element, source, width: box.width * r, height: box.height * r });
  }
  const copies = new Map<HTMLImageElement, string>();
  let next = 0;
  const copyNext = async (): Promise<void> => {
    for (let picture = drawn[next++]; picture; picture = drawn[next++]) {
      // A picture that cannot be decoded here is captured from its file, as it shows on the screen.
      const copy = await drawnSizeCopy(picture).catch(() => undefined);
      if (copy) copies.set(picture.element, copy);
    }
  };
  await Promise.all(Array.from({ length: copiesAtOnce }, copyNext));

  const restore: (() => void)[] = [];
  for (const element of elements) {
    const { loading } = element;
    const src = element.getAttribute('src');
    const copy = copies.get(element);
    // A lazy picture far from the screen would otherwise never load.
    element.loading = 'eager';
    if (copy) element.src = copy;
    restore.push(() => {
      if (copy && src !== null) element.setAttribute('src', src);
      element.loading = loading;
    });
  }
  // A picture that fails shows as it stands in the capture, as it does on the screen.
  await Promise.all(elements.map((element) => element.decode().catch(() => undefined)));
  return () => {
    for (const step of restore) step();
  };
}

/**
 * Every style property that a rule of the page's style sheets, or an inline style in or above `boundary`,
 * sets: the only ones whose computed values can differ from an element's defaults, apart from the sizes
 * and the language and direction that the document gives. The capture copies these alone instead of
 * reading every property of every element.
 */
function declaredStyleProperties(boundary: Element): string[] {
  const names = new Set<string>(['width', 'height', '-webkit-locale', 'direction']);
  const add = (style: CSSStyleDeclaration | undefined) => {
    if (!style) return;
    for (let i = 0; i < style.length; i++) names.add(style.item(i));
  };
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSStyleRule || rule instanceof CSSKeyframeRule) add(rule.style);
      // Media, supports, layer and container rules, key frames and nested rules.
      if ('cssRules' in rule) visit((rule as CSSGroupingRule).cssRules);
    }
  };
  for (const sheet of document.styleSheets) visit(sheet.cssRules);
  for (const sheet of document.adoptedStyleSheets) visit(sheet.cssRules);
  for (let e: Element | null = boundary; e; e = e.parentElement) add((e as HTMLElement).style);
  for (const e of boundary.querySelectorAll('*')) add((e as HTMLElement).style);
  return [...names];
}

// Device rows a capture takes at most (unless one row of the list is longer): a few screens, so that no
// capture holds the whole list at once.
const bandRows = 2048;
// What a row may draw outside its box (shadows), in logical pixels: each band captures that much more.
const bandOverflow = 24;

interface Band {
  /** The boundary's children in the band. */
  rows: Set<Element>;
  /** Where the band's first child starts below the first child of all, in logical pixels. */
  offset: number;
  /** The band's device rows in the whole capture: from `top` to `bottom`, exclusive. */
  top: number;
  bottom: number;
}

// Layout works in 64ths of a pixel and cuts lengths down to them.
const layoutUnit = (length: number) => Math.trunc(length * 64) / 64;

/** The height a child of the list has in the capture's copy, which holds its computed sizes as text. */
function copiedHeight(style: CSSStyleDeclaration): number {
  const px = (value: string) => layoutUnit(Number.parseFloat(value) || 0);
  let height = px(style.height);
  if (style.boxSizing !== 'border-box') {
    for (const side of ['Top', 'Bottom'] as const)
      height += px(style[`padding${side}`]) + px(style[`border${side}Width`]);
  }
  return height;
}

/**
 * The boundary's children cut into bands of whole children. Only a list whose children are stacked
 * without gaps is cut, since a child then lies at the same place whatever goes before it; any other is one
 * band. Places are those of the capture's copy, whose rounded heights add up a little differently from
 * the page's.
 */
function bandsOf(boundary: HTMLElement, sy: number, rows: number): Band[] {
  const all = { rows: new Set<Element>(boundary.children), offset: 0, top: 0, bottom: rows };
  const box = boundary.getBoundingClientRect();
  let below = 0;
  const children = [...boundary.children].map((element) => {
    const b = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const top = below;
    below += copiedHeight(style);
    return {
      element,
      top,
      bottom: below,
      shown: { top: b.top - box.top, bottom: b.bottom - box.top },
      stacked: style.marginTop === '0px' && style.marginBottom === '0px' && style.position === 'static',
    };
  });
  if (children.length === 0) return [all];
  for (let i = 0; i < children.length; i++) {
    const gap = i === 0 ? 0 : Math.abs(children[i].shown.top - children[i - 1].shown.bottom);
    if (!children[i].stacked || gap > 1 / 64) return [all];
  }
  const margin = Math.ceil(bandOverflow * sy);
  const bands: Band[] = [];
  let first = 0;
  while (first < children.length) {
    const start = Math.floor(children[first].top * sy);
    let last = first;
    while (last + 1 < children.length && Math.ceil(children[last + 1].bottom * sy) - start <= bandRows)
      last++;
    const end = last + 1 === children.length;
    bands.push({
      rows: new Set(children.slice(first, last + 1).map((c) => c.element)),
      offset: children[first].top,
      top: first === 0 ? 0 : Math.max(0, start - margin),
      bottom: end ? rows : Math.min(rows, Math.ceil(children[last].bottom * sy) + margin),
    });
    first = last + 1;
  }
  return bands;
}

/**
 * The picture an SVG document makes, `width` × `height` pixels; the caller lets it go once it is drawn.
 * It comes from a data address: a canvas that draws an SVG from a blob address can no longer be exported.
 */
async function drawnSvg(svg: Element, width: number, height: number): Promise<HTMLImageElement> {
  // Characters that XML cannot hold would leave the picture empty.
  const text = new XMLSerializer()
    .serializeToString(svg)
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu, '');
  svg.replaceChildren();
  const picture = new Image(width, height);
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  await picture.decode();
  return picture;
}

/**
 * Captures the list at pixel ratio `r` band by band and hands each band to `draw` with its first device
 * row, so that only one band's copy of the list is in memory at a time. Each row is laid out and placed
 * as in one capture of the whole list.
 */
async function captureInBands(
  boundary: HTMLElement,
  r: number,
  draw: (band: HTMLImageElement, top: number) => void,
): Promise<void> {
  const { createContext, destroyContext, domToForeignObjectSvg } = await import('modern-screenshot');
  const context = await createContext(boundary, {
    scale: r,
    backgroundColor: null,
    includeStyleProperties: declaredStyleProperties(boundary),
  });
  try {
    // A capture of the whole list would be this many rows high, scaled by `sy` down the list.
    const rows = Math.floor(context.height * r);
    const sy = rows / context.height;
    for (const band of bandsOf(boundary, sy, rows)) {
      const high = band.bottom - band.top;
      if (high <= 0) continue;
      // The height whose capture is `high` rows at the ratio r, which also scales it by `sy`.
      let logical = high / sy;
      while (Math.floor(logical * r) < high) logical += logical * Number.EPSILON;
      const from = band.top / sy;
      context.height = logical;
      context.filter = (node) => node.parentNode !== boundary || band.rows.has(node as Element);
      // The rows before the band give way to a space as high, so the band's rows are laid out, and
      // their edges fall on pixels, as in a capture of the whole list; the picture shows the band alone.
      context.onCloneNode = (clone) => {
        if (band.offset <= 0 || !(clone instanceof HTMLElement)) return;
        const space = document.createElement('div');
        space.style.height = `${band.offset}px`;
        clone.insertBefore(space, clone.firstChild);
      };
      // The picture is as large as its canvas, so it is drawn at the pixels it fills instead of scaled
      // down from its logical size.
      context.onCreateForeignObjectSvg = (svg) => {
        svg.setAttribute('width', String(Math.floor(context.width * r)));
        svg.setAttribute('height', String(high));
        svg.setAttribute('viewBox', `0 ${from} ${context.width} ${logical}`);
        svg.setAttribute('preserveAspectRatio', 'none');
        svg.querySelector('foreignObject')?.setAttribute('height', String(from + logical));
      };
      const svg = await domToForeignObjectSvg(context);
      draw(await drawnSvg(svg, Math.floor(context.width * r), high), band.top);
    }
  } finally {
    destroyContext(context);
  }
}

async function captureWholeList(
  timeline: TimelineHandle,
  notebook: Event,
  width: number,
  height: number,
): Promise<WrittenExport> {
  const scroller = timeline.scroller();
  const boundary = timeline.boundary();
  if (!scroller || !boundary) throw new Error('The timeline is not shown');
  // The whole scroll content, or one screen when the list is shorter.
  const total = Math.max(height, scroller.scrollHeight);
  const r = fitPixelRatio(window.devicePixelRatio || 1, width, total + footerHeight);
  debugLog(`长图: ${width}x${total}, 像素比 ${r}`);
  const box = scroller.getBoundingClientRect();
  const place = boundary.getBoundingClientRect();
  const at = { x: (place.left - box.left) * r, y: (place.top - box.top + scroller.scrollTop) * r };
  const w = Math.trunc(width * r);
  const h = Math.trunc(total * r);
  const { canvas, g } = newCanvas(w, h + footerHeight * r);
  paintListBackground(g, w, h, systemIsDark());
  const backToFiles = await drawnSizePictures(boundary, r);
  try {
    await captureInBands(boundary, r, (band, top) => {
      g.drawImage(band, at.x, at.y + top, band.width, band.height);
      band.removeAttribute('src');
    });
  } finally {
    backToFiles();
  }
  composeShareImage(g, w, h, timelineTitle(notebook), await loadLogoImage(), r);
  const bytes = await encodePng(canvas);
  canvas.width = 0;
  return writeExportFile(longImageFileName, bytes);
}
