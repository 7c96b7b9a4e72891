/*
 * Starts the cloud as real child processes, once through `main.ts` and once through `npm start`,
 * and learns about them from their output, their HTTP answers and the files they leave. Both runs
 * ask for port 0, so the system picks a free port and the test reads the address from the printed
 * text. Each uses a temporary data directory, and its `finally` block ends leftover processes
 * before removing it.
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';

it('starts from the command line, serves, and stops cleanly on SIGTERM', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'lc-main-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, FEED_VERSION: '3' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      // Output can arrive in pieces, so the pattern is tried on everything received so far.
      child.stdout.on('data', (d) => {
        out += d;
        const m = /local cloud on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m) resolve(m[1]);
      });
      // Rejecting does nothing once the promise has resolved, so the planned exit later on does no
      // harm.
      child.on('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    const feed = await (await fetch(`${origin}/site/app/china.json`)).json();
    expect(feed.version).toBe(3);
    // The listener is in place before the signal goes out, so a fast exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect((await stat(join(dataDir, 'cloud.db'))).isFile()).toBe(true);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  }
}, 20_000);

/** Collects a child's output and waits for a line that matches. */
function lines(stream: NodeJS.ReadableStream) {
  let out = '';
  const waiting: { pattern: RegExp; resolve: (m: RegExpExecArray) => void }[] = [];
  stream.on('data', (d) => {
    out += d;
    // Loops over a copy, because a match removes its entry from `waiting`.
    for (const w of [...waiting]) {
      const m = w.pattern.exec(out);
      if (m) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(m);
      }
    }
  });
  return (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve) => {
      // The text may have been printed before anyone asked for it, so earlier output is searched
      // first.
      const m = pattern.exec(out);
      if (m) resolve(m);
      else waiting.push({ pattern, resolve });
    });
}

it('`npm start` shows mailed codes, keeps the test switches off, and stops with the process it started', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'lc-start-'));
  const appDir = join(dataDir, 'app');
  await mkdir(appDir);
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  const npm = spawn('npm', ['start'], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, PORT: '0', NO_BUILD: '1', APP_DIR: appDir, DATA_DIR: join(dataDir, 'cloud') },
    stdio: ['ignore', 'pipe', 'inherit'],
    // Its own process group, so that whatever it started can be ended with it if the test fails.
    detached: true,
  });
  const npmExited = new Promise<void>((resolve) => npm.on('exit', () => resolve()));
  try {
    const waitFor = lines(npm.stdout);
    const [, origin] = await waitFor(/open (http:\/\/127\.0\.0\.1:\d+)\//);
    const api = `${origin}/jotlings`;
    const email = 'newcomer@example.test';
    await fetch(`${api}/user/registerVerify?email=${email}`, { method: 'POST' });
    const [, code] = await waitFor(/Mail to newcomer@example\.test: verification code (\d{6})/);
    const reg = new URLSearchParams({ username: 'newcomer', password: 'pw-123456', email, verifyCode: code });
    expect((await (await fetch(`${api}/user/register?${reg}`, { method: 'POST' })).json()).success).toBe(
      true,
    );
    // `npm start` leaves the test routes off, so codes can be read only from the printed mail.
    expect((await fetch(`${origin}/test/mailbox?email=${email}`)).status).toBe(404);

    // This relies on npm having a single direct child: several pids would give NaN and fail the
    // check below. The signal then goes to that process alone, and npm has to end by itself.
    const server = Number(
      execFileSync('ps', ['-o', 'pid=', '--ppid', String(npm.pid)], { encoding: 'utf8' }).trim(),
    );
    expect(server).toBeGreaterThan(0);
    process.kill(server, 'SIGTERM');
    await npmExited;
    await expect(fetch(origin)).rejects.toThrow();
    // The database was closed: closing its last connection folds the write-ahead log back in.
    expect(existsSync(join(dataDir, 'cloud', 'cloud.db'))).toBe(true);
    expect(existsSync(join(dataDir, 'cloud', 'cloud.db-wal'))).toBe(false);
  } finally {
    try {
      // A negative pid signals the whole process group, which exists because of `detached`.
      process.kill(-npm.pid!, 'SIGKILL');
    } catch {
      // The group has ended already.
    }
    await rm(dataDir, { recursive: true, force: true });
  }
}, 30_000);
