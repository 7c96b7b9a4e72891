import type { Event } from '../model/event.ts';
import { pushTimelinePage } from '../timeline/TimelinePage.tsx';

/** A tap on a notebook opens its timeline. */
export function openTimeline(notebook: Event): void {
  void pushTimelinePage(notebook);
}
