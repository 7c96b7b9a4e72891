// The built app in Chromium against the local cloud: the notebooks grid's first paint with 500 notebooks,
// and a timeline of 10,000 Jotlings to its first page, each further page, and the page's memory after 50.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startLocalCloud } from '../local-cloud/server.ts';
import { ensureSeedPage } from '../tests/e2e/seed/build.ts';
import type { SeedNotebook, SeedPlan } from '../tests/e2e/seed/plan.ts';
import { launchChromium, phone } from './chromium.ts';
import { figure } from './common.ts';

const gridNotebooks = 500;
const gridRuns = 7;
const timelineJotlings = 10_000;
const timelineRuns = 5;
const timelinePages = 50;

const probes = resolve(import.meta.dirname, 'app/probes.js');

// What bench/app/probes.js gives each page.
declare global {
  interface Window {
    benchGridPainted?: number;
    benchOpenTimeline(eventId: string): Promise<number>;
    benchScrollPages(count: number): Promise<number[]>;
    benchMemory(): Promise<{ heap?: number; collected: boolean; elements: number }>;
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

async function memoryOf(context: BrowserContext, page: Page): Promise<string> {
  const inPage = await page.evaluate(() => window.benchMemory());
  const cdp = await context.newCDPSession(page);
  const counters = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  await cdp.detach();
  const heap =
    inPage.heap === undefined
      ? 'JS heap unknown'
      : `JS heap ${(inPage.heap / 1_048_576).toFixed(1)} MiB${inPage.collected ? ' after GC' : ' (no GC)'}`;
  return `${heap}, ${inPage.elements} elements, ${counters.nodes} DOM nodes`;
}

async function benchGrid(browser: Browser): Promise<string[]> {
  const { context, page } = await newPhone(browser, gridNotebooks);
  const covers = ['📘', '📗', '📕', '📙', '📓'];
  const colors = [0xff3f51b5, 0xff4caf50, 0xffe91e63, 0xffff9800, 0xff009688];
  const plan: SeedNotebook[] = Array.from({ length: gridNotebooks }, (_, i) => ({
    eventId: `2024-05-01 08:00:00 N${i + 1}`,
    name: `Notebook ${i + 1}`,
    cover: covers[i % covers.length],
    color: colors[i % colors.length],
    position: i + 1,
    jotlings: [],
  }));
  await seed(page, plan);
  await openApp(page);
  const times: number[] = [];
  for (let run = 0; run < gridRuns; run++) {
    await page.reload();
    await page.waitForFunction(() => window.benchGridPainted !== undefined, undefined, { timeout: 120_000 });
    times.push(await page.evaluate(() => window.benchGridPainted!));
  }
  const memory = await memoryOf(context, page);
  await context.close();
  return [
    `Chromium, the built app, the notebooks grid with ${gridNotebooks} notebooks, median of ${gridRuns} starts:`,
    figure('app start to the grid painted with every notebook', sortedMedian(times)),
    `  (then ${memory})`,
  ];
}

async function benchTimeline(browser: Browser): Promise<string[]> {
  const { context, page } = await newPhone(browser, 1);
  const eventId = '2024-05-01 08:00:00 Long';
  await seed(page, {
    eventId,
    name: 'Long',
    cover: '📘',
    color: 0xff3f51b5,
    jotlings: [],
    generated: timelineJotlings,
  });
  await openApp(page);
  const opens: number[] = [];
  for (let run = 0; run < timelineRuns; run++) {
    // A fresh start each time: the list of the last visit would otherwise show at once.
    await page.reload();
    await page.waitForFunction(() => window.benchGridPainted !== undefined, undefined, { timeout: 120_000 });
    await page.waitForTimeout(300);
    opens.push(await page.evaluate<number, string>((id) => window.benchOpenTimeline(id), eventId));
  }
  const firstPageMemory = await memoryOf(context, page);
  const further = await page.evaluate<number[], number>((n) => window.benchScrollPages(n), timelinePages - 1);
  const rows = await page.getByTestId('timeline-row').count();
  const memory = await memoryOf(context, page);
  await context.close();
  const lines = [
    `Chromium, the built app, the timeline of a notebook of ${timelineJotlings} Jotlings:`,
    figure(`tap on the cover to the first page painted, median of ${timelineRuns}`, sortedMedian(opens)),
    figure(`scroll to the end to the next page painted, median of ${further.length}`, sortedMedian(further)),
  ];
  for (let from = 0; from < further.length; from += 10) {
    const part = further.slice(from, from + 10);
    lines.push(figure(`  pages ${from + 2}–${from + 1 + part.length}, median`, sortedMedian(part)));
  }
  lines.push(
    figure('  slowest further page', Math.max(...further)),
    `memory with the first page shown: ${firstPageMemory}`,
    `memory after ${timelinePages} pages (${rows} rows): ${memory}`,
  );
  return lines;
}

const root = resolve(import.meta.dirname, '..');
const appDirName = 'dist-bench-app';
const appDir = resolve(root, appDirName);
const cloud = await startLocalCloud({ port: 0, appDir });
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
  browser = await launchChromium();
  console.log((await benchGrid(browser)).join('\n'));
  console.log();
  console.log((await benchTimeline(browser)).join('\n'));
} finally {
  await browser?.close();
  await cloud.stop();
  // Built files in the tree would be linted; the next run builds afresh anyway.
  rmSync(appDir, { recursive: true, force: true });
}
