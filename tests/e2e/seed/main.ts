// Writes a notebook with Jotlings and picture files into this origin's app storage, the way the app itself
// stores them, so that browser tests can open a timeline of any size. Opened before the app, never with it:
// the database's storage pool serves one connection at a time.
import { appDatabase, closeAppDatabase } from '../../../src/db/appDatabase.ts';
import { JotlingDao } from '../../../src/db/jotlingDao.ts';
import { jotlingService, notebookService } from '../../../src/db/services.ts';
import { JotlingContent } from '../../../src/content/jotlingContent.ts';
import { Event } from '../../../src/model/event.ts';
import { Jotling } from '../../../src/model/jotling.ts';
import { fileSystem } from '../../../src/platform/files/index.ts';
import { coverFolderName, storageDirectory } from '../../../src/prefs/storage.ts';
import { drawnPicture, labelledPicture as picture, withExifOrientation } from './photo.ts';
import type { SeedNotebook, SeedPicture, SeedPlan } from './plan.ts';

const palette = ['#E53935', '#1E88E5', '#43A047', '#FB8C00', '#8E24AA'];

// A photo is drawn once a seeding and its bytes written for every picture that asks for it: drawing one
// of camera size takes a while.
const photos = new Map<string, Promise<Uint8Array>>();

/** The bytes of picture `number` as `how` asks: by default 600 × 400 PNG in a colour, with its number. */
async function pictureFile(
  how: SeedPicture = {},
  number: number,
): Promise<{ bytes: Uint8Array; extension: string }> {
  const { width = 600, height = 400, type = 'image/png', photo = false, exifOrientation } = how;
  const extension = type === 'image/jpeg' ? 'jpg' : 'png';
  let bytes: Uint8Array;
  if (photo) {
    const key = JSON.stringify([width, height, type]);
    // At the quality a phone's camera saves at: 12 megapixels come out at a few MiB.
    if (!photos.has(key)) photos.set(key, drawnPicture('photo-like', type, width, height, 0.97));
    bytes = await photos.get(key)!;
  } else {
    bytes = await picture(width, height, palette[(number - 1) % palette.length], String(number), type);
  }
  return { bytes: exifOrientation ? withExifOrientation(bytes, exifOrientation) : bytes, extension };
}

/** "2020-01-01 00:00" plus `minutes`, as a Jotling date text. */
function generatedDate(minutes: number): string {
  const d = new Date(2020, 0, 1, 0, minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

async function writeGenerated(eventId: string, count: number): Promise<void> {
  const db = await appDatabase();
  await db.executor.transaction(async (tx) => {
    const dao = new JotlingDao(tx, db.changeListener);
    for (let i = 1; i <= count; i++) {
      const text = `Generated record ${i}: a few words of text, as a day's short note would have.`;
      const jotling = Object.assign(new Jotling(), {
        eventId,
        name: `G${i}`,
        content: new JotlingContent(text, []).encode(),
        date: generatedDate(i),
        pid: 0,
        rid: 0,
      });
      await dao.insertEntity(jotling);
    }
  });
}

async function seed(plan: SeedPlan): Promise<string> {
  const notebooks = Array.isArray(plan) ? plan : [plan];
  for (const notebook of notebooks) await seedNotebook(notebook);
  await closeAppDatabase();
  return notebooks.length === 1
    ? `seeded ${notebooks[0].jotlings.length + (notebooks[0].generated ?? 0)}`
    : `seeded ${notebooks.length} notebooks`;
}

async function seedNotebook(plan: SeedNotebook): Promise<void> {
  await appDatabase();
  const storage = await storageDirectory();
  const fs = await fileSystem();
  const notebook = Object.assign(new Event(), {
    eventId: plan.eventId,
    name: plan.name,
    createTime: plan.eventId,
    updateTime: plan.eventId,
    items: plan.jotlings.length + (plan.generated ?? 0),
    position: plan.position ?? 1,
    coverUrl: plan.cover,
    color: plan.color >>> 0,
    isOnline: true,
    onCloud: false,
  });
  await notebookService().insertNotebook(notebook);
  if (plan.coverFile) {
    const bytes =
      plan.coverFile === 'picture'
        ? await picture(90, 160, '#00897B', 'C')
        : new TextEncoder().encode('these bytes are no picture');
    await fs.writeBytes(`${storage}/${coverFolderName}/${plan.cover}`, bytes);
  }
  const ids: number[] = [];
  let pictureNumber = 0;
  for (const entry of plan.jotlings) {
    const names: string[] = [];
    for (let i = 0; i < (entry.pictures ?? 0); i++) {
      pictureNumber++;
      const made = await pictureFile(entry.picture, pictureNumber);
      const name = `seed-${pictureNumber}.${made.extension}`;
      await fs.writeBytes(`${storage}/${plan.eventId}/${name}`, made.bytes);
      names.push(name);
    }
    names.push(...(entry.missingPictures ?? []));
    const jotling = Object.assign(new Jotling(), {
      eventId: plan.eventId,
      name: entry.name,
      content: new JotlingContent(entry.text ?? '', names).encode(),
      date: entry.date,
      pid: entry.replyTo === undefined ? 0 : ids[entry.replyTo],
      rid: 0,
    });
    await jotlingService().insertJotling(jotling);
    ids.push(jotling.id!);
  }
  if (plan.generated) await writeGenerated(plan.eventId, plan.generated);
}

const out = document.getElementById('out')!;
const plan = JSON.parse(decodeURIComponent(location.hash.slice(1))) as SeedPlan;
seed(plan).then(
  (text) => {
    out.textContent = text;
    out.dataset.done = 'ok';
  },
  (error: unknown) => {
    out.textContent = `failed: ${String(error)}`;
    out.dataset.done = 'failed';
  },
);
