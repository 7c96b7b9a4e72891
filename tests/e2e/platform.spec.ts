import { expect, test } from '@playwright/test';
import { type EchoServer, startEchoServer } from '../contract/echoServer.ts';
import type { ContractRequest } from './contract/main.ts';
import { ensureContractPage } from './seed/build.ts';

let peer: EchoServer;
test.beforeAll(async () => {
  ensureContractPage();
  peer = await startEchoServer();
});
test.afterAll(() => peer.stop());

const runs: [string, ContractRequest][] = [
  ['files: the origin-private file system', { facility: 'files', implementation: 'browser' }],
  [
    'files: the Android one over the Filesystem plugin’s web side',
    {
      facility: 'files',
      implementation: 'android',
      // That web side keeps a file as its base64 text and answers the text's length as its size.
      skip: [
        'size is a file’s length in bytes, after each write, and nothing for a folder or a missing path',
      ],
    },
  ],
  ['http: XMLHttpRequest', { facility: 'http', implementation: 'browser' }],
  [
    'http: the Android one over the core HTTP plugin’s web side',
    {
      facility: 'http',
      implementation: 'android',
      // That web side sends only a FormData body, while the Android side takes the list of entries the client
      // builds; a multipart request cannot go through it. Nor has it the Android side's read time-out, which
      // bounds each wait for bytes there.
      skip: [
        'a multipart body arrives as its parts in order, files byte for byte',
        'a peer that takes the request and never answers, or stops half-way, throws a NetworkError once the idle time passed',
      ],
    },
  ],
  ['sqlite: sqlite-wasm in its worker', { facility: 'sqlite', implementation: 'browser' }],
  [
    'sqlite: the Android one over the SQLite plugin’s web side',
    { facility: 'sqlite', implementation: 'android' },
  ],
];

test.describe('platform contracts in the browser', () => {
  for (const [title, request] of runs) {
    test(title, async ({ page }) => {
      await page.goto('/contract/index.html');
      await expect(page.locator('#out')).toHaveAttribute('data-ready', 'yes');
      const results = await page.evaluate((r) => window.runContract(r), {
        ...request,
        base: peer.base,
        closed: peer.closed,
      });
      expect(results.length).toBeGreaterThan(3);
      expect(results.filter((r) => r.error)).toEqual([]);
    });
  }
});
