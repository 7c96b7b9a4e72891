// Pull and push against the local cloud, with two phones: what one pushes, the other pulls.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../tests/log.ts';
import { type LocalCloud, startLocalCloud } from '../../local-cloud/server.ts';
import { cloudTimePattern, notebookForm, postMultipart } from '../../local-cloud/testkit.ts';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { appDatabase } from '../db/appDatabase.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { JotlingContent } from '../content/jotlingContent.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { setCloudBaseUrl } from './api.ts';
import { downloadImages } from './download.ts';
import { pullNotebooks } from './pull.ts';
import { pushOneNotebook, pushUnsyncedNotebooks, uploadFile } from './push.ts';
import { startReplyStub } from './replyStub.ts';
import { deleteNotebookOnServer } from './serverDeletes.ts';
import { userService } from './userService.ts';

/**
 * One cloud serves all the cases, so its accounts, notebooks and request log outlive each of them.
 * Cases therefore register a new user and count requests from a mark instead of expecting an empty
 * log.
 */
let cloud: LocalCloud;
/**
 * Replaced in the middle of a case by `secondPhone`. A path worked out earlier still points into
 * the first phone's storage.
 */
let phone: Phone;
let logged: string[];

beforeAll(async () => {
  // Nearly every case registers an account and asks for a code, so the limit on codes is lifted;
  // otherwise adding cases could make later registrations fail.
  cloud = await startLocalCloud({
    port: 0,
    testRoutes: true,
    limits: { codesPerAddress: Number.POSITIVE_INFINITY },
  });
});
afterAll(async () => {
  setCloudBaseUrl();
  await cloud.stop();
});
beforeEach(async () => {
  phone = await freshPhone();
  // Set before each case and not once, because some cases point the base URL at a stub and leave
  // it there when they end.
  setCloudBaseUrl(cloud.apiBaseUrl);
  logged = captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some cases end with a fault still set, such as the failed query. Left in place, it would spoil
  // the requests of the next case.
  cloud.faults.clear();
});

const password = 'pw-123456';
/**
 * Counts on through the whole run (user1, user2 and so on), so that no name or address is
 * registered twice on the shared cloud.
 */
let users = 0;

/** Registers a new account and signs this phone in, as the login page and the user refresh do. */
async function newUser(): Promise<string> {
  const name = `user${++users}`;
  const email = `${name}@example.test`;
  await userService().requestRegisterCode(email);
  // The code is the newest message in the mailbox of that address, so the request for it has to be
  // finished before this line.
  expect((await userService().register(name, password, email, cloud.mailbox(email).at(-1)!)).success).toBe(
    true,
  );
  await signIn(name);
  return name;
}

async function signIn(name: string): Promise<void> {
  expect((await userService().login(name, password)).success).toBe(true);
  // The login alone is not enough for these cases: the paths of pictures on the cloud contain the
  // user id, and the check below makes sure that it is stored as digits.
  await userService().loadUser();
  expect((await userPrefs()).userId()).toMatch(/^\d+$/);
}

/** The same user on a second, empty phone. */
async function secondPhone(name: string): Promise<void> {
  // The phone is replaced before the sign-in, so that the token and the user id end up on the new
  // one.
  phone = await freshPhone();
  await signIn(name);
}

/**
 * A cover that is a file name lies in the folder `root` and travels as an upload of its own. The
 * emoji that `makeNotebook` uses by default causes no upload, which keeps the request lists of the
 * other cases short.
 */
const coverName = 'cover-20240301.jpg';
/**
 * Serves as the key of the notebook, as the name of its picture folder and, in `makeNotebook`, as
 * both of its times.
 */
const eventId = '2024-03-01 10:00:00';

/**
 * The two flags steer a push. `isOnline` false means there is something to send; `onCloud` chooses
 * the request, "/jotling/add" when false and "/jotling/update" when true. Given fields are spread
 * last and so override the defaults.
 */
async function makeNotebook(fields: Partial<Event> = {}): Promise<Event> {
  const notebook = Object.assign(new Event(), {
    eventId,
    name: 'Trip',
    createTime: eventId,
    updateTime: eventId,
    coverUrl: '😄',
    color: 0xff4caf50,
    isOnline: false,
    onCloud: false,
    ...fields,
  });
  await notebookService().insertNotebook(notebook);
  return notebook;
}

/**
 * A `pid` of 0 makes a record of its own, any other value a reply to the row with that id. The
 * inserted object is returned because replies need its id.
 */
async function addJotling(id: string, text: string, images: string[], pid = 0, date = '2024-03-01 10:00') {
  const jotling = Object.assign(new Jotling(), {
    eventId: id,
    name: text.slice(0, 4),
    content: new JotlingContent(text, images).encode(),
    date,
    pid,
  });
  await jotlingService().insertJotling(jotling);
  return jotling;
}

/**
 * Reads `phone` at each call, so the same expression names a file of the first phone before
 * `secondPhone` and one of the second after it.
 */
const file = (folder: string, name: string) => join(phone.storage, folder, name);

/**
 * A download is kept only if its content is a picture, so the test files have to begin with these
 * bytes; a plain label would be turned down.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A PNG file's first bytes and then a label, so that a download can be told apart by its text. */
