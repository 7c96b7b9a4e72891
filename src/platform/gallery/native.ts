import { Media, type MediaPlugin } from '@capacitor-community/media';
import { app } from '../../../package.json';
import { NativeFileSystem } from '../files/native.ts';
import type { Gallery } from './interface.ts';

/** The album the pictures go into: a folder of the app's own in the phone's media folder, named after the app. */
export const albumName = app.name;

/**
 * Android: the media plugin copies the picture into an album folder in the app's media folder, which the
 * gallery shows once the media scanner has seen it. Outside its gallery mode it needs no permission.
 */
export class NativeGallery implements Gallery {
  constructor(
    private readonly plugin: MediaPlugin = Media,
    private readonly files: Pick<NativeFileSystem, 'fileUri'> = new NativeFileSystem(),
  ) {}

  async saveImage(path: string): Promise<boolean> {
    const { path: albums } = await this.plugin.getAlbumsPath();
    const album = `${albums}/${albumName}`;
    // The plugin answers an album that is already there with a refusal; a real failure shows in the save.
    await this.plugin.createAlbum({ name: albumName }).catch(() => undefined);
    // The plugin reads the path out of an address: "#", "?" or "%" in a name must go encoded.
    const { filePath } = await this.plugin.savePhoto({
      path: await this.files.fileUri(path),
      albumIdentifier: album,
    });
    return typeof filePath === 'string' && filePath !== '';
  }
}
