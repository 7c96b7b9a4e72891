/// <reference lib="webworker" />
// Makes small copies of picture files for the screens that draw them in small cells: the file is read
// here and decoded as small as the cell allows, so that a camera photo never lies decoded whole in memory
// for a cell of a few hundred pixels.

export type ThumbnailRequest = { id: number; url: string; side: number };
/** `blob` is the small copy; none means the file itself is to be shown. */
export type ThumbnailReply = { id: number; blob?: Blob; error?: string };

import { jpegSize, sniffType } from './pictureHeader.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * The size to ask the decoder for, so that the picture's shorter side comes out at least `side`: JPEG
 * decodes at n/8 of its size, and Chromium picks the largest n whose pixel count stays within the asked
 * size's, so the ask is half an eighth above the n needed.
 */
function askedSize(size: { width: number; height: number }, side: number) {
  const eighths = Math.max(1, Math.ceil((8 * side) / Math.min(size.width, size.height)));
  if (eighths >= 8) return {};
  const scale = (eighths + 0.5) / 8;
  return { desiredWidth: Math.ceil(size.width * scale), desiredHeight: Math.ceil(size.height * scale) };
}

type Decoded = { picture: ImageBitmap | VideoFrame; width: number; height: number } | 'as-is';

/** Decodes the file's first frame, small where the format allows; 'as-is' for an animation. */
async function decode(file: Blob, side: number): Promise<Decoded> {
  // Read once and handed over whole: the bytes then belong to the decoder and go as it closes, not at
  // some later collection of this worker's heap.
  let data: ArrayBuffer | undefined = await file.arrayBuffer();
  const bytes = new Uint8Array(data);
  const type = sniffType(bytes);
  if (type && typeof ImageDecoder !== 'undefined' && (await ImageDecoder.isTypeSupported(type))) {
    const natural = type === 'image/jpeg' ? jpegSize(bytes) : undefined;
    const once = async (asked: { desiredWidth?: number; desiredHeight?: number }) => {
      const given = data ?? (await file.arrayBuffer());
      data = undefined;
      const decoder = new ImageDecoder({ type, data: given, transfer: [given], ...asked });
      try {
        await decoder.tracks.ready;
        if (decoder.tracks.selectedTrack?.animated) return 'as-is' as const;
        const { image } = await decoder.decode({ frameIndex: 0 });
        return { picture: image, width: image.displayWidth, height: image.displayHeight };
      } finally {
        decoder.close();
      }
    };
    const small = await once(natural ? askedSize(natural, side) : {});
    // A decoder that came out smaller than asked: the whole picture, rather than a blurred cell.
    if (
      small !== 'as-is' &&
      natural &&
      Math.min(small.width, small.height) < side &&
      Math.min(small.width, small.height) < Math.min(natural.width, natural.height)
    ) {
      small.picture.close();
      return once({});
    }
    return small;
  }
  // Without the decoder an animation cannot be told; a GIF is most likely one.
  if (type === 'image/gif') return 'as-is';
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  return { picture: bitmap, width: bitmap.width, height: bitmap.height };
}

/**
 * The picture at `url` with its shorter side scaled to `side` pixels, as WebP (which keeps transparency);
 * none when the file is best shown as it is: no larger than that, an animation, or nothing this can read.
 */
async function thumbnail(url: string, side: number): Promise<Blob | undefined> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  const file = await response.blob();
  let decoded: Decoded;
  try {
    decoded = await decode(file, side);
  } catch {
    // What cannot be decoded here is left to the page, which shows it or its broken face as before.
    return undefined;
  }
  if (decoded === 'as-is') return undefined;
  const { picture, width, height } = decoded;
  try {
    const scale = side / Math.min(width, height);
    if (scale >= 1) return undefined;
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const small = await createImageBitmap(picture, {
      resizeWidth: w,
      resizeHeight: h,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(w, h);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('No 2d context on the offscreen canvas');
    g.drawImage(small, 0, 0);
    small.close();
    try {
      return await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
    } finally {
      // Its pixels go now rather than at a collection.
      canvas.width = 0;
    }
  } finally {
    picture.close();
  }
}

scope.onmessage = async (event: MessageEvent<ThumbnailRequest>) => {
  const { id, url, side } = event.data;
  try {
    scope.postMessage({ id, blob: await thumbnail(url, side) } satisfies ThumbnailReply);
  } catch (error) {
    scope.postMessage({
      id,
      error: error instanceof Error ? error.message : String(error),
    } satisfies ThumbnailReply);
  }
};
