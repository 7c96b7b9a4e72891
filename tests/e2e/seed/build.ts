import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../../..');

function sleep(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Builds the seed page into `<app dir>/seed` once. */
export function ensureSeedPage(appDir = process.env.E2E_APP_DIR ?? 'dist-e2e'): void {
  ensureTestPage('seed', 'vite.config.ts', appDir);
}

/** Builds the platform contract page into `<app dir>/contract` once. */
export function ensureContractPage(appDir = process.env.E2E_APP_DIR ?? 'dist-e2e'): void {
  ensureTestPage('contract', 'tests/e2e/contract/vite.config.ts', appDir);
}

/**
 * Builds the test page in tests/e2e/<name> into `<app dir>/<name>` once. Workers race here: the one that makes
 * the lock folder builds, the others wait for its page.
 */
function ensureTestPage(name: string, config: string, appDir: string): void {
  const target = resolve(root, appDir, name);
  const page = join(target, 'index.html');
  const lock = resolve(root, appDir, `.${name}-lock`);
  for (let waited = 0; !existsSync(page); waited += 250) {
    try {
      mkdirSync(lock);
    } catch {
      // A run that was killed mid-build leaves its lock behind.
      if (Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > 300_000)
        rmSync(lock, { recursive: true, force: true });
      if (waited > 120_000) throw new Error(`The ${name} page was not built in time (${lock})`);
      sleep(250);
      continue;
    }
    try {
      if (!existsSync(page)) {
        // Built aside and moved in whole, so a waiting worker never sees half a page.
        const scratch = join(lock, 'out');
        execFileSync(
          'npx',
          [
            'vite',
            'build',
            `tests/e2e/${name}`,
            '--config',
            config,
            '--outDir',
            scratch,
            '--emptyOutDir',
            '--logLevel',
            'warn',
          ],
          { cwd: root, stdio: 'inherit' },
        );
        rmSync(target, { recursive: true, force: true });
        renameSync(scratch, target);
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
}
