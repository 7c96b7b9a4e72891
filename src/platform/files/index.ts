import { Capacitor } from '@capacitor/core';
import type { FileSystem } from './interface.ts';
import { WholeFileSystem } from './whole.ts';

export * from './interface.ts';

let chosen: WholeFileSystem | undefined;

/** Tests put a real temporary folder in place (see node.ts); each install starts a new run. */
export function installFileSystem(fs: FileSystem): void {
  chosen = new WholeFileSystem(fs);
}

export async function fileSystem(): Promise<FileSystem> {
  if (!chosen) {
    chosen = new WholeFileSystem(
      Capacitor.isNativePlatform()
        ? new (await import('./native.ts')).NativeFileSystem()
        : new (await import('./web.ts')).OpfsFileSystem(),
    );
  }
  return chosen;
}

/** Whether this run of the app wrote the file (or, for a folder, anything in it). */
export async function writtenThisRun(path: string): Promise<boolean> {
  await fileSystem();
  return chosen!.writtenThisRun(path);
}
