// Two phones signed in to one account against the local cloud: whatever happens on the way, once each
// has synchronised again both phones and the cloud hold one copy, nothing lost, doubled or left unsynced.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../local-cloud/server.ts';
import { notebookForm, postMultipart } from '../../local-cloud/testkit.ts';
import {
  expectConverged,
  newNotebook,
  notebookOf,
  on,
  phoneHolds,
  pictureBytes,
  requestPaths,
  settle,
  shared,
  sync,
  texts,
  two,
  twoPhones,
  writeJotling,
  writePicture,
} from '../../tests/twoPhones.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { encodeNotebookJson, NotebookExport } from '../content/notebookJson.ts';
import { setClock } from '../prefs/time.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { setRequestTimeouts } from './api.ts';
import { pushNotebook, pushUnsyncedNotebooks } from './push.ts';
import { deleteNotebookOnServer } from './serverDeletes.ts';
import { type FullSyncOutcome, syncController } from './syncController.ts';

// --- the cases ---

describe('an edit saved while a push of its notebook runs', () => {
  // Each row gives the wording of the hold, the edit, and the side of the gate. With 'before' the
  // cloud has not yet handled the push, with 'after' it has and the reply is held back. In both
  // cases the edit comes too late to be part of what was sent.
  it.each([
    ['before the cloud handles the push', 'a Jotling', 'before'],
    ['before the cloud handles the push', 'a rename', 'before'],
    ['after the cloud handled it, before the reply', 'a Jotling', 'after'],
    ['after the cloud handled it, before the reply', 'a rename', 'after'],
  ] as const)('held %s: %s is kept and reaches the other phone', async (_, edit, at) => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    await on(a);
    const notebook = await notebookOf('Shared');
    await writeJotling(notebook, 'second');
    // The gate is set before the push starts, otherwise the request could pass through before
    // anything holds it.
    const gate = two.cloud.gates.hold('/jotling/update', at);
    const pushing = pushNotebook(notebook);
    // Waiting for the arrival fixes the order: the request has left the phone before the edit
    // below is saved.
    await gate.arrived;
    if (edit === 'a rename') await notebookService().updateNotebook(notebook, { name: 'Renamed' });
    else await writeJotling(notebook, 'third');
    gate.release();
    await pushing;
    // The row must still count as unsynced, because the cloud holds the content from before the
    // edit. Marked as synced, it would give the next synchronisation no sign that something is
    // left to send.
    expect((await notebookOf(edit === 'a rename' ? 'Renamed' : 'Shared')).isOnline).toBe(false);

    await settle(a, b);
    const held = await expectConverged(a, b);
    expect(held.map((n) => n.name)).toEqual([edit === 'a rename' ? 'Renamed' : 'Shared']);
    // A rename adds no Jotling, so that case ends with two texts and the other with three.
    expect(texts(held, eventId)).toEqual(
      edit === 'a rename' ? ['first', 'second'] : ['first', 'second', 'third'],
    );
  });

  it('made while its pictures go up, with a picture of its own, reaches the other phone with that picture', async () => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    await on(a);
    const notebook = await notebookOf('Shared');
    await writeJotling(notebook, 'second', ['p2.png']);
    // Holding the upload stops the push while its pictures are on the way. "third" and p3.png are
    // then saved in the middle of it, after the push has begun its work on p2.png.
    const gate = two.cloud.gates.hold(`/upload/${eventId}`, 'before');
    const pushing = pushNotebook(notebook);
    await gate.arrived;
    await writeJotling(notebook, 'third', ['p3.png']);
    gate.release();
    await pushing;
    expect((await notebookOf('Shared')).isOnline).toBe(false);

    await settle(a, b);
    expect(texts(await expectConverged(a, b), eventId)).toEqual(['first', 'second', 'third']);
  });

  it('is kept when the reply of the push never comes, though the cloud took the push', async () => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    await on(a);
    const notebook = await notebookOf('Shared');
    await writeJotling(notebook, 'second');
    const gate = two.cloud.gates.hold('/jotling/update', 'after');
    const pushing = pushNotebook(notebook);
    await gate.arrived;
    await writeJotling(notebook, 'third');
    // Dropping the reply leaves the phone unable to tell whether the cloud took the update. The
    // push has to report false although "second" is already there, and sending it again later must
    // not double it.
    gate.release('drop');
    expect(await pushing).toBe(false);

    await settle(a, b);
    expect(texts(await expectConverged(a, b), eventId)).toEqual(['first', 'second', 'third']);
  });
});

