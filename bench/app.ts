// The built app in Chromium against the local cloud: the notebooks grid's first paint with 500 notebooks,
// a timeline of 10,000 Jotlings to its first page, each further page, a steady scroll through 150 pages and
// the page's memory after them; the start and the first page again at 4× CPU throttle; the renderer's
// memory scrolling pictures of camera size; the long image; the JSON and Markdown exports.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startLocalCloud } from '../local-cloud/server.ts';
import { ensureSeedPage } from '../tests/e2e/seed/build.ts';
import type { SeedJotling, SeedNotebook, SeedPicture, SeedPlan } from '../tests/e2e/seed/plan.ts';
import { buildPage, launchChromium, phone, rendererPeak, rendererResident } from './chromium.ts';
import { figure, ratioFigure } from './common.ts';

const startRuns = 5;
// Runs at 4× CPU throttle, printed as absolute times.
const throttledRuns = 3;
// A first page is a frame or two: more runs than the start's, for a steadier median.
const timelineRuns = 9;
const deepPages = 150;
const exportJotlings = 10_000;
const exportRuns = 5;
/** A phone camera's photo: 12 megapixels, JPEG, a few MiB. */
const cameraPicture: SeedPicture = { width: 4000, height: 3000, type: 'image/jpeg', photo: true };
const probes = resolve(import.meta.dirname, 'app/probes.js');

// What bench/app/probes.js gives each page.
declare global {
  interface Window {
    benchGridPainted?: number;
    benchOpenTimeline(eventId: string): Promise<number>;
    benchScrollPages(count: number): Promise<number[]>;
    benchSteadyScroll(
      rows: number,
      step?: number,
    ): Promise<{ frames: number; stops: number; stuckFrames: number; ms: number }>;
    benchStartTasks?: number[];
    benchMemory(): Promise<{ heap?: number; collected: boolean; elements: number }>;
    benchScrollThrough(): Promise<number>;
    floorPainted?: number;
    floorReady?: boolean;
    floorTimeline(eventId: string): Promise<number>;
    floorExport(eventId: string, choice: 'json' | 'markdown'): Promise<{ ms: number; bytes: number }>;
  }
}

async function newPhone(
  browser: Browser,
  gridCount: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, baseURL: origin });
  // How many notebooks the probe waits for at each start of the app.
  await context.addInitScript(`window.benchGridWanted = ${gridCount};`);
  await context.addInitScript({ path: probes });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return { context, page };
}

/** Writes the plan into the context's storage through the seed page, before the app opens. */
async function seed(page: Page, plan: SeedPlan): Promise<void> {
  await page.goto(`/seed/index.html#${encodeURIComponent(JSON.stringify(plan))}`);
  const out = page.locator('#out[data-done]');
  await out.waitFor({ timeout: 300_000 });
  if ((await out.getAttribute('data-done')) !== 'ok') throw new Error(`seeding: ${await out.textContent()}`);
}

/** The first start: the app opens and the agreement is accepted, as `openApp` of the browser tests does. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const sheet = page.getByTestId('agreement-sheet');
  await sheet.getByRole('button').last().click();
  await sheet.waitFor({ state: 'hidden' });
}

function sortedMedian(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The JS heap and the DOM of the page, after collecting when the page may. */
interface Memory {
  heap?: number;
  nodes: number;
  text: string;
}

/** DOM nodes and, where known, the JS heap `when`, each against the first page (limit 2×). */
function againstFirstPage(when: string, now: Memory, first: Memory): string[] {
  const lines = [
    ratioFigure(`  DOM nodes ${when}, against the first page (limit 2×)`, now.nodes, first.nodes).replace(
      / ms/g,
      '',
    ),
  ];
  if (first.heap !== undefined && now.heap !== undefined) {
    lines.push(
      ratioFigure(
        `  JS heap ${when}, against the first page (limit 2×)`,
        now.heap / 1_048_576,
        first.heap / 1_048_576,
      ).replace(/ ms/g, ' MiB'),
    );
  }
  return lines;
}

