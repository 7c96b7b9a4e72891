import { Capacitor } from '@capacitor/core';
import type { Installer } from './interface.ts';

export * from './interface.ts';

let chosen: Installer | undefined;

/** Tests put an installer of their own in place. */
export function installInstaller(installer: Installer): void {
  chosen = installer;
}

async function installer(): Promise<Installer> {
  if (!chosen) {
    chosen = Capacitor.isNativePlatform()
      ? new (await import('./native.ts')).NativeInstaller()
      : new (await import('./web.ts')).DownloadInstaller();
  }
  return chosen;
}

/** Starts the installation of the APK at `path`; what the installer then does is the platform's. */
export async function installApk(path: string): Promise<boolean> {
  return (await installer()).installApk(path);
}