describe('pushes of one notebook', () => {
  it('run one after another: a new notebook saved twice quickly is added once, then updated to the last save', async () => {
    const [a, b] = await twoPhones();
    await on(a);
    const notebook = await newNotebook('Quick');
    await writeJotling(notebook, 'one');
    // The length of the request log so far serves as a mark, so that the paths read below are
    // those sent from here on.
    const mark = two.cloud.requests.length;
    const gate = two.cloud.gates.hold('/jotling/add', 'before');
    const first = pushNotebook(notebook);
    await gate.arrived;
    await writeJotling(notebook, 'two');
    const second = pushNotebook(notebook);
    // The second waits for the first: nothing of it reaches the cloud while the first is held.
    await writeJotling(notebook, 'three');
    const third = pushNotebook(notebook);
    expect(requestPaths(mark).filter((p) => p.startsWith('/jotling/'))).toEqual(['/jotling/add']);
    gate.release();
    // The first push returns false because "two" and "three" were saved while it was held, which
    // leaves the row unsynced. The second starts after both saves, sends all three Jotlings as one
    // update and returns true. The third has nothing left to do, which counts as success.
    expect(await Promise.all([first, second, third])).toEqual([false, true, true]);
    // The third found the row already sent by the second and sent nothing.
    expect(requestPaths(mark).filter((p) => p.startsWith('/jotling/'))).toEqual([
      '/jotling/add',
      '/jotling/update',
    ]);
    expect(await notebookOf('Quick')).toMatchObject({ isOnline: true, onCloud: true, items: 3 });

    await settle(a, b);
    expect(texts(await expectConverged(a, b), notebook.eventId)).toEqual(['one', 'two', 'three']);
  });
});

describe('two phones editing one notebook within the same second', () => {
  let second: Date;
  /** A second after everything stamped so far, for both phones and the cloud. */
  const holdTheSecond = (cloudAhead = 0) => {
    // Rounds up to a whole second and adds a minute. For example, 1,700,000,000,250 ms becomes
    // 1,700,000,001,000 and then 1,700,000,061,000. Copies are compared to the second, so a whole
    // second leaves no fraction that could make one stamp differ from another.
    second = new Date(Math.ceil(Date.now() / 1000) * 1000 + 60_000);
    setClock(() => second);
    // cloudAhead is in milliseconds. With 0 the cloud stamps a push in the very second of the
    // edits, a tie; with 1000 its stamp is one second later, so its copy counts as newer.
    two.cloudMillis = second.getTime() + cloudAhead;
  };

  it.each([
    ['a pushes first', 'a'],
    ['b pushes first', 'b'],
  ] as const)('converge on the copy pushed last when %s', async (_, firstPusher) => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    holdTheSecond();
    const [first, last] = firstPusher === 'a' ? [a, b] : [b, a];
    // Both phones edit before either pushes, so the two changes start from the same shared copy
    // and neither knows of the other.
    for (const phone of [first, last]) {
      await on(phone);
      const notebook = await notebookOf('Shared');
      await writeJotling(notebook, phone === a ? 'from a' : 'from b');
      await notebookService().updateNotebook(notebook, { name: phone === a ? 'A' : 'B' });
    }
    // Each pushes without pulling first: the cloud ends with the last push, stamped in the same second.
    await on(first);
    await pushUnsyncedNotebooks();
    await on(last);
    await pushUnsyncedNotebooks();

    await settle(a, b);
    const held = await expectConverged(a, b);
    // The copy pushed last wins as a whole, name and Jotlings together. When a pushes first, b is
    // last, so the name is "B" and the texts are "first" and "from b".
    expect(held.map((n) => n.name)).toEqual([last === a ? 'A' : 'B']);
    expect(texts(held, eventId)).toEqual(['first', last === a ? 'from a' : 'from b']);
  });

  it('keep a local change made in the second of the cloud copy, and push it over that copy', async () => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    holdTheSecond();
    await on(a);
    await writeJotling(await notebookOf('Shared'), 'from a');
    await pushUnsyncedNotebooks();
    await on(b);
    await writeJotling(await notebookOf('Shared'), 'from b');
    // B pulls the copy of A, stamped in the second of B's own change: B's change is not older, it stays.
    await sync(b);
    await settle(a, b);
    // B's push replaces the whole notebook, so "from a" is gone everywhere. The two versions are
    // not merged Jotling by Jotling.
    expect(texts(await expectConverged(a, b), eventId)).toEqual(['first', 'from b']);
  });

  it('give way to a cloud copy newer than the local change', async () => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    // Both edits are stamped in the held second, but the cloud stamps A's push one second later.
    // B's unsynced change is then older than the cloud's copy and gives way to it.
    holdTheSecond(1000);
    await on(b);
    await writeJotling(await notebookOf('Shared'), 'from b');
    await on(a);
    await writeJotling(await notebookOf('Shared'), 'from a');
    await pushUnsyncedNotebooks();
    await settle(a, b);
    expect(texts(await expectConverged(a, b), eventId)).toEqual(['first', 'from a']);
  });
});

