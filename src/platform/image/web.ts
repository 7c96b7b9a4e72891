import type { CodecImage, ImageCodec } from './interface.ts';
import type { CodecReply, CodecRequest } from './worker.ts';

type Request = CodecRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Answer = Omit<CodecReply & { ok: true }, 'id' | 'ok'>;

/** Encoders beside the picture's own worker: a few, and none where the device has no spare core. */
export function helperCount(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(0, Math.min(3, cores - 1));
}

/** How many helper workers a decoded picture of this size gets. */
export type HelperPolicy = (width: number, height: number) => number;

const mib = 1_048_576;

/**
 * The helpers' extra memory, counted as one RGBA copy of the picture each (they share one snapshot, so
 * they add less): enough for three beside a 12.5-megapixel photo. A phone short of memory kills the web
 * view's renderer, and the save with it, so a device reporting 2 GB or less allows half as much.
 */
function helperBudget(): number {
  const memory =
    typeof navigator === 'undefined' ? undefined : (navigator as { deviceMemory?: number }).deviceMemory;
  return memory !== undefined && memory <= 2 ? 72 * mib : 144 * mib;
}

/** Helpers by the cores, as far as their copies of a picture of this size stay within the budget. */
export function helpersWithinBudget(width: number, height: number): number {
  const copy = Math.max(1, width * height * 4);
  return Math.max(0, Math.min(helperCount(), Math.floor(helperBudget() / copy)));
}

/**
 * Each decoded picture gets a worker of its own, ended when the picture is closed or fails to decode, and
 * a few helper workers that encode a shared snapshot of it, so that several qualities are tried at once.
 */
export class WorkerImageCodec implements ImageCodec {
  constructor(private readonly helpersFor: HelperPolicy = helpersWithinBudget) {}

  async decode(bytes: Uint8Array): Promise<CodecImage | Uint8Array> {
    const link = new WorkerLink();
    // As many as a small picture gets, started now so that they are ready when the picture is; a picture
    // that gets fewer ends the rest.
    const helpers = Array.from({ length: this.helpersFor(1, 1) }, () => new WorkerLink());
    const closeAll = () => {
      link.close();
      for (const helper of helpers) helper.close();
    };
    try {
      // Handing the buffer over spares the interface thread a copy of a large photo; an array that is a
      // window on a larger buffer is copied first, so the rest of that buffer stays with its owner.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const sent = whole ? bytes : bytes.slice();
      const answer = await link.call({ op: 'decode', bytes: sent }, [sent.buffer as ArrayBuffer]);
      if (answer.width === undefined || answer.height === undefined) {
        closeAll();
        // Nothing decoded them: the worker gave them back.
        return answer.bytes ?? bytes;
      }
      return new WorkerImage(link, helpers, answer.width, answer.height, this.helpersFor);
    } catch (error) {
      closeAll();
      throw error;
    }
  }
}

interface Helper {
  link: WorkerLink;
  /** The snapshot it holds, of the picture at this resize count; loading while pending. */
  loaded?: { version: number; done: Promise<unknown> };
  busy: boolean;
  /** Let go because the picture's size allows fewer helpers: it is never given work again. */
  retired?: boolean;
}

/**
 * The picture's own worker as one of the encoders: it holds the picture from the start, while each helper
 * waits for its snapshot, so with two helpers three encodings run at once.
 */
const ownLane = 'own';
type Lane = Helper | typeof ownLane;

class WorkerImage implements CodecImage {
  private readonly helpers: Helper[];
  /** Encodings waiting for an encoder; undefined sends them to the picture's own worker, unqueued. */
  private readonly waiting: ((lane: Lane | undefined) => void)[] = [];
  /** An encoding of the picture's own worker is under way. */
  private ownBusy = false;
  /** How often the picture was resized: a helper's snapshot of an earlier size is useless. */
  private version = 0;
  private closed = false;

  constructor(
    private readonly link: WorkerLink,
    helpers: WorkerLink[],
    public width: number,
    public height: number,
    private readonly helpersFor: HelperPolicy,
  ) {
    this.helpers = helpers.map((link) => ({ link, busy: false }));
    this.fit();
    for (const helper of this.helpers) void this.load(helper).catch(() => {});
  }

  async encodeJpeg(quality: number, signal?: AbortSignal): Promise<Uint8Array> {
    const call = async (link: WorkerLink) => {
      const { bytes } = await link.call({ op: 'encode', quality });
      if (!bytes) throw new Error('The picture worker answered no JPEG');
      return bytes;
    };
    if (this.helpers.length === 0) return call(this.link);
    const version = this.version;
    const lane = await this.acquire();
    // Asked for at an earlier size: made now it would be an encoding of the new size.
    if (version !== this.version) {
      if (lane) this.release(lane);
      throw new Error('The picture was resized before this encoding began');
    }
    if (!lane) return call(this.link);
    if (lane === ownLane) {
      try {
        signal?.throwIfAborted();
        return await call(this.link);
      } finally {
        this.release(lane);
      }
    }
    const helper = lane;
    const abandon = () => this.replace(helper);
    let failure: unknown;
    try {
      signal?.throwIfAborted();
      signal?.addEventListener('abort', abandon);
      await this.load(helper);
      return await call(helper.link);
    } catch (error) {
      failure = error;
    } finally {
      signal?.removeEventListener('abort', abandon);
      this.release(helper);
    }
    // A helper that cannot take the snapshot or encode it leaves the picture's own worker to do it.
    if (signal?.aborted || this.closed || version !== this.version) throw failure;
    return call(this.link);
  }

