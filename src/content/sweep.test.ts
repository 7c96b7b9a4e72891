/*
 * Runs both sweeps against real directories on disk and compares the files that remain with the
 * ones expected. Each test builds its state from two sides: rows go in through the services, and
 * files go either straight to disk, as leftovers of an earlier run, or through the installed file
 * system, as writes of this run. That difference in route decides several outcomes, because a file
 * no row names survives when this run wrote it. The phone and the once-per-process state are
 * renewed before each test.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filesUnder } from '../../tests/crash.ts';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { jotlingService, notebookService } from '../db/services.ts';
import { Event } from '../model/event.ts';
import { Jotling } from '../model/jotling.ts';
import { fileSystem, installFileSystem } from '../platform/files/index.ts';
import { NodeFileSystem } from '../platform/files/node.ts';
import { JotlingContent } from './jotlingContent.ts';
import { forgetStartSweep, sweepAtStart, sweepNotebookFolder } from './sweep.ts';

let phone: Phone;

beforeEach(async () => {
  phone = await freshPhone();
  // The start sweep runs once per process, and these tests share one, so without this reset only
  // the first test to call it would see it work.
  forgetStartSweep();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** Files an earlier run left: written behind the app's back, so this run did not write them. */
function leftBehind(files: Record<string, number>): void {
  for (const [file, size] of Object.entries(files)) {
    const path = join(phone.root, file);
    mkdirSync(dirname(path), { recursive: true });
    // The number is the size in bytes; 0 makes an empty file, as the markers with a leading
    // underscore are.
    writeFileSync(path, new Uint8Array(size).fill(1));
  }
}

async function notebook(eventId: string, cover: string): Promise<void> {
  await notebookService().insertNotebook(
    Object.assign(new Event(), { eventId, name: eventId, coverUrl: cover }),
  );
}

async function jotling(eventId: string, pictures: string[]): Promise<void> {
  await jotlingService().insertJotling(
    Object.assign(new Jotling(), { eventId, name: 'j', content: new JotlingContent('t', pictures).encode() }),
  );
}

/**
 * Judges names directly under tmp. WebView matches nothing here and must stay, while the .part
 * file goes although it does not match either.
 */
const ownTemporary = (name: string) =>
  name === 'picked' || name.startsWith('saving-') || name.endsWith('.json');

