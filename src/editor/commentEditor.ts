// The comment editor's state apart from drawing: what it opens with, its title and when it may save.
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';
import { debugLog } from '../platform/log/index.ts';
import { noMood } from '../content/jotlingContent.ts';
import {
  draftOf,
  dialogUi,
  type EditorUi,
  type JotlingDraft,
  JotlingEditorSession,
  replyForm,
} from './jotlingEditorSession.ts';

/** The badge a new reply gets; it is never edited afterwards. */
export const newReplyTitle = '😺';

/** A top-level Jotling opens a new reply to it; a reply opens itself for editing. */
export function isReplyEdit(jotling: Jotling): boolean {
  return jotling.pid !== 0;
}

/** What the comment editor holds; a reply has no mood. */
export interface CommentDraft {
  title: string;
  text: string;
  date: Date;
  pictures: string[];
}

/** The state the page opens with, for `jotling` as the page was given it. */
export function commentDraftOf(jotling: Jotling, now: Date = new Date()): CommentDraft {
  debugLog(String(jotling.pid));
  if (isReplyEdit(jotling)) {
    debugLog(`确认一下:${jotling.pid}`);
    const { title, text, date, pictures } = draftOf(jotling);
    return { title, text, date, pictures: [...pictures] };
  }
  debugLog(`确认一下, 就是0:${jotling.pid}`);
  return { title: newReplyTitle, text: '', date: now, pictures: [] };
}

/** The title bar: a fixed word when editing, else the word and the title of the Jotling replied to. */
export function commentEditorTitle(jotling: Jotling): string {
  return isReplyEdit(jotling) ? '编辑' : `评论${jotling.name}`;
}

/** A reply always has a text. */
export function canSaveComment(text: string): boolean {
  return text.trim() !== '';
}

/** The draft the shared save takes: the text as typed and never a mood. */
export function commentSaveDraft(draft: CommentDraft): JotlingDraft {
  return { title: draft.title, text: draft.text, mood: noMood, date: draft.date, pictures: draft.pictures };
}

/**
 * The save of one open comment editor: a new reply to a top-level `jotling`, or an edit of the reply
 * `jotling`. Answers undefined for a top-level Jotling that has no row id to reply to.
 */
export function commentEditorSession(
  notebook: Event,
  jotling: Jotling,
  listIndex: number,
  ui: EditorUi = dialogUi,
): JotlingEditorSession | undefined {
  if (isReplyEdit(jotling)) {
    return new JotlingEditorSession(notebook, jotling, listIndex, ui, replyForm(jotling.pid));
  }
  if (jotling.id === undefined) return undefined;
  return new JotlingEditorSession(notebook, undefined, listIndex, ui, replyForm(jotling.id));
}
