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
  await loadAllForExport(notebook);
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

function dataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/**
 * The picture as a data address: scaled down to the device pixels it is drawn at, keeping its aspect, or
 * its file as it is when it is drawn at its own size or larger, or cannot be decoded here.
 */
async function drawnSizeCopy(picture: DrawnPicture): Promise<string> {
  const file = await (await fetch(picture.source)).blob();
  const bitmap = await createImageBitmap(file).catch(() => undefined);
  if (!bitmap) return dataAddress(file);
  try {
    // As large as the bigger of the two scales asks: enough for "cover", "contain" and "fill" alike.
    const scale = Math.max(picture.width / bitmap.width, picture.height / bitmap.height);
    if (scale >= 1) return dataAddress(file);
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
 * Shows every picture of the list, for the capture, from a data address and at most at the size it is
 * drawn at (`r` device pixels a logical one), so that neither the page nor the capture decodes the full
 * photos of a long notebook, and waits until all are decoded. Answers the function that gives the
 * pictures their files back.
 */
async function drawnSizePictures(boundary: HTMLElement, r: number): Promise<() => void> {
  const elements = [...boundary.querySelectorAll('img')];
  // Every box is read before any picture changes, so the list is laid out once.
  const drawn: DrawnPicture[] = [];
  for (const element of elements) {
    const source = element.currentSrc || element.src;
    if (!source || source.startsWith('data:')) continue;
    const box = element.getBoundingClientRect();
    const natural = getComputedStyle(element).objectFit === 'none';
    drawn.push({
      element,
      source,
      width: natural ? Number.POSITIVE_INFINITY : box.width * r,
      height: natural ? Number.POSITIVE_INFINITY : box.height * r,
    });
  }
  const copies = new Map<HTMLImageElement, string>();
  let next = 0;
  const copyNext = async (): Promise<void> => {
    for (let picture = drawn[next++]; picture; picture = drawn[next++]) {
      // A file that cannot be read stays as it is and shows as it does on the screen.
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

/** `text` cut at each top-level `separator`, outside brackets and parentheses. */
function topLevelParts(text: string, separator: (c: string) => boolean): string[] {
  const parts: string[] = [];
  let depth = 0;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && separator(c)) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(text.slice(from));
  return parts;
}

/**
 * Whether a rule with `selectors` can match an element whose classes are all among `classes`: a selector
 * whose subject names a class that no element has cannot. Anything that is not plain (a class inside a
 * function, an escape) counts as able to match.
 */
export function mayMatch(selectors: string, classes: ReadonlySet<string>): boolean {
  if (selectors.includes('\\')) return true;
  return topLevelParts(selectors, (c) => c === ',').some((selector) => {
    const subject = topLevelParts(selector.trim(), (c) => ' >+~'.includes(c)).pop() ?? '';
    // The classes the subject itself names, outside functions and attribute tests.
    let plain = '';
    let depth = 0;
    for (const c of subject) {
      if (c === '(' || c === '[') depth++;
      else if (c === ')' || c === ']') depth--;
      else if (depth === 0) plain += c;
    }
    const named = [...plain.matchAll(/\.([\w-]+)/g)].map((m) => m[1]);
    return named.every((name) => classes.has(name));
  });
}

/** Every class of the list's elements and of the elements above it. */
function classesOf(boundary: Element): Set<string> {
  const classes = new Set<string>();
  for (let e: Element | null = boundary; e; e = e.parentElement) for (const c of e.classList) classes.add(c);
  for (const e of boundary.querySelectorAll('*')) for (const c of e.classList) classes.add(c);
  return classes;
}

/**
 * The text of every rule of the page that can match the list or an element above it, in the page's
 * order; none when a sheet cannot be read or a rule needs a file, which the capture cannot fetch.
 */
function listRules(boundary: Element, sheets: Iterable<CSSStyleSheet>): string | undefined {
  const classes = classesOf(boundary);
  const kept: string[] = [];
  try {
    for (const sheet of sheets)
      for (const rule of sheet.cssRules)
        if (!(rule instanceof CSSStyleRule) || mayMatch(rule.selectorText, classes)) kept.push(rule.cssText);
  } catch {
    return undefined;
  }
  const text = kept.join('\n');
  return /url\(\s*['"]?(?!data:)|@import/i.test(text) ? undefined : text;
}

/**
 * The computed values of `element` that its own rules, under the body, would not give it: what the
 * elements between the body and it pass down. Sizes are left to the layout.
 */
function passedDownStyle(element: HTMLElement): string {
  const twin = document.createElement(element.localName);
  twin.className = element.className;
  document.body.append(twin);
  try {
    const own = getComputedStyle(element);
    const bare = getComputedStyle(twin);
    let text = '';
    for (let i = 0; i < own.length; i++) {
      const name = own.item(i);
      if (/^(width|height|inline-size|block-size)$/.test(name)) continue;
      const value = own.getPropertyValue(name);
      if (value !== bare.getPropertyValue(name)) text += `${name}:${value};`;
    }
    return text;
  } finally {
    twin.remove();
  }
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const xmlAttr = (text: string) => xmlText(text).replace(/"/g, '&quot;');

// Device rows a capture takes at most (unless one row of the list is longer): a few screens, so that no
// capture holds the whole list at once.
const bandRows = 2048;
// What a row may draw outside its box (shadows), in logical pixels: each band captures that much more.
const bandOverflow = 24;

interface Band {
  /** The boundary's children in the band. */
  rows: Set<Element>;
  /** The band's device rows in the whole capture: from `top` to `bottom`, exclusive. */
  top: number;
  bottom: number;
}

/**
 * The boundary's children cut into bands of whole children, `sy` device rows a logical pixel down the
 * list of `rows` device rows. Only a list whose children are stacked without gaps or margins is cut, since
 * a child then lies at the same place whatever stands in for the children before it; any other is one band.
 */
function bandsOf(boundary: HTMLElement, sy: number, rows: number): Band[] {
  const all = { rows: new Set<Element>(boundary.children), top: 0, bottom: rows };
  const box = boundary.getBoundingClientRect();
  const children = [...boundary.children].map((element) => {
    const b = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const stacked = style.marginTop === '0px' && style.marginBottom === '0px' && style.position === 'static';
    return { element, top: b.top - box.top, bottom: b.bottom - box.top, stacked };
  });
  if (children.length === 0) return [all];
  for (let i = 0; i < children.length; i++) {
    const gap = i === 0 ? 0 : Math.abs(children[i].top - children[i - 1].bottom);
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
      top: first === 0 ? 0 : Math.max(0, start - margin),
      bottom: end ? rows : Math.min(rows, Math.ceil(children[last].bottom * sy) + margin),
    });
    first = last + 1;
  }
  return bands;
}

/**
 * Characters that XML cannot hold, though a text may (a pasted control character, half of a surrogate
 * pair): one of them would leave the whole picture undecodable, so they are left out of the copy.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what it finds.
const notInXml = /[\u0000-\u0008\v\f\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

/** The picture that an SVG text makes, drawn at its own size. */
async function svgPicture(svg: string, width: number, height: number): Promise<HTMLImageElement> {
  const picture = new Image(width, height);
  // A canvas that has drawn an SVG from a blob address can no longer be exported; a data address is kept.
  picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.replace(notInXml, ''))}`;
  await picture.decode();
  return picture;
}

/**
 * Captures the list at pixel ratio `r`, band by band, each from the rows' own markup under the page's
 * rules, and hands each band with its first device row to `draw`: only one band's copy of the list is in
 * memory at a time, and the rows are laid out as on the page. False when the list needs more than its
 * markup and rules (a file that a rule names, or a canvas, video or frame, whose content is not markup).
 */
async function captureByRules(
  boundary: HTMLElement,
  r: number,
  draw: (band: HTMLImageElement, top: number) => void,
): Promise<boolean> {
  if (boundary.querySelector('canvas, video, iframe, object, embed')) return false;
  const rules = listRules(boundary, [...document.styleSheets, ...document.adoptedStyleSheets]);
  if (rules === undefined) return false;
  const box = boundary.getBoundingClientRect();
  const width = box.width;
  // A capture of the whole list is this many rows high, `sy` of them a logical pixel.
  const rows = Math.floor(box.height * r);
  const sy = rows / box.height;
  const { documentElement: html, body } = document;
  const page =
    `<html xmlns="http://www.w3.org/1999/xhtml" class="${xmlAttr(html.className)}" lang="${xmlAttr(html.lang)}" dir="${xmlAttr(html.dir)}" style="${xmlAttr(html.style.cssText)}">` +
    `<head><style>${xmlText(rules)}</style></head>` +
    `<body class="${xmlAttr(body.className)}" style="${xmlAttr(body.style.cssText)};margin:0!important;background:none!important">` +
    `<div class="${xmlAttr(boundary.className)}" style="${xmlAttr(passedDownStyle(boundary))}width:${width}px;margin:0">`;
  const children = [...boundary.children];
  const heights = children.map((child) => child.getBoundingClientRect().height);
  const markup = new XMLSerializer();
  for (const band of bandsOf(boundary, sy, rows)) {
    const high = band.bottom - band.top;
    if (high <= 0) continue;
    // The logical height that fills `high` rows, and where the band starts in the list.
    let logical = high / sy;
    while (Math.floor(logical * r) < high) logical += logical * Number.EPSILON;
    const from = band.top / sy;
    // The children outside the band stand empty at their heights, so the band's rows lie where they do
    // on the page, and count among their siblings as they do there.
    let content = '';
    children.forEach((child, i) => {
      content += band.rows.has(child)
        ? markup.serializeToString(child)
        : `<${child.localName} style="height:${heights[i]}px"></${child.localName}>`;
    });
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${logical}" viewBox="0 ${from} ${width} ${logical}" preserveAspectRatio="none">` +
      `<foreignObject x="0" y="0" width="${width}" height="${from + logical}">${page}${content}</div></body></html></foreignObject></svg>`;
    draw(await svgPicture(svg, Math.floor(width * r), high), band.top);
  }
  return true;
}

/** Captures the whole list at pixel ratio `r` in one piece, copying every element's computed style. */
async function captureByStyles(boundary: HTMLElement, r: number): Promise<HTMLCanvasElement> {
  const { domToCanvas } = await import('modern-screenshot');
  return domToCanvas(boundary, { scale: r, backgroundColor: null });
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
    const drawn = await captureByRules(boundary, r, (band, top) => {
      g.drawImage(band, at.x, at.y + top, band.width, band.height);
      band.removeAttribute('src');
    }).catch((error: unknown) => {
      // A band the browser could not draw: the list is captured the other way, on a fresh background.
      debugLog(`长图分段截取失败: ${String(error)}`);
      paintListBackground(g, w, h, systemIsDark());
      return false;
    });
    if (!drawn) {
      const capture = await captureByStyles(boundary, r);
      g.drawImage(capture, at.x, at.y);
      capture.width = 0;
    }
  } catch (error) {
    canvas.width = 0;
    throw error;
  } finally {
    backToFiles();
  }
  try {
    composeShareImage(g, w, h, timelineTitle(notebook), await loadLogoImage(), r);
    return writeExportFile(longImageFileName, await encodePng(canvas));
  } finally {
    canvas.width = 0;
  }
}
