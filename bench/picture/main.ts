// The picture worker on 12-megapixel pictures: the real codec, its workers and the shrinking loop, beside a
// floor of one decode and the one encoding that gives the answer, in a bare worker, with the interface
// thread's long tasks meanwhile.
import { compressImageInWorker } from '../../src/content/pictureStore.ts';
import { type CodecImage, type ImageCodec, imageCodec } from '../../src/platform/image/index.ts';
import type { FloorRequest, SeriesAnswer } from './floorWorker.ts';
import { median, ratioFigure } from '../common.ts';
import { showFigures } from '../page.ts';

const width = 4000;
const height = 3000;
const runs = 5;

/** xorshift, so that every run draws the same pictures. */
function noise(seed: number): () => number {
  let s = seed;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return s >>> 0;
  };
}

/**
 * Two kinds of picture: "noisy", soft gradients under strong grain, the worst case for JPEG; and
 * "photo-like", smooth areas, hard edges and a little sensor grain, as a camera gives.
 */
async function picture(kind: 'noisy' | 'photo-like', type: 'image/jpeg' | 'image/png'): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const next = noise(0x2545f491);
  if (kind === 'noisy') {
    const image = ctx.createImageData(width, height);
    const data = image.data;
    for (let y = 0, i = 0; y < height; y++) {
      for (let x = 0; x < width; x++, i += 4) {
        const r = next();
        data[i] = (x * 255) / width + (r & 0x7f) - 64;
        data[i + 1] = (y * 255) / height + ((r >>> 8) & 0x7f) - 64;
        data[i + 2] = 128 + ((x + y) % 256) / 2 + ((r >>> 16) & 0x7f) - 64;
        data[i + 3] = 255;
      }
    }
    ctx.putImageData(image, 0, 0);
  } else {
    const sky = ctx.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#4a7fc1');
    sky.addColorStop(0.55, '#d8e6f0');
    sky.addColorStop(1, '#6b8e4e');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, width, height);
    for (let k = 0; k < 160; k++) {
      const x = next() % width;
      const y = next() % height;
      const r = 40 + (next() % 400);
      const shade = ctx.createRadialGradient(x, y, r / 8, x, y, r);
      shade.addColorStop(0, `hsl(${next() % 360} 60% 55%)`);
      shade.addColorStop(1, `hsl(${next() % 360} 40% 30%)`);
      ctx.fillStyle = shade;
      if (k % 2) ctx.fillRect(x - r, y - r / 2, r * 1.6, r);
      else {
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    const image = ctx.getImageData(0, 0, width, height);
    const data = image.data;
    for (let i = 0; i < data.length; i += 4) {
      const r = next();
      data[i] += (r & 7) - 4;
      data[i + 1] += ((r >>> 3) & 7) - 4;
      data[i + 2] += ((r >>> 6) & 7) - 4;
    }
    ctx.putImageData(image, 0, 0);
  }
  const blob = await canvas.convertToBlob(type === 'image/jpeg' ? { type, quality: 0.92 } : { type });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The real codec, counting its encodings and resizes. */
class CountingCodec implements ImageCodec {
  encodes = 0;
  estimates = 0;
  resizes = 0;
  constructor(private readonly codec: ImageCodec) {}

  async decode(bytes: Uint8Array): Promise<CodecImage | Uint8Array> {
    const image = await this.codec.decode(bytes);
    if (image instanceof Uint8Array) return image;
    const counter = this;
    return {
      get width() {
        return image.width;
      },
      get height() {
        return image.height;
      },
      encodeJpeg(quality: number, signal?: AbortSignal) {
        counter.encodes++;
        return image.encodeJpeg(quality, signal);
      },
      estimateJpeg:
        image.estimateJpeg &&
        ((quality: number) => {
          counter.estimates++;
          return image.estimateJpeg!(quality);
        }),
      resize(w: number, h: number) {
        counter.resizes++;
        return image.resize(w, h);
      },
      close: () => image.close(),
    };
  }
}

/** Sends one request to a fresh bare worker, the bytes handed over as the codec does, and answers its reply. */
async function bare<T>(request: FloorRequest): Promise<T> {
  const worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<T>((done, fail) => {
      worker.onmessage = (e) => done(e.data);
      worker.onerror = (e) => fail(new Error(e.message));
      worker.postMessage(request, [request.bytes.buffer]);
    });
  } finally {
    worker.terminate();
  }
}

/** Long tasks of the interface thread while `work` runs, in ms. */
async function longTasksDuring(work: () => Promise<void>): Promise<number[]> {
  const seen: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  await work();
  // Entries are delivered after the task that ends them.
  await new Promise((done) => setTimeout(done, 100));
  for (const entry of observer.takeRecords()) seen.push(entry.duration);
  observer.disconnect();
  return seen;
}

const mib = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MiB`;
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

async function run(): Promise<string[]> {
  const codec = new CountingCodec(await imageCodec());
  const lines = [
    `Chromium, the picture worker on one ${width}×${height} picture (12 MP), median of ${runs}; floor: one decode and one encoding at the answer's quality and size in a bare worker:`,
  ];
  for (const kind of ['photo-like', 'noisy'] as const) {
    for (const [label, type] of [
      ['JPEG', 'image/jpeg'],
      ['PNG', 'image/png'],
    ] as const) {
      const bytes = await picture(kind, type);
      let result: Uint8Array = new Uint8Array();
      codec.encodes = 0;
      codec.estimates = 0;
      codec.resizes = 0;
      const tasks: number[] = [];
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        // The codec takes its bytes over, as the store hands it the file it has just read.
        const given = bytes.slice();
        let took = 0;
        tasks.push(
          ...(await longTasksDuring(async () => {
            const start = performance.now();
            result = await compressImageInWorker(
              { file: `photo.${label.toLowerCase()}`, bytes: given },
              codec,
            );
            took = performance.now() - start;
          })),
        );
        times.push(took);
      }
      times.sort((a, b) => a - b);
      const time = times[Math.floor(times.length / 2)];
      // The series in turn, every encoding made, as the loop ran before: the answer must be the same.
      const plainStart = performance.now();
      const plain = await bare<SeriesAnswer>({ op: 'series', bytes: bytes.slice() });
      const plainTime = performance.now() - plainStart;
      const { quality, width: w, height: h } = plain;
      const floorTime = await median(runs, () =>
        bare({ op: 'floor', bytes: bytes.slice(), quality, width: w, height: h }),
      );
      const floor95 = await median(runs, () =>
        bare({ op: 'floor', bytes: bytes.slice(), quality: 95, width, height }),
      );
      lines.push(
        ratioFigure(`${kind} ${label} of ${mib(bytes.length)} -> ${mib(result.length)}`, time, floorTime),
        `  answer: quality ${quality} at ${w}×${h}; ${codec.encodes / runs} JPEG encodings, ${codec.estimates / runs} estimates and ${codec.resizes / runs} resizes per picture; in turn: ${plain.encodings} encodings, ${plainTime.toFixed(0)} ms; same bytes as in turn: ${same(result, plain.bytes) ? 'yes' : 'NO'}`,
        `  floor at quality 95 and full size instead: ${floor95.toFixed(0)} ms, ratio ${(time / floor95).toFixed(2)}×`,
        `  interface-thread long tasks in ${runs} runs: ${tasks.length === 0 ? 'none' : tasks.map((t) => `${t.toFixed(0)} ms`).join(', ')} (longest ${Math.max(0, ...tasks).toFixed(0)} ms, floor 50 ms)`,
      );
    }
  }
  return lines;
}

showFigures(run);