function pictureBytes(label: string): Uint8Array {
  return new Uint8Array([...pngSignature, ...new TextEncoder().encode(label)]);
}

/**
 * The default label holds folder and name, for example `root/cover-20240301.jpg`. Read back on
 * another phone, it shows that the bytes came from the right folder and not just under the right
 * name.
 */
function writePicture(folder: string, name: string, label = `${folder}/${name}`): void {
  const path = file(folder, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, pictureBytes(label));
}

/** The label of a picture written by `writePicture` or fetched from one. */
const pictureLabel = (path: string) => readFileSync(path).subarray(pngSignature.length).toString('utf8');

/** Puts a row into the state a case starts from (a change of a given age), as no save of the app would. */
async function setRow(notebook: Event, fields: Partial<Event>): Promise<void> {
  // The caller's object changes too, and the whole entity is written. An object read before some
  // other change would therefore put its old values back.
  Object.assign(notebook, fields);
  await (await appDatabase()).notebookDao.updateEntity(notebook);
}

/**
 * Reads the table again, so an assertion sees what was stored and not what an object in memory
 * happens to hold.
 */
async function row(id = eventId): Promise<Event | undefined> {
  return (await appDatabase()).notebookDao.findByEventId(id).first();
}

/**
 * `after` is the length of the log at an earlier moment, so only later requests are returned. The
 * common prefix is cut: `/jotlings/jotling/add` becomes `/jotling/add`.
 */
function requests(after = 0) {
  return cloud.requests.slice(after).map((r) => ({
    method: r.method,
    path: r.path.replace('/jotlings', ''),
    parts: r.parts,
    query: r.query,
  }));
}

/**
 * Gives each upload as folder and file name, the folder taken from the `eventId` part and the file
 * from the first part. Sorted, because the cover is sent alongside other requests and its place in
 * the log is not fixed.
 */
const uploads = (after = 0) =>
  requests(after)
    .filter((r) => r.path === '/upload')
    .map((r) => `${r.parts.find((p) => p.name === 'eventId')?.value}/${r.parts[0].filename}`)
    .sort();

const queriedPages = (after = 0) =>
  requests(after)
    .filter((r) => r.path === '/jotling/query')
    .map((r) => Number(r.query.pageIdx));

/** Runs a pull and keeps what it told its progress callback. */
async function pull(fetchAll = false): Promise<{ pages: number; done: boolean[] }> {
  // Collects one `false` for each notebook the pull changed and one `true` at its end, so two
  // changed notebooks give false, false, true.
  const done: boolean[] = [];
  const pages = await pullNotebooks(async (d) => {
    done.push(d);
  }, fetchAll);
  return { pages, done };
}

/** Puts a notebook straight onto the cloud, as another app might have written it. */
async function putOnCloud(
  path: '/jotling/add' | '/jotling/update',
  fields: Parameters<typeof notebookForm>[0],
) {
  // Uses the token of whoever is signed in on the current phone, so the notebook belongs to that
  // user and a later pull of theirs will list it.
  const token = (await userPrefs()).token();
  const reply = await postMultipart(cloud, path, notebookForm(fields), token);
  expect(reply.body.success).toBe(true);
}

async function uploadToCloud(folder: string, name: string, label: string): Promise<void> {
  const form = new FormData();
  // The bytes come from memory, so the phone gets neither the picture nor its marker and a later
  // pull has to download it.
  form.append('uploadFile', new Blob([pictureBytes(label) as BlobPart]), name);
  form.append('eventId', folder);
  const reply = await postMultipart(cloud, '/upload', form, (await userPrefs()).token());
  expect(reply.body.success).toBe(true);
}

