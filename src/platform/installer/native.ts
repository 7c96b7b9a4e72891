import { registerPlugin } from '@capacitor/core';
import type { Installer } from './interface.ts';

/** The app's own native side; it lies outside this code base. */
interface InstallApkPlugin {
  installApk(options: { path: string }): Promise<{ value: boolean }>;
}

const channel = registerPlugin<InstallApkPlugin>('install_apk_flutter_plugin');

export class NativeInstaller implements Installer {
  async installApk(path: string): Promise<boolean> {
    // A plugin call carries an object both ways: the path goes in as "path", the answer comes back as "value".
    const answer: unknown = await channel.installApk({ path });
    return (answer as { value?: unknown } | null)?.value === true;
  }
}
