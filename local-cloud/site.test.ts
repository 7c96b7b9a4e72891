/*
 * Runs local cloud servers over real HTTP and checks what they serve beside the API: the site's
 * pages, the update feed and its package, the built app's files, caching and CORS. A small fake
 * build in a temporary folder stands in for the app, and one server started on it is shared by the
 * top-level suites. The feed test changes that server's offered version, so state carries over
 * from test to test. The last suite starts a second server on the same folder, with the site on a
 * separate port.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';

let cloud: LocalCloud;
let appDir: string;
/**
 * The eight-byte PNG signature and two filler bytes; the favicon test expects exactly these bytes
 * back.
 */
const logo = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 7]);

beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'lc-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  // Only the extension decides the content type, so the four-byte wasm magic is enough.
  await writeFile(join(appDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  await writeFile(join(appDir, 'assets', 'data-Ab12.json'), '{"emoji":[]}');
  await mkdir(join(appDir, 'images'));
  await writeFile(join(appDir, 'images', 'logo.png'), logo);
  cloud = await startLocalCloud({ appDir, testRoutes: true });
});
afterAll(async () => {
  // Stop serving before the folder that the server reads from is removed.
  await cloud.stop();
  await rm(appDir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(`${cloud.origin}${path}`, (res) => {
      // Only the status matters, but an unread body would hold the socket open.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('web site', () => {
  // Each document answers under two paths, with and without "/group".
  it.each([`/group/ua.html`, `/group/privacy.html`, `/ua.html`, `/privacy.html`])(
    'serves %s as an HTML page',
    async (path) => {
      const res = await fetch(`${cloud.webBaseUrl}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('<h1>');
    },
  );

  it('serves the board page at the origin and 404 for unknown pages', async () => {
    expect(cloud.boardUrl).toBe(`${cloud.origin}/xr`);
    expect((await fetch(cloud.boardUrl)).status).toBe(200);
    expect((await fetch(`${cloud.webBaseUrl}/nothing.html`)).status).toBe(404);
  });

  it('offers the configured build in the update feed, and the package it names', async () => {
    const feed = await (await fetch(`${cloud.webBaseUrl}/app/china.json`)).json();
    expect(feed).toEqual({ version: 1, download_url: expect.any(String), release_notes: expect.any(Array) });
    // Changes the shared server for good: the offered version goes 1, 7, then 9 in this test, so
    // the check for version 1 has to come first.
    cloud.setFeedVersion(7);
    const newer = await (await fetch(`${cloud.webBaseUrl}/app/china.json`)).json();
    expect(newer.version).toBe(7);
    expect(newer.release_notes.every((n: unknown) => typeof n === 'string')).toBe(true);
    const pkg = await fetch(newer.download_url);
    expect(pkg.status).toBe(200);
    expect((await pkg.arrayBuffer()).byteLength).toBeGreaterThan(1024 * 1024);
    // Only the offered build is there.
    expect((await fetch(`${cloud.webBaseUrl}/app/jotlings-1.apk`)).status).toBe(404);
    // Browser tests switch it over HTTP.
    await fetch(`${cloud.origin}/test/feed?version=9`, { method: 'POST' });
    expect((await (await fetch(`${cloud.webBaseUrl}/app/china.json`)).json()).version).toBe(9);
  });

  it('serves the built app and nothing outside it', async () => {
    // A path with no segments falls back to index.html.
    const index = await fetch(`${cloud.origin}/`);
    expect(await index.text()).toContain('<title>app</title>');
    const wasm = await fetch(`${cloud.origin}/assets/sqlite3.wasm`);
    // Browsers refuse to compile wasm while streaming unless it arrives with exactly this type.
    expect(wasm.headers.get('content-type')).toBe('application/wasm');
    for (const p of [
      '/%2e%2e/%2e%2e/etc/passwd',
      '/assets/..%2F..%2Fetc%2Fpasswd',
      '/..%5Cindex.html',
      '/absent.js',
    ]) {
      // An escaped slash or backslash is decoded inside its segment, so "..%2F..%2Fetc%2Fpasswd"
      // becomes one segment containing "/" and is refused before the disk is touched. "/absent.js"
      // passes that check and fails only when the file is looked up.
      expect(await rawGet(p)).toBe(404);
    }
  });
});

describe('what a browser asks for on its own', () => {
  it.each(['/site', '/site/'])('%s is an index of the site', async (path) => {
    const res = await fetch(`${cloud.origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Collects the link targets in document order, so the comparison below pins their order as
    // well.
    const links = [...(await res.text()).matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(links).toEqual(['/site/ua.html', '/site/privacy.html', '/xr', '/site/app/china.json']);
    for (const link of links) expect((await fetch(`${cloud.origin}${link}`)).status).toBe(200);
  });

  it("serves the app's logo as the favicon", async () => {
    const res = await fetch(`${cloud.origin}/favicon.ico`);
    expect(res.status).toBe(200);
    // The type is that of the PNG actually sent, not the one the ".ico" extension would give.
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(logo);
  });

  // Files below "assets/" may be kept for a year (31536000 seconds) without asking again; the page
  // itself must be revalidated each time, or a new build would go unnoticed.
  it.each([
    ['/assets/data-Ab12.json', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('sends %s with an ETag and "%s", and 304 when the copy held is current', async (path, cache) => {
    const first = await fetch(`${cloud.origin}${path}`);
    const etag = first.headers.get('etag');
    // A weak tag made of size and modification time in hex: data-Ab12.json holds 12 bytes, so its
    // tag starts with "c-", and the 33-byte index.html gives "21-".
    expect(etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(first.headers.get('cache-control')).toBe(cache);
    await first.arrayBuffer();
    const again = await fetch(`${cloud.origin}${path}`, { headers: { 'if-none-match': etag! } });
    expect(again.status).toBe(304);
    expect(again.headers.get('etag')).toBe(etag);
    // No file here is empty, so a tag with size 0 can't match and the full body is sent.
    const stale = await fetch(`${cloud.origin}${path}`, { headers: { 'if-none-match': 'W/"0-0"' } });
    expect(stale.status).toBe(200);
  });
});

describe('CORS', () => {
  // Loopback origins pass with or without a port, as does the capacitor scheme. The last entry
  // begins with an allowed origin, so matching by prefix alone would let it through.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['http://example.test', false],
    ['http://localhost.example.test', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${cloud.apiBaseUrl}/jotling/query`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token' },
    });
    // A refused origin gets 204 too; the refusal shows only in the missing allow-origin header,
    // which makes the browser block the call.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(res.headers.get('access-control-allow-headers')).toContain('token');
  });
});

describe('the site on an origin of its own', () => {
  let split: LocalCloud;
  beforeAll(async () => {
    // Port 0 lets the system pick a free one. The outer setup has already filled appDir by now,
    // and this server stops before the outer teardown deletes it.
    split = await startLocalCloud({ appDir, sitePort: 0, testRoutes: true });
  });
  afterAll(() => split.stop());

  it('points the site and the board at its own origin, apart from the app and the API', () => {
    expect(split.siteOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(split.siteOrigin).not.toBe(split.origin);
    expect(split.webBaseUrl).toBe(`${split.siteOrigin}/site`);
    expect(split.boardUrl).toBe(`${split.siteOrigin}/xr`);
    expect(split.apiBaseUrl).toBe(`${split.origin}/jotlings`);
  });

  // The site's origin answers only for site and board paths; the app, the API and the test routes
  // are 404 there, even with testRoutes on.
  it.each([
    ['/site/group/privacy.html', 200],
    ['/site', 200],
    ['/xr', 200],
    ['/site/app/china.json', 200],
    ['/', 404],
    ['/index.html', 404],
    ['/jotlings/user/info', 404],
    ['/test/requests', 404],
  ])('answers %s there with %i', async (path, status) => {
    const res = await fetch(`${split.siteOrigin}${path}`);
    await res.arrayBuffer();
    expect(res.status).toBe(status);
  });

  it("offers the update package from the site's origin", async () => {
    const feed = (await (await fetch(`${split.webBaseUrl}/app/china.json`)).json()) as {
      download_url: string;
    };
    // Still build 1, because the feed version belongs to each server and the earlier switch to 9
    // touched only the shared one.
    expect(feed.download_url).toBe(`${split.siteOrigin}/site/app/jotlings-1.apk`);
    expect((await fetch(feed.download_url)).status).toBe(200);
  });
});
