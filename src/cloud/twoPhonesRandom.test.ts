// Two phones on one account, driven by seeded random steps through the app's own code: notebooks made,
// renamed, recoloured and deleted, Jotlings with pictures and replies added, edited and deleted, full and
// automatic synchronisations, edits saved while a synchronisation waits at one of the cloud's gates,
// faults on the routes, and a clock that moves 0–2 s a step. At every quiet point (both phones
// synchronise twice without faults) both phones and the cloud must hold one copy, and each notebook must
// hold what its last writer wrote: the value of the only phone that wrote it since the last quiet point,
// or, when both did, the last value of one of them.
//
// SYNC_SEEDS (default 3), SYNC_STEPS (default 60) and SYNC_FIRST_SEED (default 1) set the run; a failing
// seed prints its steps and a shrunk list of them (SYNC_SHRINK_PLAYS replays at most).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import type { Fault, GateMoment } from '../../local-cloud/server.ts';
import {
  cloudHolds,
  type Held,
  on,
  type Phone,
  phoneHolds,
  settle,
  two,
  twoPhones,
  writeJotling,
} from '../../tests/twoPhones.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { JotlingContent } from '../content/jotlingContent.ts';
import type { Event } from '../model/event.ts';
import { syncModeOff, keyCloudSyncMode } from '../prefs/keys.ts';
import { setClock } from '../prefs/time.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { SyncLink } from './api.ts';
import { pullNotebooks } from './pull.ts';
import { pushNotebook, pushUnsyncedNotebooks } from './push.ts';
import { type FullSyncOutcome, syncController } from './syncController.ts';

const seeds = Number(process.env.SYNC_SEEDS ?? 3);
const stepsPerSeed = Number(process.env.SYNC_STEPS ?? 60);
const firstSeed = Number(process.env.SYNC_FIRST_SEED ?? 1);
/** A file of steps (as a failing seed prints them, one JSON object a line) to play instead of the seeds. */
const replay = process.env.SYNC_REPLAY;
/** Prints each step as it is played, with what it touched. */
const trace = process.env.SYNC_TRACE === '1';
/** A quiet point comes after this many steps, and at the end. */
const quietEvery = 20;

vi.setConfig({ testTimeout: 600_000 });

// --- steps ---

type Edit =
  | { kind: 'create'; push: boolean }
  | { kind: 'rename'; pick: number; push: boolean }
  | { kind: 'recolour'; pick: number; push: boolean }
  | { kind: 'deleteNotebook'; pick: number; push: boolean }
  | { kind: 'addJotling'; pick: number; pictures: number; reply: number; push: boolean }
  | { kind: 'editJotling'; pick: number; jot: number; push: boolean }
  | { kind: 'deleteJotling'; pick: number; jot: number; push: boolean };

type Step = { phone: 0 | 1; tick: number } & (
  | Edit
  | { kind: 'sync'; full: boolean }
  | { kind: 'syncWithEdit'; full: boolean; route: string; at: GateMoment; edit: Edit }
  | { kind: 'fault'; route: string; fault: Fault }
);