describe('a save on a notebook object read before a pull replaced the notebook', () => {
  it('changes only the count, the update time and the flags of the current row', async () => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    await on(a);
    // This object is kept across the pull on purpose: it still carries the old name, colour and
    // count when the save below uses it.
    const opened = await notebookOf('Shared');
    await on(b);
    const other = await notebookOf('Shared');
    await writeJotling(other, 'from b', [], 0);
    await notebookService().updateNotebook(other, { name: 'Renamed on b', color: 0xff2196f3 });
    await pushUnsyncedNotebooks();
    // The save that follows has no call of on(a) before it, so it relies on sync(a) having made A
    // the phone in use.
    await sync(a);
    // The timeline opened before the pull saves a Jotling with its old object.
    await writeJotling(opened, 'from a');
    // The save brings the stale object up to date from the current row. The count is 3 for
    // "first", "from b" and "from a"; writing back the old object's fields would have undone B's
    // rename and counted 2.
    expect(opened).toMatchObject({ name: 'Renamed on b', items: 3, isOnline: false });

    await settle(a, b);
    const held = await expectConverged(a, b);
    expect(held.map((n) => [n.name, n.color])).toEqual([['Renamed on b', 0xff2196f3]]);
    expect(texts(held, eventId)).toEqual(['first', 'from b', 'from a']);
  });

  it('writes nothing for a notebook that a pull deleted', async () => {
    const [a, b] = await twoPhones();
    await shared(a, b);
    await on(b);
    const opened = await notebookOf('Shared');
    await on(a);
    await syncController().deleteNotebook(await notebookOf('Shared'));
    // deleteNotebook returns before the cloud has answered, so awaiting it is not enough. The log
    // line, which says that the server's answer to the delete came, marks the point from which B's
    // pull can see the deletion.
    await vi.waitFor(() => expect(two.logged.some((l) => l.startsWith('删除-服务器反馈'))).toBe(true), {
      timeout: 20_000,
    });
    await sync(b);
    // The result false tells the caller that no row was changed, and the empty list below shows
    // that the update did not create the notebook again.
    expect(await notebookService().updateNotebook(opened, { itemsDelta: 1 })).toBe(false);
    expect(await notebookService().findAllNotebooks()).toEqual([]);
  });
});

describe('a notebook the cloud deleted and holds again', () => {
  it('comes back once, without the Jotlings the deletion left behind', async () => {
    const [a, b] = await twoPhones();
    await on(a);
    const notebook = await newNotebook('Twice');
    await writeJotling(notebook, 'one');
    const parent = await writeJotling(notebook, 'two');
    // The last argument ties this Jotling to "two" as its parent, which is why it reads "reply
    // answer" in the final texts.
    await writeJotling(notebook, 'answer', [], parent.id);
    await sync(a);
    await sync(b);
    const token = (await userPrefs()).token();
    // The content is taken from the rows while they still exist, so the notebook put back later
    // carries the same three Jotlings.
    const document = encodeNotebookJson(
      new NotebookExport('', '', '', await jotlingService().findAllOfNotebook(notebook.eventId)),
    );
    await deleteNotebookOnServer(notebook);
    await sync(b);
    await on(b);
    expect(await notebookService().findAllNotebooks()).toEqual([]);
    // Another app puts the same notebook back.
    const form = notebookForm({ eventId: notebook.eventId, title: 'Twice', content: document });
    expect((await postMultipart(two.cloud, '/jotling/add', form, token)).body.success).toBe(true);
    await sync(b);
    expect((await notebookOf('Twice')).items).toBe(3);
    // The stored rows are counted as well as the notebook's own count. Jotlings left over from
    // before the deletion would make six rows here, three old and three new.
    expect(await jotlingService().findAllOfNotebook(notebook.eventId)).toHaveLength(3);

    await settle(a, b);
    expect(texts(await expectConverged(a, b), notebook.eventId)).toEqual(['one', 'two', 'reply answer']);
  });

  it('keeps a local change newer than the deletion, and the push brings the notebook back', async () => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    await on(a);
    await deleteNotebookOnServer(await notebookOf('Shared'));
    await on(b);
    // The clock keeps running but five seconds ahead, so B's edit is stamped later than the
    // deletion in the cloud and is the one to keep.
    setClock(() => new Date(Date.now() + 5000));
    await writeJotling(await notebookOf('Shared'), 'after the deletion');
    // The update is refused as unknown and the same push adds the notebook again: one more sync each.
    await settle(a, b);
    expect(texts(await expectConverged(a, b), eventId)).toEqual(['first', 'after the deletion']);
  });
});

