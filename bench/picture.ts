// Builds the picture benchmark page, serves it on 127.0.0.1 and reads its figures in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildPage, launchChromium, serveFolder } from './chromium.ts';

// Outside the tree, so that no built file is ever linted.
const out = mkdtempSync(join(tmpdir(), 'jotlings-bench-picture-'));
buildPage(resolve(import.meta.dirname, 'picture'), out);
const { origin, server } = await serveFolder(out);
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.goto(`${origin}/`);
  const result = page.locator('#out[data-done]');
  await result.waitFor({ timeout: 600_000 });
  console.log(await result.textContent());
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
