// Builds the browser benchmark page, serves it on 127.0.0.1 and reads its figures in Chromium.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, 'browser');
const out = resolve(import.meta.dirname, '../dist-bench');
execFileSync(
  'npx',
  ['vite', 'build', root, '--outDir', out, '--emptyOutDir', '--logLevel', 'warn', '--base', './'],
  {
    stdio: 'inherit',
  },
);

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};
const server = createServer(async (req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
  const file = join(out, path === '/' ? 'index.html' : path);
  if (!file.startsWith(out)) return void res.writeHead(400).end();
  try {
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
  } catch {
    res.writeHead(404).end();
  }
});
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const port = (server.address() as { port: number }).port;

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage();
await page.goto(`http://127.0.0.1:${port}/`);
const result = page.locator('#out[data-done]');
await result.waitFor({ timeout: 240_000 });
console.log(await result.textContent());
await browser.close();
server.close();
