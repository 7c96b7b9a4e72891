import { describe, expect, it } from 'vitest';
import { type Gallery, installGallery, saveImageToGallery } from './index.ts';

describe('saveImageToGallery', () => {
  it('hands the path over and answers the verdict', async () => {
    const asked: string[] = [];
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

  it.each([
    ['an answer that is no boolean', async () => 'yes' as unknown as boolean],
    ['a failure of the channel', async (): Promise<boolean> => Promise.reject(new Error('no native side'))],
  ])('rejects on %s', async (_case, saveImage: Gallery['saveImage']) => {
    installGallery({ saveImage });
    await expect(saveImageToGallery('/storage/book/a.png')).rejects.toThrow();
  });
});
