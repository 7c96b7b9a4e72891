/*
 * Keeps files in browser storage by walking from the origin's root directory, one handle per path
 * segment. The private lookups turn a path into a folder or file handle and answer undefined for a
 * missing one unless asked to create it; each public method then decides whether that is an error,
 * an empty answer or nothing to do. Picture addresses are cached by path, so a method that changes
 * what a path holds has to drop its address afterwards.
 */
import { instanceName } from '../instance.ts';
import { type FileSystem, splitPath } from './interface.ts';

/** The browser's origin-private file system. Paths look like "/storage/2024-01-01 10:00:00/a.png". */
export class OpfsFileSystem implements FileSystem {
  /**
   * One object URL per path, so showing a picture again reuses its address; an entry leaves only
   * through forget, which also revokes it.
   */
  private readonly urls = new Map<string, string>();
  /**
   * A named instance gets a top folder of its own: "b" stores under "/b/storage", no name under
   * "/storage".
   */
  private readonly base = instanceName() ? `/${instanceName()}` : '';

  async storageFolder(): Promise<string> {
    return `${this.base}/storage`;
  }

  async temporaryFolder(): Promise<string> {
    return `${this.base}/tmp`;
  }

  private async folder(path: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
    let dir = await navigator.storage.getDirectory();
    // Empty segments are dropped, so "/storage/a" walks "storage" then "a", and an empty path
    // answers the root itself.
    for (const part of path.split('/').filter(Boolean)) {
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        // A file standing where a folder is looked for counts as missing too. When creating, both
        // errors are thrown, since the caller needs the folder.
        if (!create && (isNotFound(error) || isTypeMismatch(error))) return undefined;
        throw error;
      }
    }
    return dir;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const { folder, name } = splitPath(path);
    const dir = await this.folder(folder, create);
    if (!dir) return undefined;
    try {
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (!create && (isNotFound(error) || isTypeMismatch(error))) return undefined;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const handle = await this.file(path, false);
    if (!handle) throw new Error(`File not found: ${splitPath(path).name}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const handle = await this.file(path, true);
    // With create set, the lookup answers a handle or throws, hence the "!". The new bytes replace
    // the old content only at close.
    const writable = await handle!.createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
    this.forget(path);
  }

  async exists(path: string): Promise<boolean> {
    // For a folder's path the file lookup ends in a type mismatch, which reads as undefined, so
    // the folder lookup must follow.
    if ((await this.file(path, false)) !== undefined) return true;
    return (await this.folder(path, false)) !== undefined;
  }

  async size(path: string): Promise<number | undefined> {
    const handle = await this.file(path, false);
    return handle ? (await handle.getFile()).size : undefined;
  }

  async modifiedAt(path: string): Promise<number | undefined> {
    const handle = await this.file(path, false);
    return handle ? (await handle.getFile()).lastModified : undefined;
  }

  async removeFile(path: string): Promise<void> {
    const { folder, name } = splitPath(path);
    const dir = await this.folder(folder, false);
    await dir?.removeEntry(name).catch((error) => {
      if (!isNotFound(error)) throw error;
    });
    this.forget(path);
  }

  async removeFolder(path: string): Promise<void> {
    // Without the trim, "/storage/book/" would split into an empty name; trimmed, it gives
    // "/storage" and "book".
    const { folder, name } = splitPath(path.replace(/\/+$/, ''));
    const dir = await this.folder(folder, false);
    await dir?.removeEntry(name, { recursive: true }).catch((error) => {
      if (!isNotFound(error)) throw error;
    });
    for (const known of [...this.urls.keys()]) if (known.startsWith(`${path}/`)) this.forget(known);
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.folder(folder, false);
    if (!dir) return [];
    const names: string[] = [];
    // The cast supplies the keys() iterator with the type this loop needs. Files and folders come
    // out alike, in no promised order.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  /** A move of the handle: a copy would show an empty or partial file under `to` until it is done. */
  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from, false);
    if (!source) throw new Error(`File not found: ${splitPath(from).name}`);
    const { folder, name } = splitPath(to);
    // The source is looked up before this, so a move of a missing file creates no folders.
    const target = await this.folder(folder, true);
    await (source as unknown as MovableHandle).move(target!, name);
    // Both addresses are stale now: nothing is left under the old name, and the new name may have
    // shown a replaced file.
    this.forget(from);
    this.forget(to);
  }

  async displayUrl(path: string): Promise<string> {
    const known = this.urls.get(path);
    if (known) return known;
    const handle = await this.file(path, false);
    if (!handle) throw new Error(`File not found: ${splitPath(path).name}`);
    const url = URL.createObjectURL(await handle.getFile());
    this.urls.set(path, url);
    return url;
  }

  /** A rewritten or removed file must not keep showing its old picture. */
  private forget(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}

/** Chromium's handles move within the origin's storage; the DOM types do not list it yet. */
interface MovableHandle {
  move(folder: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * The entry exists but is of the other kind, a file asked for as a folder or the reverse.
 */
function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}