describe('names and values from the cloud', () => {
  // Posts a notebook form straight to the cloud with the token of the phone in use. No sync code
  // of a phone handles the fields on the way, so odd ids, covers and picture names arrive as
  // written. The check inside makes a refused set-up fail here and not in a later, misleading
  // expectation.
  async function putOnCloud(fields: Parameters<typeof notebookForm>[0]): Promise<void> {
    const reply = await postMultipart(
      two.cloud,
      '/jotling/add',
      notebookForm(fields),
      (await userPrefs()).token(),
    );
    expect(reply.body.success).toBe(true);
  }

  // Puts a file into the cloud the same way; the form's eventId field names the folder it goes to.
  async function uploadToCloud(folder: string, name: string, bytes: Uint8Array): Promise<void> {
    const form = new FormData();
    form.append('uploadFile', new Blob([bytes as BlobPart]), name);
    form.append('eventId', folder);
    expect((await postMultipart(two.cloud, '/upload', form, (await userPrefs()).token())).body.success).toBe(
      true,
    );
  }

  const record = (text: string, images: string[]) => ({
    name: 'n',
    date: '2024-03-01 10:00',
    content: { text, images, rid: 0, pid: 0 },
    comment: [],
  });

  // A notebook's pictures are stored in a folder named by its eventId, and covers lie in "root",
  // so such an id would mix a notebook's files with the app's own. "Root" is refused like "root":
  // the letter case makes no difference.
  it.each(['root', 'Root', 'apk'])(
    'refuses a notebook whose eventId is the app folder "%s"',
    async (eventId) => {
      const [a, b] = await twoPhones();
      await on(a);
      const content = JSON.stringify({ jotlings: [record('t', ['x.png'])] });
      await putOnCloud({ eventId, title: 'Own folder', content });
      // A second, valid notebook shows that one refusal does not stop the rest of the list from
      // being read.
      await putOnCloud({ eventId: 'fine', title: 'Fine', content: JSON.stringify({ jotlings: [] }) });
      await uploadToCloud(eventId, 'x.png', pictureBytes('x'));
      await sync(b);
      await on(b);
      expect((await notebookService().findAllNotebooks()).map((n) => n.name)).toEqual(['Fine']);
      // Refusing the notebook has to stop its downloads too: the picture is present in the cloud
      // but must not be written into the app's folder.
      expect(existsSync(join(b.storage, eventId, 'x.png'))).toBe(false);
      expect(two.logged.some((l) => l.startsWith('记芽本内容无法读取，本地数据保持不变: Own folder'))).toBe(
        true,
      );
    },
  );

  it('cleans picture names, keeps the unsafe ones in the cloud as they came, and fetches only the rest', async () => {
    const [a, b] = await twoPhones();
    await on(a);
    const images = ['_m.png', 'm.png', '....//x.png', '../y.png', 'a\\b.png'];
    // The second entry has no pictures and shows that awkward names in one Jotling do not cost the
    // next one.
    const content = JSON.stringify({ jotlings: [record('kept', images), record('also kept', [])] });
    await putOnCloud({ eventId: 'names', title: 'Names', content });
    for (const name of ['m.png', 'x.png', 'y.png']) {
      await uploadToCloud('names', name, pictureBytes(`names/${name}`));
    }
    await uploadToCloud('names', '_m.png', new Uint8Array());
    await sync(b);
    await on(b);
    const rows = await jotlingService().findAllOfNotebook('names');
    // "....//x.png" is cut down to "x.png" and "../y.png" to "y.png", while the other three stay
    // as they are. The escaped name holds a single backslash. The order of the pictures is kept.
    const kept = ['_m.png', 'm.png', 'x.png', 'y.png', 'a\\b.png'];
    expect(rows.map((j) => JSON.parse(j.content))).toEqual([
      { content: 'kept', imgs: kept },
      { content: 'also kept', imgs: [] },
    ]);
    // The test pictures carry their label after the first eight bytes, so skipping those gives the
    // text to compare. It proves that the file is m.png itself and not the empty "_m.png" from the
    // cloud.
    expect(
      readFileSync(join(b.storage, 'names', 'm.png'))
        .subarray(8)
        .toString(),
    ).toBe('names/m.png');
    // A picture can lie on the phone under its name with a leading underscore as well, so storing
    // "_m.png" as a picture could also leave "__m.png" behind.
    expect(existsSync(join(b.storage, 'names', '__m.png'))).toBe(false);
    // Three of the five names have a picture to fetch, which leaves two that are logged as
    // unusable and not downloaded.
    expect(two.logged.filter((l) => l.startsWith('云端图片名不可用，不下载'))).toHaveLength(2);
    // Nothing of it was changed for the cloud: the phone holds it as synced and sends nothing back.
    expect((await notebookOf('Names')).isOnline).toBe(true);

    // An edit on the other phone pushes the unsafe names along with the rest.
    await on(a);
    // The notebook was put into the cloud directly, so A has to pull it before it can add a
    // Jotling to it.
    await sync(a);
    await writeJotling(await notebookOf('Names'), 'from a');
    await settle(a, b);
    const held = await expectConverged(a, b);
    expect(held[0].entries[0].images).toEqual(kept);
    expect(texts(held, 'names')).toEqual(['kept', 'also kept', 'from a']);
  });

  it('replaces a cover name that cannot be stored with the default cover', async () => {
    const [a, b] = await twoPhones();
    await on(a);
    await putOnCloud({
      eventId: 'cover',
      title: 'Cover',
      content: JSON.stringify({ jotlings: [] }),
      cover: '_covername.jpg',
    });
    await sync(b);
    await on(b);
    expect(existsSync(join(b.storage, 'root', '_covername.jpg'))).toBe(false);
    expect((await notebookOf('Cover')).coverUrl).toBe('😀');
    await settle(a, b);
    // The default cover has to last through further synchronisations of both phones, not just B's
    // first pull.
    expect((await expectConverged(a, b))[0].cover).toBe('😀');
  });
});

