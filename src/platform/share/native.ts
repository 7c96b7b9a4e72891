import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { debugLog } from '../log/index.ts';
import type { SharedFile, ShareSheet } from './interface.ts';

/** Android's share sheet, which takes files by their file:// address in the app's cache folder. */
export class NativeShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<boolean> {
    const uri = file.path?.startsWith('file:') ? file.path : await writeToCache(file);
    try {
      await Share.share({ title: file.title, text: file.text, files: [uri], dialogTitle: file.title });
      return true;
    } catch (error) {
      // The plugin rejects when the user dismisses the sheet as well as when it fails.
      debugLog(`分享未完成: ${String(error)}`);
      return false;
    }
  }
}

async function writeToCache(file: SharedFile): Promise<string> {
  if (file.name === '' || file.name === '.' || file.name === '..' || /[/\\\0]/.test(file.name))
    throw new Error('A shared file needs a plain file name');
  let binary = '';
  for (let i = 0; i < file.bytes.length; i += 0x8000)
    binary += String.fromCharCode(...file.bytes.subarray(i, i + 0x8000));
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: btoa(binary),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}
