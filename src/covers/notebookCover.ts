import { isCustomCover } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';
import { coverFolderName, documentsPath, isSafeSegment } from '../prefs/storage.ts';

/**
 * The file of a custom cover in the covers folder, or undefined when `coverUrl` is an emoji or is not one
 * safe path segment (a cover pulled from the cloud must never reach outside that folder).
 */
export function customCoverPath(coverUrl: string): string | undefined {
  if (!isCustomCover(coverUrl)) return undefined;
  if (!isSafeSegment(coverUrl)) {
    debugLog(`不安全的封面文件名，已跳过: ${JSON.stringify(coverUrl)}`);
    return undefined;
  }
  return `${documentsPath()}/${coverFolderName}/${coverUrl}`;
}

/** The empty file beside a cover that says it was uploaded or downloaded. */
export function coverMarkerPath(coverUrl: string): string | undefined {
  const path = customCoverPath(coverUrl);
  return path === undefined ? undefined : `${documentsPath()}/${coverFolderName}/_${coverUrl}`;
}

/** The grid's name line: 9 UTF-16 units, then "..." when the name is longer. */
export function shortNotebookName(name: string): string {
  return name.length > 9 ? `${name.slice(0, 9)}...` : name;
}

/** Columns of the notebook grid at a screen width: one per 108 points, at least one. */
export function notebookGridColumns(screenWidth: number): number {
  return Math.max(1, Math.floor(screenWidth / 108));
}

/**
 * The cover card's width in a grid of `notebookGridColumns` columns with 8 points at each side and
 * between columns: the full 120 where a column has room for it, else the column's width, so that
 * neighbouring cards never touch.
 */
export function gridCoverWidth(screenWidth: number, fullWidth = 120): number {
  const columns = notebookGridColumns(screenWidth);
  const column = (screenWidth - 2 * 8 - (columns - 1) * 8) / columns;
  return Math.min(fullWidth, Math.floor(column));
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where the long-press menu of an item opens: beside the item to its right, or as far right and as low as
 * the screen allows.
 */
export function notebookMenuAnchor(item: Box, screen: { w: number; h: number }) {
  const { x, y, w, h } = item;
  return {
    left: x + 2 * w + 8 > screen.w ? screen.w - 2 * w : x + w + 8,
    top: y + h + 8 > screen.h ? screen.h - h : y + 8,
    right: x + 2 * w + 8,
    bottom: y + h + 8,
  };
}
