import { createHash } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { en } from '../../src/l10n/tables.ts';
import { dataUrlBytes, openApp, seed } from './app.ts';
import { ensureSeedPage } from './seed/build.ts';

test.beforeAll(() => ensureSeedPage());

const eventId = '2024-06-01 08:00:00';

/** A picture drawn in the page: noise keeps a large one large in any format. */
async function drawn(
  page: Page,
  width: number,
  height: number,
  type: string,
  noise: boolean,
): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ width, height, type, noise }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(width, height);
      for (let i = 0; i < image.data.length; i += 4) {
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
      if (name.startsWith('_')) continue;
      found.push({ name, bytes: [...new Uint8Array(await (await handle.getFile()).arrayBuffer())] });
    }
    return found;
  }, eventId);
}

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
  expect(large.length).toBeGreaterThan(4 * 1024 * 1024);

  await page.getByTestId('notebook-cover').filter({ hasText: '📷' }).click();
  await page.getByTestId('timeline-page').getByTestId('add-button').click();
  const editor = page.getByTestId('jotling-editor');
  await editor.getByTestId('jotling-title-field').fill('Sizes');
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('add-images-row').click();
  await (await chooser).setFiles([
    { name: 'large.png', mimeType: 'image/png', buffer: large },
    { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
    { name: 'phone.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not really a picture') },
  ]);
  await expect(page.getByTestId('snack')).toContainText(en.image_type_no_support);
  await expect(editor.getByTestId('editor-thumbnail')).toHaveCount(2);
  await editor.getByTestId('jotling-save').click();
  await expect(editor).toBeHidden({ timeout: 60_000 });

  const stored = await storedPictures(page);
  expect(stored).toHaveLength(2);
  const [shrunk, kept] = [...stored].sort((a, b) => b.bytes.length - a.bytes.length);
  expect(shrunk.bytes.length).toBeLessThanOrEqual(1024 * 1024);
  expect(shrunk.bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  expect(sha(kept.bytes)).toBe(sha(small));
  for (const { name } of stored) expect(name).toMatch(/\.png$/);
});
