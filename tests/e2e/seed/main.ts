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
import type { SeedNotebook, SeedPlan } from './plan.ts';

/** A picture of a given colour with its number on it, as PNG bytes. */
async function picture(width: number, height: number, color: string, label: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `${Math.round(height / 3)}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, width / 2, height / 2);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

const palette = ['#E53935', '#1E88E5', '#43A047', '#FB8C00', '#8E24AA'];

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
      const name = `seed-${pictureNumber}.png`;
      const color = palette[(pictureNumber - 1) % palette.length];
      await fs.writeBytes(
        `${storage}/${plan.eventId}/${name}`,
        await picture(600, 400, color, String(pictureNumber)),
      );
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