describe('push', () => {
  it('adds a notebook with its cover and pictures, then sends its change; a second phone pulls it whole', async () => {
    const user = await newUser();
    await makeNotebook({ coverUrl: coverName });
    writePicture('root', coverName);
    for (const name of ['a.png', 'b.png', 'c.png']) writePicture(eventId, name);
    const first = await addJotling(eventId, 'day one(😄)', ['a.png', 'b.png']);
    await addJotling(eventId, 'second', [], 0, '2024-03-02 09:00');
    await addJotling(eventId, 'reply one', ['c.png'], first.id, '2024-03-01 11:00');
    await addJotling(eventId, 'reply two', [], first.id, '2024-03-01 12:00');
    // Taken after the sign-in, so that its requests do not count as part of the push.
    let mark = cloud.requests.length;

    await pushUnsyncedNotebooks();
    expect(uploads(mark)).toEqual([
      `${eventId}/a.png`,
      `${eventId}/b.png`,
      `${eventId}/c.png`,
      `root/${coverName}`,
    ]);
    const add = requests(mark).filter((r) => r.path === '/jotling/add');
    expect(add).toHaveLength(1);
    expect(add[0].parts.map((p) => [p.name, p.filename ?? p.value])).toEqual([
      ['title', 'Trip'],
      ['contentFile', 'Trip.json'],
      ['color', String(0xff4caf50)],
      ['cover', coverName],
      ['eventId', eventId],
    ]);
    expect(add[0].parts[1].contentType).toBe('text/plain; charset=utf-8');
    // An empty-handed name with a leading underscore is the marker of a picture the cloud has. The
    // push of the change further down skips these pictures because of their markers.
    for (const marker of [file('root', `_${coverName}`), file(eventId, '_a.png'), file(eventId, '_c.png')]) {
      expect(existsSync(marker)).toBe(true);
    }
    const pushed = await row();
    // Both flags are set by the answer, and the update time is now the cloud's stamp in place of
    // the one `makeNotebook` gave.
    expect(pushed).toMatchObject({ isOnline: true, onCloud: true });
    expect(pushed!.updateTime).toMatch(cloudTimePattern);

    // A change: only the new picture travels, and the notebook goes to "/jotling/update".
    const notebook = pushed!;
    await notebookService().updateNotebook(notebook, { name: 'Trip 2' });
    writePicture(eventId, 'd.png');
    await addJotling(eventId, 'third', ['d.png'], 0, '2024-03-03 08:00');
    mark = cloud.requests.length;
    await pushOneNotebook(notebook);
    expect(requests(mark).map((r) => r.path)).toEqual(['/upload', '/jotling/update']);
    expect(uploads(mark)).toEqual([`${eventId}/d.png`]);
    expect(await row()).toMatchObject({ name: 'Trip 2', isOnline: true, onCloud: true });

    // From here on `file` points into the storage of the second phone, which holds none of the
    // pictures.
    await secondPhone(user);
    const filesAtEnd: boolean[] = [];
    const pages: number[] = [];
    const done = await pullNotebooks(async (d) => {
      // Looks at the files inside the callback, at the moment completion is told. A check after
      // the pull had returned could not show that the pictures came first.
      if (d) filesAtEnd.push(existsSync(file(eventId, 'd.png')) && existsSync(file(eventId, 'c.png')));
      pages.push(d ? 1 : 0);
    });
    // The first page brought a change, so a second was asked for; that one changed nothing and
    // ended the loop.
    expect(done).toBe(2);
    // Completion comes once, after the pictures have arrived.
    expect([pages, filesAtEnd]).toEqual([[0, 1], [true]]);
    const pulled = await row();
    // The count is of the rows written, replies included, as the editors count them.
    expect(pulled).toMatchObject({
      name: 'Trip 2',
      items: 5,
      coverUrl: coverName,
      color: 0xff4caf50,
      isOnline: true,
      onCloud: true,
      position: 0,
    });
    // The cloud's own texts, unchanged: "startTime" becomes the creation time.
    expect([pulled!.createTime, pulled!.updateTime]).toEqual([
      expect.stringMatching(cloudTimePattern),
      expect.stringMatching(cloudTimePattern),
    ]);
    const rows = await jotlingService().findAllOfNotebook(eventId);
    // Row ids are given out anew on this phone, so the parent is found by its text and the replies
    // are compared with its id, not with the id from the first phone.
    const parent = rows.find((j) => j.pid === 0 && j.content.includes('day one'))!;
    expect(
      rows.map((j) => [JSON.parse(j.content), j.pid === 0 ? 0 : j.pid === parent.id ? 'parent' : j.pid]),
    ).toEqual([
      [{ content: 'day one(😄)', imgs: ['a.png', 'b.png'] }, 0],
      [{ content: 'reply one', imgs: ['c.png'] }, 'parent'],
      [{ content: 'reply two', imgs: [] }, 'parent'],
      [{ content: 'second', imgs: [] }, 0],
      [{ content: 'third', imgs: ['d.png'] }, 0],
    ]);
    // A downloaded picture gets the same marker as an uploaded one, so this phone will neither
    // fetch it again nor send it back.
    for (const name of ['a.png', 'b.png', 'c.png', 'd.png']) {
      expect(pictureLabel(file(eventId, name))).toBe(`${eventId}/${name}`);
      expect(existsSync(file(eventId, `_${name}`))).toBe(true);
    }
    expect(pictureLabel(file('root', coverName))).toBe(`root/${coverName}`);
    expect(existsSync(file('root', `_${coverName}`))).toBe(true);
    expect(notebookService().pendingDownloads).toEqual([]);
  });

  it('adds a notebook again in the same push when its update is answered 20004 (unknown)', async () => {
    await newUser();
    // The row claims to be on the cloud, but this user's cloud has never received it. That
    // mismatch is what brings the answer 20004 to the update.
    const notebook = await makeNotebook({ onCloud: true });
    const mark = cloud.requests.length;
    await pushOneNotebook(notebook);
    expect(requests(mark).map((r) => r.path)).toEqual(['/jotling/update', '/jotling/add']);
    expect(await row()).toMatchObject({ isOnline: true, onCloud: true });
  });

  it('leaves a notebook answered 20004 "not on the cloud" when the add after it fails, and the next push adds it', async () => {
    await newUser();
    const notebook = await makeNotebook({ onCloud: true });
    // Only the add is made to fail. The update before it still gets its real answer, so the push
    // learns that the cloud lacks the notebook and then cannot add it.
    cloud.faults.set('/jotling/add', 'refuse');
    await pushOneNotebook(notebook);
    expect(await row()).toMatchObject({ isOnline: false, onCloud: false });
    // The object in memory has to be corrected along with the row: a caller that pushes it again
    // would otherwise start with an update once more.
    expect(notebook).toMatchObject({ isOnline: false, onCloud: false });
    cloud.faults.clear();
    const mark = cloud.requests.length;
    await pushUnsyncedNotebooks();
    expect(requests(mark).map((r) => r.path)).toEqual(['/jotling/add']);
    expect(await row()).toMatchObject({ isOnline: true, onCloud: true });
  });

  it.each([
    ['refused', 'refuse'],
    ['answered 500', 'http500'],
    ['dropped', 'drop'],
  ] as const)(
    'keeps a notebook unsynced when its request is %s, and the next push sends it',
    async (_, fault) => {
      await newUser();
      const notebook = await makeNotebook();
      cloud.faults.set('/jotling/add', fault);
      await pushOneNotebook(notebook);
      // `onCloud` has to stay false after a failed add, since it makes the next push add the
      // notebook instead of updating one the cloud does not have.
      expect(await row()).toMatchObject({ isOnline: false, onCloud: false });
      cloud.faults.clear();
      await pushUnsyncedNotebooks();
      expect(await row()).toMatchObject({ isOnline: true, onCloud: true });
    },
  );

  it('keeps a notebook unsynced when a picture did not reach the cloud, and sends only that picture again', async () => {
    await newUser();
    const notebook = await makeNotebook({ coverUrl: coverName });
    writePicture('root', coverName);
    writePicture(eventId, 'a.png');
    // No file is written for `gone.png`. It must be skipped with a log line and must not keep the
    // notebook unsynced for good, as the retry at the end shows.
    await addJotling(eventId, 'one', ['a.png', 'gone.png']);
    cloud.faults.set('/upload', 'refuse');
    let mark = cloud.requests.length;
    await pushOneNotebook(notebook);
    // The notebook itself was taken, so the retry updates it; a picture that no longer exists is not asked for.
    const sent = requests(mark);
    // Sorted, because the cover may arrive before or after the notebook. The order that does
    // matter, pictures before the notebook, is checked separately below.
    expect(sent.map((r) => r.path).sort()).toEqual(['/jotling/add', '/upload', '/upload']);
    expect(uploads(mark)).toEqual([`${eventId}/a.png`, `root/${coverName}`]);
    // The pictures go before the notebook; the cover goes alongside it, so it may arrive either side.
    const pictureAt = sent.findIndex(
      (r) => r.path === '/upload' && r.parts.some((p) => p.name === 'eventId' && p.value === eventId),
    );
    expect(pictureAt).toBeLessThan(sent.findIndex((r) => r.path === '/jotling/add'));
    // The two flags part here: the cloud has the notebook, so the retry is an update, but a
    // picture is still owed, so it is not in sync.
    expect(await row()).toMatchObject({ isOnline: false, onCloud: true });
    // A marker written in spite of the refusal would make the retry skip this picture, and the
    // cloud would stay without it.
    expect(existsSync(file(eventId, '_a.png'))).toBe(false);

    cloud.faults.clear();
    mark = cloud.requests.length;
    await pushUnsyncedNotebooks();
    expect(uploads(mark)).toEqual([`${eventId}/a.png`, `root/${coverName}`]);
    expect(requests(mark).at(-1)!.path).toBe('/jotling/update');
    expect(await row()).toMatchObject({ isOnline: true, onCloud: true });
    expect(logged).toContain('文件不存在，跳过上传: gone.png');
  });

  it('does not mark an edit made while the push ran as synced', async () => {
    await newUser();
    const notebook = await makeNotebook();
    // The delay holds the answer back long enough for the edit below to fall between the request
    // and the end of the push.
    cloud.faults.set('/jotling/add', { slowMs: 500 });
    const mark = cloud.requests.length;
    const pushing = pushOneNotebook(notebook);
    // The cloud holds its answer back: edit once the request has arrived.
    while (!requests(mark).some((r) => r.path === '/jotling/add')) await new Promise((r) => setTimeout(r, 5));
    // Edits a separately read object. The one the push holds knows nothing of the new name, so the
    // push cannot notice the edit by looking at its own copy.
    await notebookService().updateNotebook((await row())!, { name: 'Renamed' });
    await pushing;
    // The cloud took the notebook under its old name, hence `onCloud` true; the new name is still
    // to be sent, hence `isOnline` false.
    expect(await row()).toMatchObject({ name: 'Renamed', isOnline: false, onCloud: true });
  });

  it('without a token pushes nothing and pulls nothing, and reports completion at once', async () => {
    await makeNotebook();
    const mark = cloud.requests.length;
    await pushUnsyncedNotebooks();
    expect(await pull()).toEqual({ pages: 0, done: [true] });
    expect(requests(mark)).toEqual([]);
    // One line comes from the push and one from the pull.
    expect(logged.filter((line) => line === '用户未登录')).toHaveLength(2);
    expect(await row()).toMatchObject({ isOnline: false });
  });
});

