// Two phones signed in to one account against the local cloud, for the synchronisation tests: the phones,
// what the screens do to them, and what each side holds. Importing it starts the cloud for the file.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { type LocalCloud, startLocalCloud } from '../local-cloud/server.ts';
import { postForm } from '../local-cloud/testkit.ts';
import { jotlingService, notebookService } from '../src/db/services.ts';
import { JotlingContent } from '../src/content/jotlingContent.ts';
import { encodeNotebookJson, NotebookExport } from '../src/content/notebookJson.ts';
import type { Event } from '../src/model/event.ts';
import { Jotling } from '../src/model/jotling.ts';
import { setClock } from '../src/prefs/time.ts';
import { userPrefs } from '../src/prefs/userPrefs.ts';
import { setCloudBaseUrl, setRequestTimeouts } from '../src/cloud/api.ts';
import {
  type PulledEntry,
  pullNotebooks,
  readCloudDocument,
  storablePictureNames,
} from '../src/cloud/pull.ts';
import { pushUnsyncedNotebooks } from '../src/cloud/push.ts';
import { forgetSyncController, syncController } from '../src/cloud/syncController.ts';
import { userService } from '../src/cloud/userService.ts';
import { captureLog } from './log.ts';
import { freshPhone, type Phone, switchToPhone } from './harness.ts';

export type { Phone };

// Each case runs two phones through several synchronisations: room for a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

/** What the cases share: the cloud, the log lines of the case, and the phone in place. */
export const two = {
  cloud: undefined as unknown as LocalCloud,
  logged: [] as string[],
  /** The cloud's clock; cases that need one second for everything hold it, and the phones' clocks, there. */
  cloudMillis: undefined as number | undefined,
  current: undefined as Phone | undefined,
};

beforeAll(async () => {
  two.cloud = await startLocalCloud({
    port: 0,
    clock: () => two.cloudMillis ?? Date.now(),
    // Every case registers an account of its own, all from this one address.
    limits: { codesPerAddress: Number.POSITIVE_INFINITY },
    testRoutes: true,
  });
});
afterAll(async () => {
  setCloudBaseUrl();
  await two.cloud.stop();
});
beforeEach(() => {
  setCloudBaseUrl(two.cloud.apiBaseUrl);
  two.logged = captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
  two.cloud.faults.clear();
  two.cloud.gates.clear();
  two.cloudMillis = undefined;
  setClock();
  setRequestTimeouts();
});

// --- phones ---

const password = 'pw-123456';
let users = 0;

/** Puts the phone in place; nothing of the other phone may still be running. */
export async function on(phone: Phone): Promise<void> {
  if (two.current === phone) return;
  await switchToPhone(phone);
  forgetSyncController();
  two.current = phone;
}

export async function signIn(name: string): Promise<void> {
  expect((await userService().login(name, password)).success).toBe(true);
  await userService().loadUser();
}

/** A new account, and two empty phones signed in to it. */
export async function twoPhones(): Promise<[Phone, Phone]> {
  const name = `conv${++users}`;
  const email = `${name}@example.test`;
  const a = await freshPhone();
  two.current = a;
  forgetSyncController();
  await userService().requestRegisterCode(email);
  const code = two.cloud.mailbox(email).at(-1)!;
  expect((await userService().register(name, password, email, code)).success).toBe(true);
  await signIn(name);
  const b = await freshPhone();
  two.current = b;
  forgetSyncController();
  await signIn(name);
  return [a, b];
}

/** One synchronisation as the sync controller runs it: the pull, its downloads, then the push. */
export async function sync(phone: Phone): Promise<void> {
  await on(phone);
  await pullNotebooks(async () => {}, true);
  await pushUnsyncedNotebooks();
}

/** Each phone synchronises twice, in turn: the clean synchronisation after whatever went before. */
export async function settle(a: Phone, b: Phone): Promise<void> {
  for (const phone of [a, b, a, b]) await sync(phone);
}

// --- what the screens do ---

/** A picture file as the gallery gives one: PNG bytes with a label. */
export function pictureBytes(label: string): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(label)]);
}

export function writePicture(phone: Phone, folder: string, name: string): void {
  const path = join(phone.storage, folder, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, pictureBytes(`${folder}/${name}`));
}

let notebooksMade = 0;

/** A notebook made on the phone in place; each gets a second of its own, as its key is its creation time. */
export async function newNotebook(name: string, cover = '😄'): Promise<Event> {
  const created = new Date(2024, 0, 1, 8, 0, ++notebooksMade);
  setClock(() => created);
  try {
    return await syncController().addNotebook(name, 0xff4caf50, cover);
  } finally {
    setClock();
  }
}

