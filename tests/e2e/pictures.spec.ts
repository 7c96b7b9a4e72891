/*
 * Drives the app in a real browser to check what becomes of pictures attached to a jotling. Each
 * test seeds a notebook before opening the app, draws its own pictures in the page, hands them to
 * the app through the file chooser and waits for the editor to close. Only then does it read the
 * bytes back from the browser's origin-private storage and compare them by SHA-256. The second
 * test also computes the expected encodings itself, in the same browser, since an exact match
 * needs the same JPEG encoder.
 */
import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { en } from '../../src/l10n/tables.ts';
import { dataUrlBytes, openApp, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';

test.beforeAll(() => ensureSeedPage());

/**
 * Seeded as the notebook's id and used again as the folder name when the stored pictures are read,
 * so both must stay the same value.
 */
const eventId = '2024-06-01 08:00:00';

/** A picture drawn in the page: noise keeps a large one large in any format. */
async function drawn(
  page: Page,
  width: number,
  height: number,
  type: string,
  noise: boolean,
): Promise<Buffer> {
  // The callback runs in the browser and cannot close over test variables, so the arguments are
  // passed as one object and the picture returns as a data URL string.
  const dataUrl = await page.evaluate(
    ({ width, height, type, noise }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(width, height);
      for (let i = 0; i < image.data.length; i += 4) {
        // With noise each value is a whole number from 0 to 255; without it every pixel is the
        // same (200, 120, 90), which compresses to very little.
        const v = noise ? (Math.random() * 256) | 0 : 200;
        image.data.set([v, noise ? (Math.random() * 256) | 0 : 120, 90, 255], i);
      }
      ctx.putImageData(image, 0, 0);
      return canvas.toDataURL(type, 0.92);
    },
    { width, height, type, noise },
  );
  return dataUrlBytes(dataUrl);
}

/** The pictures stored in the notebook's folder of the app's storage, with their bytes. */
async function storedPictures(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  return page.evaluate(async (folder) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('storage')).getDirectoryHandle(folder);
    const found: { name: string; bytes: number[] }[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      // Names starting with an underscore are left out, so the counts below cover the other files
      // only.
      if (name.startsWith('_')) continue;
      found.push({ name, bytes: [...new Uint8Array(await (await handle.getFile()).arrayBuffer())] });
    }
    return found;
  }, eventId);
}

/**
 * Takes a Node buffer or the plain number array that came out of the page; copying both into a
 * Uint8Array makes equal bytes give equal hashes.
 */
const sha = (bytes: Uint8Array | number[]) =>
  createHash('sha256').update(Uint8Array.from(bytes)).digest('hex');

test('a large photo is shrunk to a JPEG of at most 1 MiB, a small one kept byte for byte, HEIC refused', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seed(page, { eventId, name: 'Photos', cover: '📷', color: 0xff009688, jotlings: [] });
  await openApp(page);
  const large = await drawn(page, 2400, 1800, 'image/png', true);
  const small = await drawn(page, 200, 150, 'image/jpeg', false);
  // Guards the premise: two random bytes for each of 4,320,000 pixels leave about 8.6 MB that PNG
  // cannot squeeze, far above the 1 MiB limit.
  expect(large.length).toBeGreaterThan(4 * 1024 * 1024);

  await page.getByTestId('notebook-cover').filter({ hasText: '📷' }).click();
  await page.getByTestId('timeline-page').getByTestId('add-button').click();
  const editor = page.getByTestId('jotling-editor');
  await editor.getByTestId('jotling-title-field').fill('Sizes');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('add-images-row').click();
  await (await chooser).setFiles([
    { name: 'large.png', mimeType: 'image/png', buffer: large },
    { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
    { name: 'phone.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not really a picture') },
  ]);
  await expect(page.getByTestId('snack')).toContainText(en.image_type_no_support);
  // Three files went in and two thumbnails remain: the refused one does not take the others down
  // with it.
  await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(2);
  await editor.getByTestId('jotling-save').click();
  await expect(editor).toBeHidden({ timeout: 60_000 });

  const stored = await storedPictures(page);
  expect(stored).toHaveLength(2);
  // Directory order is not relied on. The flat 200 × 150 JPEG is far smaller than the shrunk
  // photo, so sorting by size tells them apart.
  const [shrunk, kept] = [...stored].sort((a, b) => b.bytes.length - a.bytes.length);
  expect(shrunk.bytes.length).toBeLessThanOrEqual(1024 * 1024);
  // These three bytes open a JPEG, so the PNG really was re-encoded.
  expect(shrunk.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  expect(sha(kept.bytes)).toBe(sha(small));
  // The stored name ends in .png even though both files hold JPEG data, so the extension says
  // nothing about the format.
  for (const { name } of stored) expect(name).toMatch(/\.png$/);
});

