/*
 * Maps the FileSystem contract onto Node's own promise calls. The root given at construction
 * decides only where the storage and temporary folders lie; the other methods take a path as it
 * stands, so callers build theirs from those two folders. Writes and moves make missing folders
 * first.
 */
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileSystem } from './interface.ts';

/** Real files under one folder: tests and benchmarks. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async storageFolder(): Promise<string> {
    await mkdir(join(this.root, 'storage'), { recursive: true });
    return join(this.root, 'storage');
  }

  async temporaryFolder(): Promise<string> {
    await mkdir(join(this.root, 'tmp'), { recursive: true });
    return join(this.root, 'tmp');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // readFile answers a Buffer; the copy gives callers a plain Uint8Array, as the other platforms
    // do.
    return new Uint8Array(await readFile(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  }

  async exists(path: string): Promise<boolean> {
    return stat(path).then(
      () => true,
      () => false,
    );
  }

  async size(path: string): Promise<number | undefined> {
    // A folder answers undefined just like a missing path, and so does a stat that fails for
    // another reason.
    return stat(path).then(
      (info) => (info.isFile() ? info.size : undefined),
      () => undefined,
    );
  }

  async modifiedAt(path: string): Promise<number | undefined> {
    return stat(path).then(
      (info) => (info.isFile() ? info.mtimeMs : undefined),
      () => undefined,
    );
  }

  async removeFile(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async removeFolder(path: string): Promise<void> {
    await rm(path, { recursive: true, force: true });
  }

  async list(folder: string): Promise<string[]> {
    return readdir(folder).catch(() => []);
  }

  async rename(from: string, to: string): Promise<void> {
    await mkdir(dirname(to), { recursive: true });
    // Inside the method this name is still the imported function, so the call does not recurse.
    await rename(from, to);
  }

  async displayUrl(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }
}
