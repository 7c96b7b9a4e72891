// The picture worker on large pictures: the real codec, its workers and the shrinking loop, beside a floor
// of one decode and the one encoding that gives the answer, in a bare worker, with the interface thread's
// long tasks meanwhile. bench/picture.ts drives it a step at a time, so that it can watch the renderer's
// memory while the codec works.
import { compressImageInWorker } from '../../src/content/pictureStore.ts';
import type { CodecImage, ImageCodec } from '../../src/platform/image/index.ts';
import {
  type HelperPolicy,
  helperCount,
  helpersWithinBudget,
  WorkerImageCodec,
} from '../../src/platform/image/web.ts';
import type { FloorRequest, SeriesAnswer } from './floorWorker.ts';
import { median } from '../common.ts';
import { drawnPicture as picture } from '../../tests/e2e/seed/photo.ts';

/** The real codec, counting its encodings and resizes. */
class CountingCodec implements ImageCodec {
  encodes = 0;
  estimates = 0;
  resizes = 0;
  decoded = { width: 0, height: 0 };
  constructor(private readonly codec: ImageCodec) {}

  async decode(bytes: Uint8Array): Promise<CodecImage | Uint8Array> {
    const image = await this.codec.decode(bytes);
    if (image instanceof Uint8Array) return image;
    this.decoded = { width: image.width, height: image.height };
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

async function sha(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export type Source = {
  kind: 'noisy' | 'photo-like';
  type: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
};

/**
 * Helpers as many as the cores allow, as many as the codec gives a picture of its size, two (a phone with
 * few cores), or none.
 */
export type Helpers = 'cores' | 'codec' | 'two' | 'none';
const policies: Record<Helpers, HelperPolicy | undefined> = {
  cores: helperCount,
  codec: undefined,
  two: () => 2,
  none: () => 0,
};

let source: Uint8Array = new Uint8Array();

const bench = {
  /** Draws the picture the next steps work on; answers its length. */
  async draw({ kind, type, width, height }: Source): Promise<number> {
    source = await picture(kind, type, width, height);
    return source.length;
  },

  /** The codec on the picture `runs` times, with the given helpers. */
  async compress(helpers: Helpers, runs: number) {
    const policy = policies[helpers];
    const real = new WorkerImageCodec(policy);
    const codec = new CountingCodec(real);
    let result: Uint8Array = new Uint8Array();
    const tasks: number[] = [];
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The codec takes its bytes over, as the store hands it the file it has just read.
      const given = source.slice();
      let took = 0;
      tasks.push(
        ...(await longTasksDuring(async () => {
          const start = performance.now();
          result = await compressImageInWorker({ file: 'photo', bytes: given }, codec);
          took = performance.now() - start;
        })),
      );
      times.push(took);
    }
    times.sort((a, b) => a - b);
    return {
      time: times[Math.floor(times.length / 2)],
      length: result.length,
      sha: await sha(result),
      encodes: codec.encodes / runs,
      estimates: codec.estimates / runs,
      resizes: codec.resizes / runs,
      helpersAtFirst: (policy ?? helpersWithinBudget)(codec.decoded.width, codec.decoded.height),
      tasks,
    };
  },

  /** The series strictly in turn, every encoding made, as the loop ran before. */
  async series() {
    const start = performance.now();
    const plain = await bare<SeriesAnswer>({ op: 'series', bytes: source.slice() });
    const time = performance.now() - start;
    const decoded = await createImageBitmap(new Blob([source as Uint8Array<ArrayBuffer>]));
    const full = { width: decoded.width, height: decoded.height };
    decoded.close();
    const { quality, width, height, encodings } = plain;
    return { quality, width, height, encodings, time, sha: await sha(plain.bytes), full };
  },

  /** The floor: one decode and one encoding at `quality` and that size in a bare worker, median of `runs`. */
  floor(quality: number, width: number, height: number, runs: number): Promise<number> {
    return median(runs, () => bare({ op: 'floor', bytes: source.slice(), quality, width, height }));
  },
};

export type PictureBench = typeof bench;
(window as unknown as { pictureBench: PictureBench }).pictureBench = bench;
document.getElementById('out')!.dataset.done = 'ok';
