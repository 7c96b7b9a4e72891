// Pictures between the gallery and a notebook's folder: picking, storing under new names, and shrinking
// anything over 1 MiB to a JPEG in a background worker.
import { currentStrings } from '../l10n/index.ts';
import { fileSystem, splitPath } from '../platform/files/index.ts';
import { type ImageCodec, imageCodec } from '../platform/image/index.ts';
import { debugLog } from '../platform/log/index.ts';
import { isPickedCopy, picturePicker } from '../platform/picker/index.ts';
import { isSafeSegment, storageDirectory } from '../prefs/storage.ts';
import { showSnack } from '../ui/dialogs.tsx';

/** 1 MiB: smaller pictures are kept as they are, larger ones re-encoded until they fit. */
export const pictureSizeLimit = 1_048_576;

/** What the compression gets: the picture's path and its whole content, read just before. */
export interface CompressRequest {
  file: string;
  bytes: Uint8Array;
}

/** A drop in the picture grid: the entry at `from` moves to `to`. */
export interface PictureMove {
  from: number;
  to: number;
}

/** HEIC and HEIF cannot be re-encoded here, so they are not taken at all. */
export function isRefusedPictureType(path: string): boolean {
  const extension = path.split('.').at(-1)!.toLowerCase();
  return path.includes('.') && (extension === 'heic' || extension === 'heif');
}

/**
 * Lets the user pick pictures from the gallery. Answers null when nothing was picked, else the accepted
 * pictures in order, to append to the editor's list. Each refused HEIC or HEIF file, and each picked
 * photo that could not be read, gets the message that such photos cannot be taken.
 */
export async function pickImages(): Promise<string[] | null> {
  const { pictures: picked, unreadable } = await (await picturePicker()).pickImages();
  for (let i = 0; i < unreadable; i += 1) showSnack(currentStrings().imageTypeNoSupport);
  if (picked.length === 0) return null;
  const accepted: string[] = [];
  for (const path of picked) {
    if (isRefusedPictureType(path)) {
      showSnack(currentStrings().imageTypeNoSupport);
      await removeQuietly(path);
    } else {
      accepted.push(path);
    }
  }
  return accepted;
}

/** Applies the grid's moves in order. */
export function reorderPictures(pictures: readonly string[], moves: readonly PictureMove[]): string[] {
  const list = [...pictures];
  for (const { from, to } of moves) {
    const [moved] = list.splice(from, 1);
    if (moved !== undefined) list.splice(to, 0, moved);
  }
  return list;
}

/**
 * Takes a picture off the editor's list. A fresh pick is deleted at once; a picture already stored in
 * the notebook stays on disk until the save (`deleteDroppedPictures`), so leaving without saving keeps
 * the stored Jotling whole.
 */
export async function removePicture(pictures: readonly string[], picture: string): Promise<string[]> {
  await discardPickedCopy(picture);
  return pictures.filter((p) => p !== picture);
}

/** The file side of a removal: deletes the picture only when it is a fresh pick, which nothing else names. */
export async function discardPickedCopy(picture: string): Promise<void> {
  if (await isPickedCopy(picture)) await removeQuietly(picture);
}

