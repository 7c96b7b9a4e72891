import type { Event } from '../model/event.ts';
import { runShareExport } from './shareExport.ts';

/** The share menu's choices, in menu order. */
export const shareChoices = ['json', 'markdown', 'images'] as const;
export type ShareChoice = (typeof shareChoices)[number];

/** What an export needs of the open timeline: its scroll view (to load every page) and what it captures. */
export interface TimelineHandle {
  /** The scrolling element of the list; scrolling it to its end loads the next page. */
  scroller(): HTMLElement | null;
  /** The element that wraps the whole list, for the long image. */
  boundary(): HTMLElement | null;
}

/** Runs the chosen share action for the timeline's notebook. */
export function runExportAction(
  choice: ShareChoice,
  notebook: Event,
  timeline: TimelineHandle,
): Promise<void> {
  return runShareExport(choice, notebook, timeline);
}