/** A notebook as "/jotling/query" lists it. */
function listedNotebook(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The content is JSON text inside the JSON of the list, as the cloud stores it. The times equal
  // those of `makeNotebook`, so by default neither copy is newer than the other.
  return {
    id: 1,
    title: 'From the cloud',
    content: JSON.stringify({ jotlings: [] }),
    startTime: eventId,
    updateTime: eventId,
    cover: '😄',
    color: 0xff4caf50,
    state: 1,
    eventId,
    userId: 1,
    ...fields,
  };
}

/** A pull from a cloud that lists just these notebooks; the test's cloud is in place again after it. */
async function pullListed(...listed: Record<string, unknown>[]): Promise<void> {
  // The stub gives the same list for every page index, so a pull that asks for a second page sees
  // the same notebooks again. It does not check the token, but the pull needs one, so callers sign
  // in first.
  const stub = await startReplyStub({
    '/jotlings/jotling/query': { body: JSON.stringify({ success: true, data: { jotlings: listed } }) },
  });
  try {
    setCloudBaseUrl(`${stub.origin}/jotlings`);
    await pull();
  } finally {
    // Done even when the pull throws, so that the rest of the case and the next one do not talk to
    // a closed server.
    await stub.stop();
    setCloudBaseUrl(cloud.apiBaseUrl);
  }
}

