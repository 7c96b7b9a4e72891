import { Capacitor } from '@capacitor/core';
import type { Gallery } from './interface.ts';

export * from './interface.ts';

let chosen: Gallery | undefined;

/** Tests put a gallery of their own in place. */
export function installGallery(gallery: Gallery): void {
  chosen = gallery;
}

async function gallery(): Promise<Gallery> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeGallery()
      : new (await import('./web.ts')).DownloadGallery();
  }
  return chosen;
}

/**
 * Saves one picture to the gallery. Answers the platform's verdict; a failure of the platform's side
 * (no native side, an error, an answer that is no boolean) rejects.
 */
export async function saveImageToGallery(path: string): Promise<boolean> {
  const answer: unknown = await (await gallery()).saveImage(path);
  if (typeof answer !== 'boolean') throw new TypeError('The gallery gave no yes or no');
  return answer;
}