/** mulberry32: a small seeded generator, the same steps for the same seed everywhere. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const gateRoutes: [string, GateMoment][] = [
  ['/jotling/query', 'after'],
  ['/jotling/query', 'before'],
  ['/jotling/update', 'before'],
  ['/jotling/update', 'after'],
  ['/jotling/add', 'after'],
];
const faultRoutes = [
  '/jotling/query',
  '/jotling/add',
  '/jotling/update',
  '/jotling/delete',
  '/files',
  '/upload',
];
const faults: Fault[] = ['refuse', 'drop', 'dropReply'];

function makeSteps(seed: number, count: number): Step[] {
  const next = random(seed);
  const int = (n: number) => Math.floor(next() * n);
  const edit = (): Edit => {
    const push = next() < 0.6;
    const pick = int(8);
    const r = next();
    if (r < 0.14) return { kind: 'create', push };
    if (r < 0.26) return { kind: 'rename', pick, push };
    if (r < 0.34) return { kind: 'recolour', pick, push };
    if (r < 0.4) return { kind: 'deleteNotebook', pick, push };
    if (r < 0.7) return { kind: 'addJotling', pick, pictures: int(3), reply: int(3), push };
    if (r < 0.85) return { kind: 'editJotling', pick, jot: int(8), push };
    return { kind: 'deleteJotling', pick, jot: int(8), push };
  };
  return Array.from({ length: count }, (): Step => {
    const phone = int(2) as 0 | 1;
    const tick = int(3);
    const r = next();
    if (r < 0.5) return { phone, tick, ...edit() };
    if (r < 0.72) return { phone, tick, kind: 'sync', full: next() < 0.5 };
    if (r < 0.9) {
      const [route, at] = gateRoutes[int(gateRoutes.length)];
      return { phone, tick, kind: 'syncWithEdit', full: next() < 0.5, route, at, edit: edit() };
    }
    return { phone, tick, kind: 'fault', route: faultRoutes[int(faultRoutes.length)], fault: faults[int(3)] };
  });
}

// --- the run ---

type Value = Held | 'deleted';

interface Run {
  phones: [Phone, Phone];
  /** The clock of both phones and the cloud. */
  now: number;
  /** Since the last quiet point: each notebook's last value as each phone wrote it. */
  written: Map<string, Map<number, Value>>;
  /** Since the last quiet point: every value of each notebook that a phone held after a write of its own. */
  history: Map<string, Value[]>;
  /** Notebooks whose delete may not have reached the cloud (a fault was set): they may come back. */
  deleteMayFail: Set<string>;
  /**
   * Pictures that only their phone held (never marked as on the cloud) when that phone deleted their
   * notebook: should the other phone bring the notebook back, they are named but exist nowhere.
   */
  goneWithDelete: Set<string>;
  /** The converged value of each notebook at the last quiet point. */
  quiet: Map<string, Held>;
  /** A fault is set on the route of the delete request: a delete may not reach the cloud. */
  deleteFault: boolean;
  /** For each notebook, the phones whose copy holds the other phone's last write. */
  seenBy: Map<string, Set<number>>;
  syncs: number;
  notebooksMade: number;
  picturesMade: number;
}

function setNow(run: Run): void {
  const at = new Date(run.now);
  setClock(() => at);
  two.cloudMillis = run.now;
}

async function notebooksOn(): Promise<Event[]> {
  return (await notebookService().findAllNotebooks()).sort((x, y) => (x.eventId < y.eventId ? -1 : 1));
}

/** The phone in place's copy of one notebook, in the form the cloud holds it. */
async function heldValue(eventId: string): Promise<Value> {
  return (await phoneHolds()).held.find((n) => n.eventId === eventId) ?? 'deleted';
}

async function wrote(run: Run, phone: number, eventId: string): Promise<void> {
  const value = await heldValue(eventId);
  const byPhone = run.written.get(eventId) ?? new Map<number, Value>();
  // A write made on top of the other phone's last write comes after it: only this one may win now.
  if (run.seenBy.get(eventId)?.has(phone)) {
    for (const other of [...byPhone.keys()]) if (other !== phone) byPhone.delete(other);
  }
  // Whoever held this phone's last write holds it no more.
  run.seenBy.delete(eventId);
  byPhone.set(phone, value);
  run.written.set(eventId, byPhone);
  run.history.set(eventId, [...(run.history.get(eventId) ?? []), value]);
}

/** The pictures of a notebook on the phone in place that carry no transfer marker. */
async function unsentPictures(eventId: string): Promise<string[]> {
  const rows = await jotlingService().findAllOfNotebook(eventId);
  const names = rows.flatMap((j) => (JSON.parse(j.content) as { imgs: string[] }).imgs);
  const folder = join(two.current!.storage, eventId);
  return names.filter((name) => !existsSync(join(folder, `_${name}`)));
}