  async estimateJpeg(quality: number): Promise<number> {
    const { length } = await this.link.call({ op: 'estimate', quality });
    if (length === undefined) throw new Error('The picture worker answered no length');
    return length;
  }

  async resize(width: number, height: number): Promise<void> {
    this.version++;
    // A helper still encoding the earlier size would only hold up the next one.
    for (const helper of this.helpers) {
      if (helper.busy) helper.link.close();
    }
    const answer = await this.link.call({ op: 'resize', width, height });
    this.width = answer.width ?? width;
    this.height = answer.height ?? height;
    this.fit();
    for (const helper of this.helpers) if (!helper.busy) void this.load(helper).catch(() => {});
  }

  close(): void {
    this.closed = true;
    this.link.close();
    for (const helper of this.helpers) helper.link.close();
    // Those still waiting for a helper go to the closed worker, which refuses them.
    for (const next of this.waiting.splice(0)) next(undefined);
  }

  /**
   * Keeps as many helpers as the picture's present size allows: the ones past that end with their
   * snapshots, and a picture shrunk to fewer pixels gets fresh ones.
   */
  private fit(): void {
    if (this.closed) return;
    const wanted = Math.max(0, Math.floor(this.helpersFor(this.width, this.height)));
    while (this.helpers.length > wanted) {
      const helper = this.helpers.pop()!;
      helper.retired = true;
      helper.link.close();
    }
    while (this.helpers.length < wanted) this.helpers.push({ link: new WorkerLink(), busy: false });
    if (this.helpers.length === 0) {
      for (const next of this.waiting.splice(0)) next(undefined);
      return;
    }
    for (const helper of this.helpers) {
      if (this.waiting.length === 0) break;
      if (!helper.busy) {
        helper.busy = true;
        this.waiting.shift()!(helper);
      }
    }
  }

  /** Ends what the helper is doing: a fresh worker takes its place unless the helper was let go. */
  private replace(helper: Helper): void {
    helper.link.close();
    if (this.closed || helper.retired) return;
    helper.link = new WorkerLink();
    helper.loaded = undefined;
  }

  /** Gives the helper a snapshot of the picture at its present size, once. */
  private load(helper: Helper): Promise<unknown> {
    if (helper.retired) return Promise.reject(new Error('The picture worker was closed'));
    if (helper.link.closed) this.replace(helper);
    if (helper.loaded?.version !== this.version) {
      const { link } = helper;
      const done = this.link.call({ op: 'snapshot' }).then(async ({ bitmap }) => {
        if (!bitmap) throw new Error('The picture worker answered no snapshot');
        try {
          return await link.call({ op: 'load', bitmap }, [bitmap]);
        } catch (error) {
          // Not handed over (the helper ended meanwhile): its pixels go now, not whenever collected.
          bitmap.close();
          throw error;
        }
      });
      helper.loaded = { version: this.version, done };
    }
    return helper.loaded.done;
  }

  /** An idle encoder: a helper holding the present size, else the picture's own worker, else any helper. */
  private acquire(): Promise<Lane | undefined> {
    if (this.helpers.length === 0) return Promise.resolve(undefined);
    const loaded = this.helpers.find((h) => !h.busy && h.loaded?.version === this.version);
    if (loaded) {
      loaded.busy = true;
      return Promise.resolve(loaded);
    }
    if (!this.ownBusy) {
      this.ownBusy = true;
      return Promise.resolve(ownLane);
    }
    const idle = this.helpers.find((h) => !h.busy);
    if (idle) {
      idle.busy = true;
      return Promise.resolve(idle);
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(lane: Lane): void {
    if (lane !== ownLane && lane.retired) return;
    const next = this.waiting.shift();
    if (next) next(lane);
    else if (lane === ownLane) this.ownBusy = false;
    else lane.busy = false;
  }
}

class WorkerLink {
  private readonly worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private failure: Error | undefined;
  closed = false;

  constructor() {
    this.worker.onmessage = (event: MessageEvent<CodecReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(new Error(reply.error));
    };
    // A worker that dies (out of memory, a load failure) must not leave its callers waiting forever.
    const fail = (message: string) => {
      this.failure = new Error(message);
      for (const waiter of this.pending.values()) waiter.reject(this.failure);
      this.pending.clear();
      this.worker.terminate();
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      fail(`The picture worker stopped: ${event.message || 'unknown error'}`);
    };
    this.worker.onmessageerror = () => fail('The picture worker sent an unreadable answer');
  }

  call(request: Request, transfer: Transferable[] = []): Promise<Answer> {
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<Answer>((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  close(): void {
    this.closed = true;
    this.worker.terminate();
    this.failure ??= new Error('The picture worker was closed');
    for (const waiter of this.pending.values()) waiter.reject(this.failure);
    this.pending.clear();
  }
}
