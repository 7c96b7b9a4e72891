import { fileSystem, splitPath } from '../files/index.ts';
import type { Gallery } from './index.ts';

/** A browser has no gallery: the picture is handed to the user as a download. */
export class DownloadGallery implements Gallery {
  async saveImage(path: string): Promise<boolean> {
    const bytes = await (await fileSystem()).readBytes(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = splitPath(path).name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once click() returns; a later tick lets slow browsers start it.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return true;
  }
}
