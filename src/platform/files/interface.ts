/**
 * The app's folders and files. Paths are plain texts joined with "/", as the rest of the app builds them
 * from the folders this facility gives.
 */
export interface FileSystem {
  /** The app's external storage folder, or undefined when the platform has none. */
  storageFolder(): Promise<string | undefined>;
  /** A folder for files that are handed on and then not needed (exports). */
  temporaryFolder(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** True for a file and for a folder. */
  exists(path: string): Promise<boolean>;
  /** The file's length in bytes, or undefined when it is missing. */
  size(path: string): Promise<number | undefined>;
  /** When the file was last written, in milliseconds since 1970, or undefined when it is missing. */
  modifiedAt(path: string): Promise<number | undefined>;
  /** Removes a file; a missing file is no error. */
  removeFile(path: string): Promise<void>;
  /** Removes a folder with everything in it; a missing folder is no error. */
  removeFolder(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it is missing. */
  list(folder: string): Promise<string[]>;
  /** Moves a file in one step, replacing any file at `to`: it never shows there partly written. */
  rename(from: string, to: string): Promise<void>;
  /** An address an <img> can show the file from. */
  displayUrl(path: string): Promise<string>;
}

/** Splits "a/b/c.png" into its folder "a/b" and name "c.png". */
export function splitPath(path: string): { folder: string; name: string } {
  const cut = path.lastIndexOf('/');
  return cut < 0 ? { folder: '', name: path } : { folder: path.slice(0, cut), name: path.slice(cut + 1) };
}

// A run's own stamp keeps its partial names apart from those an earlier, killed run left behind.
const runStamp = Math.random().toString(36).slice(2, 10);
let partials = 0;

/**
 * The name a write uses until its file is whole: in the same folder, so the move stays inside it, and
 * short, since the real name may already be as long as a name can be.
 */
export function partialPath(path: string): string {
  partials += 1;
  const cut = path.lastIndexOf('/');
  return `${cut < 0 ? '' : path.slice(0, cut + 1)}.${runStamp}-${partials}.part`;
}

/** A write in flight's name, of this run or an earlier one. */
export function isPartialName(name: string): boolean {
  return /^\.[0-9a-z]+-\d+\.part$/.test(name);
}

/**
 * The name an older file waits under, beside it, while a newer one takes its name on a platform that
 * cannot replace a file in one step. Should the app be killed in between, the start's sweep puts it back.
 */
export function keptPath(path: string): string {
  const { folder, name } = splitPath(path);
  return `${folder ? `${folder}/` : ''}.${name}.kept`;
}

/** The name a kept file stands in for, or undefined for any other name. */
function keptOriginal(name: string): string | undefined {
  return /^\.(.+)\.kept$/.exec(name)?.[1];
}

/**
 * Puts each kept file in `folder` back under its name when that name is missing (a replace was killed
 * before the newer file got there), and removes it when the newer file is there. `spared` names the
 * files that a running write may be replacing right now.
 */
export async function restoreKept(
  fs: FileSystem,
  folder: string,
  spared: (path: string) => boolean | Promise<boolean>,
): Promise<void> {
  for (const name of await fs.list(folder)) {
    const original = keptOriginal(name);
    if (original === undefined || (await spared(`${folder}/${original}`))) continue;
    if (await fs.exists(`${folder}/${original}`)) await fs.removeFile(`${folder}/${name}`);
    else await fs.rename(`${folder}/${name}`, `${folder}/${original}`);
  }
}
