// Put into every page of the app benchmark before the page's own scripts. Plain JavaScript on purpose: the
// runner's TypeScript loader would add helpers to functions handed over from Node that the page lacks.

/** performance.now() once the first frame in which `ready()` holds has been painted. */
window.benchAfterPaintWhen = (ready, timeoutMs = 30_000) =>
  new Promise((resolve, reject) => {
    const until = performance.now() + timeoutMs;
    const frame = () => {
      if (ready()) {
        // rAF callbacks run just before the frame is drawn; a message posted now is handled after it.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      } else if (performance.now() > until) {
        reject(new Error('the page did not show what was awaited'));
      } else {
        requestAnimationFrame(frame);
      }
    };
    requestAnimationFrame(frame);
  });

/** The notebooks the grid holds, once it has drawn one: it draws only those near the screen. */
const gridCount = () => {
  const grid = document.querySelector('[data-testid="notebook-grid"]');
  if (!grid?.querySelector('[data-testid="notebook-item"]')) return 0;
  return Number(grid.getAttribute('data-count') ?? 0);
};
const timelineCount = () =>
  Number(document.querySelector('[data-testid="timeline-list"]')?.getAttribute('data-rows') ?? 0);

// The interface thread's long tasks since the page began, the start's among them.
window.benchLongTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

// The app's start: when the grid is first painted with at least the notebooks the runner waits for.
if (!location.pathname.includes('/seed/') && !location.pathname.includes('/bench-floor/')) {
  void window
    .benchAfterPaintWhen(() => gridCount() >= (window.benchGridWanted ?? 1), 120_000)
    .then((at) => {
      window.benchGridPainted = at;
      // Entries come after the task that ends them: the start's last one is in once this task has run.
      setTimeout(() => {
        window.benchStartTasks = window.benchLongTasks.slice();
      }, 0);
    });
}

/** A tap on the notebook's cover, and the time until its timeline's first page is painted. */
window.benchOpenTimeline = (eventId) => {
  const item = document.querySelector(
    `[data-testid="notebook-item"][data-event-id="${CSS.escape(eventId)}"]`,
  );
  const cover = item?.querySelector('[data-testid="notebook-cover"]');
  if (!cover) throw new Error('no cover to tap');
  const box = cover.getBoundingClientRect();
  const at = {
    bubbles: true,
    clientX: box.x + box.width / 2,
    clientY: box.y + box.height / 2,
    isPrimary: true,
  };
  const start = performance.now();
  cover.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'touch' }));
  cover.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'touch' }));
  cover.click();
  return window
    .benchAfterPaintWhen(
      () => timelineCount() >= 10 && document.querySelector('[data-testid="timeline-row"]') !== null,
    )
    .then((painted) => painted - start);
};

/** Scrolls the timeline to its end `count` times, each time until the next page is painted. */
window.benchScrollPages = async (count) => {
  const scroller = document.querySelector('[data-testid="timeline-scroller"]');
  const times = [];
  for (let i = 0; i < count; i++) {
    const before = timelineCount();
    const start = performance.now();
    scroller.scrollTo({ top: scroller.scrollHeight });
    times.push((await window.benchAfterPaintWhen(() => timelineCount() > before)) - start);
  }
  return times;
};

/**
 * Scrolls the timeline by `step` pixels every frame until it holds `rows` rows, as a steady finger would,
 * counting the frames in which it stood at its end: each run of them is a stop the reader sees.
 */
window.benchSteadyScroll = (rows, step = 60) =>
  new Promise((resolve, reject) => {
    const scroller = document.querySelector('[data-testid="timeline-scroller"]');
    const start = performance.now();
    let frames = 0;
    let stuckFrames = 0;
    let stops = 0;
    let stuck = false;
    const frame = () => {
      if (timelineCount() >= rows) {
        resolve({ frames, stops, stuckFrames, ms: performance.now() - start });
        return;
      }
      if (performance.now() - start > 900_000) {
        reject(new Error(`the timeline stopped at ${timelineCount()} rows`));
        return;
      }
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (atEnd) {
        stuckFrames++;
        if (!stuck) stops++;
      }
      stuck = atEnd;
      scroller.scrollBy({ top: step, behavior: 'instant' });
      frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });

/** The JS heap after a few collections (when the page may collect), and how many elements it holds. */
window.benchMemory = async () => {
  for (let i = 0; i < 3; i++) {
    window.gc?.();
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    heap: performance.memory?.usedJSHeapSize,
    collected: window.gc !== undefined,
    elements: document.getElementsByTagName('*').length,
  };
};

/** Whether every picture cell on the screen shows its picture decoded (or its broken face). */
const picturesShown = () => {
  const scroller = document.querySelector('[data-testid="timeline-scroller"]');
  const screen = scroller.getBoundingClientRect();
  return [...scroller.querySelectorAll('[data-testid="picture-cell"]')].every((cell) => {
    const box = cell.getBoundingClientRect();
    if (box.bottom <= screen.top || box.top >= screen.bottom) return true;
    if (cell.getAttribute('data-state') === 'loading') return false;
    const img = cell.querySelector('img');
    return !img || (img.complete && img.naturalWidth > 0);
  });
};

/**
 * Scrolls the timeline down half a screen at a time to its very end (its pages loading on the way), each
 * step until the pictures drawn are shown, then back to the top the same way; answers the steps taken.
 */
window.benchScrollThrough = async () => {
  const scroller = document.querySelector('[data-testid="timeline-scroller"]');
  let steps = 0;
  const step = async (top) => {
    scroller.scrollTo({ top });
    steps++;
    await window.benchAfterPaintWhen(picturesShown, 60_000);
  };
  await step(0);
  for (let stuck = 0; stuck < 3; ) {
    const before = scroller.scrollTop;
    await step(before + scroller.clientHeight / 2);
    stuck = scroller.scrollTop === before ? stuck + 1 : 0;
  }
  while (scroller.scrollTop > 0) await step(Math.max(0, scroller.scrollTop - scroller.clientHeight / 2));
  return steps;
};
