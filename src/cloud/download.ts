import { notebookService } from '../db/services.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { apiUrl, downloadFile } from './api.ts';
import { transferPaths } from './transfer.ts';

/** The address of a picture on the cloud; each segment is encoded, since eventIds hold spaces and colons. */
export function pictureUrl(userId: number, folder: string, name: string): string {
  return apiUrl(`/${userId}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`);
}

/**
 * Fetches one batch of pictures (or a cover, folder "root") one after another. A name whose marker exists
 * is skipped; a fetched one gets its marker. Every name passes through the shared pending list, whatever
 * the outcome. Never throws.
 */
export async function downloadImages(
  folder: string,
  userId: number,
  names: readonly string[],
  token: string,
): Promise<void> {
  const pending = notebookService().pendingDownloads;
  pending.push(...names);
  debugLog(`增加了长度:${pending.length}`);
  for (const name of names) {
    try {
      const paths = transferPaths(folder, name);
      const fs = await fileSystem();
      if (paths && !(await fs.exists(paths.marker))) {
        if (await downloadFile(pictureUrl(userId, folder, name), paths.file, { token })) {
          await fs.writeBytes(paths.marker, new Uint8Array());
          debugLog('下载文件成功');
        }
      }
    } catch (error) {
      // Without its marker the picture is fetched again by a later pull.
      debugLog(`下载文件失败: ${String(error)}`);
    } finally {
      const at = pending.indexOf(name);
      if (at >= 0) pending.splice(at, 1);
    }
  }
  debugLog(`现在的长度:${pending.length}`);
  if (pending.length === 0) debugLog('所有文件下载完毕啦');
}
