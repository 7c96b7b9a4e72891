/*
 * Checks that `e2eBuildProblem` answers null for a build made for the port under test, and
 * otherwise a text with the reason and the build command. `buildFor` writes a tiny build into a
 * fresh temporary folder, and the checker is given that folder and port 4311. The hook after each
 * test removes the folder through the shared `dir`, which remembers one folder, so a test calls
 * `buildFor` once.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { e2eBuildProblem } from '../scripts/e2eBuild.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build folder whose bundle names the cloud on `origin` and the site and board on `site` (or `origin`). */
function buildFor(origin: string | null, site = origin): string {
  dir = mkdtempSync(join(tmpdir(), 'e2e-build-'));
  // The folder stays empty: this is the "no build at all" case.
  if (origin === null) return dir;
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  const names = `"${origin}/jotlings","${site}/site","${site}/xr"`;
  writeFileSync(join(dir, 'assets', 'index-abc.js'), `const a=[${names}];`);
  writeFileSync(join(dir, 'assets', 'other-def.js'), 'const b=1;');
  return dir;
}

describe('the browser tests refuse a build made for another port', () => {
  it('accepts a build for the port under test', () => {
    // The site and board belong one port above the app: 4311 goes with 4312.
    expect(e2eBuildProblem(buildFor('http://127.0.0.1:4311', 'http://127.0.0.1:4312'), 4311)).toBeNull();
  });

  it.each<[string, string | null, string | null, RegExp]>([
    [
      'another port',
      'http://127.0.0.1:4310',
      'http://127.0.0.1:4311',
      /not built for http:\/\/127\.0\.0\.1:4311 \(it names http:\/\/127\.0\.0\.1:4310\)/,
    ],
    [
      'a port that only starts the same',
      'http://127.0.0.1:43110',
      'http://127.0.0.1:43120',
      /not built for http:\/\/127\.0\.0\.1:4311 /,
    ],
    [
      "a build whose site shares the app's origin",
      'http://127.0.0.1:4311',
      'http://127.0.0.1:4311',
      /not built for http:\/\/127\.0\.0\.1:4311 /,
    ],
    ['no build at all', null, null, /No app build in /],
  ])('refuses %s and says how to build for it', (_label, builtFor, site, reason) => {
    // In the second row 43110 begins with 4311, so a bare search for the origin's text would
    // wrongly accept that build.
    const problem = e2eBuildProblem(buildFor(builtFor, site), 4311);
    expect(problem).toMatch(reason);
    expect(problem).toContain(
      'VITE_API_BASE_URL=http://127.0.0.1:4311/jotlings VITE_WEB_BASE_URL=http://127.0.0.1:4312/site ' +
        'VITE_BOARD_URL=http://127.0.0.1:4312/xr npx vite build',
    );
  });
});
