// A screenshot of the running app at a phone's size, for looking at screens by hand:
//   npx tsx scripts/shot.ts URL OUT.png [en-US|zh-CN] [light|dark]
import { execFileSync } from 'node:child_process';
import { chromium } from '@playwright/test';

const [url = 'http://127.0.0.1:8787/', out = '/tmp/shot.png', locale = 'en-US', scheme = 'light'] =
  process.argv.slice(2);
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const context = await browser.newContext({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale,
  colorScheme: scheme as 'light' | 'dark',
});
const page = await context.newPage();
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
await page.screenshot({ path: out });
await browser.close();
