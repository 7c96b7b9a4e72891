import {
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

/** fetch: the browser, the Android WebView's own requests aside, and Node. */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpReply> {
    try {
      const reply = await fetch(withQuery(request.url, request.query), {
        method: request.method,
        headers: request.headers ?? {},
        body: bodyOf(request),
      });
      return { status: reply.status, body: await reply.text() };
    } catch (error) {
      throw new NetworkError(failureCode(error));
    }
  }

  async download(url: string, headers?: Record<string, string>): Promise<HttpDownload> {
    try {
      const reply = await fetch(url, { headers: headers ?? {} });
      if (!isSuccess(reply.status)) {
        // Read to its end, so the connection is left in order; an error text is no file.
        await reply.arrayBuffer().catch(() => undefined);
        return { status: reply.status, bytes: new Uint8Array() };
      }
      return { status: reply.status, bytes: new Uint8Array(await reply.arrayBuffer()) };
    } catch (error) {
      throw new NetworkError(failureCode(error));
    }
  }
}
