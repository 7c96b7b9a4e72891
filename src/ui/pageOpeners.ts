// Pages that a screen opens but that live in a feature above it: the timeline opens the editors and the
// share export. The start-up fills these slots once, so no feature imports a feature above it.
import type { Event } from '../model/event.ts';
import type { Jotling } from '../model/jotling.ts';

/** What the Jotling editor opens with. */
export interface JotlingEditorTarget {
  notebook: Event;
  /** The Jotling to edit; absent for a new one. */
  jotling?: Jotling;
  /** Its index in the timeline's list; given when editing. */
  listIndex?: number;
  /** The caller's default date for a new Jotling. */
  date: Date;
  /** Opened by the home add button: the notebook may be chosen. */
  fromAddButton: boolean;
}

/** The share menu's choices, in menu order. */
export const shareChoices = ['json', 'markdown', 'images'] as const;
export type ShareChoice = (typeof shareChoices)[number];

/** What an export needs of the open timeline: its scroll view (to load every page) and what it captures. */
export interface TimelineHandle {
  /** The scrolling element of the list; scrolling it to its end loads the next page. */
  scroller(): HTMLElement | null;
  /** The element that wraps the whole list, for the long image. */
  boundary(): HTMLElement | null;
  /**
   * Draws every loaded row, not only those near the screen, and resolves once they are drawn with the
   * function that goes back to drawing the rows near the screen.
   */
  wholeList(): Promise<() => void>;
}

export interface PageOpeners {
  openJotlingEditor(target: JotlingEditorTarget): void;
  /** A reply to a top-level Jotling, or the edit of a reply; `listIndex` is its index in the timeline. */
  openCommentEditor(notebook: Event, jotling: Jotling, listIndex: number): void;
  runShareExport(choice: ShareChoice, notebook: Event, timeline: TimelineHandle): Promise<void>;
}

let registered: PageOpeners | undefined;

export function registerPageOpeners(openers: PageOpeners): void {
  registered = openers;
}

export function pageOpeners(): PageOpeners {
  if (!registered) throw new Error('Page openers are not registered');
  return registered;
}
