/*
 * Drives `WorkerImageCodec` with pretend workers that carry a picture's size instead of its
 * pixels, and checks `helpersWithinBudget` by plain numbers. With the global `Worker` replaced,
 * the codec constructs `FakeWorker`s, which join `live`, answer on a timer and leave `live` when
 * terminated. Tests count the open workers there and read from `encodings` who encoded and at what
 * width. Both are shared by the tests, so they are emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CodecImage } from './interface.ts';
import { type HelperPolicy, helpersWithinBudget, WorkerImageCodec } from './web.ts';
import type { CodecRequest } from './worker.ts';

/** The size of the picture the next decode gives. */
let decodedSize = { width: 0, height: 0 };
const live = new Set<FakeWorker>();
/** Which worker made each encoding, and of which size of picture. */
const encodings: { by: 'own' | 'helper'; width: number }[] = [];

/** A picture worker in the test's thread: it holds a size instead of pixels. */
class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  private size: { width: number; height: number } | undefined;
  private role: 'own' | 'helper' = 'own';

  constructor() {
    live.add(this);
  }

  postMessage(request: CodecRequest): void {
    // The delay keeps requests in flight long enough to overlap. Handling happens when it ends, so
    // a worker terminated meanwhile neither answers nor records an encoding.
    setTimeout(() => {
      if (!live.has(this)) return;
      const reply = { id: request.id, ok: true as const, ...this.handle(request) };
      this.onmessage?.({ data: reply });
    }, 1);
  }

  terminate(): void {
    live.delete(this);
  }

  private handle(request: CodecRequest): object {
    switch (request.op) {
      case 'decode':
        this.size = { ...decodedSize };
        return this.size;
      case 'resize':
        this.size = { width: request.width, height: request.height };
        return this.size;
      case 'snapshot':
        return { bitmap: { ...this.size } };
      case 'load':
        // Only a helper is sent a snapshot to load, so this request is what tells it from the
        // picture's own worker.
        this.role = 'helper';
        this.size = { ...(request.bitmap as unknown as { width: number; height: number }) };
        return this.size;
      case 'encode':
        encodings.push({ by: this.role, width: this.size!.width });
        // The quality comes back as the single byte of the result, so a caller can tell that it
        // got its own encoding and not another's.
        return { bytes: Uint8Array.of(request.quality) };
      case 'estimate':
        return { length: 1 };
    }
  }
}

