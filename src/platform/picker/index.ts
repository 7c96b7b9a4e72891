/*
 * Chooses the gallery implementation on the first request, importing only the one the platform
 * needs; later requests get the same object, and one installed beforehand takes its place.
 */
import { Capacitor } from '@capacitor/core';
import type { PicturePicker } from './interface.ts';

export * from './interface.ts';

let chosen: PicturePicker | undefined;

/** Tests put a gallery of their own in place. */
export function installPicturePicker(picker: PicturePicker): void {
  chosen = picker;
}

export async function picturePicker(): Promise<PicturePicker> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativePicturePicker()
      : new (await import('./web.ts')).WebPicturePicker();
  }
  return chosen;
}
