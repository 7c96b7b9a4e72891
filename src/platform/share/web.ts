import { downloadBytes } from '../download.ts';
import { debugLog } from '../log/index.ts';
import type { SharedFile, ShareSheet } from './interface.ts';

/**
 * The browser's share sheet when it takes the file; otherwise (no Web Share, a type it refuses, or a
 * refusal such as an expired user gesture) the file is handed over as a download.
 */
export class WebShareSheet implements ShareSheet {
  async shareFile(file: SharedFile): Promise<boolean> {
    const data: ShareData = {
      files: [new File([file.bytes as BlobPart], file.name, { type: file.mimeType })],
      title: file.title,
      text: file.text,
    };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return true;
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        debugLog(`系统分享不可用，改为下载: ${String(error)}`);
      }
    }
    downloadBytes(file.bytes, file.name, file.mimeType);
    return true;
  }
}
