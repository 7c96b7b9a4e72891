/*
 * Sends a file through the platform's share sheet, which is imported at the first share and kept
 * for later ones; a sheet installed before that is used instead.
 */
import { Capacitor } from '@capacitor/core';
import type { ShareSheet, SharedFile } from './interface.ts';

export * from './interface.ts';

let chosen: ShareSheet | undefined;

/** Tests put a share sheet of their own in place. */
export function installShareSheet(sheet: ShareSheet): void {
  chosen = sheet;
}

async function shareSheet(): Promise<ShareSheet> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeShareSheet()
      : new (await import('./web.ts')).WebShareSheet();
  }
  return chosen;
}

export async function shareFile(file: SharedFile): Promise<boolean> {
  return (await shareSheet()).shareFile(file);
}