/** After a save: deletes the notebook's pictures (and their markers) that the old content named and the new one does not. */
export async function deleteDroppedPictures(
  eventId: string,
  before: readonly string[],
  after: readonly string[],
): Promise<void> {
  const dropped = before.filter((name) => !after.includes(name));
  if (dropped.length === 0) return;
  const root = await storageDirectory();
  if (root === undefined) return;
  if (!isSafeSegment(eventId)) {
    debugLog(`本子标识不是安全的路径段，跳过删除照片: ${JSON.stringify(eventId)}`);
    return;
  }
  for (const name of dropped) {
    if (!isSafeSegment(name)) {
      debugLog(`照片名不是安全的路径段，跳过删除: ${JSON.stringify(name)}`);
      continue;
    }
    await removeQuietly(`${root}/${eventId}/${name}`);
    await removeQuietly(`${root}/${eventId}/_${name}`);
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/**
 * The local date-time of `micros` (microseconds since the epoch) as a picture name:
 * "yyyy-MM-dd HH:mm:ss.mmm" plus three digits of microseconds when they are not zero, then ".png".
 */
export function storedPictureName(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const us = micros - ms * 1000;
  const t = new Date(ms);
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
    `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}.${three(t.getMilliseconds())}` +
    `${us === 0 ? '' : three(us)}.png`
  );
}

let lastStamp = 0;

/** Microseconds now, but always past the last one handed out: two pictures in one millisecond differ. */
function nextStamp(): number {
  lastStamp = Math.max(Date.now() * 1000, lastStamp + 1);
  return lastStamp;
}

/**
 * Stores the pictures, in order and one at a time, in the notebook's folder `eventId` (or "root" for
 * covers) and answers their names there. A picture already stored and transferred that is under 1 MiB
 * keeps its name; every other one is compressed when over 1 MiB, written under a new name and its
 * previous file deleted. Errors are not caught: the pictures stored so far stay.
 */
export async function storeImagesInNotebook(pictures: readonly string[], eventId: string): Promise<string[]> {
  const root = await storageDirectory();
  if (root === undefined) throw new Error('No storage folder for the pictures');
  if (!isSafeSegment(eventId)) {
    debugLog(`本子标识不是安全的路径段，不保存照片: ${JSON.stringify(eventId)}`);
    throw new Error('The notebook has no usable folder name');
  }
  const fs = await fileSystem();
  const folder = `${root}/${eventId}`;
  const names: string[] = [];
  for (const picture of pictures) {
    const base = splitPath(picture).name;
    let bytes: Uint8Array | undefined;
    const marker = `${folder}/_${base}`;
    if (isSafeSegment(base) && (await fs.exists(marker))) {
      debugLog('需要保存的照片已经存在，且小于1M，不再进行操作');
      bytes = await fs.readBytes(picture);
      if (bytes.length < pictureSizeLimit) {
        names.push(base);
        continue;
      }
      await fs.removeFile(marker);
    }

    let name = storedPictureName(nextStamp());
    // A clock set back could meet an older picture's name; never write over one.
    while (await fs.exists(`${folder}/${name}`)) name = storedPictureName(nextStamp());
    const target = `${folder}/${name}`;
    debugLog(`目标文件路径：${target}`);

    bytes ??= await fs.readBytes(picture);
    await fs.writeBytes(target, await compressImageInWorker({ file: picture, bytes }, await imageCodec()));
    names.push(name);
    await fs.removeFile(picture);
  }
  return names;
}

/** Rewrites the file at `file` with its compressed form (unchanged when at most 1 MiB) and answers the path. */
export async function compressImage(file: string): Promise<string> {
  const fs = await fileSystem();
  const bytes = await fs.readBytes(file);
  const answer = await compressImageInWorker({ file, bytes }, await imageCodec());
  if (answer !== bytes) await fs.writeBytes(file, answer);
  return file;
}

/**
 * Answers the picture's bytes unchanged when they are at most 1 MiB or no known format, else the first
 * JPEG encoding that fits: qualities 95, 85, … 15 (a 6 MiB or larger encoding drops by 50 instead of 10),
 * and after the lowest quality the picture is shrunk to three quarters (a half after a large encoding)
 * and the series starts again at 95. The codec does the decoding and encoding in its own worker, and
 * takes the request's bytes over.
 *
 * An encoding only grows with its quality, so the series' outcome at one size follows from a few of its
 * encodings, tried out of turn: a guess at which quality fits picks them (when 45 is 6 MiB or more, so is
 * 95; when 45 does not fit, 95 cannot matter), and the qualities next to the guess settle it. The answer
 * is the encoding the series in turn would reach. A codec that can estimate lengths from a part of the
 * picture gets the guess from those; the encodings the guess needs are then all asked for at once, so
 * that a codec with several encoders makes them side by side.
 */
export async function compressImageInWorker(
  request: CompressRequest,
  codec: ImageCodec,
): Promise<Uint8Array> {
  if (request.bytes.length <= pictureSizeLimit) return request.bytes;
  const decoded = await codec.decode(request.bytes);
  if (decoded instanceof Uint8Array) return decoded;
  const image = decoded;
  try {
    // What 45 is likely to give at the present size, from the size before; nothing is known at first.
    let expected45 = 0;
    for (;;) {
      const area = image.width * image.height;
      const made = new Map<number, Promise<Uint8Array>>();
      const encoded = (quality: number, signal?: AbortSignal) => {
        let encoding = made.get(quality);
        if (!encoding) {
          encoding = image.encodeJpeg(quality, signal);
          // One asked for ahead and then not needed may fail unseen.
          encoding.catch(() => {});
          made.set(quality, encoding);
        }
        return encoding;
      };
      const length = async (quality: number) => (await encoded(quality)).length;
      let outcome: Outcome;
      if (image.estimateJpeg) {
        const estimates = new Map<number, Promise<number>>();
        const estimate = (quality: number) => {
          let guess = estimates.get(quality);
          if (!guess) {
            guess = image.estimateJpeg!(quality);
            estimates.set(quality, guess);
          }
          return guess;
        };
        // 95 is needed unless 45 is too long, so it is started before anything is known, and called off
        // when the estimate at 45 says the series can start there.
        const early = new AbortController();
        void encoded(95, early.signal);
        const from45 = (await estimate(45)) > pictureSizeLimit;
        if (from45) {
          early.abort();
          made.delete(95);
        }
        // Rehearsals on the estimates, as they are and a little off either way: every encoding one of them
        // asks for is started at once, and the real run below then mostly finds its encodings made.
        for (const off of [1, 0.87, 1.15]) {
          await atOneSize(
            async (quality) => {
              void encoded(quality);
              return (await estimate(quality)) * off;
            },
            from45,
            estimate,
          );
        }
        outcome = await atOneSize(length, from45, estimate);
      } else {
        outcome = await atOneSize(
          length,
          expected45 > pictureSizeLimit,
          async (quality, known, of) => (known * usualGrowth[quality]) / usualGrowth[of],
        );
      }
      if ('quality' in outcome) return await encoded(outcome.quality);
      const width = Math.trunc(image.width * outcome.factor);
      const height = Math.trunc(image.height * outcome.factor);
      const at45 = made.has(45) ? await length(45) : undefined;
      await image.resize(width, height);
      expected45 = at45 === undefined ? 0 : (at45 * width * height) / area;
    }
  } finally {
    image.close();
  }
}

// How large a photo's JPEG usually is at each quality of the series, against quality 95. Only the order
// in which qualities are tried follows from it, never the answer.
const usualGrowth: Readonly<Record<number, number>> = {
  95: 1,
  85: 0.55,
  75: 0.4,
  65: 0.33,
  55: 0.28,
  45: 0.245,
  35: 0.21,
  25: 0.17,
  15: 0.12,
};

/** The series at one size: the quality it stops at, or the factor it then shrinks the picture by. */
type Outcome = { quality: number } | { factor: number };

/**
 * What the series gives at the picture's present size, from the lengths of its encodings (`length`,
 * asked for only where needed). `guess` says how long an encoding is likely to be, from the one at `of`
 * that is known; it decides only which qualities are asked for first.
 */
async function atOneSize(
  length: (quality: number) => Promise<number>,
  from45: boolean,
  guess: (quality: number, known: number, of: number) => Promise<number>,
): Promise<Outcome> {
  const fits = async (quality: number) => (await length(quality)) <= pictureSizeLimit;
  const isLarge = async (quality: number) => Math.trunc((await length(quality)) / pictureSizeLimit) > 5;
  /**
   * The first of `qualities` (descending) that fits, or undefined. Above it nothing fits and below it
   * everything does, so it is found from a guess made from the encoding at quality `of`.
   */
  const firstFitting = async (qualities: number[], of: number) => {
    const known = await length(of);
    let k = qualities.length - 1;
    for (let i = 0; i < qualities.length; i++) {
      if ((await guess(qualities[i], known, of)) <= pictureSizeLimit) {
        k = i;
        break;
      }
    }
    if (await fits(qualities[k])) {
      while (k > 0 && (await fits(qualities[k - 1]))) k--;
      return qualities[k];
    }
    for (k++; k < qualities.length; k++) if (await fits(qualities[k])) return qualities[k];
    return undefined;
  };
  const shrink = (factor: number) => ({ factor });
  const found = (quality: number | undefined) => (quality === undefined ? undefined : { quality });

  if (from45) {
    if (await isLarge(45)) return shrink(0.5);
    if (!(await fits(45))) return found(await firstFitting([35, 25, 15], 45)) ?? shrink(0.75);
    if (await fits(95)) return { quality: 95 };
    if (await isLarge(95)) return { quality: 45 };
    return found(await firstFitting([85, 75, 65, 55, 45], 95))!;
  }
  if (await fits(95)) return { quality: 95 };
  if (await isLarge(95)) {
    if (await fits(45)) return { quality: 45 };
    if (await isLarge(45)) return shrink(0.5);
    return found(await firstFitting([35, 25, 15], 45)) ?? shrink(0.75);
  }
  return found(await firstFitting([85, 75, 65, 55, 45, 35, 25, 15], 95)) ?? shrink(0.75);
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await (await fileSystem()).removeFile(path);
  } catch (error) {
    debugLog(`删除文件失败: ${String(error)}`);
  }
}
