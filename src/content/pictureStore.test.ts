/*
 * Checks how pictures are compressed, named, stored, removed and reordered. The compression cases
 * replace the real encoder with a codec that takes its lengths from a size model and records its
 * calls; the faster loop is then held to fixed answers and to a plain loop that tries each step in
 * turn. The storing cases work on real files of a fresh phone, with a clock that stands still
 * within a test and moves on a day for the next, so that the expected names can be calculated from
 * it.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone, type Phone } from '../../tests/harness.ts';
import { fileSystem } from '../platform/files/index.ts';
import { type CodecImage, type ImageCodec, installImageCodec } from '../platform/image/index.ts';
import { copyPathFor, installPicturePicker } from '../platform/picker/index.ts';
import { showSnack } from '../ui/dialogs.tsx';
import {
  compressImageInWorker,
  deleteDroppedPictures,
  pickImages,
  pictureSizeLimit,
  removePicture,
  reorderPictures,
  storedPictureName,
  storeImagesInNotebook,
} from './pictureStore.ts';

// Vitest moves this call above the imports, so the picture store gets the stub as well and its
// messages can be counted.
vi.mock('../ui/dialogs.tsx', () => ({ showSnack: vi.fn() }));

/**
 * The limit itself serves as the unit, so the sizes below stay on the same side of each threshold
 * as the code that divides by it.
 */
const MiB = pictureSizeLimit;

/** How long the encoding at `quality` is for a picture `width` wide: it never shrinks as the quality rises. */
type SizeModel = (width: number, quality: number) => number;

/**
 * An encoding of `length` bytes whose bytes tell its quality. A long one only says it is that long, so
 * that hundreds of them cost nothing: the loop reads no more than the length and the first byte.
 */
function encoding(length: number, quality: number): Uint8Array {
  // Short encodings are real, so they can be written to a file and measured there.
  if (length <= 65_536) return new Uint8Array(length).fill(quality);
  const bytes = new Uint8Array(16).fill(quality);
  // An own `length` hides the typed array's getter while the array still holds 16 bytes. Writing
  // such an encoding to a file would not give the reported length.
  return Object.defineProperty(bytes, 'length', { value: length });
}

/**
 * A codec whose encodings follow a size model, and whose estimates, when it gives any, follow `estimate`;
 * it records what it was asked, in order.
 */
class ModelCodec implements ImageCodec {
  /**
   * Shared by the codec and the pictures it decodes, so one list shows decoding, encoding,
   * resizing and closing in their true order.
   */
  readonly calls: string[] = [];
  constructor(
    private readonly model: SizeModel,
    private readonly width = 4000,
    private readonly height = 3000,
    private readonly estimate?: SizeModel,
  ) {}

  /**
   * A first byte of 0xee plays data the codec does not know: the same array comes back and there
   * is no picture to close.
   */
  async decode(bytes: Uint8Array): Promise<CodecImage | Uint8Array> {
    this.calls.push(`decode ${bytes.length}`);
    if (bytes[0] === 0xee) return bytes;
    // Taken out of `this`, because inside the picture's methods `this` is no longer the codec.
    const { calls, model } = this;
    const image: { width: number; height: number } & CodecImage = {
      width: this.width,
      height: this.height,
      // Reads the picture's current width, so the lengths follow each resize. A negative size
      // makes the encoder fail; tests that must not encode at all use the same model as a
      // tripwire.
      async encodeJpeg(quality) {
        calls.push(`q${quality}`);
        const size = model(image.width, quality);
        if (size < 0) throw new Error('encoder broke');
        return encoding(size, quality);
      },
      async resize(width, height) {
        calls.push(`resize ${width}x${height}`);
        image.width = width;
        image.height = height;
      },
      close() {
        calls.push('close');
      },
    };
    const { estimate } = this;
    // The method exists only when a model for it was given, so the loop is tried on codecs with
    // and without estimates. Estimates are not recorded and do not count as encodings.
    if (estimate) image.estimateJpeg = async (quality) => estimate(image.width, quality);
    return image;
  }

  get encodings() {
    return this.calls.filter((c) => c.startsWith('q')).length;
  }

  get resizes() {
    return this.calls.filter((c) => c.startsWith('resize'));
  }
}

