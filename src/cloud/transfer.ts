import { debugLog } from '../platform/log/index.ts';
import { documentsPath, isSafeSegment } from '../prefs/storage.ts';
import { refusedPictureName } from '../prefs/cloudNames.ts';

/** Where a transferred file lies and its marker: the empty file "_" + name beside it, written once it is on both sides. */
export interface TransferPaths {
  file: string;
  marker: string;
}

/**
 * The paths of a picture (folder = its notebook's eventId) or cover (folder "root"). Folder and name come
 * from notebooks, some of them pulled from the cloud, so each must be one safe segment, and the name must
 * not have the form of a marker or a download in progress; otherwise the transfer is skipped and answered
 * undefined.
 */
export function transferPaths(folder: string, name: string): TransferPaths | undefined {
  if (!isSafeSegment(folder) || refusedPictureName(name) !== undefined) {
    debugLog(`不安全的文件名，已跳过: ${JSON.stringify(`${folder}/${name}`)}`);
    return undefined;
  }
  const base = `${documentsPath()}/${folder}`;
  return { file: `${base}/${name}`, marker: `${base}/_${name}` };
}
