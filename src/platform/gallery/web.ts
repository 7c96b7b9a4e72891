import { downloadBytes } from '../download.ts';
import { fileSystem, splitPath } from '../files/index.ts';
import type { Gallery } from './interface.ts';

/** A browser has no gallery: the picture is handed to the user as a download. */
export class DownloadGallery implements Gallery {
  async saveImage(path: string): Promise<boolean> {
    const bytes = await (await fileSystem()).readBytes(path);
    downloadBytes(bytes, splitPath(path).name);
    return true;
  }
}
