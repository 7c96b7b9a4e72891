export interface TextPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  bytes: Uint8Array;
  fileName: string;
  contentType: string;
}

export type MultipartPart = TextPart | FilePart;

export function isFilePart(part: MultipartPart): part is FilePart {
  return 'bytes' in part;
}

export type HttpBody =
  /** Fields sent as an "application/x-www-form-urlencoded" body. */
  | { form: Record<string, string> }
  /** A "multipart/form-data" body, parts in this order. */
  | { parts: MultipartPart[] };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Appended to the address, percent-encoded. */
  query?: Record<string, string>;
  /** Exactly the headers sent; nothing of the client's own is added. */
  headers?: Record<string, string>;
  body?: HttpBody;
  /**
   * Gives up (`NetworkError`) once nothing has moved in either direction for this long: no byte of the
   * body sent, no header or byte of the reply received. A request that keeps moving is never cut.
   */
  idleMs?: number;
}

export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpDownload {
  status: number;
  /** The body of a 2xx reply; empty for any other status, whose body is an error text. */
  bytes: Uint8Array;
  /** The reply's "Content-Type", when it sent one. */
  contentType?: string;
  /** The length the reply announced for its body, when it announced one that the bytes can be held to. */
  declaredLength?: number;
  /** The address the reply came from, after any redirects; absent where the client cannot tell. */
  url?: string;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Thrown when no reply arrived. Its message never holds the address: queries carry passwords and
 * codes, and these messages reach the log and the screen.
 */
export class NetworkError extends Error {
  constructor(detail?: string) {
    super(detail ? `Connection failed (${detail})` : 'Connection failed');
    this.name = 'NetworkError';
  }
}

/** An error code such as "ECONNREFUSED" from a failure's cause chain; never its message. */
export function failureCode(error: unknown): string | undefined {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^[A-Z][A-Z0-9_]{1,40}$/.test(code)) return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * One request per call, with no shared state and no retries. Any reply counts, whatever its status;
 * only a failure to get one in time throws (`NetworkError`).
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
  /** GET of the address, body as bytes; `idleMs` as in `HttpRequest`. */
  download(url: string, headers?: Record<string, string>, idleMs?: number): Promise<HttpDownload>;
}

/** The length a reply announced, when its body arrives as announced (not re-encoded on the way). */
export function declaredLengthOf(
  contentLength: string | null | undefined,
  contentEncoding: string | null | undefined,
): number | undefined {
  if (contentEncoding && contentEncoding.trim().toLowerCase() !== 'identity') return undefined;
  if (!contentLength || !/^\d{1,15}$/.test(contentLength.trim())) return undefined;
  return Number(contentLength.trim());
}

/** The address with the query appended. */
export function withQuery(url: string, query: Record<string, string> | undefined): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return url;
  const text = new URLSearchParams(entries).toString();
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

/** A timer that fails a request once nothing has moved for `idleMs`; each sign of life starts it again. */
export class IdleTimer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly idleMs: number | undefined,
    private readonly onIdle: () => void,
  ) {
    this.moved();
  }

  /** Something was sent or received. */
  moved(): void {
    if (this.idleMs === undefined) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(this.onIdle, this.idleMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** The body as fetch and XMLHttpRequest take it. */
export function bodyOf(request: HttpRequest): FormData | URLSearchParams | undefined {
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