beforeEach(() => {
  vi.stubGlobal('Worker', FakeWorker);
  live.clear();
  encodings.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function decoded(policy: HelperPolicy, width: number, height: number): Promise<CodecImage> {
  decodedSize = { width, height };
  const image = await new WorkerImageCodec(policy).decode(new Uint8Array(8));
  if (image instanceof Uint8Array) throw new Error('not decoded');
  return image;
}

const encodeAll = (image: CodecImage, qualities: number[]) =>
  Promise.all(qualities.map(async (q) => (await image.encodeJpeg(q))[0]));

// Three helpers for a picture of at most 100 pixels, one up to 1,000, none beyond.
const bySize: HelperPolicy = (width, height) => (width * height <= 100 ? 3 : width * height <= 1000 ? 1 : 0);

describe('helper workers by the size of the picture', () => {
  it.each([
    { width: 10, height: 10, helpers: 3 },
    { width: 40, height: 25, helpers: 1 },
    { width: 100, height: 20, helpers: 0 },
  ])(
    'a $width×$height picture keeps $helpers of them and ends the rest',
    async ({ width, height, helpers }) => {
      // Decoding starts three helpers, what the policy gives for 1×1; the picture's real size then
      // decides. At 40×25, 1,000 pixels, one stays, so `live` drops from four workers to two.
      const image = await decoded(bySize, width, height);
      expect(live.size).toBe(1 + helpers);
      expect(await encodeAll(image, [95, 85, 75, 65, 55])).toEqual([95, 85, 75, 65, 55]);
      expect(live.size).toBe(1 + helpers);
      const byHelpers = encodings.filter((e) => e.by === 'helper').length;
      expect(byHelpers > 0).toBe(helpers > 0);
      image.close();
      expect(live.size).toBe(0);
    },
  );

  it("the picture's own worker encodes beside its helpers while their snapshots are on their way", async () => {
    // A helper counts as holding the picture as soon as its snapshot is requested, so the first
    // two encodings take the helpers and the third the own worker. Sorting leaves the order of
    // encoding out of the check.
    const image = await decoded(() => 2, 40, 25);
    expect(await encodeAll(image, [95, 85, 75])).toEqual([95, 85, 75]);
    expect(encodings.map((e) => e.by).sort()).toEqual(['helper', 'helper', 'own']);
    image.close();
  });

  it('a picture too large for any helper gets them once it is shrunk, and they encode the new size', async () => {
    const image = await decoded(bySize, 100, 20);
    await encodeAll(image, [95, 45]);
    expect(encodings.every((e) => e.by === 'own' && e.width === 100)).toBe(true);
    await image.resize(10, 10);
    expect(live.size).toBe(4);
    encodings.length = 0;
    expect(await encodeAll(image, [95, 85, 75])).toEqual([95, 85, 75]);
    expect(encodings.some((e) => e.by === 'helper')).toBe(true);
    expect(encodings.every((e) => e.width === 10)).toBe(true);
    image.close();
    expect(live.size).toBe(0);
  });

  it('no encoding is left waiting for a helper that a new size lets go', async () => {
    const image = await decoded(bySize, 40, 25);
    // One on the helper, the others waiting for it.
    const asked = Promise.allSettled([95, 85, 75].map((q) => image.encodeJpeg(q)));
    // Called before the encodings resume: the version has moved on when they do, so each is
    // refused and gives its encoder up. By the time the new size removes the helper, nothing waits
    // for it.
    await image.resize(100, 20);
    expect(live.size).toBe(1);
    await asked;
    expect(await encodeAll(image, [65])).toEqual([65]);
    expect(encodings.at(-1)).toEqual({ by: 'own', width: 100 });
    image.close();
  });
});

describe('encodings asked for before a resize or a close', () => {
  it('are refused after a resize instead of being made from the new size', async () => {
    const image = await decoded(bySize, 40, 25);
    // The five start in one turn: 95 takes the helper, 85 the own worker, and the other three
    // queue. The resize follows before an encode request has been posted.
    const asked = Promise.allSettled([95, 85, 75, 65, 55].map((q) => image.encodeJpeg(q)));
    await image.resize(100, 20);
    const answers = await asked;
    expect(answers.some((a) => a.status === 'rejected')).toBe(true);
    expect(encodings.filter((e) => e.width === 100)).toEqual([]);
    image.close();
  });

  it('all settle when the picture is closed', async () => {
    const image = await decoded(bySize, 40, 25);
    let settled = 0;
    for (const q of [95, 85, 75, 65, 55]) {
      // Both outcomes count, since closing rejects what is unfinished; what matters is that none
      // stays pending.
      image.encodeJpeg(q).then(
        () => settled++,
        () => settled++,
      );
    }
    image.close();
    await vi.waitFor(() => expect(settled).toBe(5));
  });
});

describe('helpersWithinBudget', () => {
  // A picture counts as width × height × 4 bytes against 144 MiB, or 72 MiB at 2 GB or less.
  // 4000×3000 is 48,000,000 bytes: 150,994,944 holds three, 75,497,472 only one. The cores set the
  // other limit, one fewer than there are and at most three.
  it.each([
    { cores: 8, memory: undefined, width: 4000, height: 3000, helpers: 3 },
    { cores: 8, memory: 8, width: 4080, height: 3072, helpers: 3 },
    { cores: 8, memory: undefined, width: 6000, height: 4000, helpers: 1 },
    { cores: 8, memory: undefined, width: 8000, height: 6000, helpers: 0 },
    { cores: 8, memory: 2, width: 4000, height: 3000, helpers: 1 },
    { cores: 8, memory: 0.5, width: 1000, height: 1000, helpers: 3 },
    { cores: 2, memory: 4, width: 1000, height: 1000, helpers: 1 },
    { cores: 1, memory: 8, width: 100, height: 100, helpers: 0 },
  ])(
    '$cores cores, $memory GB: $width×$height gets $helpers',
    ({ cores, memory, width, height, helpers }) => {
      vi.stubGlobal('navigator', { hardwareConcurrency: cores, deviceMemory: memory });
      expect(helpersWithinBudget(width, height)).toBe(helpers);
    },
  );
});
