// The local cloud under the floods of a hostile client and a hostile page: code mails for many addresses,
// large form posts, and a page on another origin guessing a password and asking for a code mail. Each flood
// runs against a server of its own, started as `npm start` starts it (no test routes), and prints the
// server's memory and its time per 1,000 requests at the flood's start and end, beside a floor measured on
// the same server: 1,000 reads of a small page. Every flood is bounded in count and in time, and talks to
// 127.0.0.1 only.
//   npx tsx bench/cloudFlood.ts [local-cloud folder]   (default: this tree's; give an older tree's to compare)
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const cloudDir = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'local-cloud'));
const BATCH = 1000;
const CONCURRENCY = 8;
const FLOOD_MS = 150_000;

interface Server {
  origin: string;
  child: ChildProcess;
  dataDir: string;
  /** Resolves with the code of the next mail to the address. */
  nextCode(email: string): Promise<string>;
  mailed(email: string): boolean;
}

async function startServer(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-flood-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(cloudDir, 'main.ts')], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const mail = new Map<string, string[]>();
  const waiting = new Map<string, (code: string) => void>();
  let pending = '';
  let resolveOrigin!: (origin: string) => void;
  const origin = new Promise<string>((r) => (resolveOrigin = r));
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop()!;
    for (const line of lines) {
      const started = /local cloud on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (started) resolveOrigin(started[1]);
      const m = /^Mail to (\S+): verification code (\d{6})$/.exec(line);
      if (!m) continue;
      const email = m[1].toLowerCase();
      mail.set(email, [...(mail.get(email) ?? []), m[2]]);
      waiting.get(email)?.(m[2]);
      waiting.delete(email);
    }
  });
  return {
    origin: await origin,
    child,
    dataDir,
    nextCode: (email) => new Promise((r) => waiting.set(email.toLowerCase(), r)),
    mailed: (email) => mail.has(email.toLowerCase()),
  };
}

async function stopServer(server: Server): Promise<void> {
  const exited = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await exited;
  rmSync(server.dataDir, { recursive: true, force: true });
}