async function memoryOf(context: BrowserContext, page: Page): Promise<Memory> {
  const inPage = await page.evaluate(() => window.benchMemory());
  const cdp = await context.newCDPSession(page);
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  await cdp.detach();
  const heap =
    inPage.heap === undefined
      ? 'JS heap unknown'
      : `JS heap ${(inPage.heap / 1_048_576).toFixed(1)} MiB${inPage.collected ? ' after GC' : ' (no GC)'}`;
  return {
    heap: inPage.heap,
    nodes: counters.nodes,
    text: `${heap}, ${inPage.elements} elements, ${counters.nodes} DOM nodes`,
  };
}

/** The gzip size of the scripts and styles the page fetched before `until` (performance.now()), the database worker's aside. */
async function startChunks(page: Page, until: number): Promise<{ bytes: number; files: number }> {
  const paths = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= end)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p) && !/worker|sqlite3/.test(p)),
    until,
  );
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(appDir, path))).length;
  return { bytes, files: paths.length };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** `work` with the page's main thread slowed `rate` times, across its loads. */
async function throttled<T>(
  context: BrowserContext,
  page: Page,
  rate: number,
  work: () => Promise<T>,
): Promise<T> {
  // The setting lasts only while its session is attached.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One start of the app: its time to the painted grid and its longest main-thread task meanwhile. */
async function appStart(page: Page): Promise<{ painted: number; longest: number }> {
  await page.goto('/');
  await page.waitForFunction(() => window.benchStartTasks !== undefined, undefined, { timeout: 120_000 });
  const [painted, tasks] = await page.evaluate(
    () => [window.benchGridPainted!, window.benchStartTasks!] as const,
  );
  return { painted, longest: Math.max(0, ...tasks) };
}

async function floorStart(page: Page): Promise<number> {
  await page.goto('/bench-floor/index.html#grid');
  await page.waitForFunction(() => window.floorPainted !== undefined, undefined, { timeout: 120_000 });
  return page.evaluate(() => window.floorPainted!);
}

interface StartFigures {
  lines: string[];
  label: string;
  median: number;
  floor: number;
}

/**
 * The start with `count` notebooks seeded (none: the welcome notebook alone), its runs alternating with
 * those of its floor page, then a few at 4× CPU throttle.
 */
async function benchStart(browser: Browser, count: number, fewer?: StartFigures): Promise<StartFigures> {
  const { context, page } = await newPhone(browser, Math.max(1, count));
  const covers = ['📘', '📗', '📕', '📙', '📓'];
  const colors = [0xff3f51b5, 0xff4caf50, 0xffe91e63, 0xffff9800, 0xff009688];
  if (count > 0) {
    const plan: SeedNotebook[] = Array.from({ length: count }, (_, i) => ({
      eventId: `2024-05-01 08:00:00 N${i + 1}`,
      name: `Notebook ${i + 1}`,
      cover: covers[i % covers.length],
      color: colors[i % colors.length],
      position: i + 1,
      jotlings: [],
    }));
    await seed(page, plan);
  }
  await openApp(page);
  const times: number[] = [];
  const longest: number[] = [];
  const floors: number[] = [];
  let chunks = { bytes: 0, files: 0 };
  for (let run = 0; run < startRuns; run++) {
    const start = await appStart(page);
    times.push(start.painted);
    longest.push(start.longest);
    if (run === 0) chunks = await startChunks(page, start.painted);
    if (run === startRuns - 1) break;
    floors.push(await floorStart(page));
  }
  const memory = await memoryOf(context, page);
  floors.push(await floorStart(page));
  const slowed: number[] = [];
  const slowedLongest: number[] = [];
  await throttled(context, page, 4, async () => {
    for (let run = 0; run < throttledRuns; run++) {
      const start = await appStart(page);
      slowed.push(start.painted);
      slowedLongest.push(start.longest);
    }
  });
  await context.close();
  const label = count === 0 ? 'an empty database' : `${count} notebooks`;
  const median = sortedMedian(times);
  const floor = sortedMedian(floors);
  return {
    median,
    floor,
    label,
    lines: [
      ratioFigure(`start to the painted grid, ${label}`, median, floor),
      `  longest main-thread task during start: median ${sortedMedian(longest).toFixed(0)} ms, worst ${Math.max(...longest).toFixed(0)} ms (limit 50 ms)`,
      ...(fewer
        ? [
            ratioFigure(`  against the start with ${fewer.label} (limit 1.3×)`, median, fewer.median).replace(
              / {3}floor/,
              '   that  ',
            ),
            // The database read grows with the notebooks for the floor too.
            `  the floor's own, ${count} notebooks against ${fewer.label}: ${(floor / fewer.floor).toFixed(2)}×`,
          ]
        : []),
      ...(count === 0
        ? [
            `  scripts and styles fetched before the grid painted: ${kib(chunks.bytes)} gzip in ${chunks.files} files (limit 200 KiB)`,
          ]
        : []),
      `  (then ${memory.text})`,
      `  at 4× CPU throttle, absolute (median of ${throttledRuns}): ${sortedMedian(slowed).toFixed(0)} ms, longest task ${sortedMedian(slowedLongest).toFixed(0)} ms`,
    ],
  };
}

/** A phone whose one notebook holds `count` generated Jotlings, the app opened once. */
async function phoneWithLongNotebook(
  browser: Browser,
  count: number,
): Promise<{ context: BrowserContext; page: Page; eventId: string }> {
  const { context, page } = await newPhone(browser, 1);
  const eventId = '2024-05-01 08:00:00 Long';
  await seed(page, { eventId, name: 'Long', cover: '📘', color: 0xff3f51b5, jotlings: [], generated: count });
  await openApp(page);
  return { context, page, eventId };
}

/** Opens the app afresh and taps the notebook: the first page cold, the first tap after a start. */
async function coldOpen(page: Page, eventId: string): Promise<number> {
  await page.goto('/');
  await page.waitForFunction(() => window.benchGridPainted !== undefined, undefined, { timeout: 120_000 });
  // A finger lands a moment after the grid shows, as the benchmark before it had it.
  await page.waitForTimeout(300);
  return page.evaluate<number, string>((id) => window.benchOpenTimeline(id), eventId);
}

/** The same first page through the index, read raw in the floor page's worker and painted as cards. */
async function floorOpen(page: Page, eventId: string): Promise<number> {
  await page.goto('/bench-floor/index.html#timeline');
  await page.waitForFunction(() => window.floorReady === true, undefined, { timeout: 120_000 });
  return page.evaluate<number, string>((id) => window.floorTimeline(id), eventId);
}

async function benchTimeline(browser: Browser, jotlings: number, deep: boolean): Promise<string[]> {
  const { context, page, eventId } = await phoneWithLongNotebook(browser, jotlings);
  const opens: number[] = [];
  for (let run = 0; run < timelineRuns; run++) opens.push(await coldOpen(page, eventId));
  const floors: number[] = [];
  for (let run = 0; run < timelineRuns; run++) floors.push(await floorOpen(page, eventId));
  const lines = [
    ratioFigure(
      `${jotlings.toLocaleString('en')} Jotlings: tap to the first page painted (cold)`,
      sortedMedian(opens),
      sortedMedian(floors),
    ),
  ];
  if (deep) {
    await page.goto('/');
    await page.waitForFunction(() => window.benchGridPainted !== undefined, undefined, { timeout: 120_000 });
    await page.evaluate<number, string>((id) => window.benchOpenTimeline(id), eventId);
    const first = await memoryOf(context, page);
    const further = await page.evaluate<number[], number>((n) => window.benchScrollPages(n), deepPages - 1);
    const after = await memoryOf(context, page);
    const early = sortedMedian(further.slice(0, 9));
    const late = sortedMedian(further.slice(-10));
    lines.push(
      ratioFigure(`  a page deep in (pages ${deepPages - 9}–${deepPages}), against pages 2–10`, late, early),
      `  memory with the first page: ${first.text}`,
      `  memory after ${deepPages} pages: ${after.text}`,
      ...againstFirstPage('after those pages', after, first),
    );
    // Opened afresh and scrolled as a steady finger would, 60 px a frame, through the same pages.
    await coldOpen(page, eventId);
    const steady = await page.evaluate<Awaited<ReturnType<Window['benchSteadyScroll']>>, number>(
      (rows) => window.benchSteadyScroll(rows, 60),
      deepPages * 10,
    );
    const steadyAfter = await memoryOf(context, page);
    lines.push(
      `  scrolled at 60 px a frame to ${deepPages} pages: ${steady.frames} frames in ${(steady.ms / 1000).toFixed(1)} s; stopped at the list's end ${steady.stops} times (${steady.stuckFrames} frames; limit 0)`,
      `  memory after that scroll: ${steadyAfter.text}`,
      ...againstFirstPage('after that scroll', steadyAfter, first),
    );
    const slowed: number[] = [];
    await throttled(context, page, 4, async () => {
      for (let run = 0; run < throttledRuns; run++) slowed.push(await coldOpen(page, eventId));
    });
    lines.push(
      `  tap to the first page painted at 4× CPU throttle, absolute (median of ${throttledRuns}): ${sortedMedian(slowed).toFixed(0)} ms`,
    );
  }
  await context.close();
  return lines;
}

/** `count` Jotlings a day apart with a line of text and one picture each. */
function pictureJotlings(count: number, picture?: SeedPicture): SeedJotling[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `Day ${i + 1}`,
    date: `2024-0${1 + (Math.floor(i / 28) % 9)}-${String((i % 28) + 1).padStart(2, '0')} 09:30`,
    text: `What happened on day ${i + 1}, in a line or two of text.`,
    pictures: 1,
    picture,
  }));
}

