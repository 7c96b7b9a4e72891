import type { ComponentType } from 'react';
import { jotlingService } from '../db/services.ts';
import type { Event } from '../model/event.ts';
import { debugLog } from '../platform/log/index.ts';

/**
 * The timeline's code, with its list windowing, is fetched after the grid has been drawn (the home shell
 * asks for it then) or on the first tap, whichever comes first; later taps find it loaded.
 */
export const timelinePage = () =>
  import('../timeline/TimelinePage.tsx').then((page) => {
    loaded = page;
    return page;
  });

/** The timeline's code once fetched: a tap then opens the page in its own task, with no wait. */
let loaded: typeof import('../timeline/TimelinePage.tsx') | undefined;

/**
 * Readies the first tap on a notebook once the grid is drawn: fetches the timeline's code and runs its
 * page statements once, since their first run in the browser's SQLite costs several times a later one.
 * Answers the timeline's rehearsal, for the caller to draw once where nothing shows it.
 */
export async function prepareTimeline(): Promise<ComponentType<{ onDone: () => void }>> {
  void jotlingService()
    .warmUpPages()
    .catch((error: unknown) => debugLog(`预读时间线失败: ${String(error)}`));
  return (await timelinePage()).TimelineRehearsal;
}

/** A tap on a notebook opens its timeline. */
export function openTimeline(notebook: Event): void {
  if (loaded) {
    void loaded.pushTimelinePage(notebook);
    return;
  }
  void timelinePage().then(
    (page) => page.pushTimelinePage(notebook),
    (error: unknown) => debugLog(`打开时间线失败: ${String(error)}`),
  );
}
