import {
  bodyOf,
  declaredLengthOf,
  type HttpClient,
  type HttpDownload,
  type HttpReply,
  type HttpRequest,
  IdleTimer,
  isSuccess,
  NetworkError,
  withQuery,
} from './interface.ts';

interface XhrReply {
  status: number;
  body: ArrayBuffer;
  header(name: string): string | undefined;
  url: string;
}

/**
 * One request over XMLHttpRequest, which, unlike fetch, tells how an upload goes: every chunk sent and
 * every chunk received keeps the request alive, and only a stretch of `idleMs` without either ends it.
 */
function exchange(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: XMLHttpRequestBodyInit | undefined,
  idleMs: number | undefined,
): Promise<XhrReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: IdleTimer | undefined;
    const fail = (error: NetworkError) => {
      if (settled) return;
      settled = true;
      timer?.stop();
      reject(error);
    };
    try {
      xhr.open(method, url);
      xhr.responseType = 'arraybuffer';
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    } catch {
      fail(new NetworkError());
      return;
    }
    const idle = new IdleTimer(idleMs, () => {
      fail(new NetworkError('timed out'));
      xhr.abort();
    });
    timer = idle;
    const moved = () => idle.moved();
    // Only a request with a body listens to its upload: a listener there can make the browser ask first.
    if (body !== undefined) xhr.upload.onprogress = moved;
    xhr.onprogress = moved;
    xhr.onreadystatechange = moved;
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      idle.stop();
      resolve({
        status: xhr.status,
        body: xhr.response as ArrayBuffer,
        header: (name) => xhr.getResponseHeader(name) ?? undefined,
        url: xhr.responseURL,
      });
    };
    // The browser says nothing of the cause, and nothing here may name the address.
    const stopped = () => fail(new NetworkError());
    xhr.onerror = stopped;
    // An abort this client did not start (the page going away) ends the request all the same.
    xhr.onabort = stopped;
    xhr.ontimeout = stopped;
    try {
      xhr.send(body ?? null);
    } catch {
      stopped();
    }
  });
}

/** The browser and the Android WebView's own requests. */
export class XhrHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpReply> {
    const reply = await exchange(
      request.method,
      withQuery(request.url, request.query),
      request.headers ?? {},
      bodyOf(request),
      request.idleMs,
    );
    return { status: reply.status, body: new TextDecoder().decode(reply.body) };
  }

  async download(url: string, headers?: Record<string, string>, idleMs?: number): Promise<HttpDownload> {
    const reply = await exchange('GET', url, headers ?? {}, undefined, idleMs);
    if (!isSuccess(reply.status)) return { status: reply.status, bytes: new Uint8Array() };
    return {
      status: reply.status,
      bytes: new Uint8Array(reply.body),
      contentType: reply.header('content-type'),
      declaredLength: declaredLengthOf(reply.header('content-length'), reply.header('content-encoding')),
      url: reply.url || undefined,
    };
  }
}