describe('pull', () => {
  it('reads pages of 10: further pages while they change notebooks, or while full in a full synchronisation', async () => {
    const user = await newUser();
    for (let k = 0; k < 12; k++)
      await makeNotebook({ eventId: `2024-01-${String(k + 1).padStart(2, '0')} 08:00:00` });
    await pushUnsyncedNotebooks();

    await secondPhone(user);
    let mark = cloud.requests.length;
    const first = await pull();
    // Twelve notebooks fill page 0 with ten and page 1 with two. Page 1 still changed something,
    // so page 2 is asked for; it is empty and ends the loop.
    expect([queriedPages(mark), first.pages]).toEqual([[0, 1, 2], 3]);
    expect(first.done).toEqual([...Array(12).fill(false), true]);
    expect(await notebookService().findAllNotebooks()).toHaveLength(12);

    mark = cloud.requests.length;
    await pull();
    // Nothing on page 0 is new any more, so an ordinary pull stops there although the page is
    // full.
    expect(queriedPages(mark)).toEqual([0]);
    mark = cloud.requests.length;
    await pull(true);
    // A full synchronisation goes on after page 0 because it holds ten, changed or not, and stops
    // after page 1 because two are fewer than ten.
    expect(queriedPages(mark)).toEqual([0, 1]);
  });

  it('ends the page loop on a failed query and still reports completion', async () => {
    await newUser();
    cloud.faults.set('/jotling/query', 'http500');
    // A failed page does not count, so the result is 0. Completion must be told all the same,
    // since a caller waiting for it would otherwise wait forever.
    expect(await pull(true)).toEqual({ pages: 0, done: [true] });
  });

  it('deletes only the row of a notebook deleted on the cloud, without a progress call', async () => {
    const user = await newUser();
    const notebook = await makeNotebook();
    await addJotling(eventId, 'kept', []);
    await pushOneNotebook(notebook);
    await secondPhone(user);
    await pull();
    // This call only tells the cloud. The row stays on the phone, so it is the following pull that
    // has to find the deletion and remove it.
    await deleteNotebookOnServer((await row())!);
    expect(await pull()).toMatchObject({ done: [true] });
    expect(await row()).toBeUndefined();
    // The record outlives its notebook: the pull removes the notebook's row and leaves the rows
    // that belong to it.
    expect(await jotlingService().findAllOfNotebook(eventId)).toHaveLength(1);
  });

  it('replaces an older local copy, unpushed changes included, and leaves a newer one', async () => {
    const user = await newUser();
    const notebook = await makeNotebook();
    await addJotling(eventId, 'from the cloud', []);
    await pushOneNotebook(notebook);
    await secondPhone(user);
    await pull();

    const local = (await row())!;
    // Unsynced and stamped far in the future, so the cloud's copy is the older one and the pull
    // must keep both the name and the added record.
    await setRow(local, { name: 'local name', updateTime: '2099-01-01 00:00:00', isOnline: false });
    await addJotling(eventId, 'local only', []);
    await pull();
    expect(await row()).toMatchObject({ name: 'local name', isOnline: false });
    expect(await jotlingService().findAllOfNotebook(eventId)).toHaveLength(2);

    // The same unsynced row, now stamped before the cloud's copy. The cloud wins, and the record
    // written only here goes with the old copy, which leaves one row.
    await setRow(local, { updateTime: '2020-01-01 00:00:00', isOnline: false });
    expect((await pull()).done).toEqual([false, true]);
    const replaced = (await row())!;
    expect(replaced).toMatchObject({ name: 'Trip', items: 1, isOnline: true, onCloud: true });
    expect(replaced.updateTime).toMatch(cloudTimePattern);
    // Times of this form sort as text in the order of time, so plain string comparison is enough.
    expect(replaced.updateTime > '2020-01-01 00:00:00' && replaced.updateTime < '2099').toBe(true);
    const rows = await jotlingService().findAllOfNotebook(eventId);
    expect(rows.map((j) => JSON.parse(j.content).content)).toEqual(['from the cloud']);
  });

  it.each([
    ['a record without a text name', { jotlings: [{ name: 1 }] }],
    [
      'a picture name that is not a text',
      { jotlings: [{ name: 'n', date: '2024-03-01', content: { text: 't', images: [3] }, comment: [] }] },
    ],
    [
      'replies that are not a list',
      { jotlings: [{ name: 'n', date: '2024-03-01', content: { text: 't', images: [] }, comment: 'x' }] },
    ],
  ])('leaves the local copy whole when the cloud copy holds %s', async (_, document) => {
    const user = await newUser();
    const notebook = await makeNotebook();
    await addJotling(eventId, 'mine', []);
    await pushOneNotebook(notebook);
    await secondPhone(user);
    await pull();
    const before = await jotlingService().findAllOfNotebook(eventId);

    // Broken content arrives in two ways: as a change to a notebook the phone has, and as a
    // notebook it has not seen yet.
    await putOnCloud('/jotling/update', { eventId, title: 'Broken', content: JSON.stringify(document) });
    await putOnCloud('/jotling/add', {
      eventId: 'new-broken',
      title: 'New',
      content: JSON.stringify(document),
    });
    // Makes the cloud's copy clearly the newer one. Were it readable it would replace the row, so
    // its content is the sole reason for leaving the row alone.
    await setRow((await row())!, { updateTime: '2020-01-01 00:00:00', isOnline: false });
    await pull();
    expect(await row()).toMatchObject({ name: 'Trip', updateTime: '2020-01-01 00:00:00' });
    expect(await jotlingService().findAllOfNotebook(eventId)).toEqual(before);
    // Content that cannot be read must not leave an empty notebook behind either.
    expect(await row('new-broken')).toBeUndefined();
    expect(logged.some((line) => line.startsWith('记芽本内容无法读取，本地数据保持不变: Broken'))).toBe(true);
  });

  it('cleans "../" out of picture names, fetches only names that can be files of their own, and keeps the rest as they came', async () => {
    await newUser();
    // Only the first name is changed by the cleaning, from `../../up.png` to `up.png`. The next
    // five stay as they are but are not fetched, because they hold a separator, are no file name,
    // or, like `_up.png`, would collide with the marker of another picture. `ok.png` is usable as
    // it came.
    const images = ['../../up.png', 'x/../../ok.png', 'a/b.png', '..', '..\\x.png', '_up.png', 'ok.png'];
    const document = {
      jotlings: [{ name: 'n', date: '2024-03-01', content: { text: 't', images }, comment: [] }],
    };
    const cover = '../../../../outside.png';
    await putOnCloud('/jotling/add', { eventId, cover, content: JSON.stringify(document) });
    await uploadToCloud(eventId, 'up.png', 'up');
    await uploadToCloud(eventId, 'ok.png', 'ok');
    const mark = cloud.requests.length;
    await pull();

    const [jotling] = await jotlingService().findAllOfNotebook(eventId);
    expect(JSON.parse(jotling.content).imgs).toEqual(['up.png', ...images.slice(1)]);
    const fetched = requests(mark)
      .filter((r) => r.method === 'GET')
      .map((r) => decodeURIComponent(r.path.split('/').at(-1)!));
    // Two downloads for seven names; the five others each leave a log line, counted below.
    expect(fetched).toEqual(['up.png', 'ok.png']);
    expect(pictureLabel(file(eventId, 'ok.png'))).toBe('ok');
    expect(pictureLabel(file(eventId, 'up.png'))).toBe('up');
    // The cover tries to climb out of the storage with four steps up; no file may appear above it,
    // and the row gets a default emoji.
    expect(existsSync(join(phone.root, 'outside.png'))).toBe(false);
    expect((await row())!.coverUrl).toBe('😀');
    expect(logged.filter((line) => line.startsWith('云端图片名不可用，不下载'))).toHaveLength(5);
    expect(logged.filter((line) => line.startsWith('云端封面名不可用，改用默认封面'))).toHaveLength(1);
  });

  // The lowest 32 bits are kept. 2 ** 40 lies wholly above them and drops out, leaving 0xff112233;
  // -16777216 wraps round to 2 ** 32 - 16777216, which is 0xff000000.
  it.each([
    ['above 32 bits', 2 ** 40 + 0xff112233, 0xff112233],
    ['negative', -16777216, 0xff000000],
  ])(
    'brings a colour %s into the 32-bit range, so the cloud takes the notebook back',
    async (_, color, kept) => {
      await newUser();
      await pullListed(listedNotebook({ title: 'Coloured', color }));
      // Amended on the way in: the phone's copy is to go back to the cloud.
      expect(await row()).toMatchObject({ color: kept, isOnline: false });
      // This cloud never had the stub's notebook: the update is answered unknown, the next push adds it.
      await pushUnsyncedNotebooks();
      await pushUnsyncedNotebooks();
      expect(await row()).toMatchObject({ color: kept, isOnline: true, onCloud: true });
    },
  );

  // The local copy is stamped 10:00:00 in each row. When unsynced it gives way only to a strictly
  // later stamp, so 10:00:01 replaces it and 10:00:00 does not. A stamp that cannot be read
  // replaces nothing, synced or not.
  it.each([
    ['synced, the cloud stamp unreadable', true, 'yesterday', false],
    ['unsynced, the cloud stamp unreadable', false, 'yesterday', false],
    // A synced row's own stamp may be this phone's clock: it follows the cloud whatever the stamps say.
    ['synced, the cloud copy stamped before it', true, '2024-03-01 09:59:59', true],
    ['synced, the cloud copy stamped as it', true, '2024-03-01 10:00:00', true],
    ['unsynced, the cloud copy as old as its change', false, '2024-03-01 10:00:00', false],
    ['unsynced, the cloud copy newer than its change', false, '2024-03-01 10:00:01', true],
  ])('a local copy %s: replaced %s', async (_, synced, cloudTime, replaced) => {
    await newUser();
    await makeNotebook({ isOnline: synced, onCloud: true, updateTime: '2024-03-01 10:00:00' });
    await pullListed(listedNotebook({ updateTime: cloudTime }));
    expect((await row())!.name).toBe(replaced ? 'From the cloud' : 'Trip');
  });

  // Two ways in which the loop might not end. In a full synchronisation every page is full, so the
  // pull has to notice that page 1 repeats page 0: 2 pages, 10 notebooks. In an ordinary one every
  // page changes something, so a limit of 1000 pages has to stop it, with one notebook kept from
  // each.
  it.each([
    ['the same full page for every index', true, (_page: number) => 0, 2, 10],
    ['a new notebook on every page', false, (page: number) => page, 1000, 1000],
  ])(
    'stops a pull from a cloud that answers %s, and keeps what it read',
    async (_, fetchAll, idOf, pages, kept) => {
      await newUser();
      // Ten entries make a page count as full; one is enough where a change alone keeps the loop
      // going. The ids come from `idOf`: `e0-0` to `e0-9` on every page in the first case, `e0-0`,
      // `e1-0` and so on in the second.
      const listedOn = (page: number) =>
        Array.from({ length: fetchAll ? 10 : 1 }, (_, k) =>
          listedNotebook({ title: `n${idOf(page)}-${k}`, eventId: `e${idOf(page)}-${k}` }),
        );
      const stub = await startReplyStub({
        '/jotlings/jotling/query': (url) => ({
          body: JSON.stringify({
            success: true,
            data: { jotlings: listedOn(Number(url.searchParams.get('pageIdx'))) },
          }),
        }),
      });
      try {
        setCloudBaseUrl(`${stub.origin}/jotlings`);
        expect(await pullNotebooks(async () => {}, fetchAll)).toBe(pages);
      } finally {
        await stub.stop();
      }
      // The covers are emojis and the contents are empty, so nothing is downloaded and each
      // request the stub saw is a page query.
      expect(stub.seen).toHaveLength(pages);
      expect(await notebookService().findAllNotebooks()).toHaveLength(kept);
      expect(logged.some((l) => l.includes('停止'))).toBe(true);
    },
  );

  it.each(['../escape', 'a\\b', '..', 'x'.repeat(101)])(
    'refuses a notebook whose eventId %j cannot be its folder, and keeps the others of the page',
    async (badId) => {
      // Both notebooks name the same picture and cover, so a download for the refused one would
      // show up as a path with its id.
      const content = JSON.stringify({
        jotlings: [{ name: 'n', date: '2024-03-01', content: { text: 't', images: ['p.png'] }, comment: [] }],
      });
      const listed = (id: string, title: string) => ({
        id: 1,
        title,
        content,
        startTime: eventId,
        updateTime: eventId,
        cover: coverName,
        color: 1,
        state: 1,
        eventId: id,
        userId: 1,
      });
      // The refused notebook is listed first, so the case also shows that its refusal does not end
      // the work on the page.
      const stub = await startReplyStub({
        '/jotlings/jotling/query': {
          body: JSON.stringify({
            success: true,
            data: { jotlings: [listed(badId, 'Odd'), listed(eventId, 'Fine')] },
          }),
        },
      });
      try {
        setCloudBaseUrl(`${stub.origin}/jotlings`);
        const prefs = await userPrefs();
        // Stored by hand in place of a sign-in, which the stub could not answer. The user id 1 is
        // the one that appears in the expected picture paths.
        await prefs.setString('userToken', 'tok');
        await prefs.setString('userId', '1');
        await pull();
        // The stub lists the same page again and has no files: only what "Fine" names is asked for.
        const asked = stub.seen.map((s) => decodeURIComponent(s.url.split('?')[0]));
        // Compared as sets, because the repeated page makes the number of requests for each
        // address unimportant here.
        expect(new Set(asked)).toEqual(
          new Set([
            '/jotlings/jotling/query',
            `/jotlings/1/root/${coverName}`,
            `/jotlings/1/${eventId}/p.png`,
          ]),
        );
        expect(await row(badId)).toBeUndefined();
        expect(await row()).toMatchObject({ name: 'Fine', items: 1 });
        expect(logged.some((line) => line.startsWith('记芽本内容无法读取，本地数据保持不变: Odd'))).toBe(
          true,
        );
      } finally {
        await stub.stop();
      }
    },
  );

  it('skips pictures that are there and marked, and fetches again one missing, empty or unmarked', async () => {
    const user = await newUser();
    const notebook = await makeNotebook();
    for (const name of ['a.png', 'b.png', 'c.png', 'd.png']) writePicture(eventId, name);
    await addJotling(eventId, 'one', ['a.png', 'b.png', 'c.png', 'd.png']);
    await pushOneNotebook(notebook);
    await secondPhone(user);
    await pull();

    // Each picture is put into a different state: `a.png` is gone but its marker stays, `b.png` is
    // there without a marker, `c.png` is marked but empty, and `d.png` is untouched. A marker
    // therefore counts only together with a file that is not empty.
    rmSync(file(eventId, 'a.png'));
    writeFileSync(file(eventId, 'b.png'), 'stale');
    rmSync(file(eventId, '_b.png'));
    writeFileSync(file(eventId, 'c.png'), '');
    const mark = cloud.requests.length;
    // The notebook has not changed on the cloud since the last pull, yet its pictures are still
    // checked and repaired.
    await pull();
    const fetched = requests(mark).filter((r) => r.method === 'GET');
    expect(fetched.map((r) => r.path.split('/').at(-1))).toEqual(['a.png', 'b.png', 'c.png']);
    for (const name of ['a.png', 'b.png', 'c.png', 'd.png']) {
      // For `b.png` this also shows that the stale text was overwritten and not just marked as
      // complete.
      expect(pictureLabel(file(eventId, name))).toBe(`${eventId}/${name}`);
      expect(existsSync(file(eventId, `_${name}`))).toBe(true);
    }
  });
});

