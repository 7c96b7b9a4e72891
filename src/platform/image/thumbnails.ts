import type { ThumbnailReply, ThumbnailRequest } from './thumbnailWorker.ts';
import { helperCount } from './web.ts';

/** Small copies of picture files, made off the interface thread. */
export interface ThumbnailMaker {
  /**
   * The picture at `url` (an address `displayUrl` gave) with its shorter side `side` pixels, or none when
   * the file itself is best shown: it is no larger, an animation, or nothing the maker reads. A request
   * aborted before its turn is dropped unmade.
   */
  thumbnail(url: string, side: number, signal?: AbortSignal): Promise<Blob | undefined>;
}

interface Job {
  url: string;
  side: number;
  signal?: AbortSignal;
  resolve(blob: Blob | undefined): void;
  reject(error: Error): void;
}

/**
 * A few workers, taken in turn from one queue in the order asked: as many as the picture codec's helpers,
 * at least one, so that a long list of photos is made on the cores the phone has.
 */
export class WorkerThumbnailMaker implements ThumbnailMaker {
  private readonly queue: Job[] = [];
  private readonly idle: Worker[] = [];
  private started = 0;

  constructor(private readonly workers = Math.max(1, helperCount())) {}

  thumbnail(url: string, side: number, signal?: AbortSignal): Promise<Blob | undefined> {
    return new Promise((resolve, reject) => {
      this.queue.push({ url, side, signal, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    for (;;) {
      const job = this.queue.shift();
      if (!job) return;
      if (job.signal?.aborted) {
        job.reject(new DOMException('The thumbnail is no longer wanted', 'AbortError'));
        continue;
      }
      const worker = this.idle.pop() ?? this.newWorker();
      if (!worker) {
        this.queue.unshift(job);
        return;
      }
      this.run(worker, job);
    }
  }

  private newWorker(): Worker | undefined {
    if (this.started >= this.workers) return undefined;
    this.started++;
    return new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
  }

  private run(worker: Worker, job: Job): void {
    const done = (settle: () => void, keep: boolean) => {
      worker.onmessage = null;
      worker.onerror = null;
      settle();
      if (keep) this.idle.push(worker);
      else {
        // A worker that died (out of memory) gives its place to a fresh one.
        worker.terminate();
        this.started--;
      }
      this.next();
    };
    worker.onmessage = (event: MessageEvent<ThumbnailReply>) => {
      const { blob, error } = event.data;
      done(() => (error === undefined ? job.resolve(blob) : job.reject(new Error(error))), true);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done(
        () => job.reject(new Error(`The thumbnail worker stopped: ${event.message || 'unknown error'}`)),
        false,
      );
    };
    worker.postMessage({ id: 0, url: job.url, side: job.side } satisfies ThumbnailRequest);
  }
}
