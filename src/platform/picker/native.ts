import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { NativeFileSystem } from '../files/native.ts';
import { copyPathFor, type PicturePicker } from './interface.ts';

const files = new NativeFileSystem();

/** Android's gallery through the camera plugin; each picked file is copied into the app's cache folder. */
export class NativePicturePicker implements PicturePicker {
  async pickImages(): Promise<string[]> {
    let photos: { path?: string; format: string }[];
    try {
      ({ photos } = await Camera.pickImages({ quality: 100, limit: 0 }));
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
    const paths: string[] = [];
    for (const photo of photos) if (photo.path) paths.push(await copyIn(photo.path, photo.format));
    return paths;
  }

  async pickImage(): Promise<string | undefined> {
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
      });
      return photo.path ? await copyIn(photo.path, photo.format) : undefined;
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  }
}

async function copyIn(from: string, format: string): Promise<string> {
  const name = decodeURIComponent(from.slice(from.lastIndexOf('/') + 1)) || 'picture';
  const to = await copyPathFor(name.includes('.') ? name : `${name}.${format}`);
  // The picked file's name may hold "#" or "?": the copy's address is encoded, its path stays plain.
  await Filesystem.copy({ from, to: await files.fileUri(to) });
  return to;
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}
