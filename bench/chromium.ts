// What the browser benchmarks share: Debian's Chromium, launched the way the browser tests launch it, and a
// static server for a built page on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize } from 'node:path';
import { type Browser, type CDPSession, chromium } from '@playwright/test';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

/** `--expose-gc` and precise memory figures, so a page can collect before it reads its heap size. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--js-flags=--expose-gc',
      '--enable-precise-memory-info',
    ],
  });
}

/** The phone the browser tests use. */
export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
};

/** Builds `root` (its own folder of an index.html) with the app's Vite config into `out`. */
export function buildPage(root: string, out: string): void {
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      root,
      '--config',
      'vite.config.ts',
      '--outDir',
      out,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit' },
  );
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

/** Serves the files under `dir` on a random loopback port. */
export async function serveFolder(dir: string): Promise<{ origin: string; server: Server }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) return void res.writeHead(400).end();
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server };
}

/** Builds the benchmark page in `root`, opens it in Chromium and prints the figures it shows in #out. */
export async function printPageFigures(root: string, timeout: number): Promise<void> {
  // Outside the tree, so that no built file is ever linted.
  const out = mkdtempSync(join(tmpdir(), `jotlings-bench-${basename(root)}-`));
  buildPage(root, out);
  const { origin, server } = await serveFolder(out);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    const result = page.locator('#out[data-done]');
    await result.waitFor({ timeout });
    console.log(await result.textContent());
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

/** The largest resident size of the browser's renderer processes at this moment, in bytes. */
async function largestRenderer(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let largest = 0;
  for (const p of processInfo.filter((p) => p.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8');
      largest = Math.max(largest, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024);
    } catch {
      // A process that ended between the list and the read.
    }
  }
  return largest;
}

/**
 * The renderers' resident memory, sampled every `everyMs` while `work` runs: the largest single process, in
 * bytes. A page's workers run in its renderer, so their pixels count there.
 */
export async function rendererPeak(
  browser: Browser,
  work: () => Promise<void>,
  everyMs = 100,
): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  let peak = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      try {
        peak = Math.max(peak, await largestRenderer(cdp));
      } catch {
        // The browser closing under the sampler.
      }
      await new Promise((done) => setTimeout(done, everyMs));
    }
  };
  const sampling = sample();
  try {
    await work();
  } finally {
    running = false;
    await sampling;
    await cdp.detach();
  }
  return peak;
}

/** The largest renderer's resident memory now, in bytes. */
export async function rendererResident(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    return await largestRenderer(cdp);
  } finally {
    await cdp.detach();
  }
}