/** The series tried strictly in turn, each encoding made: what the faster loop must answer. */
async function seriesInTurn(bytes: Uint8Array, codec: ImageCodec): Promise<Uint8Array> {
  // From 95 in steps of 10 the qualities run down to 15, nine in all; the next, 5, triggers a
  // shrink. A long encoding at 95 leads to 45, and another there to -5, which shrinks at once. The
  // picture is never closed here, so only answers and resizes can be compared with the real loop.
  if (bytes.length <= MiB) return bytes;
  const image = await codec.decode(bytes);
  if (image instanceof Uint8Array) return image;
  let quality = 95;
  for (;;) {
    const encoded = await image.encodeJpeg(quality);
    if (encoded.length <= MiB) return encoded;
    // True from 6 MiB on: 6 MiB less one byte divides to 5 after cutting and still counts as
    // small.
    const big = Math.trunc(encoded.length / MiB) > 5;
    quality -= big ? 50 : 10;
    if (quality <= 10) {
      // The last encoding tried decides the factor: half after a long one, three quarters
      // otherwise.
      const factor = big ? 0.5 : 0.75;
      await image.resize(Math.trunc(image.width * factor), Math.trunc(image.height * factor));
      quality = 95;
    }
  }
}

/** Sizes by width, each a map of quality to length with a default for the qualities not named. */
const table =
  (sizes: Record<number, { [quality: number]: number; rest: number }>): SizeModel =>
  (width, quality) =>
    sizes[width]?.[quality] ?? sizes[width]?.rest ?? 1;