/** The server's resident memory in MiB. */
function memoryOf(server: Server): number {
  const status = readFileSync(`/proc/${server.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/**
 * Sends `count` requests (the i-th made by `request(i)`), a few at a time, until all are sent or the time
 * is up; answers the time of each full batch of 1,000.
 */
async function flood(count: number, request: (i: number) => Promise<unknown>): Promise<number[]> {
  const deadline = performance.now() + FLOOD_MS;
  const batches: number[] = [];
  for (let start = 0; start < count && performance.now() < deadline; start += BATCH) {
    const began = performance.now();
    let next = start;
    const end = Math.min(start + BATCH, count);
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < end) await request(next++);
      }),
    );
    if (end - start === BATCH) batches.push(performance.now() - began);
  }
  return batches;
}

/** 1,000 reads of a small page, after as many to warm the server up. */
async function floor(server: Server): Promise<number> {
  const read = async () => (await fetch(`${server.origin}/site/ua.html`)).arrayBuffer();
  await flood(BATCH, read);
  const [ms] = await flood(BATCH, read);
  return ms;
}

const post = (url: string, init: RequestInit = {}) =>
  fetch(url, { method: 'POST', ...init }).then((r) => r.json() as Promise<{ code: number }>);

function report(title: string, batches: number[], floorMs: number, before: number, after: number): void {
  const first = batches[0];
  const last = batches.at(-1)!;
  console.log(title);
  console.log(`  requests sent               ${batches.length * BATCH}`);
  console.log(
    `  first 1,000                 ${first.toFixed(0).padStart(7)} ms   ${(first / floorMs).toFixed(1)}× floor`,
  );
  console.log(
    `  last 1,000                  ${last.toFixed(0).padStart(7)} ms   ${(last / floorMs).toFixed(1)}× floor`,
  );
  console.log(`  floor (1,000 page reads)    ${floorMs.toFixed(0).padStart(7)} ms`);
  console.log(`  server memory               ${before.toFixed(0)} MiB before, ${after.toFixed(0)} MiB after`);
}

async function codeMails(): Promise<void> {
  const server = await startServer();
  try {
    const floorMs = await floor(server);
    const before = memoryOf(server);
    const answers = new Map<number, number>();
    const batches = await flood(20_000, async (i) => {
      const { code } = await post(
        `${server.origin}/jotlings/user/registerVerify?email=flood${i}%40example.test`,
      );
      answers.set(code, (answers.get(code) ?? 0) + 1);
    });
    report(
      'Code mails: /user/registerVerify for 20,000 addresses',
      batches,
      floorMs,
      before,
      memoryOf(server),
    );
    console.log(`  answers                     ${[...answers].map(([c, n]) => `${n} × ${c}`).join(', ')}`);
    const db = new Database(join(server.dataDir, 'cloud.db'), { readonly: true });
    console.log(
      `  code rows kept              ${(db.prepare('SELECT count(*) AS n FROM Code').get() as { n: number }).n}`,
    );
    db.close();
  } finally {
    await stopServer(server);
  }
}

/** The guessing limiter alone, in this process: 1,000 notes of new keys with few keys held and with many. */
async function limiterAlone(): Promise<void> {
  const { WindowLimiter } = (await import(
    join(cloudDir, 'limits.ts')
  )) as typeof import('../local-cloud/limits.ts');
  const limiter = new WindowLimiter(5, 15 * 60_000, Date.now);
  const deadline = performance.now() + FLOOD_MS;
  const times: [number, number][] = [];
  for (let held = 0; held < 20_000 && performance.now() < deadline; held += BATCH) {
    const began = performance.now();
    for (let i = 0; i < BATCH; i++) limiter.note(`key-${held + i}`);
    times.push([held + BATCH, performance.now() - began]);
  }
  const [first, last] = [times[0], times.at(-1)!];
  console.log('Guessing limiter alone: 1,000 notes of new keys');
  console.log(`  up to ${String(first[0]).padEnd(6)} keys held       ${first[1].toFixed(1).padStart(7)} ms`);
  console.log(`  up to ${String(last[0]).padEnd(6)} keys held       ${last[1].toFixed(1).padStart(7)} ms`);
}

async function largeForms(): Promise<void> {
  const server = await startServer();
  try {
    const boundary = 'flood-boundary';
    const field = 'x'.repeat(4096);
    const body = Buffer.from(
      `${Array.from({ length: 32 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${field}\r\n`).join('')}--${boundary}--\r\n`,
    );
    const headers = { 'content-type': `multipart/form-data; boundary=${boundary}` };
    const floorMs = await floor(server);
    const before = memoryOf(server);
    const batches = await flood(6000, () => post(`${server.origin}/jotlings/jotling/add`, { headers, body }));
    report('Large forms: 6,000 posts of 32 fields × 4 KiB', batches, floorMs, before, memoryOf(server));
  } finally {
    await stopServer(server);
  }
}

async function pageElsewhere(): Promise<void> {
  const server = await startServer();
  const api = `${server.origin}/jotlings`;
  const page = { origin: 'http://127.0.0.1:9' };
  try {
    const [username, password, email] = ['victim', 'victim-pw-1', 'victim@example.test'];
    const code = server.nextCode(email);
    await post(`${api}/user/registerVerify?email=${email}`);
    await post(
      `${api}/user/register?${new URLSearchParams({ username, password, email, verifyCode: await code })}`,
    );
    for (let i = 0; i < 35; i++)
      await post(`${api}/user/login?${new URLSearchParams({ username, password: `guess-${i}` })}`, {
        headers: page,
      });
    await post(`${api}/user/registerVerify?email=chosen%40example.test`, { headers: page });
    const login = await post(`${api}/user/login?${new URLSearchParams({ username, password })}`);
    const floorMs = await floor(server);
    const before = memoryOf(server);
    const batches = await flood(BATCH, (i) =>
      post(`${api}/user/login?${new URLSearchParams({ username, password: `more-${i}` })}`, {
        headers: page,
      }),
    );
    report('A page on another origin: 1,000 log-in posts', batches, floorMs, before, memoryOf(server));
    console.log(`  after 35 guesses and a code request from the page:`);
    console.log(`  the right password answers  ${login.code}`);
    console.log(`  a code was mailed for it    ${server.mailed('chosen@example.test') ? 'yes' : 'no'}`);
  } finally {
    await stopServer(server);
  }
}

console.log(`Local cloud from ${cloudDir}`);
await codeMails();
await limiterAlone();
await largeForms();
await pageElsewhere();
