import { fileSystem } from '../files/index.ts';

/**
 * The gallery. Every picture it answers is the app's own copy in the temporary folder, so the caller may
 * rewrite or delete it freely; each copy keeps the picked file's name (and with it its extension).
 */
export interface PicturePicker {
  /** Several pictures at once, no size or quality limit; none when the user picks nothing. */
  pickImages(): Promise<PickedPictures>;
  /** One picture, or undefined when the user cancels. */
  pickImage(): Promise<string | undefined>;
}

/** What a pick of several pictures gave: the copies, and how many picked photos could not be read. */
export interface PickedPictures {
  pictures: string[];
  unreadable: number;
}

/** Folder of the copies the picker hands out, in the temporary folder. */
export const pickedFolderName = 'picked';

export async function pickedFolder(): Promise<string> {
  return `${await (await fileSystem()).temporaryFolder()}/${pickedFolderName}`;
}

/** True for a path the picker handed out (and nobody has stored yet). */
export async function isPickedCopy(path: string): Promise<boolean> {
  return path.startsWith(`${await pickedFolder()}/`);
}

let copies = 0;

/**
 * A fresh path for the copy of a picked file called `name`: a prefix keeps two picks of the same name
 * apart, and characters that would split or climb the path are replaced.
 */
export async function copyPathFor(name: string): Promise<string> {
  const safe = name.replace(/[/\\\0]/g, '_').replace(/^\.+$/, '_') || 'picture';
  copies += 1;
  return `${await pickedFolder()}/${Date.now()}-${copies}-${safe}`;
}
