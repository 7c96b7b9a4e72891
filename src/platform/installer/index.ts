import { Capacitor } from '@capacitor/core';

/** The platform's package installer, reached through the app's own channel. */
export interface Installer {
  /** Hands the package at `path` to the installer; answers the native side's truth value. */
  installApk(path: string): Promise<boolean>;
}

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
