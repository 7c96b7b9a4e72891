import { Camera, type CameraPlugin, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { NativeFileSystem } from '../files/native.ts';
import { debugLog } from '../log/index.ts';
import { copyPathFor, type PickedPictures, type PicturePicker } from './interface.ts';

/**
 * Android's gallery through the camera plugin's gallery pick, which answers the picked files themselves
 * (a photo's own file, or the plugin's copy of it in the cache folder) rather than re-encoded copies. Each
 * becomes the app's own copy in its picked folder: the plugin's copy is moved there, a photo's own file
 * copied.
 */
export class NativePicturePicker implements PicturePicker {
  constructor(
    private readonly camera: Pick<CameraPlugin, 'chooseFromGallery'> = Camera,
    private readonly files: NativeFileSystem = new NativeFileSystem(),
  ) {}

  async pickImages(): Promise<PickedPictures> {
    let results: MediaResult[];
    try {
      ({ results } = await this.camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: 0,
      }));
    } catch (error) {
      if (isCancel(error)) return { pictures: [], unreadable: 0 };
      // The plugin gives up on the whole pick when it cannot read one of the photos.
      debugLog(`选择照片失败: ${String(error)}`);
      return { pictures: [], unreadable: 1 };
    }
    const picked: PickedPictures = { pictures: [], unreadable: 0 };
    for (const result of results) {
      try {
        picked.pictures.push(await this.takeIn(result));
      } catch (error) {
        debugLog(`读取照片失败: ${String(error)}`);
        picked.unreadable += 1;
      }
    }
    return picked;
  }

  async pickImage(): Promise<string | undefined> {
    let results: MediaResult[];
    try {
      ({ results } = await this.camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo }));
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
    return results[0] ? this.takeIn(results[0]) : undefined;
  }

  /** The app's copy of one picked file; the plugin's own copy is moved, so nothing of it stays in the cache. */
  private async takeIn(result: MediaResult): Promise<string> {
    const from = result.uri;
    if (!from) throw new Error('The gallery gave no file');
    const to = await copyPathFor(from.slice(from.lastIndexOf('/') + 1));
    const cache = pathOf(await this.files.temporaryFolder());
    if (from.startsWith(`${cache}/`)) {
      await this.files.rename(`${await this.files.temporaryFolder()}${from.slice(cache.length)}`, to);
    } else {
      await this.files.copyFrom(from, to);
    }
    return to;
  }
}

/** The plain file path of a file:// address. */
function pathOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname);
}

function isCancel(error: unknown): boolean {
  return /cancel/i.test(error instanceof Error ? error.message : String(error));
}
