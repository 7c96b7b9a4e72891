import { downloadBytes } from '../download.ts';
import { fileSystem, splitPath } from '../files/index.ts';
import type { Installer } from './interface.ts';

/** A browser installs nothing: the package is handed to the user as a download. */
export class DownloadInstaller implements Installer {
  async installApk(path: string): Promise<boolean> {
    const bytes = await (await fileSystem()).readBytes(path);
    downloadBytes(bytes, splitPath(path).name, 'application/vnd.android.package-archive');
    return true;
  }
}