/** Makes the edit on the phone in place; answers the push it started, if any, still running. */
async function applyEdit(run: Run, phone: number, edit: Edit): Promise<{ push?: Promise<unknown> }> {
  const controller = syncController();
  let notebook: Event | undefined;
  if (edit.kind === 'create') {
    // Each notebook a second of its own: its key is its creation time.
    const created = new Date(2024, 0, 1, 8, 0, ++run.notebooksMade);
    setClock(() => created);
    notebook = await controller.addNotebook(`n${run.notebooksMade}`, 0xff4caf50, '😄');
    setNow(run);
  } else {
    const listed = await notebooksOn();
    if (listed.length === 0) return {};
    notebook = listed[edit.pick % listed.length];
    if (trace) console.error(`  ${edit.kind} on ${notebook.name} (${notebook.eventId})`);
    const rows = await jotlingService().findAllOfNotebook(notebook.eventId);
    if (edit.kind === 'rename') await controller.saveNotebook(notebook, { name: `${notebook.name}'` });
    else if (edit.kind === 'recolour') {
      await controller.saveNotebook(notebook, { color: (notebook.color + 0x010203) >>> 0 || 0xff000000 });
    } else if (edit.kind === 'deleteNotebook') {
      const before = two.logged.filter((l) => l.startsWith('删除-服务器反馈')).length;
      for (const name of await unsentPictures(notebook.eventId)) run.goneWithDelete.add(name);
      if (run.deleteFault) {
        run.deleteMayFail.add(notebook.eventId);
        // What the cloud holds of it then may come back whole.
        await wrote(run, phone, notebook.eventId);
      }
      await controller.deleteNotebook(notebook);
      await wrote(run, phone, notebook.eventId);
      // The cloud hears of it after any push of the notebook under way, which a gate may be holding:
      // the step waits for it as for a push.
      const told = vi.waitFor(
        () =>
          expect(two.logged.filter((l) => l.startsWith('删除-服务器反馈')).length).toBeGreaterThan(before),
        { timeout: 60_000 },
      );
      return { push: told };
    } else if (edit.kind === 'addJotling') {
      const parents = rows.filter((j) => j.pid === 0);
      const pid = edit.reply > 0 && parents.length > 0 ? parents[edit.reply % parents.length].id! : 0;
      const pictures = Array.from({ length: edit.pictures }, () => `p${++run.picturesMade}.png`);
      if (trace)
        console.error(`  add to ${notebook.name} (${notebook.eventId}) pid ${pid}: ${pictures.join(' ')}`);
      await writeJotling(notebook, `t${run.picturesMade}-${run.now}`, pictures, pid);
    } else if (rows.length > 0) {
      const jotling = rows[edit.jot % rows.length];
      if (edit.kind === 'deleteJotling') {
        await jotlingService().deleteJotling(jotling, notebook, { itemsDelta: -1 });
      } else {
        const { imgs } = JSON.parse(jotling.content) as { imgs: string[] };
        jotling.content = new JotlingContent(`edited ${run.now}`, imgs).encode();
        await jotlingService().updateJotling(jotling, notebook, {});
      }
    } else return {};
  }
  await wrote(run, phone, notebook.eventId);
  return { push: edit.push ? pushNotebook(notebook) : undefined };
}

/** A synchronisation as the controller runs it: the pull, its downloads, then the push, on one link. */
async function synchronise(full: boolean): Promise<void> {
  if (full) {
    await new Promise<FullSyncOutcome>((resolve) => syncController().startFullSync(resolve));
    await vi.waitFor(() => expect(syncController().syncing).toBe(false), { timeout: 20_000 });
    return;
  }
  const link = new SyncLink();
  await pullNotebooks(async () => {}, false, link);
  await pushUnsyncedNotebooks(link);
}

async function runStep(run: Run, step: Step): Promise<void> {
  if (trace) console.error(JSON.stringify(step));
  run.now += step.tick * 1000;
  setNow(run);
  await on(run.phones[step.phone]);
  if (step.kind === 'fault') {
    const route = step.route === '/upload' ? '/upload' : step.route;
    two.cloud.faults.set(route, step.fault);
    if (route === '/jotling/delete') run.deleteFault = true;
    return;
  }
  if (step.kind === 'sync' || step.kind === 'syncWithEdit') {
    const gate = step.kind === 'syncWithEdit' ? two.cloud.gates.hold(step.route, step.at) : undefined;
    const syncing = synchronise(step.full);
    let push: Promise<unknown> | undefined;
    run.syncs += 1;
    if (gate && step.kind === 'syncWithEdit') {
      const reached = await Promise.race([gate.arrived.then(() => true), syncing.then(() => false)]);
      // A gate the synchronisation never reached must not hold the edit's own push.
      if (!reached) two.cloud.gates.clear();
      ({ push } = await applyEdit(run, step.phone, step.edit));
      if (reached) gate.release();
    }
    await syncing;
    await push;
    two.cloud.gates.clear();
    // A fault lasts for one synchronisation.
    two.cloud.faults.clear();
    run.deleteFault = false;
    await afterSync(run, step.phone);
    return;
  }
  const { push } = await applyEdit(run, step.phone, step);
  await push;
}

