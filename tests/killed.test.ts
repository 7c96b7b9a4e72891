// Each multi-step action killed after every one of its steps: after the next start the phone holds either
// what it held before the action or what the action makes, and never a half of it.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isOwnTemporaryName } from '../src/app/startup.ts';
import { setCloudBaseUrl } from '../src/cloud/api.ts';
import { pullNotebooks } from '../src/cloud/pull.ts';
import { type ReplyStub, startReplyStub } from '../src/cloud/replyStub.ts';
import { syncController } from '../src/cloud/syncController.ts';
import { JotlingContent, noMood } from '../src/content/jotlingContent.ts';
import { appDatabase } from '../src/db/appDatabase.ts';
import { jotlingService, notebookService } from '../src/db/services.ts';
import { type EditorUi, JotlingEditorSession } from '../src/editor/jotlingEditorSession.ts';
import { Event } from '../src/model/event.ts';
import { Jotling } from '../src/model/jotling.ts';
import { EditorCovers } from '../src/notebooks/editorCovers.ts';
import { insertWelcomeBook } from '../src/notebooks/welcomeBook.ts';
import { fileSystem } from '../src/platform/files/index.ts';
import { installImageCodec } from '../src/platform/image/index.ts';
import { copyPathFor } from '../src/platform/picker/index.ts';
import { userPrefs } from '../src/prefs/userPrefs.ts';
import { type CrashPhone, crashPhone, filesUnder, removePhone, restart } from './crash.ts';

const quietUi: EditorUi = { tip: () => undefined, notice: () => () => undefined, snack: () => undefined };

/** What the phone holds, as far as the person could tell it apart, and what must never be. */
interface PhoneState {
  /** "name (count)", and whether a change waits for the push. */
  notebooks: string[];
  /** "notebook / record: pictures" for every row. */
  jotlings: string[];
  /** A row or a cover naming a file that is missing or empty, where no download is still to fetch it. */
  broken: string[];
  /** Files in the storage folder that nothing names, and the app's own leftovers in the temporary folder. */
  leftovers: string[];
}

/**
 * Collects in `named` the files that the rows may refer to, then walks the folders and counts what
 * is not in that set as left over. Paths are relative to the storage folder, as in "book/old.png",
 * so that both sides compare as plain text.
 */
async function stateOf(phone: CrashPhone): Promise<PhoneState> {
  const db = await appDatabase();
  const [check] = await db.executor.all('PRAGMA integrity_check');
  expect(check.integrity_check).toBe('ok');
  const notebooks = await notebookService().findAllNotebooks();
  const named = new Set<string>();
  const broken: string[] = [];
  // An empty file counts as missing, since a write cut short can leave one. Size is the whole
  // test; the bytes are not compared.
  const whole = (path: string) => existsSync(path) && statSync(path).size > 0;
  const jotlings: string[] = [];
  for (const notebook of notebooks) {
    // A cover text of ten characters or fewer is no file. "cover-20240301.jpg" has 18 and lies in
    // the root folder.
    const cover = notebook.coverUrl.length > 10 ? `root/${notebook.coverUrl}` : undefined;
    if (cover) named.add(cover).add(`root/_${notebook.coverUrl}`);
    // A pulled notebook's pictures come later when they have no marker yet.
    const later = (file: string) => notebook.onCloud && !existsSync(join(phone.storage, markerOf(file)));
    if (cover && !whole(join(phone.storage, cover)) && !later(cover)) broken.push(cover);
    for (const row of await jotlingService().findAllOfNotebook(notebook.eventId)) {
      const imgs: string[] = JSON.parse(row.content).imgs;
      jotlings.push(`${notebook.name} / ${row.name}: ${imgs.length}`);
      for (const name of imgs) {
        const file = `${notebook.eventId}/${name}`;
        // Naming a file does not require it to exist. A marker without its picture is therefore no
        // leftover, but the picture is reported as broken, because `later` is false once the
        // marker is there.
        named.add(file).add(markerOf(file));
        if (!whole(join(phone.storage, file)) && !later(file)) broken.push(file);
      }
    }
  }
  const stray = Object.keys(filesUnder(phone.storage)).filter((file) => !named.has(file));
  const temporary = Object.keys(filesUnder(join(phone.root, 'tmp')))
    .filter((file) => isOwnTemporaryName(file.split('/')[0]))
    .map((file) => `tmp/${file}`);
  // Notebooks and rows are sorted so that the order in which the database returns them cannot make
  // two equal states differ.
  return {
    notebooks: notebooks.map((n) => `${n.name} (${n.items})${n.isOnline ? '' : ', to push'}`).sort(),
    jotlings: jotlings.sort(),
    broken,
    leftovers: [...stray, ...temporary],
  };
}

