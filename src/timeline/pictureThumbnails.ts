// Pictures in cells are shown from copies as large as the cell's device pixels, kept in memory for as
// long as a cell shows them and, within a budget, a while after, so that rows scrolled back come in at once.
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { fileSystem } from '../platform/files/index.ts';
import { thumbnailMaker } from '../platform/image/index.ts';
import { debugLog } from '../platform/log/index.ts';
import type { PictureState } from './usePictureUrl.ts';

interface Entry {
  /** The file's own address the copy was made from: a rewritten file has another. */
  source: string;
  /** What cells show: the copy's address, or the file's own when it is shown as it is. */
  url: string;
  /** The copy's address is ours to revoke. */
  owned: boolean;
  bytes: number;
  users: number;
}

/** Copies no cell shows are let go past this many bytes, the least recently shown first. */
const keptBytes = 24 * 1_048_576;

/** The copies made, by path and side, in the order last shown (the last is the newest). */
const entries = new Map<string, Entry>();
interface Making {
  done: Promise<Entry>;
  /** Cells waiting for it. */
  waiting: number;
  abort: AbortController;
}

/** Copies on their way, shared by the cells that ask for the same one. */
const making = new Map<string, Making>();
/** The side each path was last drawn at, so that a cell drawn again shows its copy in its first frame. */
const lastSides = new Map<string, number>();

const keyOf = (path: string, side: number) => `${side}:${path}`;

function touch(key: string, entry: Entry): void {
  entries.delete(key);
  entries.set(key, entry);
}

function trim(): void {
  let bytes = 0;
  for (const entry of entries.values()) bytes += entry.bytes;
  for (const [key, entry] of entries) {
    if (bytes <= keptBytes) return;
    if (entry.users > 0) continue;
    entries.delete(key);
    bytes -= entry.bytes;
    if (entry.owned) URL.revokeObjectURL(entry.url);
  }
}

async function make(path: string, side: number, signal: AbortSignal): Promise<Entry> {
  const source = await (await fileSystem()).displayUrl(path);
  const key = keyOf(path, side);
  const known = entries.get(key);
  if (known?.source === source) return known;
  let blob: Blob | undefined;
  try {
    blob = await (await thumbnailMaker()).thumbnail(source, side, signal);
  } catch (error) {
    if (signal.aborted) throw error;
    // The file is there (it had an address): the page shows it as it is, or its broken face.
    debugLog(`缩略图失败: ${String(error)}`);
  }
  const entry: Entry = blob
    ? { source, url: URL.createObjectURL(blob), owned: true, bytes: blob.size, users: 0 }
    : { source, url: source, owned: false, bytes: 0, users: 0 };
  const replaced = entries.get(key);
  // One still shown goes as its last cell lets go of it.
  if (replaced?.owned && replaced.users === 0) URL.revokeObjectURL(replaced.url);
  // Not trimmed yet: the cells waiting for it hold it first.
  touch(key, entry);
  return entry;
}

/**
 * The copy of `path` at `side` device pixels, held until the answered release is called: one in memory
 * is held at once. Cells that ask at once share one copy; one that all its cells let go before its turn
 * is not made at all.
 */
export function holdThumbnail(
  path: string,
  side: number,
  shown: (url: string | undefined) => void,
): () => void {
  const key = keyOf(path, side);
  let released = false;
  let held: Entry | undefined;
  let waiting: Making | undefined;
  const hold = (entry: Entry) => {
    held = entry;
    entry.users++;
    touch(key, entry);
    trim();
    shown(entry.url);
  };
  const known = entries.get(key);
  if (known) {
    hold(known);
    // A file written anew since has another address, and its copy is made again.
    void fileSystem()
      .then((fs) => fs.displayUrl(path))
      .then(
        (source) => {
          if (released || source === known.source) return;
          known.users--;
          held = undefined;
          entries.delete(key);
          wait();
        },
        () => {},
      );
  } else wait();

  function wait(): void {
    let made = making.get(key);
    if (!made) {
      const abort = new AbortController();
      const record = { done: make(path, side, abort.signal), waiting: 0, abort };
      const forget = () => {
        if (making.get(key) === record) making.delete(key);
      };
      record.done.then(forget, forget);
      made = record;
      making.set(key, made);
    }
    made.waiting++;
    const asked = made;
    asked.done.then(
      (entry) => {
        if (released) return;
        asked.waiting--;
        hold(entry);
      },
      (error: unknown) => {
        if (released) return;
        asked.waiting--;
        debugLog(`图片无法显示: ${String(error)}`);
        shown(undefined);
      },
    );
    waiting = asked;
  }

  return () => {
    released = true;
    if (held) {
      held.users--;
      // A copy replaced while shown goes once the last cell lets go of it.
      if (held.users === 0 && held.owned && entries.get(key) !== held) URL.revokeObjectURL(held.url);
      trim();
    } else if (waiting && --waiting.waiting === 0) {
      // No cell wants it any more: a copy not yet begun is not made, and a cell asking again later waits
      // for a fresh one.
      waiting.abort.abort();
      if (making.get(key) === waiting) making.delete(key);
    }
  };
}

/** The copy's address when it is in memory: the cell can show it in its first frame. */
function peek(path: string): string | undefined {
  const side = lastSides.get(path);
  return side === undefined ? undefined : entries.get(keyOf(path, side))?.url;
}

// One observer for every cell: each is told its size once laid out, and again when it changes.
const sizeListeners = new WeakMap<Element, (side: number) => void>();
let observer: ResizeObserver | undefined;

function watchSize(element: Element, listener: (side: number) => void): () => void {
  observer ??= new ResizeObserver((records) => {
    for (const record of records) {
      const { width, height } = record.contentRect;
      const side = Math.ceil(Math.min(width, height) * (window.devicePixelRatio || 1));
      if (side > 0) sizeListeners.get(record.target)?.(side);
    }
  });
  sizeListeners.set(element, listener);
  observer.observe(element);
  return () => {
    observer?.unobserve(element);
    sizeListeners.delete(element);
  };
}

/**
 * What a square cell shows of the picture file at `path`: a copy decoded at the cell's device pixels.
 * Answers its state, the function that marks it broken (an <img> that fails), and the ref for the cell.
 * A cell shows one path all its life (cells are keyed by path).
 */
export function usePictureThumbnail(
  path: string,
): [PictureState, () => void, (element: HTMLElement | null) => void] {
  const [cell, setCell] = useState<HTMLElement | null>(null);
  // A copy in memory is shown, and held, from the first frame; the cell's size may change it after.
  const [side, setSide] = useState<number | undefined>(() => (peek(path) ? lastSides.get(path) : undefined));
  const [state, setState] = useState<PictureState>(() => {
    const url = peek(path);
    return url ? { kind: 'shown', url } : { kind: 'loading' };
  });

  useEffect(() => {
    if (!cell) return;
    return watchSize(cell, setSide);
  }, [cell]);

  // Held from the commit on, before any event of a picture it may have let go can reach the cell.
  useLayoutEffect(() => {
    if (side === undefined) return;
    lastSides.set(path, side);
    let live = true;
    const release = holdThumbnail(path, side, (url) => {
      if (!live) return;
      setState((now) =>
        url === undefined
          ? { kind: 'broken' }
          : now.kind === 'shown' && now.url === url
            ? now
            : { kind: 'shown', url },
      );
    });
    return () => {
      live = false;
      release();
    };
  }, [path, side]);

  const markBroken = useCallback(() => setState({ kind: 'broken' }), []);
  return [state, markBroken, setCell];
}
