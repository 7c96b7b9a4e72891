// The export files: their names, their texts, where they are written, and the loading of every page
// that an export needs first.
import { exportNotebookMarkdown } from './markdownExport.ts';
import { currentStrings } from '../l10n/index.ts';
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { mimeTypeOf } from '../platform/share/index.ts';
import { nowAsText } from '../prefs/time.ts';
import type { ShareChoice, TimelineHandle } from '../ui/pageOpeners.ts';
import { jotlingListState } from '../timeline/jotlingListState.ts';
import { applicationName, encodeNotebookJson, NotebookExport } from '../content/notebookJson.ts';

export type FileExportChoice = Exclude<ShareChoice, 'images'>;

/** The long image's file in the temporary folder; each export overwrites it. */
export const longImageFileName = 'screenshot.png';

const extensions: Readonly<Record<FileExportChoice, string>> = { json: 'json', markdown: 'md' };

/** The tail `exportFileName` gives a file: "-yyyy-MM-dd HH:mm:ss" and the extension. */
const exportTail = new RegExp(
  `-\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.(?:${Object.values(extensions).join('|')})$`,
);

/**
 * The names export files have in the temporary folder: the long image, and the JSON and Markdown files
 * as `exportFileName` makes them. The platform keeps files of its own there, which must not match.
 */
export function isExportFileName(name: string): boolean {
  return name === longImageFileName || exportTail.test(name);
}

/**
 * A notebook name as part of one file name: path separators, NUL and control characters become "_", so
 * the file lies directly in the temporary folder. A name that needs none of this is kept as it is.
 */
export function safeFileNamePart(name: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  return name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
}

/** The longest file name the file systems of phones take, in UTF-8 bytes. */
export const maxFileNameBytes = 255;

const utf8 = new TextEncoder();
const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The longest start of `text` within `bytes` UTF-8 bytes that ends between two characters. */
function cutToBytes(text: string, bytes: number): string {
  if (utf8.encode(text).length <= bytes) return text;
  let kept = '';
  let used = 0;
  for (const { segment } of characters.segment(text)) {
    used += utf8.encode(segment).length;
    if (used > bytes) break;
    kept += segment;
  }
  return kept;
}

/**
 * "<name>-<yyyy-MM-dd HH:mm:ss>.json" or ".md", at most 255 UTF-8 bytes: a long name is cut, never
 * inside a character, so that the time and the extension always fit.
 */
export function exportFileName(choice: FileExportChoice, notebookName: string, now = nowAsText()): string {
  const tail = `-${now}.${extensions[choice]}`;
  return `${cutToBytes(safeFileNamePart(notebookName), maxFileNameBytes - utf8.encode(tail).length)}${tail}`;
}

/** The text that goes with the shared file. */
export function shareTextOf(choice: ShareChoice, notebook: Event, strings = currentStrings()): string {
  if (choice === 'json') return strings.text('json_file_share', notebook.name);
  if (choice === 'markdown') return strings.text('md_file_share', notebook.name);
  return `分享 ${notebook.name} ${applicationName}`;
}

/** The document of a file export: the notebook JSON or the Markdown text. */
export function exportText(choice: FileExportChoice, notebook: Event, jotlings: readonly Jotling[]): string {
  return choice === 'json'
    ? encodeNotebookJson(NotebookExport.ofNotebook(notebook, jotlings))
    : exportNotebookMarkdown(jotlings, notebook);
}

/** A file written into the temporary folder, ready for the share sheet. */
export interface WrittenExport {
  path: string;
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

/** Writes `bytes` as `name` into the temporary folder, replacing a file of that name. */
export async function writeExportFile(name: string, bytes: Uint8Array): Promise<WrittenExport> {
  const fs = await fileSystem();
  const path = `${await fs.temporaryFolder()}/${name}`;
  await fs.writeBytes(path, bytes);
  return { path, name, bytes, mimeType: mimeTypeOf(name) };
}

/** Writes the JSON or Markdown file of the notebook with the given Jotlings, UTF-8. */
export async function writeNotebookExport(
  choice: FileExportChoice,
  notebook: Event,
  jotlings: readonly Jotling[],
  now = nowAsText(),
): Promise<WrittenExport> {
  const text = exportText(choice, notebook, jotlings);
  return writeExportFile(exportFileName(choice, notebook.name, now), new TextEncoder().encode(text));
}

/** Waits until what the timeline shows has been drawn, its pictures included. */
export type Settle = (timeline: TimelineHandle) => Promise<void>;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// A picture file that never answers must not hold the export for ever: once no picture has come in for
// this long, the rest are captured as they stand.
const pictureWaitLimit = 5000;

/**
 * The browser's settle: the frame that draws the list's rows, and the pictures of the list having their
 * files read. Many pictures take a while; the wait ends only when none has come in for a while.
 */
export const untilDrawn: Settle = async (timeline) => {
  await nextFrame();
  const loading = () =>
    timeline.boundary()?.querySelectorAll('[data-testid="picture-cell"][data-state="loading"]').length ?? 0;
  let left = loading();
  let until = performance.now() + pictureWaitLimit;
  while (left > 0 && performance.now() <= until) {
    await nextFrame();
    const now = loading();
    if (now < left) until = performance.now() + pictureWaitLimit;
    left = now;
  }
  await document.fonts?.ready;
  await nextFrame();
};

/**
 * Reads every page of the notebook into the timeline's list through the list's own page reader, many
 * pages a statement until one comes back short: the list then holds every row, in its order, as scrolling
 * to the end page by page would have left it. Nothing is scrolled and no frame is waited for. A page that
 * cannot be read fails the export rather than leave pages out. `batchPages` is the list's own unless said.
 */
export async function loadAllForExport(notebook: Event, batchPages?: number): Promise<void> {
  const list = jotlingListState();
  // The timeline's own first page may still be on its way; one that failed is read again.
  await list.settled();
  if (!list.holds(notebook.eventId)) await list.loadPage(notebook);
  await list.loadRemainingPages(notebook, batchPages);
  debugLog(`读取页数: ${list.pageIndex + 1}`);
}

/** The Jotlings of the notebook as the timeline has them loaded, in list order. */
export function loadedJotlingsOf(notebook: Event): Jotling[] {
  // Until its first page arrives the list may still hold another notebook's Jotlings.
  return jotlingListState().jotlings.filter((j) => j.eventId === notebook.eventId);
}