describe('compression loop', () => {
  it.each([
    { name: 'a small picture', length: 1000 },
    { name: 'a picture of exactly 1 MiB', length: MiB },
  ])('passes $name through byte for byte, without decoding it', async ({ length }) => {
    // Any encoding would throw here, and the empty call list shows that the codec was not even
    // asked to decode.
    const codec = new ModelCodec(() => -1);
    const bytes = new Uint8Array(length).map((_, i) => i * 7);
    const answer = await compressImageInWorker({ file: 'a.jpg', bytes }, codec);
    expect(answer).toBe(bytes);
    expect(codec.calls).toEqual([]);
  });

  it('answers data the codec does not know unchanged', async () => {
    const codec = new ModelCodec(() => -1);
    // One byte over the limit is the shortest input that has to be decoded.
    const bytes = new Uint8Array(MiB + 1).fill(0xee);
    expect(await compressImageInWorker({ file: 'a.jpg', bytes }, codec)).toBe(bytes);
    expect(codec.calls).toEqual([`decode ${MiB + 1}`]);
  });

  // In the third row 95 gives 6 MiB, so 45 is next; 45, 35 and 25 are 2 MiB each and 15 fits with
  // 500 bytes. In the sixth row 55 to 85 would fit too, but the series jumps over them, so a
  // search for the highest fitting quality would answer wrongly.
  it.each([
    {
      name: 'the first encoding fits',
      model: table({ 4000: { rest: MiB } }),
      resizes: [],
      answer: { length: MiB, quality: 95 },
    },
    {
      name: 'nine qualities, then three quarters and 95 again',
      model: table({ 4000: { rest: 2 * MiB }, 3000: { rest: 900_000 } }),
      resizes: ['resize 3000x2250'],
      answer: { length: 900_000, quality: 95 },
    },
    {
      name: 'a 6 MiB encoding drops the quality by 50',
      model: table({ 4000: { 95: 6 * MiB, 15: 500, rest: 2 * MiB } }),
      resizes: [],
      answer: { length: 500, quality: 15 },
    },
    {
      name: 'a large encoding at 45 halves the picture',
      model: table({ 4000: { 95: 7 * MiB, rest: 6 * MiB }, 2000: { rest: 3000 } }),
      resizes: ['resize 2000x1500'],
      answer: { length: 3000, quality: 95 },
    },
    {
      name: 'just under 6 MiB still steps by 10',
      model: table({ 4000: { 95: 6 * MiB - 1, rest: 100 } }),
      resizes: [],
      answer: { length: 100, quality: 85 },
    },
    {
      name: 'a 6 MiB encoding at 95 and a fitting one at 45 answers 45, not a higher quality',
      model: table({ 4000: { 95: 6 * MiB, rest: 1000 } }),
      resizes: [],
      answer: { length: 1000, quality: 45 },
    },
    {
      name: 'a second shrink starts from the shrunk picture, cutting toward zero',
      model: table({ 4000: { rest: 2 * MiB }, 3000: { rest: 2 * MiB }, 2250: { rest: 10 } }),
      resizes: ['resize 3000x2250', 'resize 2250x1687'],
      answer: { length: 10, quality: 95 },
    },
  ])('$name', async ({ model, resizes, answer }) => {
    // Both sources are over the limit, and the answer must not depend on how long the source was.
    for (const source of [3 * MiB, 2 * MiB]) {
      const codec = new ModelCodec(model);
      const out = await compressImageInWorker({ file: 'a.jpg', bytes: new Uint8Array(source) }, codec);
      expect({ length: out.length, quality: out[0] }).toEqual(answer);
      expect(codec.resizes).toEqual(resizes);
      expect(codec.calls[0]).toBe(`decode ${source}`);
      expect(codec.calls.at(-1)).toBe('close');
    }
  });

  /** Per width, lengths that never shrink as the quality rises; under 1000 pixels wide everything fits. */
  const randomModels = () => {
    // A fixed seed gives the same 300 models on every run, so a failure can be repeated. The
    // products can pass 2^53 and lose low digits, but they do so the same way each time.
    let state = 7;
    const next = () => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state / 2147483648;
    };
    // The lengths sit on and beside both thresholds, the limit and 6 MiB, where a wrong comparison
    // would show.
    const lengths = [100, MiB - 1, MiB, MiB + 1, 3 * MiB, 6 * MiB - 1, 6 * MiB, 9 * MiB];
    return Array.from({ length: 300 }, () => {
      const sizes = new Map<number, Map<number, number>>();
      const model: SizeModel = (width, quality) => {
        // Sizes are drawn when a width is first asked for and then kept, so two codecs sharing a
        // model get the same lengths whatever each asks first.
        if (!sizes.has(width)) {
          const run = new Map<number, number>();
          let at = 0;
          // Covers the qualities ending in 5, the only ones the series visits. `at` never goes
          // down, which keeps the lengths growing with quality. Widths under 1000 always fit, so
          // the shrinking ends: 4000, 3000, 2250, 1687, 1265, 948 at three quarters each.
          for (let q = 5; q <= 95; q += 10) {
            at = Math.min(lengths.length - 1, at + (next() < 0.35 ? 1 + Math.floor(next() * 3) : 0));
            run.set(q, width < 1000 ? 100 : lengths[at]);
          }
          sizes.set(width, run);
        }
        return sizes.get(width)!.get(quality)!;
      };
      return { model, source: new Uint8Array(next() < 0.5 ? 3 * MiB : MiB + 10), next };
    });
  };

  /** `fast` compresses `source` to what the series in turn gives with `plain`, after the same resizes. */
  async function expectSameAsInTurn(source: Uint8Array, fast: ModelCodec, plain: ModelCodec) {
    // The two codecs must be separate, because each records its own calls, but must share one size
    // model.
    const answer = await compressImageInWorker({ file: 'a.jpg', bytes: source }, fast);
    const want = await seriesInTurn(source, plain);
    // Length and first byte stand for the whole encoding, since a long one has no other content to
    // compare.
    expect({ length: answer.length, quality: answer[0] }).toEqual({ length: want.length, quality: want[0] });
    expect(fast.resizes).toEqual(plain.resizes);
  }

  it('answers what the series in turn answers, with fewer encodings overall, for any growing sizes', async () => {
    // Only the totals are compared, so a single model may cost the faster loop more encodings than
    // the plain one.
    let fastEncodings = 0;
    let plainEncodings = 0;
    for (const { model, source } of randomModels()) {
      const fast = new ModelCodec(model);
      const plain = new ModelCodec(model);
      await expectSameAsInTurn(source, fast, plain);
      fastEncodings += fast.encodings;
      plainEncodings += plain.encodings;
    }
    expect(fastEncodings).toBeLessThan(plainEncodings);
  });

  // Estimates may only guide the search; even useless ones must leave the answer alone. In the
  // fourth row the factor runs from a half to two. In the last, `flat` replaces the estimate and
  // `off` is not called.
  it.each([
    { name: 'right', off: () => 1 },
    { name: 'a third of the truth', off: () => 1 / 3 },
    { name: 'three times the truth', off: () => 3 },
    { name: 'off by up to two either way', off: (next: () => number) => 2 ** (2 * next() - 1) },
    { name: 'all the same', off: () => 0, flat: MiB },
  ])('answers what the series in turn answers whatever the estimates are: $name', async ({ off, flat }) => {
    for (const { model, source, next } of randomModels()) {
      const estimate: SizeModel = (width, quality) => flat ?? model(width, quality) * off(next);
      const fast = new ModelCodec(model, 4000, 3000, estimate);
      const plain = new ModelCodec(model);
      await expectSameAsInTurn(source, fast, plain);
      expect(fast.calls.at(-1)).toBe('close');
    }
  });

  // At 4000 wide both 95 and 45 give 8 MiB, so the picture is halved. At 2000 wide 45 is 2 MiB, so
  // everything above it is too long as well and need not be tried. 15 fits, and 25 being too long
  // proves that the series would not have stopped earlier.
  it('after a shrink that leaves 45 too long, starts the next size at 45 and settles it from a guess', async () => {
    const codec = new ModelCodec(table({ 4000: { rest: 8 * MiB }, 2000: { 15: 500, rest: 2 * MiB } }));
    const out = await compressImageInWorker({ file: 'a.png', bytes: new Uint8Array(30 * MiB) }, codec);
    expect({ length: out.length, quality: out[0] }).toEqual({ length: 500, quality: 15 });
    expect(codec.calls).toEqual([
      `decode ${30 * MiB}`,
      'q95',
      'q45',
      'resize 2000x1500',
      'q45',
      'q15',
      'q25',
      'close',
    ]);
  });

  // The source is over the limit, so the failure comes from the first encoding, with the picture
  // already open.
  it('closes the picture when the encoder fails', async () => {
    const codec = new ModelCodec(() => -1);
    await expect(
      compressImageInWorker({ file: 'a.jpg', bytes: new Uint8Array(2 * MiB) }, codec),
    ).rejects.toThrow('encoder broke');
    expect(codec.calls.at(-1)).toBe('close');
  });
});