describe('a picture download', () => {
  // The case 'text' is no fault of the connection: the request succeeds and the content is wrong.
  // The other two are faults set on the download route.
  it.each<[string, Fault | 'text', string]>([
    ['answered with a text that is not a picture', 'text', ''],
    ['answered 503', 'refuse', ''],
    ['dropped', 'drop', ''],
  ])('%s counts as not done, and the next synchronisation fetches the picture', async (_, fault) => {
    const [a, b] = await twoPhones();
    await on(a);
    const notebook = await newNotebook('Pictures');
    await writeJotling(notebook, 'one', ['p.png']);
    await sync(a);
    const picture = join(b.storage, notebook.eventId, 'p.png');
    if (fault === 'text') {
      // The cloud's file is replaced by a page of text, with the picture's name.
      const form = new FormData();
      form.append('uploadFile', new Blob(['<html>gone</html>']), 'p.png');
      form.append('eventId', notebook.eventId);
      await postMultipart(two.cloud, '/upload', form, (await userPrefs()).token());
    } else {
      two.cloud.faults.set('/files', fault);
    }
    await sync(b);
    // Neither form of the name may be left behind, since a file from a failed download could pass
    // for the picture and keep it from being fetched again.
    expect(existsSync(picture) || existsSync(join(b.storage, notebook.eventId, '_p.png'))).toBe(false);
    two.cloud.faults.clear();
    if (fault === 'text') {
      await on(a);
      // Here the cloud's own file is bad, so clearing the faults does not help and A has to supply
      // the picture again. The new Jotling makes the notebook unsynced and so gives A something to
      // push.
      await writeJotling(notebook, 'two');
      await (await import('node:fs/promises')).rm(join(a.storage, notebook.eventId, '_p.png'));
      await sync(a);
    }
    await settle(a, b);
    await expectConverged(a, b);
  });
});

