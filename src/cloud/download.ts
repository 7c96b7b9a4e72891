import { notebookService } from '../db/services.ts';
import { fileSystem } from '../platform/files/index.ts';
import { debugLog } from '../platform/log/index.ts';
import type { HttpDownload } from '../platform/http/index.ts';
import { apiUrl, downloadFile, type SyncLink } from './api.ts';
import { transferPaths } from './transfer.ts';

/** The address of a picture on the cloud; each segment is encoded, since eventIds hold spaces and colons. */
export function pictureUrl(userId: number, folder: string, name: string): string {
  return apiUrl(`/${userId}/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`);
}

function startsWith(bytes: Uint8Array, at: number, ...expected: number[]): boolean {
  return expected.every((byte, k) => bytes[at + k] === byte);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** Whether the bytes begin as a picture file does: JPEG, PNG, GIF, WebP, BMP, or HEIF/AVIF. */
export function isPictureBytes(bytes: Uint8Array): boolean {
  if (startsWith(bytes, 0, 0xff, 0xd8, 0xff)) return true;
  if (startsWith(bytes, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  if (startsWith(bytes, 0, ...ascii('GIF87a')) || startsWith(bytes, 0, ...ascii('GIF89a'))) return true;
  if (startsWith(bytes, 0, ...ascii('RIFF')) && startsWith(bytes, 8, ...ascii('WEBP'))) return true;
  if (startsWith(bytes, 0, ...ascii('BM')) && bytes.length > 26) return true;
  if (startsWith(bytes, 4, ...ascii('ftyp'))) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    return ['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis'].includes(brand);
  }
  return false;
}

/** Why a downloaded reply is not a picture to keep; undefined when it is one. */
export function pictureRefusal(reply: HttpDownload): string | undefined {
  if (reply.bytes.length === 0) return 'empty';
  const type = reply.contentType?.split(';')[0].trim().toLowerCase();
  // A cloud that does not name the kind sends a generic binary type; any other kind is not a picture.
  if (type && !type.startsWith('image/') && type !== 'application/octet-stream') return `of type ${type}`;
  if (!isPictureBytes(reply.bytes)) return 'not a picture';
  return undefined;
}

/**
 * Fetches one batch of pictures (or a cover, folder "root") one after another. A name whose file is
 * there, not empty and marked is skipped; a fetched one gets its marker once it is whole and a picture. Every name passes through the shared pending list, whatever
 * the outcome. Never throws.
 */
export async function downloadImages(
  folder: string,
  userId: number,
  names: readonly string[],
  token: string,
  link?: SyncLink,
): Promise<void> {
  const pending = notebookService().pendingDownloads;
  pending.push(...names);
  debugLog(`增加了长度:${pending.length}`);
  for (const name of names) {
    try {
      const paths = transferPaths(folder, name);
      const fs = await fileSystem();
      // The marker alone says nothing once the file is gone or empty: it is fetched again then.
      const present = paths !== undefined && ((await fs.size(paths.file)) ?? 0) > 0;
      if (paths && !(present && (await fs.exists(paths.marker)))) {
        const url = pictureUrl(userId, folder, name);
        const options = { link, refuse: pictureRefusal };
        if (await downloadFile(url, paths.file, { token }, options)) {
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
