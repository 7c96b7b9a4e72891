import { resolveObjectURL } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPhone } from '../../tests/harness.ts';
import { installThumbnailMaker } from '../platform/image/index.ts';
import { holdThumbnail } from './pictureThumbnails.ts';

const mib = 1_048_576;
let root: string;
/** What the maker was asked, with the signal it was given. */
let asked: { url: string; side: number; signal?: AbortSignal }[];
/** Copies of this size come back from the maker; none means the file is shown as it is. */
let copyBytes: number | 'fails' | undefined;
/** Set, the maker's turns end only as the test lets them go, one by one. */
let turns: (() => void)[] | undefined;

beforeEach(async () => {
  root = (await freshPhone()).root;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  asked = [];
  copyBytes = 6 * mib;
  turns = undefined;
  installThumbnailMaker({
    thumbnail: async (url, side, signal) => {
      asked.push({ url, side, signal });
      // Its turn comes a task later, as a worker's would, or when the test says.
      await new Promise<void>((resolve) => (turns ? turns.push(resolve) : setTimeout(resolve, 0)));
      if (signal?.aborted) throw new DOMException('not wanted', 'AbortError');
      if (copyBytes === 'fails') throw new Error('The thumbnail worker stopped');
      return copyBytes === undefined ? undefined : new Blob([new Uint8Array(copyBytes)]);
    },
  });
});

/** A picture file at a path of its own; each test's paths are new to the cache. */
let files = 0;
function picture(): string {
  const path = join(root, 'storage', 'book', `p${++files}.jpg`);
  mkdirSync(join(root, 'storage', 'book'), { recursive: true });
  writeFileSync(path, 'bytes');
  return path;
}

/** Holds `path` at `side` and answers the release and what the cell was told to show. */
function cell(path: string, side = 180) {
  const shown: (string | undefined)[] = [];
  const release = holdThumbnail(path, side, (url) => shown.push(url));
  return { release, shown, last: () => shown.at(-1) };
}

const usable = (url: string | undefined) => url !== undefined && resolveObjectURL(url) !== undefined;

describe('the copies cells show', () => {
  it('keeps every copy a cell shows, however far past the budget, and lets the unshown go from the oldest', async () => {
    // Six copies of 6 MiB, four past a budget of 24 MiB.
    const cells = Array.from({ length: 6 }, () => cell(picture()));
    await vi.waitFor(() => expect(cells.every((c) => c.last())).toBe(true));
    expect(cells.map((c) => usable(c.last()))).toEqual(Array(6).fill(true));
    for (const c of cells) c.release();
    // Four fit the budget: the two shown first are gone, the last four stay for a cell drawn again.
    expect(cells.map((c) => usable(c.last()))).toEqual([false, false, true, true, true, true]);
  });

  it('makes one copy for the cells that ask at once, and one for each side', async () => {
    const path = picture();
    const [a, b] = [cell(path), cell(path)];
    const wider = cell(path, 360);
    await vi.waitFor(() => expect([a, b, wider].every((c) => c.last())).toBe(true));
    expect(a.last()).toBe(b.last());
    expect(wider.last()).not.toBe(a.last());
    expect(asked.map((q) => q.side)).toEqual([180, 360]);
    // Drawn again, the copy is there at once.
    const again = cell(path);
    expect(again.shown).toEqual([a.last()]);
  });

  it('does not make a copy all its cells let go of before its turn', async () => {
    turns = [];
    const path = picture();
    const [a, b] = [cell(path), cell(path)];
    a.release();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0].signal?.aborted).toBe(false);
    b.release();
    expect(asked[0].signal?.aborted).toBe(true);
    // Asked again later, it is made afresh.
    const c = cell(path);
    await vi.waitFor(() => expect(turns).toHaveLength(2));
    for (const turn of turns) turn();
    await vi.waitFor(() => expect(c.shown).toHaveLength(1));
    expect(usable(c.last())).toBe(true);
    expect([...a.shown, ...b.shown]).toEqual([]);
  });

  it.each([
    { case: 'the maker leaves as it is', copy: undefined },
    { case: 'the maker cannot make', copy: 'fails' as const },
  ])('a file $case is shown from the file itself', async ({ copy }) => {
    copyBytes = copy;
    const path = picture();
    const c = cell(path);
    await vi.waitFor(() => expect(c.shown).toHaveLength(1));
    expect(c.last()).toBe(pathToFileURL(path).href);
  });
});
