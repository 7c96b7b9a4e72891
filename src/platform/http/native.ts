import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import {
  declaredLengthOf,
  type HttpClient,
  type HttpDownload,
  type HttpReply,
  type HttpRequest,
  isFilePart,
  isSuccess,
  NetworkError,
} from './interface.ts';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** The plugin's own time-outs bound each wait for bytes; this one bounds the whole request. */
async function withinTime<T>(work: Promise<T>, timeoutMs: number | undefined): Promise<T> {
  if (timeoutMs === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NetworkError('timed out')), timeoutMs);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** The native side takes a multipart body as a list of entries, files in base64. */
function optionsOf(request: HttpRequest): HttpOptions {
  const headers = { ...(request.headers ?? {}) };
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    params: request.query,
    headers,
    responseType: 'text',
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  };
  const body = request.body;
  if (body && 'form' in body) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    options.data = new URLSearchParams(Object.entries(body.form)).toString();
  } else if (body) {
    headers['Content-Type'] = `multipart/form-data; boundary=----jotlings${Date.now().toString(16)}`;
    options.dataType = 'formData';
    options.data = body.parts.map((part) =>
      isFilePart(part)
        ? {
            key: part.name,
            value: toBase64(part.bytes),
            type: 'base64File',
            contentType: part.contentType,
            fileName: part.fileName,
          }
        : { key: part.name, value: part.value, type: 'string' },
    );
  }
  return options;
}

/** CapacitorHttp: requests leave from the Android side, without the WebView's origin rules. */
export class NativeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpReply> {
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await withinTime(CapacitorHttp.request(optionsOf(request)), request.timeoutMs);
    } catch (error) {
      if (error instanceof NetworkError) throw error;
      // The plugin's message names the host; it must not reach the log.
      throw new NetworkError();
    }
    // A JSON reply arrives decoded already.
    const data: unknown = reply.data;
    return { status: reply.status, body: typeof data === 'string' ? data : JSON.stringify(data ?? null) };
  }

  async download(url: string, headers?: Record<string, string>, timeoutMs?: number): Promise<HttpDownload> {
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await withinTime(
        CapacitorHttp.request({
          url,
          method: 'GET',
          headers: headers ?? {},
          responseType: 'arraybuffer',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        }),
        timeoutMs,
      );
    } catch (error) {
      if (error instanceof NetworkError) throw error;
      throw new NetworkError();
    }
    // Only a 2xx body comes back in base64; an error reply's body is its text.
    if (!isSuccess(reply.status)) return { status: reply.status, bytes: new Uint8Array() };
    const data: unknown = reply.data;
    const bytes =
      typeof data === 'string' ? fromBase64(data) : new TextEncoder().encode(JSON.stringify(data ?? null));
    return {
      status: reply.status,
      bytes,
      contentType: headerOf(reply.headers, 'content-type'),
      declaredLength: declaredLengthOf(
        headerOf(reply.headers, 'content-length'),
        headerOf(reply.headers, 'content-encoding'),
      ),
      url: reply.url || undefined,
    };
  }
}
