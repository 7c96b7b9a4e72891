import { type FileSystem, partialPath } from './interface.ts';

/**
 * The file system the app uses, over a platform's: a written file reaches its name only whole (the bytes
 * go to a partial name beside it and are then moved), and it remembers what this run wrote, so that a
 * sweep at start never takes a file that a running action has just made.
 */
export class WholeFileSystem implements FileSystem {
  private readonly written = new Set<string>();

  constructor(readonly platform: FileSystem) {}

  storageFolder(): Promise<string | undefined> {
    return this.platform.storageFolder();
  }

  temporaryFolder(): Promise<string> {
    return this.platform.temporaryFolder();
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.platform.readBytes(path);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const partial = partialPath(path);
    this.written.add(path);
    this.written.add(partial);
    try {
      await this.platform.writeBytes(partial, data);
      await this.platform.rename(partial, path);
      this.written.delete(partial);
    } catch (error) {
      await this.platform.removeFile(partial).catch(() => undefined);
      throw error;
    }
  }

  exists(path: string): Promise<boolean> {
    return this.platform.exists(path);
  }

  size(path: string): Promise<number | undefined> {
    return this.platform.size(path);
  }

  modifiedAt(path: string): Promise<number | undefined> {
    return this.platform.modifiedAt(path);
  }

  removeFile(path: string): Promise<void> {
    return this.platform.removeFile(path);
  }

  removeFolder(path: string): Promise<void> {
    return this.platform.removeFolder(path);
  }

  list(folder: string): Promise<string[]> {
    return this.platform.list(folder);
  }

  async rename(from: string, to: string): Promise<void> {
    this.written.add(to);
    await this.platform.rename(from, to);
  }

  displayUrl(path: string): Promise<string> {
    return this.platform.displayUrl(path);
  }

  /** Whether this run wrote the file, or (for a folder) anything inside it. */
  writtenThisRun(path: string): boolean {
    if (this.written.has(path)) return true;
    const inside = `${path}/`;
    for (const written of this.written) if (written.startsWith(inside)) return true;
    return false;
  }
}