/**
 * After a synchronisation of `phone`: what it alone wrote since the last quiet point is still what it
 * holds (its own synchronisation never undoes it), and which of the other phone's last writes it now
 * holds, so that a write of its own after that supersedes them.
 */
async function afterSync(run: Run, phone: number): Promise<void> {
  for (const [id, byPhone] of run.written) {
    const now = await heldValue(id);
    if (byPhone.size === 1 && byPhone.has(phone) && !run.deleteMayFail.has(id)) {
      if (!isDeepStrictEqual(now, byPhone.get(phone))) {
        throw new Error(
          `phone ${phone} lost its own write of ${id} in its synchronisation: holds ${JSON.stringify(now)}, wrote ${JSON.stringify(byPhone.get(phone))}`,
        );
      }
    }
    for (const [other, value] of byPhone) {
      if (other !== phone && isDeepStrictEqual(now, value)) {
        run.seenBy.set(id, new Set([...(run.seenBy.get(id) ?? []), phone]));
      }
    }
  }
}

/** What is wrong at a quiet point; empty when nothing is. */
async function quietPoint(run: Run): Promise<string[]> {
  two.cloud.faults.clear();
  run.deleteFault = false;
  const [a, b] = run.phones;
  await settle(a, b);
  const problems: string[] = [];
  await on(a);
  const onCloud = await cloudHolds();
  for (const phone of run.phones) {
    await on(phone);
    const { held, faults: wrong } = await phoneHolds();
    const name = phone === a ? 'a' : 'b';
    // Picture names are unique in a run, so the name alone tells.
    const gone = (w: string) => run.goneWithDelete.has(/: (\S+) is missing or unmarked$/.exec(w)?.[1] ?? '');
    problems.push(...wrong.filter((w) => !gone(w)).map((w) => `${name}: ${w}`));
    if (!isDeepStrictEqual(held, onCloud)) problems.push(`${name} differs from the cloud`);
    const ids = held.map((n) => n.eventId);
    if (new Set(ids).size !== ids.length) problems.push(`${name} holds a notebook twice`);
  }
  const converged = new Map(onCloud.map((n) => [n.eventId, n]));
  const ids = new Set([...run.quiet.keys(), ...run.written.keys(), ...converged.keys()]);
  for (const id of ids) {
    const actual: Value = converged.get(id) ?? 'deleted';
    const byPhone = run.written.get(id);
    const before: Value = run.quiet.get(id) ?? 'deleted';
    const allowed: Value[] = byPhone ? [...byPhone.values()] : [before];
    // A delete that did not reach the cloud brings back the copy the cloud had: any copy of the time.
    if (run.deleteMayFail.has(id)) allowed.push(before, ...(run.history.get(id) ?? []));
    if (!allowed.some((v) => isDeepStrictEqual(v, actual))) {
      problems.push(
        `notebook ${id}: ${JSON.stringify(actual)} is none of what was written: ${JSON.stringify(allowed)}`,
      );
    }
  }
  run.quiet = converged;
  run.written.clear();
  run.seenBy.clear();
  run.history.clear();
  run.deleteMayFail.clear();
  return problems;
}

/** Runs the steps on two fresh phones; answers the first quiet point's problems, or none. */
async function play(steps: readonly Step[]): Promise<string[]> {
  const phones = await twoPhones();
  for (const phone of phones) {
    await on(phone);
    // Pushes after a save are the steps' own, so that each step knows when it has ended.
    await (await userPrefs()).setInt(keyCloudSyncMode, syncModeOff);
  }
  const run: Run = {
    phones,
    now: Math.ceil(Date.now() / 1000) * 1000 + 60_000,
    written: new Map(),
    history: new Map(),
    deleteMayFail: new Set(),
    goneWithDelete: new Set(),
    quiet: new Map(),
    deleteFault: false,
    seenBy: new Map(),
    syncs: 0,
    notebooksMade: 0,
    picturesMade: 0,
  };
  try {
    for (let k = 0; k < steps.length; k++) {
      await runStep(run, steps[k]);
      if ((k + 1) % quietEvery === 0 || k === steps.length - 1) {
        const problems = await quietPoint(run);
        if (problems.length > 0) return [`after step ${k + 1}:`, ...problems];
      }
    }
    return [];
  } catch (error) {
    return [`threw: ${String(error)}`];
  } finally {
    two.cloud.faults.clear();
    two.cloud.gates.clear();
    setClock();
  }
}

