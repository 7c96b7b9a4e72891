import type { CodecImage, ImageCodec } from './interface.ts';
import type { CodecReply, CodecRequest } from './worker.ts';

type Request = CodecRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;
type Answer = Omit<CodecReply & { ok: true }, 'id' | 'ok'>;

/** Each decoded picture gets a worker of its own, ended when the picture is closed or fails to decode. */
export class WorkerImageCodec implements ImageCodec {
  async decode(bytes: Uint8Array): Promise<CodecImage | Uint8Array> {
    const link = new WorkerLink();
    try {
      // Handing the buffer over spares the interface thread a copy of a large photo; an array that is a
      // window on a larger buffer is copied first, so the rest of that buffer stays with its owner.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const sent = whole ? bytes : bytes.slice();
      const answer = await link.call({ op: 'decode', bytes: sent }, [sent.buffer as ArrayBuffer]);
      if (answer.width === undefined || answer.height === undefined) {
        link.close();
        // Nothing decoded them: the worker gave them back.
        return answer.bytes ?? bytes;
      }
      return new WorkerImage(link, answer.width, answer.height);
    } catch (error) {
      link.close();
      throw error;
    }
  }
}

class WorkerImage implements CodecImage {
  constructor(
    private readonly link: WorkerLink,
    public width: number,
    public height: number,
  ) {}

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    const { bytes } = await this.link.call({ op: 'encode', quality });
    if (!bytes) throw new Error('The picture worker answered no JPEG');
    return bytes;
  }

  async resize(width: number, height: number): Promise<void> {
    const answer = await this.link.call({ op: 'resize', width, height });
    this.width = answer.width ?? width;
    this.height = answer.height ?? height;
  }

  close(): void {
    this.link.close();
  }
}

class WorkerLink {
  private readonly worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, { resolve: (a: Answer) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  private failure: Error | undefined;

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
    this.worker.terminate();
    this.failure ??= new Error('The picture worker was closed');
    for (const waiter of this.pending.values()) waiter.reject(this.failure);
    this.pending.clear();
  }
}