const pictureLabel = (picture?: SeedPicture) =>
  picture
    ? `${picture.width}×${picture.height} ${picture.type === 'image/jpeg' ? 'JPEG' : 'PNG'}`
    : '600×400 PNG';

/** A phone whose one notebook has `count` Jotlings with a picture each, its timeline open. */
async function pictureTimeline(
  browser: Browser,
  count: number,
  picture?: SeedPicture,
): Promise<{ context: BrowserContext; page: Page; fileBytes: number }> {
  const { context, page: seeder } = await newPhone(browser, 1);
  const eventId = '2024-05-01 08:00:00 Pictures';
  await seed(seeder, {
    eventId,
    name: 'Pictures',
    cover: '📷',
    color: 0xff009688,
    jotlings: pictureJotlings(count, picture),
  });
  // Drawing a camera photo leaves the seeding renderer large: it ends before the app gets one of its own.
  await seeder.close();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await openApp(page);
  await page.waitForFunction(() => window.benchGridPainted !== undefined, undefined, { timeout: 120_000 });
  await page.evaluate<number, string>((id) => window.benchOpenTimeline(id), eventId);
  const fileBytes = await page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('storage')).getDirectoryHandle(folder);
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
      if (name.startsWith('seed-')) return (await (await dir.getFileHandle(name)).getFile()).size;
    return 0;
  }, eventId);
  return { context, page, fileBytes };
}