/** At most this many replays go into shrinking one failure, so that a failing seed reports in minutes. */
const maxShrinkPlays = Number(process.env.SYNC_SHRINK_PLAYS ?? 150);

/** Drops steps while the run still fails: first halves, then smaller chunks, then single steps. */
async function shrink(steps: Step[]): Promise<Step[]> {
  let current = steps;
  let plays = 0;
  for (let chunk = Math.ceil(current.length / 2); chunk >= 1; chunk = Math.floor(chunk / 2)) {
    for (let at = 0; at < current.length && plays < maxShrinkPlays; ) {
      const fewer = [...current.slice(0, at), ...current.slice(at + chunk)];
      plays += 1;
      if (fewer.length > 0 && (await play(fewer)).length > 0) current = fewer;
      else at += chunk;
    }
  }
  return current;
}

// Shrunk from seeds that failed on an earlier build.
const fixedCases: [string, Step[]][] = [
  [
    'a Jotling with a picture, added while a full synchronisation waits for the list, keeps its picture',
    [
      {
        phone: 1,
        tick: 0,
        kind: 'syncWithEdit',
        full: true,
        route: '/jotling/update',
        at: 'after',
        edit: { kind: 'create', push: false },
      },
      {
        phone: 1,
        tick: 2,
        kind: 'syncWithEdit',
        full: true,
        route: '/jotling/update',
        at: 'before',
        edit: { kind: 'deleteJotling', pick: 5, jot: 6, push: false },
      },
      { phone: 0, tick: 0, kind: 'sync', full: false },
      {
        phone: 0,
        tick: 2,
        kind: 'syncWithEdit',
        full: true,
        route: '/jotling/query',
        at: 'before',
        edit: { kind: 'addJotling', pick: 5, pictures: 1, reply: 0, push: true },
      },
    ],
  ],
  [
    'a notebook made and filled with pictures while its phone waits for the list keeps them',
    [
      {
        phone: 1,
        tick: 2,
        kind: 'syncWithEdit',
        full: true,
        route: '/jotling/query',
        at: 'before',
        edit: { kind: 'create', push: true },
      },
      {
        phone: 1,
        tick: 2,
        kind: 'syncWithEdit',
        full: true,
        route: '/jotling/query',
        at: 'before',
        edit: { kind: 'addJotling', pick: 6, pictures: 2, reply: 1, push: true },
      },
      { phone: 1, tick: 0, kind: 'sync', full: true },
    ],
  ],
];

describe('two phones through steps that once lost a write', () => {
  it.each(fixedCases)('%s', async (_, steps) => {
    expect(await play(steps)).toEqual([]);
  });
});

describe.runIf(replay !== undefined)('two phones through the steps of a file', () => {
  it('converge at every quiet point with nothing written lost', async () => {
    const { readFileSync } = await import('node:fs');
    const lines = readFileSync(replay!, 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('{'));
    expect(await play(lines.map((l) => JSON.parse(l) as Step))).toEqual([]);
  });
});

describe('two phones driven by random steps', () => {
  it.each(Array.from({ length: seeds }, (_, k) => firstSeed + k))(
    'seed %i: converge at every quiet point with nothing written lost',
    async (seed) => {
      const steps = makeSteps(seed, stepsPerSeed);
      const problems = await play(steps);
      if (problems.length > 0) {
        const shrunk = await shrink(steps);
        const shown = (list: Step[]) => list.map((s) => JSON.stringify(s)).join('\n');
        console.error(`seed ${seed} failed:\n${problems.join('\n')}\nsteps:\n${shown(steps)}`);
        console.error(
          `seed ${seed} shrunk to:\n${shown(shrunk)}\nwhich gives:\n${(await play(shrunk)).join('\n')}`,
        );
      }
      expect(problems).toEqual([]);
    },
  );
});
