/** One file for the share sheet. */
export interface SharedFile {
  bytes: Uint8Array;
  /** The bare file name the receiver sees. */
  name: string;
  mimeType: string;
  title?: string;
  text?: string;
  /** Where the caller has already written `bytes`; a platform that shares files by path uses it. */
  path?: string;
}

export interface ShareSheet {
  /** Hands the file on; answers false when it did not leave the app (the user dismissed the sheet). */
  shareFile(file: SharedFile): Promise<boolean>;
}

const mimeTypes: Readonly<Record<string, string>> = {
  json: 'application/json',
  md: 'text/markdown',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};

/** The MIME type a file name's extension stands for. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return mimeTypes[extension] ?? 'application/octet-stream';
}
