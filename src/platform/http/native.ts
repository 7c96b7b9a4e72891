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

/**
 * The Android side writes a part's name and file name into its header one byte per character, dropping
 * each character's high byte, and escapes nothing. Handing it the name's UTF-8 bytes, one per character,
 * with the quote and line breaks escaped as browsers escape them, makes it send what a browser sends.
 */
export function multipartHeaderName(name: string): string {
  const escaped = name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  return String.fromCharCode(...new TextEncoder().encode(escaped));
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers ?? {})) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * The native side takes a multipart body as a list of entries, files in base64. Its connect and read
 * time-outs are the idle time: a read waits that long for the next bytes, and a request that keeps
 * moving is never cut.
 */
export function optionsOf(request: HttpRequest): HttpOptions {
  const headers = { ...(request.headers ?? {}) };
  const options: HttpOptions = {
    url: request.url,
    method: request.method,
    params: request.query,
    headers,
    responseType: 'text',
    connectTimeout: request.idleMs,
    readTimeout: request.idleMs,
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
            key: multipartHeaderName(part.name),
            value: toBase64(part.bytes),
            type: 'base64File',
            contentType: part.contentType,
            fileName: multipartHeaderName(part.fileName),
          }
        : { key: multipartHeaderName(part.name), value: part.value, type: 'string' },
    );
  }
  return options;
}

/** CapacitorHttp: requests leave from the Android side, without the WebView's origin rules. */
export class NativeHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpReply> {
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await CapacitorHttp.request(optionsOf(request));
    } catch {
      // The plugin's message names the host; it must not reach the log.
      throw new NetworkError();
    }
    // A JSON reply arrives decoded already.
    const data: unknown = reply.data;
    return { status: reply.status, body: typeof data === 'string' ? data : JSON.stringify(data ?? null) };
  }

  async download(url: string, headers?: Record<string, string>, idleMs?: number): Promise<HttpDownload> {
    let reply: Awaited<ReturnType<typeof CapacitorHttp.request>>;
    try {
      reply = await CapacitorHttp.request({
        url,
        method: 'GET',
        headers: headers ?? {},
        responseType: 'arraybuffer',
        connectTimeout: idleMs,
        readTimeout: idleMs,
      });
    } catch {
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
