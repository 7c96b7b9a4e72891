// The picture worker on 12-megapixel photos: the real codec, its worker, and the shrinking loop.
import { compressImageInWorker } from '../../src/content/pictureStore.ts';
import { type CodecImage, type ImageCodec, imageCodec } from '../../src/platform/image/index.ts';
import { figure, median } from '../common.ts';
import { showFigures } from '../page.ts';

const width = 4000;
const height = 3000;
const runs = 5;

/**
 * A photo-sized picture: soft colour gradients with strong grain on top, so that it stays several MiB as
 * JPEG or PNG the way a camera's photo does, instead of shrinking to nothing like a flat fill.
 */
async function photo(type: 'image/jpeg' | 'image/png'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  const data = image.data;
  let seed = 0x2545f491;
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      const grain = (seed & 0x7f) - 64;
      data[i] = (x * 255) / width + grain;
      data[i + 1] = (y * 255) / height + ((seed >>> 8) & 0x7f) - 64;
      data[i + 2] = 128 + ((x + y) % 256) / 2 + ((seed >>> 16) & 0x7f) - 64;
      data[i + 3] = 255;
    }
  }
  ctx.putImageData(image, 0, 0);
  const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The real codec, counting its encodings and resizes. */
class CountingCodec implements ImageCodec {
  encodes = 0;
  resizes = 0;
  constructor(private readonly codec: ImageCodec) {}

  async decode(bytes: Uint8Array): Promise<CodecImage | undefined> {
    const image = await this.codec.decode(bytes);
    if (!image) return undefined;
    const counter = this;
    return {
      get width() {
        return image.width;
      },
      get height() {
        return image.height;
      },
      encodeJpeg(quality: number) {
        counter.encodes++;
        return image.encodeJpeg(quality);
      },
      resize(w: number, h: number) {
        counter.resizes++;
        return image.resize(w, h);
      },
      close: () => image.close(),
    };
  }
}

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;

async function run(): Promise<string[]> {
  const codec = new CountingCodec(await imageCodec());
  const lines = [`Chromium, the picture worker on one ${width}×${height} photo (12 MP), median of ${runs}:`];
  for (const [label, type] of [
    ['JPEG', 'image/jpeg'],
    ['PNG', 'image/png'],
  ] as const) {
    const bytes = await photo(type);
    let result: Uint8Array = new Uint8Array();
    codec.encodes = 0;
    codec.resizes = 0;
    const time = await median(runs, async () => {
      result = await compressImageInWorker({ file: `photo.${label.toLowerCase()}`, bytes }, codec);
    });
    lines.push(
      figure(`compressImageInWorker, ${label} of ${mib(bytes.length)} -> ${mib(result.length)}`, time),
      `  (${codec.encodes / runs} JPEG encodings and ${codec.resizes / runs} resizes per photo)`,
    );
  }
  return lines;
}

showFigures(run);