/**
 * Puts an underscore before the file name: "book/old.png" gives "book/_old.png". The path must
 * contain a folder, because without a slash the cut would fall at -1 and garble the name.
 */
function markerOf(file: string): string {
  const cut = file.lastIndexOf('/');
  return `${file.slice(0, cut)}/_${file.slice(cut + 1)}`;
}

/**
 * One action to kill. `setUp` prepares the phone and returns the action without starting it, which
 * lets `run` read the step counter between the two.
 */
interface Scenario {
  name: string;
  /** Builds the phone the action starts from; its writes are not counted. */
  setUp(phone: CrashPhone): Promise<() => Promise<unknown>>;
  /** What every start does after the kill besides the sweep (the grid's first load). */
  atStart?(): Promise<void>;
  /** Only the finished action's state may follow (a start completes what the kill cut short). */
  onlyAfter?: boolean;
}

/**
 * Runs the action once on a phone of its own, so no run sees what an earlier kill left behind.
 * With `killAt` undefined the action must succeed; with a number, its failure is expected and
 * ignored.
 */
async function run(
  scenario: Scenario,
  killAt: number | undefined,
): Promise<{ state: PhoneState; steps: number }> {
  const phone = await crashPhone();
  try {
    const act = await scenario.setUp(phone);
    const first = phone.crash.steps;
    // The limit is set after the preparation and counts from there: if `setUp` took 12 steps,
    // `killAt` 3 gives a limit of 15.
    if (killAt !== undefined) phone.crash.limit = first + killAt;
    await act().catch((error: unknown) => {
      if (killAt === undefined) throw error;
    });
    // Read before the restart, so that the steps of the next start are not taken for the action's
    // own.
    const steps = phone.crash.steps - first;
    await restart(phone, isOwnTemporaryName);
    await scenario.atStart?.();
    return { state: await stateOf(phone), steps };
  } finally {
    await removePhone(phone);
  }
}

/**
 * The phone goes through the same restart and first load as a killed one. Otherwise, whatever a
 * start changes by itself would look like a trace of the action.
 */
async function beforeState(scenario: Scenario): Promise<PhoneState> {
  const phone = await crashPhone();
  try {
    await scenario.setUp(phone);
    await restart(phone, isOwnTemporaryName);
    await scenario.atStart?.();
    return await stateOf(phone);
  } finally {
    await removePhone(phone);
  }
}

/** Runs the action whole, then killed after each of its steps; answers how many steps it has. */
async function killEverywhere(scenario: Scenario): Promise<number> {
  // The whole run comes first because it yields both the state to compare with and the number of
  // steps to kill at.
  const { state: after, steps } = await run(scenario, undefined);
  expect(after.broken).toEqual([]);
  expect(after.leftovers).toEqual([]);
  const allowed = [after];
  if (!scenario.onlyAfter) {
    const before = await beforeState(scenario);
    // If both states were equal, the comparisons below could not tell a finished action from one
    // that never began.
    expect(before).not.toEqual(after);
    allowed.unshift(before);
  }
  // An action of 5 steps is killed with `killAt` 0 to 4.
  for (let killAt = 0; killAt < steps; killAt++) {
    const { state } = await run(scenario, killAt);
    // The state that matches, or else the nearest one, so that a failure shows what differs.
    const match = allowed.find((s) => isEqual(s, state)) ?? allowed[0];
    // `killAt` stands on both sides so that a failure also shows at which step the action was
    // killed.
    expect({ killAt, state }).toEqual({ killAt, state: match });
  }
  return steps;
}

