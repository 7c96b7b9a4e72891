// The media, file opener and camera plugins as their Android sides handle the calls the app makes, over real
// files: the media and file opener plugins take a file by an address whose path they decode (Android's
// Uri.getPath), so a fragment or query in an unencoded name falls away. Only the calls the app makes are here.
import { copyFile, mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { MediaPlugin } from '@capacitor-community/media';

/** The path Android's Uri.parse(text).getPath() gives, or the text itself when it is no address. */
function pathOf(text: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return text.replace(/[#?].*$/, '');
  return decodeURIComponent(new URL(text).pathname);
}

async function isFolder(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

/** The media plugin outside its gallery mode: albums are folders in the app's media folder under `root`. */
export function androidMedia(root: string): MediaPlugin & { saved: string[] } {
  const albums = join(root, 'media');
  let count = 0;
  const saved: string[] = [];
  const plugin = {
    saved,
    async getAlbumsPath() {
      await mkdir(albums, { recursive: true });
      return { path: albums };
    },
    async createAlbum({ name }: { name: string }) {
      const folder = join(albums, name);
      if (await isFolder(folder)) throw new Error('Album already exists');
      await mkdir(folder);
    },
    async savePhoto(options?: { path: string; albumIdentifier?: string; fileName?: string }) {
      if (!options?.path) throw new Error('Input file path is required');
      if (!options.albumIdentifier) throw new Error('Album identifier required');
      if (!(await isFolder(options.albumIdentifier)))
        throw new Error('Album identifier does not exist, use getAlbums() to get');
      const input = pathOf(options.path);
      const dot = input.lastIndexOf('.');
      if (dot < 0) throw new Error('Error occurred: java.lang.StringIndexOutOfBoundsException');
      count += 1;
      const target = join(
        options.albumIdentifier,
        `${options.fileName ?? `IMG_${count}`}${input.slice(dot)}`,
      );
      await copyFile(input, target).catch(() => {
        throw new Error(`Error occurred: Source file not found: ${input}`);
      });
      saved.push(target);
      return { filePath: target };
    },
  };
  return plugin as unknown as MediaPlugin & { saved: string[] };
}

/** The file opener: a file that exists is handed to the app that views its type; `opened` records each. */
export function androidFileOpener(): FileOpenerPlugin & { opened: { path: string; type?: string }[] } {
  const opened: { path: string; type?: string }[] = [];
  return {
    opened,
    async open({ filePath, contentType }: FileOpenerOptions) {
      const path = pathOf(filePath);
      const info = await stat(path).catch(() => undefined);
      if (!info) throw Object.assign(new Error('File not found'), { code: '9' });
      opened.push({ path, type: contentType });
    },
  };
}

/** One photo the user picks: its own file, one the plugin can only stream (it copies it), or one it cannot read. */
export type PickedPhoto =
  | { kind: 'file'; path: string }
  | { kind: 'stream'; extension: string; bytes: Uint8Array }
  | { kind: 'unreadable' };

/**
 * The camera plugin's gallery pick: a photo with a file of its own is answered by that file's path; one
 * only readable as a stream is copied to "file.<extension>" in the cache folder (the same name for every
 * such photo); one it cannot decode fails the whole pick. `cancel` is the user closing the picker.
 */
export function androidCamera(root: string, pick: () => PickedPhoto[] | 'cancel') {
  return {
    async chooseFromGallery(_options: unknown) {
      const photos = pick();
      if (photos === 'cancel')
        throw new Error("Couldn't choose media from the gallery because the process was canceled.");
      const results: { type: number; uri: string; saved: boolean }[] = [];
      for (const photo of photos) {
        if (photo.kind === 'unreadable') throw new Error("Couldn't choose media from the gallery.");
        const uri = photo.kind === 'file' ? photo.path : join(root, 'cache', `file.${photo.extension}`);
        if (photo.kind === 'stream') {
          await mkdir(join(root, 'cache'), { recursive: true });
          await writeFile(uri, photo.bytes);
        }
        results.push({ type: 0, uri, saved: false });
      }
      return { results };
    },
  };
}