describe('picture download', () => {
  it('asks nothing for marked names, writes no marker for a failed one, and shares the pending list', async () => {
    await newUser();
    const prefs = await userPrefs();
    const userId = Number(prefs.userId());
    mkdirSync(join(phone.storage, eventId), { recursive: true });
    writeFileSync(file(eventId, 'marked.png'), pictureBytes('marked'));
    writeFileSync(file(eventId, '_marked.png'), '');
    cloud.faults.set('/files', { slowMs: 500 });
    const mark = cloud.requests.length;
    // Not awaited: the slow answer keeps this download open while the next call runs and the
    // pending list is read.
    const slow = downloadImages(eventId, userId, ['absent.png'], prefs.token());
    await downloadImages(eventId, userId, ['marked.png'], prefs.token());
    // The second call has already returned, and it must not clear the name that the first one is
    // still waiting for.
    expect(notebookService().pendingDownloads).toEqual(['absent.png']);
    await slow;
    expect(notebookService().pendingDownloads).toEqual([]);
    expect(requests(mark).map((r) => r.path.split('/').at(-1))).toEqual(['absent.png']);
    // A marker without its picture would record a download that did not happen.
    expect(existsSync(file(eventId, 'absent.png')) || existsSync(file(eventId, '_absent.png'))).toBe(false);
    expect(logged.at(-1)).toBe('所有文件下载完毕啦');
  });

  // Neither the declared type nor the bytes are enough alone: text called a picture and a picture
  // called a page are both refused. Plain bytes are accepted as a type if the content is a
  // picture. The cut body promises 100000 bytes and delivers 1000.
  it.each([
    ['a text served as a picture', { type: 'image/png', body: '<html>not found</html>' }, false],
    ['a picture served as a page', { type: 'text/html', body: pictureBytes('p') }, false],
    ['an empty body', { type: 'image/png', body: '' }, false],
    ['a body cut short', 'cutBody' as const, false],
    ['a picture served as plain bytes', { type: 'application/octet-stream', body: pictureBytes('p') }, true],
    ['a JPEG', { type: 'image/jpeg', body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) }, true],
  ])('takes a download of %s as a picture only when it is whole and is one', async (_, reply, kept) => {
    const stub = await startReplyStub({ '/jotlings/1/pics/p.png': reply });
    try {
      setCloudBaseUrl(`${stub.origin}/jotlings`);
      await downloadImages('pics', 1, ['p.png'], 'tok');
      // Picture and marker have to appear together or not at all.
      expect([existsSync(file('pics', 'p.png')), existsSync(file('pics', '_p.png'))]).toEqual([kept, kept]);
      const folder = join(phone.storage, 'pics');
      // A failed download must not leave its partial file behind. The folder itself may not exist,
      // which counts as no leftovers.
      expect(existsSync(folder) ? readdirSync(folder).filter((n) => n.endsWith('.part')) : []).toEqual([]);
    } finally {
      await stub.stop();
    }
  });
});

describe('picture upload', () => {
  it('sends no empty file (a write an older build cut short) and marks nothing, so a whole one goes later', async () => {
    const stub = await startReplyStub({ '/jotlings/upload': { body: JSON.stringify({ success: true }) } });
    try {
      setCloudBaseUrl(`${stub.origin}/jotlings`);
      const folder = join(phone.storage, eventId);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, 'empty.png'), new Uint8Array());
      // True does not mean that something was sent. The stub's request list and the absent marker,
      // checked next, show that the file was passed over.
      expect(await uploadFile(eventId, 'empty.png', 'tok')).toBe(true);
      expect([stub.seen, existsSync(join(folder, '_empty.png'))]).toEqual([[], false]);
      // Three bytes that are no picture are enough: an upload asks that the file is not empty, not
      // what it contains.
      writeFileSync(join(folder, 'empty.png'), new Uint8Array([1, 2, 3]));
      expect(await uploadFile(eventId, 'empty.png', 'tok')).toBe(true);
      // One request in all for the two calls, and the marker appears only now that the cloud has
      // accepted the file.
      expect([stub.seen.length, existsSync(join(folder, '_empty.png'))]).toEqual([1, true]);
    } finally {
      await stub.stop();
    }
  });
});
