import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';

/**
 * The timeline's code, with its list windowing, is fetched after the grid has been drawn (the home shell
 * asks for it then) or on the first tap, whichever comes first; later taps find it loaded.
 */
export const timelinePage = () => import('../timeline/TimelinePage.tsx');

/** A tap on a notebook opens its timeline. */
export function openTimeline(notebook: Event): void {
  void timelinePage().then(
    (page) => page.pushTimelinePage(notebook),
    (error: unknown) => debugLog(`打开时间线失败: ${String(error)}`),
  );
}