describe('a dead link', () => {
  it('a peer that accepts and never answers ends the synchronisation at the first stall, sending nothing more, and the next one converges', async () => {
    const [a, b] = await twoPhones();
    await shared(a, b);
    await on(a);
    await writeJotling(await notebookOf('Shared'), 'second');
    // A short idle limit lets the stalled query end after about 300 ms, so the test need not wait
    // for the normal limit.
    setRequestTimeouts({ idleMs: 300 });
    const held = two.cloud.gates.hold('/jotling/query', 'before');
    const controller = syncController();
    const mark = two.cloud.requests.length;
    // startFullSync reports its outcome through a callback, which is wrapped in a promise here so
    // that the test can first look at the running state and then wait for the end.
    const answered = new Promise<FullSyncOutcome>((resolve) => controller.startFullSync(resolve));
    await held.arrived;
    expect(controller.syncing).toBe(true);
    // The query stalls: the pull ends, and the push after it is not even sent.
    expect(await answered).toBe('failed');
    expect(controller.syncing).toBe(false);
    expect(requestPaths(mark)).toEqual(['/jotling/query']);
    // The edit stays unsynced after the failed run, which is what lets the next run send it.
    expect((await notebookOf('Shared')).isOnline).toBe(false);
    // The held query is let go before the next run, so that no old request is still waiting at the
    // gate.
    held.release('drop');
    const again = new Promise<FullSyncOutcome>((resolve) => controller.startFullSync(resolve));
    expect(await again).toBe('done');
    // The outcome may be reported while the controller is still marked as syncing, so the flag is
    // waited for and not read once.
    await vi.waitFor(() => expect(controller.syncing).toBe(false));
    expect((await notebookOf('Shared')).isOnline).toBe(true);
    setRequestTimeouts();
    await settle(a, b);
    await expectConverged(a, b);
  });

  it.each([
    ['a dropped picture upload', 'drop'],
    ['a picture upload that is refused', 'refuse'],
  ] as const)(
    '%s: the rest of the synchronisation is sent only when the link still stands',
    async (_, fault) => {
      const [a, b] = await twoPhones();
      await on(a);
      const first = await newNotebook('First');
      await writeJotling(first, 'one', ['f1.png', 'f2.png']);
      const second = await newNotebook('Second');
      await writeJotling(second, 'two', ['s1.png']);
      // The fault is tied to the folder of the first notebook, so the uploads of "Second" are not
      // hit by it. The request log below shows uploads as plain "/upload", without the folder.
      two.cloud.faults.set(`/upload/${first.eventId}`, fault);
      const mark = two.cloud.requests.length;
      const outcome = await new Promise<FullSyncOutcome>((resolve) =>
        syncController().startFullSync(resolve),
      );
      await vi.waitFor(() => expect(syncController().syncing).toBe(false));
      const sent = requestPaths(mark);
      if (fault === 'drop') {
        expect(outcome).toBe('failed');
        // The first picture upload is lost and nothing follows it: no second picture, no add of
        // "First" and nothing of "Second". It also shows that pictures go up before the notebook
        // that names them.
        expect(sent).toEqual(['/jotling/query', '/upload']);
      } else {
        // A refusal is an answer: the link stands and everything else goes on.
        expect(outcome).toBe('done');
        // The two adds are those of "First" and "Second", so a notebook is sent even when its
        // pictures were refused.
        expect(sent.filter((p) => p === '/jotling/add')).toHaveLength(2);
      }
      two.cloud.faults.clear();
      await settle(a, b);
      expect(texts(await expectConverged(a, b), second.eventId)).toEqual(['two']);
    },
  );
});

