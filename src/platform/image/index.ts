import type { ImageCodec } from './interface.ts';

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
