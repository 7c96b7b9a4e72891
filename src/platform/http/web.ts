import {
  declaredLengthOf,
  failureCode,
  type HttpClient,
  type HttpDownload,
  type HttpReply,
  type HttpRequest,
  isFilePart,
  isSuccess,
  NetworkError,
  withQuery,
} from './interface.ts';

function bodyOf(request: HttpRequest): BodyInit | undefined {
  const body = request.body;
  if (!body) return undefined;
  if ('form' in body) return new URLSearchParams(Object.entries(body.form));
  const form = new FormData();
  for (const part of body.parts) {
    if (isFilePart(part)) {
      form.append(part.name, new Blob([part.bytes as BlobPart], { type: part.contentType }), part.fileName);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

/** The time-out covers the body too: the signal also ends a reply that stops half-way. */
function signalOf(timeoutMs: number | undefined): AbortSignal | undefined {
  return timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
}

function networkError(error: unknown): NetworkError {
  if (error instanceof Error && error.name === 'TimeoutError') return new NetworkError('timed out');
  return new NetworkError(failureCode(error));
}

/** fetch: the browser, the Android WebView's own requests aside, and Node. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpReply> {
    try {
      const reply = await fetch(withQuery(request.url, request.query), {
        method: request.method,
        headers: request.headers ?? {},
        body: bodyOf(request),
        signal: signalOf(request.timeoutMs),
      });
      return { status: reply.status, body: await reply.text() };
    } catch (error) {
      throw networkError(error);
    }
  }

  async download(url: string, headers?: Record<string, string>, timeoutMs?: number): Promise<HttpDownload> {
    try {
      const reply = await fetch(url, { headers: headers ?? {}, signal: signalOf(timeoutMs) });
      if (!isSuccess(reply.status)) {
        // Read to its end, so the connection is left in order; an error text is no file.
        await reply.arrayBuffer().catch(() => undefined);
        return { status: reply.status, bytes: new Uint8Array() };
      }
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const contentType = reply.headers.get('content-type') ?? undefined;
      const declaredLength = declaredLengthOf(
        reply.headers.get('content-length'),
        reply.headers.get('content-encoding'),
      );
      return { status: reply.status, bytes, contentType, declaredLength, url: reply.url || undefined };
    } catch (error) {
      throw networkError(error);
    }
  }
}
