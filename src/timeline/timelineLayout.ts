import { type Event, isCustomCover } from '../model/event.ts';

/** The app bar's title: the name, and the cover when it is an emoji. */
export function timelineTitle(notebook: Event): string {
  return `${notebook.name}${titleEmoji(notebook)}`;
}

/** The emoji that ends a timeline's title; none for a custom cover. */
export function titleEmoji(notebook: Event): string {
  return isCustomCover(notebook.coverUrl) ? '' : notebook.coverUrl;
}

/** Picture columns of a top-level card and of a reply on a screen `width` wide. */
export function cardColumns(width: number): number {
  return Math.floor(width / 88);
}
export function replyColumns(width: number): number {
  return Math.floor(width / 48);
}

/**
 * Where the entry menu opens: near the right edge just below the entry, or higher up when it would leave
 * the screen.
 */
export function jotlingMenuAnchor(
  entry: { top: number; height: number },
  screen: { width: number; height: number },
): { left: number; top: number } {
  const { top: y, height: h } = entry;
  const top = y + 2 * h + 16 > screen.height ? screen.height - 2 * h : y + h + 16;
  return { left: screen.width - 120, top };
}

/** The zoom range of a picture shown fitted to the screen: half the fit, up to 1.8 × the covering scale. */
export function zoomRange(
  picture: { width: number; height: number },
  screen: { width: number; height: number },
): { minScale: number; maxScale: number } {
  if (picture.width <= 0 || picture.height <= 0) return { minScale: 0.5, maxScale: 1.8 };
  const fit = Math.min(screen.width / picture.width, screen.height / picture.height);
  const cover = Math.max(screen.width / picture.width, screen.height / picture.height);
  // Scales are relative to the fitted picture, which is what the page shows at scale 1.
  return { minScale: 0.5, maxScale: (1.8 * cover) / fit };
}

/** The start of `text` on one line, at most `count` characters, for naming what has no title. */
export function leadingWords(text: string, count = 24): string {
  const characters = Array.from(text.replace(/\s+/g, ' ').trim());
  if (characters.length <= count) return characters.join('');
  return `${characters.slice(0, count).join('').trimEnd()}…`;
}
