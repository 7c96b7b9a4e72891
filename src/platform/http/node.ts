import {
  bodyOf,
  declaredLengthOf,
  failureCode,
  type HttpClient,
  type HttpDownload,
  type HttpReply,
  type HttpRequest,
  IdleTimer,
  isSuccess,
  NetworkError,
  withQuery,
} from './interface.ts';

class IdleAbort extends Error {
  constructor() {
    super('idle');
    this.name = 'IdleAbort';
  }
}

function networkError(error: unknown): NetworkError {
  if (error instanceof IdleAbort || (error instanceof Error && error.name === 'IdleAbort')) {
    return new NetworkError('timed out');
  }
  return new NetworkError(failureCode(error));
}

/** Reads the whole body, each chunk a sign of life. */
async function readAll(reply: Response, idle: IdleTimer): Promise<Uint8Array> {
  if (!reply.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = reply.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    idle.moved();
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/**
 * fetch, on Node (tests and scripts). Node's fetch tells nothing of an upload's progress, so a body's
 * sending counts as one move; the reply's header and each chunk of its body count as more.
 */
export class FetchHttpClient implements HttpClient {
  private async fetchIdle<T>(
    url: string,
    init: RequestInit,
    idleMs: number | undefined,
    read: (reply: Response, idle: IdleTimer) => Promise<T>,
  ): Promise<T> {
    const controller = new AbortController();
    const idle = new IdleTimer(idleMs, () => controller.abort(new IdleAbort()));
    try {
      const reply = await fetch(url, { ...init, signal: controller.signal });
      idle.moved();
      return await read(reply, idle);
    } catch (error) {
      throw networkError(controller.signal.aborted ? controller.signal.reason : error);
    } finally {
      idle.stop();
    }
  }

  send(request: HttpRequest): Promise<HttpReply> {
    return this.fetchIdle(
      withQuery(request.url, request.query),
      { method: request.method, headers: request.headers ?? {}, body: bodyOf(request) },
      request.idleMs,
      async (reply, idle) => ({
        status: reply.status,
        body: new TextDecoder().decode(await readAll(reply, idle)),
      }),
    );
  }

  download(url: string, headers?: Record<string, string>, idleMs?: number): Promise<HttpDownload> {
    return this.fetchIdle(url, { headers: headers ?? {} }, idleMs, async (reply, idle) => {
      if (!isSuccess(reply.status)) {
        // Read to its end, so the connection is left in order; an error text is no file.
        await readAll(reply, idle).catch(() => undefined);
        return { status: reply.status, bytes: new Uint8Array() };
      }
      const bytes = await readAll(reply, idle);
      return {
        status: reply.status,
        bytes,
        contentType: reply.headers.get('content-type') ?? undefined,
        declaredLength: declaredLengthOf(
          reply.headers.get('content-length'),
          reply.headers.get('content-encoding'),
        ),
        url: reply.url || undefined,
      };
    });
  }
}
