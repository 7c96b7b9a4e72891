import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { NativeFileSystem } from '../files/native.ts';
import type { Installer } from './interface.ts';

export const apkMimeType = 'application/vnd.android.package-archive';

/**
 * Android: the file opener hands the package to the system installer through its own file provider. The
 * installer asks the user to allow installs from this app when they are not allowed yet; the manifest
 * must ask for REQUEST_INSTALL_PACKAGES, or the installer refuses the package.
 */
export class NativeInstaller implements Installer {
  constructor(
    private readonly plugin: FileOpenerPlugin = FileOpener,
    private readonly files: Pick<NativeFileSystem, 'fileUri'> = new NativeFileSystem(),
  ) {}

  async installApk(path: string): Promise<boolean> {
    // The plugin reads the path out of an address, so the name goes encoded; it resolves once the
    // installer is started and rejects a missing file or a phone without an installer.
    await this.plugin.open({ filePath: await this.files.fileUri(path), contentType: apkMimeType });
    return true;
  }
}
