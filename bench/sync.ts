// A full synchronisation of 100 notebooks of 10 Jotlings with 2 pictures each against the local cloud: the
// first one (phone A sends everything, phone B fetches everything), then a second one with nothing
// changed. Each figure stands beside a floor: the same requests sent raw, one after another.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalCloud } from '../local-cloud/server.ts';
import { notebookForm, postForm, signUp } from '../local-cloud/testkit.ts';
import { setCloudBaseUrl } from '../src/cloud/api.ts';
import { pullNotebooks } from '../src/cloud/pull.ts';
import { pushUnsyncedNotebooks } from '../src/cloud/push.ts';
import { userService } from '../src/cloud/userService.ts';
import { jotlingService, notebookService } from '../src/db/services.ts';
import { JotlingContent } from '../src/content/jotlingContent.ts';
import { buildUploadJson } from '../src/content/notebookJson.ts';
import { Event } from '../src/model/event.ts';
import { Jotling } from '../src/model/jotling.ts';
import { closeAppDatabase } from '../src/db/appDatabase.ts';
import { MemoryKeyValueBackend } from '../src/platform/prefs/index.ts';
import { type Phone, switchToPhone } from '../tests/phone.ts';

/**
 * Together 1000 Jotlings and 2000 pictures of 16 KiB, about 31 MiB, each way. `eventIdOf` limits
 * how far `notebooks` can grow.
 */
const notebooks = 100;
const jotlingsEach = 10;
const picturesEach = 2;
const pictureSize = 16 * 1024;

/**
 * The code under measurement may log through `console.log`, which would mix with the figures and
 * cost time. The real function is kept for `say` and put back at the end.
 */
const quiet = console.log;
const say = (line: string) => quiet(line);
console.log = () => {};

// The request record counts what each synchronisation sent.
const cloud = await startLocalCloud({ port: 0, testRoutes: true });
// Port 0 lets the system choose a free port, so the address is known only once the server runs; it
// has to be set before the first log-in.
setCloudBaseUrl(cloud.apiBaseUrl);
const account = await signUp(cloud, 'bench', 'bench-password');

/**
 * The label sits right behind the eight leading bytes and the rest stays zero. `fillPhone` labels
 * each picture with its path, so no two have the same bytes.
 */
function picture(label: string): Uint8Array {
  const bytes = new Uint8Array(pictureSize);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  bytes.set(new TextEncoder().encode(label), 8);
  return bytes;
}

const phones: Phone[] = [];

async function phoneSignedIn(): Promise<Phone> {
  const phone: Phone = {
    root: mkdtempSync(join(tmpdir(), 'jotlings-bench-phone-')),
    prefs: new MemoryKeyValueBackend(),
    storage: '',
  };
  // Listed before anything that can fail, so the folder is removed at the end even when the log-in
  // throws.
  phones.push(phone);
  await switchToPhone(phone);
  const login = await userService().login('bench', 'bench-password');
  if (!login.success) throw new Error('the bench account cannot log in');
  await userService().loadUser();
  return phone;
}

/**
 * Minute n of the day, so each notebook has its own id: 75 gives `2024-01-01 01:15:00`. From 1440
 * on the hour would reach 24 and the text would no longer be a valid time.
 */
const eventIdOf = (n: number) =>
  `2024-01-01 ${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}:00`;

/**
 * The services are not told which phone they write for, while the pictures go to `phone.storage`,
 * so the phone passed in has to be the one switched to last.
 */
async function fillPhone(phone: Phone): Promise<void> {
  for (let n = 0; n < notebooks; n++) {
    const eventId = eventIdOf(n);
    const notebook = Object.assign(new Event(), {
      eventId,
      name: `Notebook ${n}`,
      createTime: eventId,
      updateTime: eventId,
      items: jotlingsEach,
      coverUrl: '😄',
      color: 0xff4caf50,
      isOnline: false,
      onCloud: false,
    });
    await notebookService().insertNotebook(notebook);
    for (let j = 0; j < jotlingsEach; j++) {
      // Jotling 3 gets `p3-0.png` and `p3-1.png`. `floor` rebuilds these names to download the
      // pictures, so both patterns have to change together.
      const names = Array.from({ length: picturesEach }, (_, p) => `p${j}-${p}.png`);
      for (const name of names) {
        mkdirSync(join(phone.storage, eventId), { recursive: true });
        writeFileSync(join(phone.storage, eventId, name), picture(`${eventId}/${name}`));
      }
      await jotlingService().insertJotling(
        Object.assign(new Jotling(), {
          eventId,
          name: `J${j}`,
          content: new JotlingContent(`Record ${j} of notebook ${n}`, names).encode(),
          date: `2024-02-${String(j + 1).padStart(2, '0')} 10:00`,
        }),
      );
    }
  }
}

interface Run {
  seconds: number;
  counts: Record<string, number>;
}

/**
 * Groups requests by route: `/jotlings/upload` becomes `upload`, while a path whose next segment
 * is a number, such as `/jotlings/7/folder/p0-0.png`, is a user's file and counts as `download`.
 */
function kindOf(path: string): string {
  const sub = path.replace('/jotlings', '');
  return /^\/\d+\//.test(sub) ? 'download' : sub.slice(1);
}

async function timed(work: () => Promise<void>): Promise<Run> {
  // The record grows for the whole life of the server; remembering its length lets the slice below
  // hold just this run's requests. Two timed runs must therefore not overlap.
  const mark = cloud.requests.length;
  const start = performance.now();
  await work();
  const seconds = (performance.now() - start) / 1000;
  const counts: Record<string, number> = {};
  // Counted after the clock has stopped, so the bookkeeping is not part of the time.
  for (const r of cloud.requests.slice(mark)) counts[kindOf(r.path)] = (counts[kindOf(r.path)] ?? 0) + 1;
  return { seconds, counts };
}