/**
 * Comparing as text works because both states come from `stateOf`, which writes the fields in one
 * order.
 */
function isEqual(a: PhoneState, b: PhoneState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

/**
 * Seeds a notebook with one Jotling, a cover and a picture, and writes the files its rows name.
 * Without them `stateOf` would call the starting phone broken. `fields` overrides the defaults.
 */
async function notebookWithPictures(phone: CrashPhone, eventId: string, fields: Partial<Event> = {}) {
  const notebook = Object.assign(new Event(), {
    eventId,
    name: 'Trip',
    createTime: '2024-03-01 10:00:00',
    updateTime: '2020-01-01 10:00:00',
    items: 1,
    position: 0,
    coverUrl: 'cover-20240301.jpg',
    color: 0xff2196f3,
    isOnline: true,
    onCloud: false,
    ...fields,
  });
  await notebookService().insertNotebook(notebook);
  const fs = await fileSystem();
  await fs.writeBytes(`${phone.storage}/root/${notebook.coverUrl}`, bytes(40, 9));
  await fs.writeBytes(`${phone.storage}/${eventId}/old.png`, bytes(30, 1));
  // A notebook on the cloud also gets its markers. They are empty files, since `stateOf` asks
  // merely whether a marker exists.
  if (notebook.onCloud) {
    await fs.writeBytes(`${phone.storage}/root/_${notebook.coverUrl}`, new Uint8Array());
    await fs.writeBytes(`${phone.storage}/${eventId}/_old.png`, new Uint8Array());
  }
  const jotling = Object.assign(new Jotling(), {
    eventId,
    name: 'Day one',
    content: new JotlingContent('first', ['old.png']).encode(),
    date: '2024-03-01 10:00',
  });
  await jotlingService().insertJotling(jotling);
  return { notebook, jotling };
}

let stub: ReplyStub;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Hands the bytes back undecoded, so the pictures here can be plain filler instead of real
  // images.
  installImageCodec({ decode: async (bytes) => bytes });
  const pulled = {
    id: 7,
    userId: 1,
    eventId: 'trip',
    title: 'Trip (cloud)',
    startTime: '2024-03-01 10:00:00',
    // Newer than the phone's copy, older than any replaced copy (which takes the time of the pull).
    updateTime: '2024-06-01 10:00:00',
    cover: 'cover-20240601.jpg',
    color: 0xff4caf50,
    state: 1,
    content: JSON.stringify({
      jotlings: [
        { name: 'Day one', date: '2024-03-01', content: { text: 'first', images: ['new1.png'] } },
        {
          name: 'Day two',
          date: '2024-03-02',
          content: { text: 'second', images: ['new2.png'] },
          comment: [{ name: 'reply', date: '2024-03-03', content: { text: 'r', images: [] } }],
        },
      ],
    }),
  };
  // The picture paths contain user 1 and notebook "trip"; the pull scenario must sign in and seed
  // its notebook to match.
  stub = await startReplyStub({
    '/jotlings/jotling/query': { body: JSON.stringify({ success: true, data: { jotlings: [pulled] } }) },
    '/jotlings/1/root/cover-20240601.jpg': { body: bytes(50, 3), type: 'image/jpeg' },
    '/jotlings/1/trip/new1.png': { body: bytes(60, 4), type: 'image/png' },
    '/jotlings/1/trip/new2.png': { body: bytes(70, 5), type: 'image/png' },
  });
});
afterAll(async () => {
  setCloudBaseUrl();
  await stub.stop();
  vi.restoreAllMocks();
});

