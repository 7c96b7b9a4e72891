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

/**
 * The list on the page gradient: `total` × `width` device pixels, the capture of the list drawn at its
 * place in the scroll content. Pixels below a list shorter than the screen keep the gradient.
 */
export function paintListImage(
  capture: CanvasImageSource,
  at: { x: number; y: number },
  width: number,
  total: number,
  dark: boolean,
): HTMLCanvasElement {
  const { canvas, g } = newCanvas(width, total);
  const [from, to] = dark ? pageGradientDark : pageGradientLight;
  const gradient = g.createLinearGradient(0, 0, canvas.width, canvas.height);
  gradient.addColorStop(0, cssColor(from));
  gradient.addColorStop(1, cssColor(to));
  g.fillStyle = gradient;
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(capture, at.x, at.y);
  return canvas;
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
 * The list image with the footer under it: a white band 56·r high with the logo (40·r, rounded corners)
 * 16·r from the left, the product's name and slogan beside it, and the title right-aligned 16·r from the
 * right edge, all centred in the band.
 */
export function composeShareImage(
  list: HTMLCanvasElement,
  title: string,
  logo: CanvasImageSource,
  r: number,
): HTMLCanvasElement {
  const w = list.width;
  const h = list.height;
  const c = footerHeight * r;
  const pad = 16 * r;
  const side = 40 * r;
  const { canvas, g } = newCanvas(w, h + c);
  g.drawImage(list, 0, 0);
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
  return canvas;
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
    // The rows that were off the screen are drawn now: their pictures are read before the capture, and
    // loaded, although a lazy picture far from the screen would otherwise never load.
    await settle(timeline);
    await picturesLoaded(timeline.boundary());
    return await captureWholeList(timeline, notebook, width, height);
  } finally {
    backToWindow();
  }
}

async function picturesLoaded(boundary: HTMLElement | null): Promise<void> {
  const pictures = [...(boundary?.querySelectorAll('img') ?? [])];
  for (const picture of pictures) picture.loading = 'eager';
  // A picture that fails shows as it stands in the capture, as it does on the screen.
  await Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined)));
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
  const { domToCanvas } = await import('modern-screenshot');
  const capture = await domToCanvas(boundary, { scale: r, backgroundColor: null });
  const list = paintListImage(capture, at, width * r, total * r, systemIsDark());
  capture.width = 0;
  const logo = await loadLogoImage();
  const image = composeShareImage(list, timelineTitle(notebook), logo, r);
  list.width = 0;
  const bytes = await encodePng(image);
  image.width = 0;
  return writeExportFile(longImageFileName, bytes);
}
