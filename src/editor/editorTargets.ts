import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import type { JotlingEditorTarget } from '../ui/pageOpeners.ts';
import { openCommentEditorPage } from './CommentEditorPage.tsx';
import { openJotlingEditorPage } from './JotlingEditorPage.tsx';

/** Pushes the Jotling editor as a page; the timeline follows through the list state when it saves. */
export function openJotlingEditor(target: JotlingEditorTarget): void {
  debugLog(`打开记芽编辑页: ${target.notebook.name}`);
  void openJotlingEditorPage(target).catch((error: unknown) =>
    debugLog(`打开记芽编辑页失败: ${String(error)}`),
  );
}

/**
 * Pushes the comment editor: with a top-level Jotling it writes a new reply to it, with a reply it edits
 * that reply. `listIndex` is the Jotling's index in the timeline's list.
 */
export function openCommentEditor(notebook: Event, jotling: Jotling, listIndex: number): void {
  debugLog(`打开评论编辑页: ${notebook.name} ${listIndex} ${jotling.id}`);
  void openCommentEditorPage({ notebook, jotling, listIndex }).catch((error: unknown) =>
    debugLog(`打开评论编辑页失败: ${String(error)}`),
  );
}
