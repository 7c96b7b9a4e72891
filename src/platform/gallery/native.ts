import { registerPlugin } from '@capacitor/core';
import type { Gallery } from './interface.ts';

/** The app's own native side; it lies outside this code base. */
interface SaveImagePlugin {
  saveImage(options: { path: string }): Promise<{ value: boolean }>;
}

const channel = registerPlugin<SaveImagePlugin>('save_image_plugin');

export class NativeGallery implements Gallery {
  async saveImage(path: string): Promise<boolean> {
    // A plugin call carries an object both ways: the path goes in as "path", the verdict comes back as "value".
    const answer: unknown = await channel.saveImage({ path });
    const value = (answer as { value?: unknown } | null)?.value;
    if (typeof value !== 'boolean') throw new TypeError('save_image_plugin gave no yes or no');
    return value;
  }
}
