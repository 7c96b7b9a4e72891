/*
 * Checks saving a picture at two levels. The first group installs tiny hand-made galleries to pin
 * down how saveImageToGallery treats their answers; the second runs NativeGallery with
 * NativeFileSystem over imitations of the Android plugins, working in a temporary folder. The
 * installed gallery is module state that outlives a test, so a test that calls saveImageToGallery
 * installs its own first.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidFilesystem } from '../../../tests/contract/androidFiles.ts';
import { androidMedia } from '../../../tests/contract/androidPlugins.ts';
import { NativeFileSystem } from '../files/native.ts';
import { type Gallery, installGallery, saveImageToGallery } from './index.ts';
import { albumName, NativeGallery } from './native.ts';

describe('saveImageToGallery', () => {
  it('hands the path over and answers the verdict', async () => {
    const asked: string[] = [];
    // Both verdicts are tried, since a function that answered a fixed true would pass with one.
    for (const verdict of [true, false]) {
      installGallery({
        saveImage: async (path) => {
          asked.push(path);
          return verdict;
        },
      });
      expect(await saveImageToGallery('/storage/book/a.png')).toBe(verdict);
    }
    expect(asked).toEqual(['/storage/book/a.png', '/storage/book/a.png']);
  });

  // The cast slips a text past the type checker, as a plugin could at run time; "yes" is truthy
  // but must not count as a yes.
  it.each([
    ['an answer that is no boolean', async () => 'yes' as unknown as boolean],
    ['a failure of the channel', async (): Promise<boolean> => Promise.reject(new Error('no native side'))],
  ])('rejects on %s', async (_case, saveImage: Gallery['saveImage']) => {
    installGallery({ saveImage });
    await expect(saveImageToGallery('/storage/book/a.png')).rejects.toThrow();
  });
});

describe('the android gallery, over the media plugin as its Android side works', () => {
  // Gives each test a fresh folder and removes it even when the work throws. The book folder is
  // only named here; the first writeBytes into it creates it.
  async function withPhone(work: (phone: PhoneSide) => Promise<void>): Promise<void> {
    const root = mkdtempSync(join(tmpdir(), 'jotlings-gallery-'));
    try {
      const files = new NativeFileSystem(androidFilesystem(root), (uri) => uri);
      const media = androidMedia(root);
      // The media side gets the same root as the files, so it can read the pictures they write.
      await work({
        files,
        media,
        gallery: new NativeGallery(media, files),
        book: `${await files.storageFolder()}/book`,
      });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
  interface PhoneSide {
    files: NativeFileSystem;
    media: ReturnType<typeof androidMedia>;
    gallery: NativeGallery;
    book: string;
  }

  it('copies each picture into the app’s album, whatever its name, and the album only once made', async () => {
    await withPhone(async ({ files, media, gallery, book }) => {
      // "#", "?" and "%" have a meaning in an address, so these names arrive only if encoded:
      // "a#b.png" has to travel as "a%23b.png".
      const names = ['2024-03-05 14:07:09.123456.png', 'a#b.png', '100%.jpg', 'what?.png'];
      for (const [i, name] of names.entries()) {
        // The first byte is the picture's index, so the third file holds 2, 1, 2 and a mixed-up
        // copy shows below.
        await files.writeBytes(`${book}/${name}`, Uint8Array.of(i, 1, 2));
        expect(await gallery.saveImage(`${book}/${name}`), name).toBe(true);
      }
      // Cutting at the last dot matters for the first name, which has an earlier dot before its
      // fraction of a second.
      expect(media.saved.map((path) => path.slice(path.lastIndexOf('.')))).toEqual([
        '.png',
        '.png',
        '.jpg',
        '.png',
      ]);
      for (const [i, path] of media.saved.entries()) {
        expect(path).toContain(`/media/${albumName}/`);
        expect([...readFileSync(path)]).toEqual([i, 1, 2]);
      }
    });
  });

  it('rejects a picture that is not there, so the viewer shows nothing', async () => {
    await withPhone(async ({ gallery, book }) => {
      installGallery(gallery);
      // Only the album's refusal is swallowed in saveImage, so the error of the save itself
      // reaches the caller.
      await expect(saveImageToGallery(`${book}/gone.png`)).rejects.toThrow('Source file not found');
    });
  });
});