const mibOf = (bytes: number) => bytes / 1_048_576;

/** The renderer's peak while the timeline of 20 Jotlings is scrolled to its end and back, by picture. */
async function benchScrollMemory(browser: Browser): Promise<string[]> {
  const peaks: number[] = [];
  const notes: string[] = [];
  for (const picture of [undefined, cameraPicture]) {
    const { context, page, fileBytes } = await pictureTimeline(browser, 20, picture);
    await page.evaluate(() => window.benchMemory());
    const before = await rendererResident(browser);
    let steps = 0;
    const peak = await rendererPeak(browser, async () => {
      steps = await page.evaluate(() => window.benchScrollThrough());
    });
    const after = await memoryOf(context, page);
    await context.close();
    peaks.push(peak);
    notes.push(
      `  ${pictureLabel(picture)} (${(fileBytes / 1_048_576).toFixed(2)} MiB a file): ${mibOf(before).toFixed(0)} MiB before, ${steps} steps, then ${after.text}`,
    );
  }
  return [
    'Chromium, the built app, the renderer scrolling a timeline of 20 Jotlings with a picture each to its end and back:',
    ratioFigure(
      `  peak with ${pictureLabel(cameraPicture)}, against 600×400 PNG (limit 1.3×)`,
      mibOf(peaks[1]),
      mibOf(peaks[0]),
    ).replace(/ ms/g, ' MiB'),
    ...notes,
  ];
}

