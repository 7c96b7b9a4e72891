import type { ImageCodec } from './interface.ts';
import type { ThumbnailMaker } from './thumbnails.ts';

export type { ThumbnailMaker } from './thumbnails.ts';

export * from './interface.ts';

let chosen: ImageCodec | undefined;

/** Tests put a codec of their own in place. */
export function installImageCodec(codec: ImageCodec): void {
  chosen = codec;
}

/** The browser and the Android web view share one implementation: both have workers and offscreen canvases. */
export async function imageCodec(): Promise<ImageCodec> {
  if (!chosen) chosen = new (await import('./web.ts')).WorkerImageCodec();
  return chosen;
}

let thumbnails: ThumbnailMaker | undefined;

/** Tests put a thumbnail maker of their own in place. */
export function installThumbnailMaker(maker: ThumbnailMaker): void {
  thumbnails = maker;
}

/** The browser and the Android web view share one implementation, as the codec does. */
export async function thumbnailMaker(): Promise<ThumbnailMaker> {
  if (!thumbnails) thumbnails = new (await import('./thumbnails.ts')).WorkerThumbnailMaker();
  return thumbnails;
}