describe('a fault at one step, then a clean synchronisation', () => {
  // Seven routes with three faults each give 21 cases. The entry 'pictures' is not a route: the
  // real one contains the eventId of a notebook that does not exist until the test runs.
  const steps: [string, string, Fault][] = [];
  for (const [step, route] of [
    ['the query', '/jotling/query'],
    ['the add', '/jotling/add'],
    ['the update', '/jotling/update'],
    ['the cover upload', '/upload/root'],
    ['the picture upload', 'pictures'],
    ['the download', '/files'],
    ['the delete', '/jotling/delete'],
  ]) {
    // 'refuse' is an answer that says no, 'drop' loses the request, and 'dropReply' lets the cloud
    // do the work but loses its answer.
    for (const fault of ['refuse', 'drop', 'dropReply'] as const) steps.push([step, route, fault]);
  }

  // The callback's second parameter, step, receives the route from the middle column; the readable
  // name in the first column serves the test title alone.
  it.each(steps)('at %s (%s, %s): converged, nothing lost, nothing stuck', async (_, step, fault) => {
    const [a, b] = await twoPhones();
    const kept = await shared(a, b, 'Kept');
    const gone = await shared(a, b, 'Gone');
    await on(a);
    // On A: a new notebook with a cover and pictures, a Jotling with a picture in "Kept", "Gone" deleted.
    const coverName = 'cover-00000001.jpg';
    writePicture(a, 'root', coverName);
    const fresh = await newNotebook('Fresh', coverName);
    await writeJotling(fresh, 'fresh one', ['f1.png', 'f2.png']);
    await writeJotling(await notebookOf('Kept'), 'kept two', ['k2.png']);
    const route = step === 'pictures' ? `/upload/${fresh.eventId}` : step;
    // The fault is set after the two shared notebooks are in place, so it strikes the steps below
    // and not the preparation.
    two.cloud.faults.set(route, fault);

    const mark = two.cloud.requests.length;
    await syncController().deleteNotebook(await notebookOf('Gone'));
    // The delete's answer is awaited for every fault, even one that hits the delete itself. The
    // wait is longer than the second that waitFor allows by default.
    await vi.waitFor(() => expect(two.logged.some((l) => l.startsWith('删除-服务器反馈'))).toBe(true), {
      timeout: 20_000,
    });
    await sync(a);
    // B's pull belongs to the faulty round as well, because the download of A's new pictures and
    // cover happens there.
    await sync(b);
    // Without this check a case would pass when its faulty step was never requested. Downloads
    // appear in the log as paths that begin with a number, such as "/7/", and uploads as "/upload"
    // whatever their folder.
    const reached = requestPaths(mark).some((p) =>
      step === '/files'
        ? /^\/\d+\//.test(p)
        : p === (step.startsWith('/upload') || step === 'pictures' ? '/upload' : step),
    );
    expect(reached).toBe(true);
    two.cloud.faults.clear();
    two.cloud.gates.clear();

    await settle(a, b);
    const held = await expectConverged(a, b);
    expect(texts(held, kept)).toEqual(['first', 'kept two']);
    expect(texts(held, fresh.eventId)).toEqual(['fresh one']);
    expect(held.find((n) => n.eventId === fresh.eventId)?.cover).toBe(coverName);
    // A delete that did not reach the cloud is not sent again: the notebook comes back whole.
    const deleteLost = step === '/jotling/delete' && fault !== 'dropReply';
    expect(held.some((n) => n.eventId === gone)).toBe(deleteLost);
    if (deleteLost) expect(texts(held, gone)).toEqual(['first']);
    await on(b);
    // The content is compared, not just the file's existence, so a damaged remainder of a failed
    // download would be noticed.
    expect(
      readFileSync(join(b.storage, 'root', coverName))
        .subarray(8)
        .toString(),
    ).toBe(`root/${coverName}`);
  });
});

describe("an edit saved while the phone's own synchronisation waits for the list", () => {
  it.each(['a rename', 'a Jotling'] as const)(
    'is not undone by that older list: %s stays and reaches the other phone',
    async (edit) => {
      const [a, b] = await twoPhones();
      const eventId = await shared(a, b, 'Trip');
      await on(a);
      // The cloud has read the list for the pull; its reply is slow to come.
      const listed = two.cloud.gates.hold('/jotling/query', 'after');
      const syncing = sync(a);
      await listed.arrived;
      const notebook = await notebookOf('Trip');
      if (edit === 'a rename') await syncController().saveNotebook(notebook, { name: 'Renamed' });
      else await writeJotling(notebook, 'second');
      // This push finishes while the older list is still waiting, and the row counts as synced
      // again. The unsynced flag alone can therefore no longer tell the pull that its list is out
      // of date.
      expect(await pushNotebook(notebook)).toBe(true);
      listed.release();
      await syncing;
      const name = edit === 'a rename' ? 'Renamed' : 'Trip';
      const expected = edit === 'a rename' ? ['first'] : ['first', 'second'];
      // The phone is examined before settle, since another synchronisation could fetch the newer
      // copy and hide that the edit had been undone for a while.
      expect(texts((await phoneHolds()).held, eventId)).toEqual(expected);
      expect((await notebookOf(name)).isOnline).toBe(true);

      await settle(a, b);
      const held = await expectConverged(a, b);
      expect(held.map((n) => n.name)).toEqual([name]);
      expect(texts(held, eventId)).toEqual(expected);
    },
  );
});