/** The long image of `count` Jotlings with a picture each: its time, the renderer's peak, its pixel ratio. */
async function benchLongImage(browser: Browser, count: number, picture?: SeedPicture) {
  const { context, page, fileBytes } = await pictureTimeline(browser, count, picture);
  let took = 0;
  // The export logs the image's size once every page is loaded and drawn, just before the capture.
  let loadedAt = 0;
  let ratio = '';
  page.on('console', (message) => {
    const logged = /长图: (\S+), 像素比 (\S+)/.exec(message.text());
    if (!logged) return;
    loadedAt = Date.now();
    ratio = `${logged[1]} logical, pixel ratio ${Number(logged[2]).toFixed(3)}`;
  });
  let start = 0;
  const peak = await rendererPeak(browser, async () => {
    const download = page.waitForEvent('download', { timeout: 600_000 });
    start = Date.now();
    await page.getByTestId('share-button').click();
    await page.getByTestId('share-menu').getByText('Share as image').click();
    await download;
    took = Date.now() - start;
  });
  await context.close();
  return { took, loaded: loadedAt > 0 ? loadedAt - start : undefined, peak, ratio, fileBytes };
}

/** Each case's lines are printed as it ends: the long ones take a while. */
async function benchLongImages(browser: Browser): Promise<void> {
  console.log(
    'Chromium, the built app, the long image of a notebook with a picture a Jotling (menu tap to the file):',
  );
  // A thousand camera photos would not fit the test browser's storage, which holds them in memory.
  const cases: { count: number; picture?: SeedPicture; limits?: string }[] = [
    { count: 20 },
    { count: 20, picture: cameraPicture },
    { count: 200 },
    { count: 200, picture: cameraPicture, limits: ' (limits 8 s, 400 MiB)' },
    { count: 1_000 },
  ];
  const small = new Map<number, number>();
  for (const { count, picture, limits = '' } of cases) {
    const run = await benchLongImage(browser, count, picture);
    const name = `  ${count.toLocaleString('en')} Jotlings, ${pictureLabel(picture)}${limits}`;
    if (!picture) small.set(count, run.peak);
    const floorPeak = picture ? small.get(count) : undefined;
    const against = floorPeak
      ? `, ${(run.peak / floorPeak).toFixed(2)}× the 600×400 case's ${mibOf(floorPeak).toFixed(0)} MiB`
      : '';
    console.log(
      [
        figure(name, run.took),
        ...(run.loaded !== undefined ? [figure('    of which every page loaded and drawn', run.loaded)] : []),
        `    renderer peak ${mibOf(run.peak).toFixed(0)} MiB resident${against}; ${run.ratio}; ${(run.fileBytes / 1_048_576).toFixed(2)} MiB a picture file`,
      ].join('\n'),
    );
  }
  console.log();
}