const fullSync = async () => {
  await pullNotebooks(async () => {}, true);
  await pushUnsyncedNotebooks();
};

/** The same requests as `run`, sent raw with fetch one after another: what no synchronisation can beat. */
async function floor(run: Run, jsonOf: (n: number) => string): Promise<number> {
  const token = account.token;
  const start = performance.now();
  for (let k = 0; k < (run.counts['jotling/query'] ?? 0); k++) {
    await postForm(cloud, '/jotling/query', { pageIdx: k }, token);
  }
  // The names repeat after 20 and the folder is the same, so later uploads replace earlier ones on
  // the server while costing the same request.
  for (let k = 0; k < (run.counts.upload ?? 0); k++) {
    const form = new FormData();
    form.append('uploadFile', new Blob([picture('floor') as BlobPart]), `floor-${k % 20}.png`);
    form.append('eventId', 'floor');
    await fetch(`${cloud.apiBaseUrl}/upload`, { method: 'POST', body: form, headers: { token } });
  }
  // Updates are replayed as adds too, because `/jotling/update` refuses an eventId the account
  // does not have in the cloud.
  for (const path of ['jotling/add', 'jotling/update']) {
    for (let k = 0; k < (run.counts[path] ?? 0); k++) {
      const form = notebookForm({ eventId: `floor-${k}`, title: 'Floor', content: jsonOf(k) });
      await fetch(`${cloud.apiBaseUrl}/jotling/add`, { method: 'POST', body: form, headers: { token } });
    }
  }
  // Walks the pictures phone A uploaded. For k = 27: notebook 1 (27 / 20), Jotling 3 (13 % 10),
  // picture 1, so `p3-1.png`. The last modulo starts over if there are more downloads than
  // pictures.
  for (let k = 0; k < (run.counts.download ?? 0); k++) {
    const n = Math.floor(k / (jotlingsEach * picturesEach)) % notebooks;
    const name = `p${Math.floor(k / picturesEach) % jotlingsEach}-${k % picturesEach}.png`;
    const url = `${cloud.apiBaseUrl}/${account.id}/${encodeURIComponent(eventIdOf(n))}/${name}`;
    // Reading the body to its end makes the transfer part of the time, not just the headers.
    await (await fetch(url, { headers: { token } })).arrayBuffer();
  }
  return (performance.now() - start) / 1000;
}

function line(name: string, run: Run, floorSeconds: number): string {
  const counts = Object.entries(run.counts)
    .sort()
    .map(([k, v]) => `${k} ${v}`)
    .join(', ');
  // Above 1 means slower than the raw requests: 3 s against a floor of 2 s prints 1.50.
  const ratio = floorSeconds > 0 ? (run.seconds / floorSeconds).toFixed(2) : '-';
  return `${name.padEnd(40)} ${run.seconds.toFixed(2).padStart(7)} s  floor ${floorSeconds.toFixed(2).padStart(6)} s  ×${ratio.padStart(5)}  requests: ${counts || 'none'}`;
}

try {
  const a = await phoneSignedIn();
  await fillPhone(a);
  const jsons: string[] = [];
  // Built while phone A is the current one, since the notebooks are read from its database; after
  // the switch to phone B they would not be found there.
  for (let n = 0; n < notebooks; n++) jsons.push(await buildUploadJson(eventIdOf(n)));
  const jsonOf = (k: number) => jsons[k % jsons.length];

  const firstA = await timed(fullSync);
  const secondA = await timed(fullSync);
  // Phone B, in place from here on.
  await phoneSignedIn();
  const firstB = await timed(fullSync);
  const secondB = await timed(fullSync);
  // Back to the first phone, to see whether phone B's synchronisations made it send or fetch
  // anything again.
  await switchToPhone(a);
  const againA = await timed(fullSync);

  say(
    `Full synchronisation, ${notebooks} notebooks × ${jotlingsEach} Jotlings × ${picturesEach} pictures of ${pictureSize / 1024} KiB:`,
  );
  // The floors wait until all five synchronisations are timed: they add notebooks and files to the
  // same account, which a later synchronisation would meet as changes.
  say(line('phone A, first (sends everything)', firstA, await floor(firstA, jsonOf)));
  say(line('phone A, second (nothing changed)', secondA, await floor(secondA, jsonOf)));
  say(line('phone B, first (fetches everything)', firstB, await floor(firstB, jsonOf)));
  say(line('phone B, second (nothing changed)', secondB, await floor(secondB, jsonOf)));
  say(line('phone A, after B (nothing changed)', againA, await floor(againA, jsonOf)));
  // Adds up the three kinds of writing requests; queries and downloads are left out, and a kind
  // that did not occur counts as 0.
  const sentAgain = [secondA, secondB, againA].reduce(
    (n, r) => n + (r.counts.upload ?? 0) + (r.counts['jotling/update'] ?? 0) + (r.counts['jotling/add'] ?? 0),
    0,
  );
  say(`uploads in the synchronisations with nothing changed: ${sentAgain}`);
} finally {
  // The database is closed before the phones' folders are deleted. `console.log` comes back last,
  // so closing down stays quiet too.
  await closeAppDatabase();
  for (const phone of phones) rmSync(phone.root, { recursive: true, force: true });
  await cloud.stop();
  console.log = quiet;
}