describe('the sweep at start', () => {
  it('keeps what rows, notebooks and this run name, and takes every other leftover', async () => {
    await notebook('book', 'cover-2024-03-01.jpg');
    await jotling('book', ['a.png', 'empty.png', 'gone.png']);
    // Deleted on the cloud: the row went, its Jotlings and pictures stay.
    await jotling('orphaned', ['kept.png']);
    leftBehind({
      'storage/book/a.png': 5,
      'storage/book/_a.png': 0,
      'storage/book/empty.png': 0,
      'storage/book/_empty.png': 0,
      'storage/book/_gone.png': 0,
      'storage/book/stored-before-row.png': 7,
      'storage/book/.k3j-1.part': 3,
      // A replace killed after it moved the older file aside, and one killed after the newer file was in.
      'storage/book/.gone.png.kept': 8,
      'storage/book/.a.png.kept': 2,
      'tmp/.k3j-2.part': 3,
      'storage/orphaned/kept.png': 4,
      'storage/deleted/x.png': 4,
      'storage/deleted/_x.png': 0,
      'storage/root/cover-2024-03-01.jpg': 6,
      'storage/root/_cover-2024-03-01.jpg': 0,
      'storage/root/cover-of-a-notebook-never-made.jpg': 6,
      'storage/apk/7.apk': 9,
      'tmp/picked/1-2-old.jpg': 8,
      'tmp/saving-1-1/0/a.png': 5,
      'tmp/Trip-2024-03-01 10:00:00.json': 3,
      'tmp/WebView/cache.bin': 2,
    });
    const fs = await fileSystem();
    await fs.writeBytes(`${phone.root}/tmp/picked/9-1-now.jpg`, new Uint8Array([1]));
    await fs.writeBytes(`${phone.storage}/book/being-saved.png`, new Uint8Array([1]));

    await sweepAtStart(ownTemporary);

    // The row names three pictures with different fates: a.png stays at 5 bytes and its 2-byte
    // .kept copy goes, empty.png goes with its marker because it has no content, and gone.png
    // comes back with the 8 bytes of its .kept copy, so its marker stays too.
    expect(filesUnder(`${phone.root}/storage`)).toEqual({
      'apk/7.apk': 9,
      'book/_a.png': 0,
      'book/a.png': 5,
      'book/being-saved.png': 1,
      'book/_gone.png': 0,
      'book/gone.png': 8,
      'orphaned/kept.png': 4,
      'root/_cover-2024-03-01.jpg': 0,
      'root/cover-2024-03-01.jpg': 6,
    });
    expect(filesUnder(`${phone.root}/tmp`)).toEqual({ 'WebView/cache.bin': 2, 'picked/9-1-now.jpg': 1 });
    expect(await fs.exists(`${phone.storage}/deleted`)).toBe(false);
  });

  it('keeps a shared file until it is a day old, and only those the share sheet was handed', async () => {
    // utimesSync takes seconds while Date.now() gives milliseconds, hence the division by 1000.
    const age = (hours: number) => (Date.now() - hours * 60 * 60 * 1000) / 1000;
    const files: [string, number][] = [
      ['Trip-2024-03-01 10:00:00.json', 2],
      ['Trip-2024-03-02 10:00:00.md', 23],
      ['screenshot.png', 25],
      ['Old-2024-02-01 10:00:00.json', 24 * 30],
      ['picked', 1],
    ];
    leftBehind(Object.fromEntries(files.map(([name]) => [`tmp/${name}`, 1])));
    for (const [name, hours] of files) utimesSync(join(phone.root, 'tmp', name), age(hours), age(hours));
    const shared = (name: string) => name === 'screenshot.png' || /\.(json|md)$/.test(name);
    // The second predicate grants the day of grace: at 2 and 23 hours the files stay, at 25 and
    // 720 they go. The entry picked is only 1 hour old but matches the first predicate alone, so
    // it goes at once.
    await sweepAtStart((name) => shared(name) || name === 'picked', shared);
    expect(Object.keys(filesUnder(`${phone.root}/tmp`)).sort()).toEqual([
      'Trip-2024-03-01 10:00:00.json',
      'Trip-2024-03-02 10:00:00.md',
    ]);
  });

  it('runs once per process', async () => {
    await sweepAtStart(ownTemporary);
    leftBehind({ 'storage/book/late.png': 1 });
    await sweepAtStart(ownTemporary);
    // No row names late.png, so a second sweep that did any work would have removed it.
    expect(filesUnder(`${phone.root}/storage`)).toEqual({ 'book/late.png': 1 });
  });
});

describe("a notebook's folder after its pictures changed", () => {
  it('takes the pictures its rows no longer name, but none this run wrote', async () => {
    await jotling('book', ['new.png']);
    leftBehind({ 'storage/book/old.png': 3, 'storage/book/_old.png': 0, 'storage/book/new.png': 2 });
    // A new run on the same folder: what it writes now stays until a row names it or the next start.
    installFileSystem(new NodeFileSystem(phone.root));
    await (await fileSystem()).writeBytes(`${phone.storage}/book/saving.png`, new Uint8Array([1]));
    // The answer lists what was removed, markers included; it is sorted so that the test does not
    // depend on the order of removal.
    expect((await sweepNotebookFolder('book')).sort()).toEqual(['_old.png', 'old.png']);
    expect(Object.keys(filesUnder(`${phone.storage}/book`))).toEqual(['new.png', 'saving.png']);
  });
});
