import { fileSystem } from '../platform/files/index.ts';

let storageDir: string | undefined;

/** Resolves the app's storage folder once; an absent answer is asked again next time. */
export async function storageDirectory(): Promise<string | undefined> {
  if (storageDir === undefined) storageDir = await (await fileSystem()).storageFolder();
  return storageDir;
}

/** The storage folder's path; `storageDirectory` must have completed first. */
export function documentsPath(): string {
  if (storageDir === undefined) throw new Error('The storage folder is used before it was resolved');
  return storageDir;
}

/** Folder of the custom notebook covers. */
export const coverFolderName = 'root';
/** Folder of downloaded update packages. */
export const apkFolderName = 'apk';

/**
 * A name from outside (a picture or cover name, an eventId) may become one path segment only when
 * it cannot climb out of or reach across the storage folder.
 */
export function isSafeSegment(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Tests start from an unresolved folder. */
export function forgetStorageDirectory(): void {
  storageDir = undefined;
}