/** The JSON and Markdown exports of 10,000 Jotlings, each from a freshly opened timeline, beside their floors. */
async function benchExports(browser: Browser): Promise<string[]> {
  const { context, page, eventId } = await phoneWithLongNotebook(browser, exportJotlings);
  const lines = [
    `Chromium, the built app, exporting ${exportJotlings.toLocaleString('en')} Jotlings from a freshly opened timeline (the menu item's tap to the file), against one read of the rows from a database just opened and the app's own encoder (median of ${exportRuns}):`,
  ];
  for (const [choice, label] of [
    ['json', 'Share as JSON file'],
    ['markdown', 'Share as Markdown file'],
  ] as const) {
    const times: number[] = [];
    const floors: number[] = [];
    let fileBytes = 0;
    let floorBytes = 0;
    // The runs alternate, so that each loads its page afresh and reads from a database just opened, as the
    // app does. Going to the floor's address twice in a row only moves to its fragment: the page stays, and
    // its second read would come from the pages SQLite has cached.
    for (let run = 0; run < exportRuns; run++) {
      await page.goto('/');
      await page.waitForFunction(() => window.benchGridPainted !== undefined, undefined, {
        timeout: 120_000,
      });
      await page.evaluate<number, string>((id) => window.benchOpenTimeline(id), eventId);
      await page.getByTestId('share-button').click();
      const item = page.getByTestId('share-menu').getByText(label);
      // The menu has finished opening: the time is the export's, from the tap on its item.
      await item.hover();
      const download = page.waitForEvent('download', { timeout: 600_000 });
      const start = Date.now();
      await item.click();
      const file = await download;
      times.push(Date.now() - start);
      fileBytes = readFileSync((await file.path())!).length;

      await page.goto('/bench-floor/index.html#timeline');
      await page.waitForFunction(() => window.floorReady === true, undefined, { timeout: 120_000 });
      const floor = await page.evaluate(({ id, choice }) => window.floorExport(id, choice), {
        id: eventId,
        choice,
      });
      floors.push(floor.ms);
      floorBytes = floor.bytes;
    }
    lines.push(
      ratioFigure(
        `  ${choice === 'json' ? 'JSON' : 'Markdown'} (limit 3×)`,
        sortedMedian(times),
        sortedMedian(floors),
      ),
      `    ${fileBytes.toLocaleString('en')} bytes, the floor's text ${floorBytes.toLocaleString('en')} bytes`,
    );
  }
  await context.close();
  return lines;
}

const root = resolve(import.meta.dirname, '..');
const appDirName = 'dist-bench-app';
const appDir = resolve(root, appDirName);
const cloud = await startLocalCloud({ port: Number(process.env.BENCH_PORT ?? 4320), appDir });
const origin = cloud.origin;
let browser: Browser | undefined;
try {
  // The cloud's port is known only once it listens; it serves the folder as it is at each request.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_BASE_URL: cloud.apiBaseUrl,
      VITE_WEB_BASE_URL: cloud.webBaseUrl,
      VITE_BOARD_URL: cloud.boardUrl,
    },
  });
  ensureSeedPage(appDirName);
  buildPage(resolve(import.meta.dirname, 'floor'), join(appDir, 'bench-floor'));
  browser = await launchChromium();
  // BENCH_ONLY=start, timeline, scroll, image or export runs one part.
  const only = process.env.BENCH_ONLY;
  if (!only || only === 'start') {
    console.log(
      "Chromium, the built app against its floors, their runs alternating (median of 5); the grid floor reads the notebooks through the app's database worker and draws plain DOM cards:",
    );
    let twenty: StartFigures | undefined;
    for (const count of [0, 20, 500]) {
      const figures = await benchStart(browser, count, count === 500 ? twenty : undefined);
      if (count === 20) twenty = figures;
      console.log(figures.lines.join('\n'));
    }
    console.log();
  }
  if (!only || only === 'timeline') {
    console.log(
      "Chromium, the built app, a notebook's timeline against the same first page read through the index in the app's database worker and drawn as plain rows (median of 9):",
    );
    for (const jotlings of [1_000, 10_000, 100_000])
      console.log((await benchTimeline(browser, jotlings, jotlings === 10_000)).join('\n'));
    console.log();
  }
  if (!only || only === 'scroll') console.log(`${(await benchScrollMemory(browser)).join('\n')}\n`);
  if (!only || only === 'image') await benchLongImages(browser);
  if (!only || only === 'export') console.log((await benchExports(browser)).join('\n'));
} finally {
  await browser?.close();
  await cloud.stop();
  // Built files in the tree would be linted; the next run builds afresh anyway.
  rmSync(appDir, { recursive: true, force: true });
}
