import { Capacitor } from '@capacitor/core';
import type { FileSystem } from './interface.ts';

export * from './interface.ts';

let chosen: FileSystem | undefined;

/** Tests put a real temporary folder in place (see node.ts). */
export function installFileSystem(fs: FileSystem): void {
  chosen = fs;
}

export async function fileSystem(): Promise<FileSystem> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeFileSystem()
      : new (await import('./web.ts')).OpfsFileSystem();
  }
  return chosen;
}
