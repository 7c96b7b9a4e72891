import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { type FileSystem, keptPath } from './interface.ts';

/** A path as the plugin takes it: inside one of its folders, or an address it parses itself. */
interface Located {
  path: string;
  directory?: Directory;
}

interface Root {
  directory: Directory;
  uri: string;
}

/**
 * Android: the Capacitor Filesystem plugin. The app's paths are plain texts under the folders' file:// addresses;
 * each call names the folder and the path inside it, because a path without a folder is parsed as an address,
 * where a "#", "?" or "%" in a picked file's name would cut or change it.
 */
export class NativeFileSystem implements FileSystem {
  private roots: Promise<Root[]> | undefined;

  constructor(
    private readonly plugin: FilesystemPlugin = Filesystem,
    private readonly fileSrc: (uri: string) => string = (uri) => Capacitor.convertFileSrc(uri),
  ) {}

  private async root(directory: Directory): Promise<string> {
    const { uri } = await this.plugin.getUri({ directory, path: '' });
    return uri.replace(/\/+$/, '');
  }

  private knownRoots(): Promise<Root[]> {
    this.roots ??= Promise.all(
      [Directory.External, Directory.Cache].map((directory) =>
        this.root(directory).then(
          (uri): Root | undefined => ({ directory, uri }),
          () => undefined,
        ),
      ),
    ).then((found) => found.filter((root) => root !== undefined));
    return this.roots;
  }

  private async locate(path: string): Promise<Located> {
    for (const { directory, uri } of await this.knownRoots()) {
      if (path === uri) return { directory, path: '' };
      if (path.startsWith(`${uri}/`)) return { directory, path: path.slice(uri.length + 1) };
    }
    return { path };
  }

  /** The file:// address of a path, each segment below its folder percent-encoded. */
  async fileUri(path: string): Promise<string> {
    for (const { uri } of await this.knownRoots()) {
      if (path.startsWith(`${uri}/`))
        return `${uri}/${path
          .slice(uri.length + 1)
          .split('/')
          .map(encodeURIComponent)
          .join('/')}`;
    }
    return path;
  }

  async storageFolder(): Promise<string | undefined> {
    return this.root(Directory.External).catch(() => undefined);
  }

  async temporaryFolder(): Promise<string> {
    return this.root(Directory.Cache);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile(await this.locate(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    let binary = '';
    for (let i = 0; i < data.length; i += 0x8000)
      binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
    await this.plugin.writeFile({ ...(await this.locate(path)), data: btoa(binary), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    return this.plugin.stat(await this.locate(path)).then(
      () => true,
      () => false,
    );
  }

  async size(path: string): Promise<number | undefined> {
    return this.plugin.stat(await this.locate(path)).then(
      (info) => (info.type === 'file' ? info.size : undefined),
      () => undefined,
    );
  }

  async modifiedAt(path: string): Promise<number | undefined> {
    return this.plugin.stat(await this.locate(path)).then(
      (info) => (info.type === 'file' ? info.mtime : undefined),
      () => undefined,
    );
  }

  async removeFile(path: string): Promise<void> {
    if (await this.exists(path)) await this.plugin.deleteFile(await this.locate(path));
  }

  async removeFolder(path: string): Promise<void> {
    if (await this.exists(path)) await this.plugin.rmdir({ ...(await this.locate(path)), recursive: true });
  }

  async list(folder: string): Promise<string[]> {
    try {
      const { files } = await this.plugin.readdir(await this.locate(folder));
      return files.map((f) => f.name);
    } catch {
      return [];
    }
  }

  /** Makes the folder a file is about to be moved or copied into, as the other platforms' moves do. */
  private async makeFolderOf(path: string): Promise<void> {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent && !(await this.exists(parent)))
      await this.plugin.mkdir({ ...(await this.locate(parent)), recursive: true });
  }

  /**
   * Copies a file from outside the app's folders to `to`: `source` is a plain path, which the plugin takes
   * as it stands, or an address it reads (a content:// one too).
   */
  async copyFrom(source: string, to: string): Promise<void> {
    await this.makeFolderOf(to);
    await this.plugin.copy({ from: source, to: await this.fileUri(to) });
  }

  /**
   * The plugin deletes a file at the destination before it moves the new one there, so a kill in between
   * would leave neither under the name: the older file is moved aside first, and the name is only ever
   * missing while both files wait whole beside it (the start's sweep puts the older one back).
   */
  async rename(from: string, to: string): Promise<void> {
    await this.makeFolderOf(to);
    if ((await this.size(to)) === undefined) return this.move(from, to);
    const kept = keptPath(to);
    await this.move(to, kept);
    try {
      await this.move(from, to);
    } catch (error) {
      await this.move(kept, to).catch(() => undefined);
      throw error;
    }
    await this.removeFile(kept);
  }

  /** One move by the plugin, to a name where no file is. */
  private async move(from: string, to: string): Promise<void> {
    let source = await this.locate(from);
    let target = await this.locate(to);
    // The plugin reads a destination without a folder inside the source's folder: both go as addresses then.
    if ((source.directory === undefined) !== (target.directory === undefined)) {
      source = { path: await this.fileUri(from) };
      target = { path: await this.fileUri(to) };
    }
    await this.plugin.rename({
      from: source.path,
      to: target.path,
      directory: source.directory,
      toDirectory: target.directory,
    });
  }

  async displayUrl(path: string): Promise<string> {
    return this.fileSrc(await this.fileUri(path));
  }
}