describe('a Jotling deleted here that the other phone brings back', () => {
  it('comes back with its picture', async () => {
    const [a, b] = await twoPhones();
    await on(a);
    const notebook = await newNotebook('N1');
    const doomed = await writeJotling(notebook, 'two', ['p2.png']);
    await sync(a);
    await sync(b);
    await writeJotling(await notebookOf('N1'), 'three');
    // The cloud now holds "two" and "three", while A has not pulled and still knows just "two".
    await sync(b);
    // Everything from here on happens in one second: neither phone's change is newer than the other's.
    const second = new Date(Math.ceil(Date.now() / 1000) * 1000 + 60_000);
    setClock(() => second);
    two.cloudMillis = second.getTime();
    await on(a);
    const onA = await notebookOf('N1');
    await jotlingService().deleteJotling(doomed, onA, { itemsDelta: -1 });
    // The deletion removes the file from A as well, so the Jotling can come back complete there
    // only if the picture is downloaded again.
    expect(existsSync(join(a.storage, notebook.eventId, '_p2.png'))).toBe(false);
    await on(b);
    const onB = await notebookOf('N1');
    // The rows come in order, "two" and then "three"; the second is the one B deletes, which
    // leaves B with "two".
    const [, three] = await jotlingService().findAllOfNotebook(notebook.eventId);
    await jotlingService().deleteJotling(three, onB, { itemsDelta: -1 });

    await settle(a, b);
    // A ended with no Jotlings and B with "two". B's copy prevails on the tie, so A receives the
    // Jotling that it had deleted.
    expect(texts(await expectConverged(a, b), notebook.eventId)).toEqual(['two']);
  });
});

describe('a notebook deleted here while the cloud still works on it', () => {
  it('stays deleted when its push was under way: the update lands first, then the delete', async () => {
    const [a, b] = await twoPhones();
    await shared(a, b, 'Doomed');
    await on(a);
    const notebook = await notebookOf('Doomed');
    await writeJotling(notebook, 'second');
    const held = two.cloud.gates.hold('/jotling/update', 'before');
    const pushing = pushNotebook(notebook);
    await held.arrived;
    // The delete is asked for while the update is still held, and the call returns without waiting
    // for the push to end.
    await syncController().deleteNotebook(notebook);
    // The order matters: an update that came after the delete would be refused as unknown, and the
    // push would then add the notebook again.
    held.release();
    await pushing;
    await vi.waitFor(() => expect(two.logged.some((l) => l.startsWith('删除-服务器反馈'))).toBe(true), {
      timeout: 20_000,
    });
    await settle(a, b);
    expect(await expectConverged(a, b)).toEqual([]);
  });

  it('is not brought back by a pull whose list was asked for before the cloud took the delete', async () => {
    const [a, b] = await twoPhones();
    await shared(a, b, 'Doomed');
    await on(a);
    // The local deletion completes while the cloud still holds the notebook, so a list read now
    // can contain it.
    const deleting = two.cloud.gates.hold('/jotling/delete', 'before');
    await syncController().deleteNotebook(await notebookOf('Doomed'));
    await deleting.arrived;
    // The list is asked for now and answered at once, before the delete reaches the cloud.
    const syncing = sync(a);
    await vi.waitFor(() => expect(requestPaths(0).includes('/jotling/query')).toBe(true));
    deleting.release();
    await syncing;
    // Checked right after this pull and before settle, because a later synchronisation could
    // remove the notebook again and hide its short return.
    expect(await notebookService().findAllNotebooks()).toEqual([]);
    await settle(a, b);
    expect(await expectConverged(a, b)).toEqual([]);
  });
});

describe("a push refused while the phone's own synchronisation waits for the list", () => {
  it("does not keep the other phone's newer copy from replacing an older change", async () => {
    const [a, b] = await twoPhones();
    const eventId = await shared(a, b);
    const start = Math.ceil(Date.now() / 1000) * 1000 + 60_000;
    // Sets the phones' clock and the cloud's to one fixed moment, counted in seconds from a common
    // start, so each stamp below is known exactly.
    const at = (seconds: number) => {
      const moment = new Date(start + seconds * 1000);
      setClock(() => moment);
      two.cloudMillis = moment.getTime();
    };
    at(5);
    await on(a);
    await writeJotling(await notebookOf('Shared'), 'from a, older');
    at(10);
    await on(b);
    await writeJotling(await notebookOf('Shared'), 'from b, newer');
    // The cloud's copy is now stamped at 10, while A's change from 5 is still unsent.
    await pushUnsyncedNotebooks();
    at(11);
    await on(a);
    const listed = two.cloud.gates.hold('/jotling/query', 'after');
    const syncing = sync(a);
    await listed.arrived;
    // The fault is set once the list has been read, so it hits the push alone and the pull can go
    // on.
    two.cloud.faults.set('/jotling/update', 'refuse');
    // A refused push must not shield the row from the waiting list as a successful one does. A's
    // change keeps its stamp of 5, so B's copy of 10 is newer and replaces it.
    expect(await pushNotebook(await notebookOf('Shared'))).toBe(false);
    two.cloud.faults.clear();
    listed.release();
    await syncing;
    await settle(a, b);
    expect(texts(await expectConverged(a, b), eventId)).toEqual(['first', 'from b, newer']);
  });
});
