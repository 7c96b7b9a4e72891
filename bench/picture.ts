// Builds the picture benchmark page, serves it on 127.0.0.1 and drives it in Chromium: for each picture the
// codec with helpers as many as the cores allow, as many as it gives that picture, and none, each in a
// fresh page, with the renderer's peak resident memory while it compresses; beside the floor's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import type { Helpers, PictureBench, Source } from './picture/main.ts';
import { buildPage, launchChromium, rendererPeak, rendererResident, serveFolder } from './chromium.ts';
import { ratioFigure } from './common.ts';

/**
 * The callbacks given to `page.evaluate` run in the page but are type-checked here, so the page's
 * globals are declared again. `gc` is optional because Chromium has it only when started with a
 * flag that exposes it.
 */
declare global {
  interface Window {
    pictureBench: PictureBench;
    gc?: () => void;
  }
}

/**
 * Odd, like the 3 of the largest pictures, so the median is a time really measured: the third of
 * five, the second of three.
 */
const runs = 5;
/**
 * A picture's position here is its number in BENCH_SOURCES: `0,4` picks the 4000×3000 photo-like
 * JPEG and the 6000×4000 PNG. A row put in between shifts the numbers after it.
 */
const sources: (Source & { runs: number })[] = [
  { kind: 'photo-like', type: 'image/jpeg', width: 4000, height: 3000, runs },
  { kind: 'photo-like', type: 'image/png', width: 4000, height: 3000, runs },
  { kind: 'noisy', type: 'image/jpeg', width: 4000, height: 3000, runs },
  { kind: 'noisy', type: 'image/png', width: 4000, height: 3000, runs },
  { kind: 'photo-like', type: 'image/png', width: 6000, height: 4000, runs: 3 },
  { kind: 'photo-like', type: 'image/png', width: 8000, height: 6000, runs: 3 },
];
const helperLabels: Record<Helpers, string> = {
  cores: 'helpers by cores alone',
  codec: "the codec's own helpers",
  two: 'two helpers (a phone with few cores)',
  none: 'no helpers',
};
// BENCH_HELPERS=cores,none picks the ways to run.
const ways = (process.env.BENCH_HELPERS?.split(',') ?? ['cores', 'codec', 'two', 'none']) as Helpers[];

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;
const resident = (bytes: number) => `${(bytes / 1_048_576).toFixed(0)} MiB`;

/** A fresh page (so a fresh renderer) with the source drawn, collected and settled. */
async function pageWith(
  browser: Browser,
  origin: string,
  source: Source,
): Promise<{ page: Page; length: number; close: () => Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${origin}/`);
  // The page's script sets `data-done` on its last line, after `pictureBench` is on the window, so
  // the calls below find it.
  await page.locator('#out[data-done]').waitFor({ timeout: 60_000 });
  // The function is serialised and run in the page, where this scope's variables do not exist;
  // `source` has to travel as an argument.
  const length = await page.evaluate((s) => window.pictureBench.draw(s), source);
  // Whatever drawing the picture left behind goes before the codec is watched.
  await page.evaluate(() => window.gc?.());
  await page.waitForTimeout(500);
  return { page, length, close: () => context.close() };
}

/**
 * The first page gives what the ways are measured against, the series in turn and the floor; then
 * each way runs in a page of its own, so no way's peak holds memory left by another.
 */
async function benchSource(
  browser: Browser,
  origin: string,
  source: Source & { runs: number },
): Promise<string[]> {
  const first = await pageWith(browser, origin, source);
  // Has to come before the floor, which encodes at the quality and size this answer ended with.
  const series = await first.page.evaluate(() => window.pictureBench.series());
  const before = await rendererResident(browser);
  // `rendererPeak` answers the peak, so the measured time leaves the callback through this
  // variable; `result` below does the same.
  let floor = 0;
  const floorPeak = await rendererPeak(
    browser,
    async () => {
      floor = await first.page.evaluate(
        ({ quality, width, height, runs }) => window.pictureBench.floor(quality, width, height, runs),
        { quality: series.quality, width: series.width, height: series.height, runs: source.runs },
      );
    },
    20,
  );
  // The same floor for the first encoding the series tries, quality 95 at the decoded size, which
  // is also the dearest in pixels.
  const floor95 = await first.page.evaluate(
    ({ width, height, runs }) => window.pictureBench.floor(95, width, height, runs),
    { ...series.full, runs: source.runs },
  );
  // The memory figures take the largest renderer, so this page has to be gone before the ways are
  // watched.
  await first.close();

  const { width, height } = series.full;
  const lines: string[] = [];
  let header = '';
  for (const helpers of ways) {
    const { page, close } = await pageWith(browser, origin, source);
    const start = await rendererResident(browser);
    let result: Awaited<ReturnType<PictureBench['compress']>> | undefined;
    const peak = await rendererPeak(
      browser,
      async () => {
        result = await page.evaluate(({ helpers, runs }) => window.pictureBench.compress(helpers, runs), {
          helpers,
          runs: source.runs,
        });
      },
      20,
    );
    // Closed before the next way opens its page, for the same reason as the first page.
    await close();
    const r = result!;
    // Filled by the first way, since it needs a compressed length; later ways leave it as it is.
    header ||= `${source.kind} ${source.type === 'image/png' ? 'PNG' : 'JPEG'} ${width}×${height} (${((width * height) / 1e6).toFixed(0)} MP) of ${mib(first.length)} -> ${mib(r.length)}; answer: quality ${series.quality} at ${series.width}×${series.height}; in turn: ${series.encodings} encodings, ${series.time.toFixed(0)} ms`;
    // `Math.max` of an empty list is -Infinity, so a run without long tasks is worded apart.
    const tasks = r.tasks.length === 0 ? 'none' : `longest ${Math.max(...r.tasks).toFixed(0)} ms`;
    lines.push(
      ratioFigure(`  ${helperLabels[helpers]} (${r.helpersAtFirst} at full size)`, r.time, floor),
      `    renderer peak ${resident(peak)} resident (${resident(start)} before it started; floor's peak ${resident(floorPeak)}, ${resident(before)} before); same bytes as in turn: ${r.sha === series.sha ? 'yes' : 'NO'}`,
      `    ${r.encodes} JPEG encodings, ${r.estimates} estimates and ${r.resizes} resizes per picture; interface-thread long tasks in ${source.runs} runs: ${r.tasks.length} (${tasks}, floor 50 ms)`,
    );
  }
  return [header, `  floor at quality 95 and full size instead: ${floor95.toFixed(0)} ms`, ...lines];
}

// Outside the tree, so that no built file is ever linted.
const out = mkdtempSync(join(tmpdir(), 'jotlings-bench-picture-'));
buildPage(resolve(import.meta.dirname, 'picture'), out);
const { origin, server } = await serveFolder(out);
const browser = await launchChromium();
try {
  console.log(
    `Chromium, the picture worker, median of ${runs} (3 for the two largest pictures); floor: one decode and one encoding at the answer's quality and size in a bare worker; resident memory: the largest renderer process, sampled every 20 ms:`,
  );
  // Unset, this is undefined and every picture runs.
  const only = process.env.BENCH_SOURCES?.split(',').map(Number);
  for (const [i, source] of sources.entries()) {
    if (only && !only.includes(i)) continue;
    console.log((await benchSource(browser, origin, source)).join('\n'));
  }
} finally {
  // The browser goes before the server it loads from, and the folder goes last, once nothing
  // serves it.
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