describe('stored picture names', () => {
  // `Date` counts months from 0, so 2 is March. Three digits are written when there are no extra
  // microseconds, six otherwise: 123 ms and 456 µs give .123456. Dates are built and named in
  // local time, so the cases hold in any time zone.
  it.each([
    { at: new Date(2024, 2, 5, 14, 7, 9, 123), us: 0, name: '2024-03-05 14:07:09.123.png' },
    { at: new Date(2024, 2, 5, 14, 7, 9, 123), us: 456, name: '2024-03-05 14:07:09.123456.png' },
    { at: new Date(2024, 11, 31, 23, 59, 59, 0), us: 1, name: '2024-12-31 23:59:59.000001.png' },
    { at: new Date(2025, 0, 2, 3, 4, 5, 6), us: 0, name: '2025-01-02 03:04:05.006.png' },
  ])('$name', ({ at, us, name }) => {
    expect(storedPictureName(at.getTime() * 1000 + us)).toBe(name);
  });
});

describe('picture store on a phone', () => {
  let phone: Phone;
  // Each test runs at its own, later moment: names handed out earlier never come back.
  let clock = new Date(2030, 0, 1, 8, 0, 0, 0).getTime();
  // Moves the clock on by one day and stops it there. It needs the fake `Date` from `beforeEach`.
  const freeze = () => {
    clock += 86_400_000;
    vi.setSystemTime(clock);
    return clock;
  };
  // The name expected for a moment in milliseconds plus the microseconds added to keep names
  // apart.
  const nameAt = (ms: number, us = 0) => storedPictureName(ms * 1000 + us);

  beforeEach(async () => {
    // Only `Date` is faked. With the timers faked too, awaited work that relies on them would wait
    // for a clock nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    phone = await freshPhone();
    // Every encoding is 4000 bytes long, so a file of that length shows that a picture went
    // through the encoder.
    installImageCodec(new ModelCodec(() => 4000));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.mocked(showSnack).mockClear();
  });

  // Puts the bytes at the path the picker would copy a chosen photo to, so the store sees them as
  // a fresh pick.
  const pick = async (name: string, bytes: Uint8Array) => {
    const path = await copyPathFor(name);
    await (await fileSystem()).writeBytes(path, bytes);
    return path;
  };
  const folder = (eventId: string) => join(phone.storage, eventId);

  it('stores picks under date-time names, distinct within one millisecond, compressing only the large', async () => {
    const now = freeze();
    const small = new Uint8Array([1, 2, 3, 4]);
    // One source for each route: under the limit and stored as it is, over it and compressed to
    // 4000 bytes, over it but unknown to the codec and stored at full length.
    const sources = [
      await pick('a.jpg', small),
      await pick('b.png', new Uint8Array(MiB + 10)),
      await pick('c.gif', new Uint8Array(MiB + 10).fill(0xee)),
    ];
    const names = await storeImagesInNotebook(sources, '2024-03-05 10:00:00');
    expect(names).toEqual([nameAt(now), nameAt(now, 1), nameAt(now, 2)]);
    const dir = folder('2024-03-05 10:00:00');
    expect(readdirSync(dir).sort()).toEqual([...names].sort());
    expect(new Uint8Array(readFileSync(join(dir, names[0]!)))).toEqual(small);
    expect(readFileSync(join(dir, names[1]!)).length).toBe(4000);
    expect(readFileSync(join(dir, names[2]!)).length).toBe(MiB + 10);
    // The picker's copies are gone once their pictures are stored.
    for (const source of sources) expect(existsSync(source)).toBe(false);

    // A second save in the same millisecond carries on past the names already given.
    expect(await storeImagesInNotebook([await pick('d.jpg', small)], 'root')).toEqual([nameAt(now, 3)]);
  });

  it('never writes over a picture that already has the name (a clock set back)', async () => {
    const now = freeze();
    const dir = folder('n1');
    // Takes the name the store would hand out first, so it has to move on by one microsecond.
    await (await fileSystem()).writeBytes(join(dir, nameAt(now)), new Uint8Array([9]));
    const [name] = await storeImagesInNotebook([await pick('a.jpg', new Uint8Array([1]))], 'n1');
    expect(name).toBe(nameAt(now, 1));
    expect([...readFileSync(join(dir, nameAt(now)))]).toEqual([9]);
  });

  it('keeps a transferred picture under 1 MiB, re-stores every other stored one', async () => {
    const now = freeze();
    const dir = folder('n2');
    const put = (name: string, bytes: Uint8Array) =>
      fileSystem().then((fs) => fs.writeBytes(join(dir, name), bytes));
    // An empty file named "_" plus the picture's name marks a transferred picture. kept.png has
    // the marker and is under the limit, so it keeps its name; edge.png has it but is exactly at
    // the limit; local.png is small but has no marker.
    await put('kept.png', new Uint8Array(MiB - 1));
    await put('_kept.png', new Uint8Array());
    await put('edge.png', new Uint8Array(MiB));
    await put('_edge.png', new Uint8Array());
    await put('local.png', new Uint8Array([5]));

    const names = await storeImagesInNotebook(
      [join(dir, 'kept.png'), join(dir, 'edge.png'), join(dir, 'local.png')],
      'n2',
    );
    expect(names).toEqual(['kept.png', nameAt(now), nameAt(now, 1)]);
    // `_edge.png` is missing from the list: the marker goes when its picture gets a new name.
    expect(readdirSync(dir).sort()).toEqual(['_kept.png', 'kept.png', nameAt(now), nameAt(now, 1)].sort());
    // Exactly 1 MiB is not re-encoded, only moved to its new name.
    expect(readFileSync(join(dir, nameAt(now))).length).toBe(MiB);
  });

  it.each(['', '.', '..', '../outside', 'a/b', 'a\\b', 'a\0b'])(
    'refuses the notebook folder name %j and touches nothing',
    async (eventId) => {
      freeze();
      const source = await pick('a.jpg', new Uint8Array([1]));
      // Taken after the pick was written, and over the phone's whole root, so a file created or
      // moved outside the storage folder would show as well.
      const before = readdirSync(phone.root, { recursive: true }).sort();
      await expect(storeImagesInNotebook([source], eventId)).rejects.toThrow();
      expect(readdirSync(phone.root, { recursive: true }).sort()).toEqual(before);
      expect(existsSync(source)).toBe(true);
    },
  );

  // Only the last extension counts, in either case: IMG_1.HEIC is refused, while d.heic.jpg and a
  // name with no extension pass.
  it('refuses HEIC and HEIF picks with one message each and keeps the rest in order', async () => {
    const picked = [
      await pick('IMG_1.HEIC', new Uint8Array([1])),
      await pick('b.jpg', new Uint8Array([2])),
      await pick('c.heif', new Uint8Array([3])),
      await pick('no extension', new Uint8Array([4])),
      await pick('d.heic.jpg', new Uint8Array([5])),
    ];
    installPicturePicker({
      pickImages: async () => ({ pictures: picked, unreadable: 0 }),
      pickImage: async () => undefined,
    });
    expect(await pickImages()).toEqual([picked[1], picked[3], picked[4]]);
    expect(vi.mocked(showSnack).mock.calls).toEqual([
      ['HEIC type photos are not allowed, as they cannot be compressed'],
      ['HEIC type photos are not allowed, as they cannot be compressed'],
    ]);
    // The copy of a refused photo is deleted, as nothing will store it.
    expect(existsSync(picked[0]!)).toBe(false);

    installPicturePicker({
      pickImages: async () => ({ pictures: [], unreadable: 0 }),
      pickImage: async () => undefined,
    });
    // An empty pick answers null, not an empty list.
    expect(await pickImages()).toBeNull();
  });

  it('keeps the readable photos of a pick and gives one message for each photo it could not read', async () => {
    const picked = [await pick('a.jpg', new Uint8Array([1])), await pick('b.png', new Uint8Array([2]))];
    // Each case holds its label, the picker's answer, the expected result and the number of
    // messages. Two unreadable photos give two messages, and null is the answer when no readable
    // photo is left.
    const cases: [string, { pictures: string[]; unreadable: number }, string[] | null, number][] = [
      ['some unreadable', { pictures: picked, unreadable: 2 }, picked, 2],
      ['all unreadable', { pictures: [], unreadable: 1 }, null, 1],
    ];
    for (const [what, answer, accepted, messages] of cases) {
      // The calls pile up across the loop, so each case has to start from none.
      vi.mocked(showSnack).mockClear();
      installPicturePicker({ pickImages: async () => answer, pickImage: async () => undefined });
      expect(await pickImages(), what).toEqual(accepted);
      expect(vi.mocked(showSnack).mock.calls, what).toEqual(
        Array(messages).fill(['HEIC type photos are not allowed, as they cannot be compressed']),
      );
    }
  });

  it('deletes a removed pick at once, a removed stored picture only after the save', async () => {
    const dir = folder('n3');
    const fs = await fileSystem();
    const fresh = await pick('a.jpg', new Uint8Array([1]));
    const stored = join(dir, 'old.png');
    await fs.writeBytes(stored, new Uint8Array([2]));
    await fs.writeBytes(join(dir, '_old.png'), new Uint8Array());
    await fs.writeBytes(join(dir, 'other.png'), new Uint8Array([3]));

    // The fresh pick is listed twice, and removing it takes out both entries.
    let list = [fresh, stored, fresh];
    list = await removePicture(list, fresh);
    expect(list).toEqual([stored]);
    expect(existsSync(fresh)).toBe(false);
    list = await removePicture(list, stored);
    expect(list).toEqual([]);
    // Removing a stored picture changes the list only; its file waits for the save.
    expect(existsSync(stored)).toBe(true);

    // The arguments are the folder, the names before the edit and the names after it. old.png is
    // missing from the second list, so it goes together with its marker, and '../escape' is passed
    // over without an error.
    await deleteDroppedPictures('n3', ['old.png', 'other.png', '../escape'], ['other.png']);
    expect(readdirSync(dir)).toEqual(['other.png']);
  });

  it('deletes nothing for a notebook folder name that is no safe segment', async () => {
    writeFileSync(join(phone.root, 'victim.png'), 'x');
    // The call resolves for a refused folder name, where `storeImagesInNotebook` rejects.
    await deleteDroppedPictures('..', ['victim.png'], []);
    expect(existsSync(join(phone.root, 'victim.png'))).toBe(true);
  });
});

describe('reordering', () => {
  // `to` counts in the list after the picture was taken out: moving a from 0 to 3 gives bcd and
  // then bcda. Each move works on the result of the one before: 0 to 1 gives bacd, then 2 to 0
  // lifts c to the front, cbad.
  it.each([
    { moves: [], order: 'abcd' },
    { moves: [{ from: 0, to: 3 }], order: 'bcda' },
    { moves: [{ from: 3, to: 0 }], order: 'dabc' },
    {
      moves: [
        { from: 0, to: 1 },
        { from: 2, to: 0 },
      ],
      order: 'cbad',
    },
  ])('$moves.length moves give $order', ({ moves, order }) => {
    expect(reorderPictures([...'abcd'], moves).join('')).toBe(order);
  });
});