export async function notebookOf(name: string): Promise<Event> {
  const found = (await notebookService().findAllNotebooks()).find((n) => n.name === name);
  expect(found, `notebook ${name}`).toBeDefined();
  return found!;
}

/** Writes a Jotling or reply and counts it on the notebook, as the editors do; no push. */
export async function writeJotling(
  notebook: Event,
  text: string,
  images: string[] = [],
  pid = 0,
): Promise<Jotling> {
  for (const image of images) writePicture(two.current!, notebook.eventId, image);
  const jotling = Object.assign(new Jotling(), {
    eventId: notebook.eventId,
    name: text.slice(0, 4),
    content: new JotlingContent(text, images).encode(),
    date: '2024-03-01 10:00',
    pid,
  });
  await jotlingService().insertJotling(jotling);
  await notebookService().updateNotebook(notebook, { itemsDelta: 1 });
  return jotling;
}

// --- what each side holds ---

export interface Held {
  eventId: string;
  name: string;
  cover: string;
  color: number;
  entries: PulledEntry[];
}

export function sortHeld(list: Held[]): Held[] {
  return list.sort((x, y) => (x.eventId < y.eventId ? -1 : 1));
}

export async function cloudHolds(): Promise<Held[]> {
  const token = (await userPrefs()).token();
  const held: Held[] = [];
  for (let page = 0; ; page++) {
    const reply = await postForm(two.cloud, '/jotling/query', { pageIdx: page }, token);
    const list = reply.body.data!.jotlings as {
      eventId: string;
      title: string;
      cover: string;
      color: number;
      state: number;
      content: string;
    }[];
    for (const n of list.filter((x) => x.state === 1)) {
      const entries = readCloudDocument(n.content);
      held.push({ eventId: n.eventId, name: n.title, cover: n.cover, color: n.color >>> 0, entries });
    }
    if (list.length < 10) return sortHeld(held);
  }
}

/** The phone in place: its notebooks in the form the cloud holds them, and whatever is wrong with them. */
export async function phoneHolds(): Promise<{ held: Held[]; faults: string[] }> {
  const held: Held[] = [];
  const faults: string[] = [];
  const phone = two.current!;
  for (const n of await notebookService().findAllNotebooks()) {
    const rows = await jotlingService().findAllOfNotebook(n.eventId);
    const entries = readCloudDocument(encodeNotebookJson(new NotebookExport('', '', '', rows)));
    held.push({ eventId: n.eventId, name: n.name, cover: n.coverUrl, color: n.color >>> 0, entries });
    if (!n.isOnline || !n.onCloud) faults.push(`${n.name} is not synced`);
    if (n.items !== rows.length) faults.push(`${n.name} counts ${n.items} for ${rows.length} rows`);
    for (const picture of storablePictureNames(entries)) {
      const path = join(phone.storage, n.eventId, picture);
      if (!existsSync(path) || !existsSync(join(phone.storage, n.eventId, `_${picture}`))) {
        faults.push(`${n.name}: ${picture} is missing or unmarked`);
      } else if (readFileSync(path).subarray(8).toString() !== `${n.eventId}/${picture}`) {
        faults.push(`${n.name}: ${picture} is not the picture taken`);
      }
    }
  }
  if (notebookService().pendingDownloads.length > 0) faults.push('downloads are still pending');
  return { held: sortHeld(held), faults };
}

/** Both phones and the cloud hold the same copy, nothing unsynced, counts right, every picture there. */
export async function expectConverged(a: Phone, b: Phone): Promise<Held[]> {
  await on(a);
  const onCloud = await cloudHolds();
  const first = await phoneHolds();
  await on(b);
  const second = await phoneHolds();
  expect({ a: first.faults, b: second.faults }).toEqual({ a: [], b: [] });
  expect(first.held).toEqual(onCloud);
  expect(second.held).toEqual(onCloud);
  return onCloud;
}

export const texts = (held: Held[], eventId: string) =>
  held
    .find((n) => n.eventId === eventId)
    ?.entries.flatMap((e) => [e.text, ...e.comments.map((c) => `reply ${c.text}`)]);

export const requestPaths = (after: number) =>
  two.cloud.requests.slice(after).map((r) => r.path.replace('/jotlings', ''));

/** A notebook made on phone `a` with one Jotling, pushed, and pulled by `b`. */
export async function shared(a: Phone, b: Phone, name = 'Shared'): Promise<string> {
  await on(a);
  const notebook = await newNotebook(name);
  await writeJotling(notebook, 'first', ['p1.png']);
  await sync(a);
  await sync(b);
  return notebook.eventId;
}
