// The Filesystem plugin as its Android side reads paths, over real files: a path inside a named folder is taken
// as it stands, an address without one is parsed, so its query and fragment fall away and its escapes are
// decoded, and a plain path without one is taken as it stands. Only the calls the app makes are here.
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FilesystemPlugin } from '@capacitor/filesystem';

interface Where {
  path: string;
  directory?: string;
}

/**
 * `step` is told of each change the plugin is about to make, and of the point inside a rename between
 * deleting the destination and moving the file there; a test kills the app by throwing from it.
 */
export function androidFilesystem(root: string, step: (what: string) => void = () => {}): FilesystemPlugin {
  const folderOf = (directory: string) => join(root, directory.toLowerCase());
  const fileOf = ({ path, directory }: Where): string => {
    if (directory) return join(folderOf(directory), path);
    if (!/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    const address = new URL(path, 'file:///');
    if (address.protocol !== 'file:') throw new Error(`Unsupported address: ${path}`);
    address.search = '';
    address.hash = '';
    return fileURLToPath(address);
  };
  const plugin = {
    async getUri({ directory, path }: Where) {
      await mkdir(folderOf(directory!), { recursive: true });
      return { uri: pathToFileURL(join(folderOf(directory!), path)).href };
    },
    async readFile(where: Where) {
      return { data: (await readFile(fileOf(where))).toString('base64') };
    },
    async writeFile(where: Where & { data: string; recursive?: boolean }) {
      step('writeFile');
      const file = fileOf(where);
      if (where.recursive) await mkdir(dirname(file), { recursive: true });
      await writeFile(file, Buffer.from(where.data, 'base64'));
      return { uri: pathToFileURL(file).href };
    },
    async stat(where: Where) {
      const info = await stat(fileOf(where));
      return { type: info.isDirectory() ? 'directory' : 'file', size: info.size, mtime: info.mtimeMs };
    },
    async deleteFile(where: Where) {
      step('deleteFile');
      await unlink(fileOf(where));
    },
    async rmdir(where: Where & { recursive?: boolean }) {
      await rm(fileOf(where), { recursive: where.recursive });
    },
    async readdir(where: Where) {
      return { files: (await readdir(fileOf(where))).map((name) => ({ name })) };
    },
    async mkdir(where: Where & { recursive?: boolean }) {
      step('mkdir');
      await mkdir(fileOf(where), { recursive: where.recursive });
    },
    async copy(o: { from: string; to: string; directory?: string; toDirectory?: string }) {
      step('copy');
      const to = fileOf({ path: o.to, directory: o.toDirectory ?? o.directory });
      await stat(dirname(to));
      await copyFile(fileOf({ path: o.from, directory: o.directory }), to);
      return { uri: pathToFileURL(to).href };
    },
    // Deletes the destination first, then moves the file: two steps, as the plugin's file library does.
    async rename(o: { from: string; to: string; directory?: string; toDirectory?: string }) {
      step('rename');
      const to = fileOf({ path: o.to, directory: o.toDirectory ?? o.directory });
      const from = fileOf({ path: o.from, directory: o.directory });
      await stat(from);
      await stat(dirname(to));
      if ((await stat(to).catch(() => undefined))?.isFile()) {
        await unlink(to);
        step('rename: destination deleted');
      }
      await rename(from, to);
    },
  };
  return plugin as unknown as FilesystemPlugin;
}
