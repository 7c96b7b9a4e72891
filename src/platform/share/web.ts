import { debugLog } from '../log/index.ts';
import type { SharedFile, ShareSheet } from './index.ts';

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
    download(file);
    return true;
  }
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once click() returns; a later tick lets slow browsers start it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