describe('killed after any step, the next start finds the action whole or not begun', () => {
  const scenarios: Scenario[] = [
    {
      name: 'saving a new Jotling with two pictures',
      async setUp(phone) {
        const { notebook } = await notebookWithPictures(phone, 'book');
        const fs = await fileSystem();
        const pictures: string[] = [];
        // The picked files are written during the preparation, so the kills fall on the saving
        // alone.
        for (const fill of [5, 6]) {
          const path = await copyPathFor(`p${fill}.png`);
          await fs.writeBytes(path, bytes(20, fill));
          pictures.push(path);
        }
        // No Jotling and no index: the session writes a new one. The next scenario passes both to
        // edit an existing one.
        const session = new JotlingEditorSession(notebook, undefined, undefined, quietUi);
        return () =>
          session.save({
            title: 'New',
            text: 'words',
            mood: noMood,
            date: new Date(2024, 2, 5, 9, 0),
            pictures,
          });
      },
    },
    {
      name: 'saving an edited Jotling that swaps its picture',
      async setUp(phone) {
        const { notebook, jotling } = await notebookWithPictures(phone, 'book');
        const fs = await fileSystem();
        const path = await copyPathFor('swap.png');
        await fs.writeBytes(path, bytes(25, 7));
        // The saved pictures leave out old.png, so a state with the new row and the old file still
        // lying there fails as a leftover.
        const session = new JotlingEditorSession(notebook, jotling, 0, quietUi);
        return () =>
          session.save({
            title: 'Day 1',
            text: 'first',
            mood: noMood,
            date: new Date(2024, 2, 1, 10, 0),
            pictures: [path],
          });
      },
    },
    {
      name: 'picking a custom cover and creating the notebook with it',
      async setUp() {
        const fs = await fileSystem();
        const picked = await copyPathFor('gallery.jpg');
        await fs.writeBytes(picked, bytes(90, 8));
        // The screen's whole sequence is one action, so a kill can also fall between storing the
        // cover, removing the picked file and adding the notebook.
        return async () => {
          const covers = new EditorCovers();
          covers.enter();
          const cover = await covers.storeCropped(bytes(45, 2));
          await fs.removeFile(picked);
          await covers.save(cover!, undefined, async () => {
            await syncController().addNotebook('Covered', 0xff000000, cover!);
          });
          await covers.leave();
        };
      },
    },
    {
      name: 'deleting a notebook with its pictures',
      async setUp(phone) {
        // Being on the cloud adds two markers, so four files have to go along with the rows.
        const { notebook } = await notebookWithPictures(phone, 'book', { onCloud: true });
        return () => syncController().deleteNotebook(notebook);
      },
    },
    {
      name: "the pull's replace of a notebook by its newer cloud copy",
      async setUp(phone) {
        // The id equals that of the cloud's copy, and the seeded update time of 2020 is older than
        // its 2024-06-01, which makes the pull replace this notebook.
        await notebookWithPictures(phone, 'trip', { onCloud: true });
        setCloudBaseUrl(`${stub.origin}/jotlings`);
        const prefs = await userPrefs();
        await prefs.setString('userToken', 'tok');
        await prefs.setString('userId', '1');
        return () => pullNotebooks(async () => undefined);
      },
    },
    {
      name: 'the welcome notebook, which the next start completes and never doubles',
      async setUp() {
        return () => insertWelcomeBook();
      },
      // The start inserts the book even when the action never ran. A state from before would thus
      // equal the one after and fail the check that they differ, hence `onlyAfter`.
      atStart: () => insertWelcomeBook(),
      onlyAfter: true,
    },
  ];

  it.each(scenarios.map((s) => [s.name, s] as const))(
    '%s',
    async (_name, scenario) => {
      // Guards against a vacuous pass: if no steps were counted, the loop would kill nothing. Four
      // steps already mean five or six phones, hence the long timeout.
      expect(await killEverywhere(scenario)).toBeGreaterThan(3);
    },
    60_000,
  );
});