test('large pictures come back as exactly the encoding the series in turn reaches, shrunk or not', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seed(page, { eventId, name: 'Glass', cover: '📷', color: 0xff009688, jotlings: [] });
  await openApp(page);
  // Soft colours under grain, half see-through: a few qualities are tried before one fits.
  const glassUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(2400, 1800);
    for (let i = 0, p = 0; i < image.data.length; i += 4, p++) {
      const x = p % 2400;
      const grain = () => (Math.random() * 48) | 0;
      // Red climbs with the column and green with the row, each with grain of 0 to 47; the mask
      // wraps overflow, so 239 + 47 = 286 becomes 30. Alpha stays between 96 and 143.
      image.data.set([(x / 10 + grain()) & 255, (p / 24000 + grain()) & 255, 90 + grain(), 96 + grain()], i);
    }
    ctx.putImageData(image, 0, 0);
    return canvas.toDataURL('image/png');
  });
  const glass = dataUrlBytes(glassUrl);
  expect(glass.length).toBeGreaterThan(2 * 1024 * 1024);
  // Grain that no quality fits at full size, so the picture shrinks before one fits; repeated across
  // every 256 pixels, which keeps the PNG small but not the JPEG, whose blocks never see the repeats.
  const noiseUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 2400;
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(4000, 2400);
    const row = new Uint8ClampedArray(256 * 4);
    for (let y = 0; y < 2400; y++) {
      for (let i = 0; i < row.length; i += 4) {
        row.set([(Math.random() * 256) | 0, (Math.random() * 256) | 0, (Math.random() * 256) | 0, 255], i);
      }
      for (let x = 0; x < 4000; x += 256) {
        // The last tile starts at x = 3840 and has room for 160 pixels only. Uncut, it would spill
        // into the next row, and on the bottom row run past the array and throw.
        image.data.set(row.subarray(0, Math.min(256, 4000 - x) * 4), (y * 4000 + x) * 4);
      }
    }
    ctx.putImageData(image, 0, 0);
    return canvas.toDataURL('image/png');
  });
  const noise = dataUrlBytes(noiseUrl);

  await page.getByTestId('notebook-cover').filter({ hasText: '📷' }).click();
  await page.getByTestId('timeline-page').getByTestId('add-button').click();
  const editor = page.getByTestId('jotling-editor');
  await editor.getByTestId('jotling-title-field').fill('Glass');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('add-images-row').click();
  await (await chooser).setFiles([
    { name: 'glass.png', mimeType: 'image/png', buffer: glass },
    { name: 'noise.png', mimeType: 'image/png', buffer: noise },
  ]);
  await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(2);
  await editor.getByTestId('jotling-save').click();
  await expect(editor).toBeHidden({ timeout: 60_000 });

  // The series strictly in turn on one canvas, every encoding made; with the width it ended at.
  const inTurn = (dataUrl: string) =>
    page.evaluate(async (dataUrl) => {
      const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
      const draw = (width: number, height: number, source: CanvasImageSource) => {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d')!;
        // Smoothing must be off: another resampling would change pixels and with them the hash.
        ctx.imageSmoothingEnabled = false;
        ctx.drawImage(source, 0, 0, width, height);
        return canvas;
      };
      let canvas = draw(bitmap.width, bitmap.height, bitmap);
      let quality = 95;
      for (;;) {
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
        if (blob.size <= 1_048_576)
          return { width: canvas.width, bytes: [...new Uint8Array(await blob.arrayBuffer())] };
        // True from 6 MiB up, because the quotient is truncated first: 5.9 MiB still takes the
        // small step.
        const big = Math.trunc(blob.size / 1_048_576) > 5;
        quality -= big ? 50 : 10;
        // Small steps try 95, 85 and so on down to 15, then shrink at 5. Big ones try 95 and 45,
        // then shrink at -5. The latest blob alone decides the factor.
        if (quality <= 10) {
          const factor = big ? 0.5 : 0.75;
          // Drawn from the current canvas, not the original bitmap, so shrinks compound: at 0.75
          // the width goes 4000, 3000, 2250, 1687.
          canvas = draw(Math.trunc(canvas.width * factor), Math.trunc(canvas.height * factor), canvas);
          quality = 95;
        }
      }
    }, dataUrl);
  const wanted = [await inTurn(glassUrl), await inTurn(noiseUrl)];
  // Together these two widths prove both paths ran: glass fits by quality alone, noise only after
  // shrinking.
  expect(wanted[0].width).toBe(2400);
  expect(wanted[1].width).toBeLessThan(4000);
  // The hashes are compared by position, so the stored names have to sort in the order the files
  // were chosen, glass before noise.
  const stored = (await storedPictures(page)).sort((a, b) => a.name.localeCompare(b.name));
  expect(stored.map(({ bytes }) => sha(bytes))).toEqual(wanted.map(({ bytes }) => sha(bytes)));
});
