import { notebookFolder } from '../db/services.ts';
import type { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import { refusedPictureName } from '../prefs/cloudNames.ts';

/** The editor's mood value for "no mood": nothing is appended to the text. */
export const noMood = '-';

/**
 * The text stored in `Jotling.content`: {"content": text, "imgs": picture names}, compact, in that order.
 * The text may end with the mood suffix "(" + two UTF-16 units + ")".
 */
export class JotlingContent {
  constructor(
    readonly content: string,
    readonly imgs: readonly string[] = [],
  ) {}

  encode(): string {
    return JSON.stringify({ content: this.content, imgs: [...this.imgs] });
  }
}

/** The text as the Jotling editor stores it: with "(" + mood + ")" unless the mood is `noMood`. */
export function withMoodSuffix(text: string, mood: string): string {
  return mood === noMood ? text : `${text}(${mood})`;
}

/**
 * Splits off the mood suffix: the last 4 UTF-16 units when they are "(", two units and ")". An emoji of
 * 4 units in parentheses is no suffix, and a typed "(ok)" reads as a mood.
 */
export function splitMoodSuffix(text: string): { text: string; mood: string } {
  if (text.length >= 4) {
    const tail = text.slice(-4);
    if (tail[0] === '(' && tail[3] === ')') return { text: text.slice(0, -4), mood: tail.slice(1, 3) };
  }
  return { text, mood: '' };
}

export type OnContentParsed = (text: string, mood: string) => void;

/**
 * Reads a Jotling's content: appends its picture paths to `images`, then calls `onParsed` once; only a
 * top-level Jotling's text ends in a mood suffix. An
 * unreadable content is logged and yields what was read before the fault; a picture name that cannot
 * be a stored file (`unshownPictureNames`) is skipped. The editors' picture lists hold paths as well, so `asFiles` gives
 * the same entries; it is kept so that each caller says which list it fills.
 */
export function parseJotlingContent(
  jotling: Jotling,
  images: string[],
  onParsed: OnContentParsed,
  _options: { asFiles?: boolean } = {},
): void {
  let text = '';
  let mood = '';
  try {
    const decoded: unknown = JSON.parse(jotling.content);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('记芽内容不是对象');
    }
    const { content, imgs } = decoded as { content?: unknown; imgs?: unknown };
    if (typeof content !== 'string') throw new TypeError('"content" 不是文本');
    // A reply has no mood, so a text of its own that ends like "(ok)" is read whole.
    ({ text, mood } = jotling.pid === 0 ? splitMoodSuffix(content) : { text: content, mood: '' });
    if (!Array.isArray(imgs)) throw new TypeError('"imgs" 不是列表');
    let folder: string | undefined;
    for (const name of imgs) {
      if (typeof name !== 'string') throw new TypeError('"imgs" 中有不是文本的成员');
      if (refusedPictureName(name) !== undefined) {
        debugLog(`不安全的图片名，已跳过: ${JSON.stringify(name)}`);
        continue;
      }
      folder ??= notebookFolder(jotling.eventId);
      if (folder === undefined) throw new Error('本子文件夹名不安全');
      images.push(`${folder}/${name}`);
    }
  } catch (error) {
    debugLog(`解析记芽内容错误: ${String(error)}`);
  }
  onParsed(text, mood);
}

/**
 * The picture names of a Jotling's content that cannot be stored files, as they stand: they are never
 * shown or fetched, but an edit keeps them, so that no push drops them from the cloud.
 */
export function unshownPictureNames(jotling: Jotling): string[] {
  try {
    const imgs = (JSON.parse(jotling.content) as { imgs?: unknown } | null)?.imgs;
    if (!Array.isArray(imgs)) return [];
    return imgs.filter(
      (name): name is string => typeof name === 'string' && refusedPictureName(name) !== undefined,
    );
  } catch {
    return [];
  }
}
