import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from './interface.ts';

/** Android: Capacitor Filesystem with absolute file:// paths under the app's external files folder. */
export class NativeFileSystem implements FileSystem {
  async storageFolder(): Promise<string | undefined> {
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      return uri.replace(/\/+$/, '');
    } catch {
      return undefined;
    }
  }

  async temporaryFolder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000)
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    await Filesystem.writeFile({ path, data: btoa(binary), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return Filesystem.stat({ path }).then(
      () => true,
      () => false,
    );
  }

  async size(path: string): Promise<number | undefined> {
    return Filesystem.stat({ path }).then(
      (info) => (info.type === 'file' ? info.size : undefined),
      () => undefined,
    );
  }

  async removeFile(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
  }

  async removeFolder(path: string): Promise<void> {
    if (await this.exists(path)) await Filesystem.rmdir({ path, recursive: true });
  }

  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path: folder });
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({ from, to });
  }

  async displayUrl(path: string): Promise<string> {
    return Capacitor.convertFileSrc(path);
  }
}
