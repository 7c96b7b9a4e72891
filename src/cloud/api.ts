import { apiBaseUrl } from '../platform/build/index.ts';
import { fileSystem } from '../platform/files/index.ts';
import {
  failureCode,
  type FilePart,
  type HttpDownload,
  type HttpRequest,
  httpClient,
  type MultipartPart,
  NetworkError,
  type TextPart,
} from '../platform/http/index.ts';
import { debugLog } from '../platform/log/index.ts';

export type { FilePart, MultipartPart, TextPart };

/** The envelope of every cloud reply. */
export interface ApiResponse {
  success?: boolean;
  code?: number;
  message?: string;
  data?: Record<string, unknown>;
}

/** The user-info request's answer when the stored session is no longer valid. */
export const codeTokenInvalid = 40004;
/** "/jotling/update" of a notebook the cloud does not know. */
export const codeNotebookUnknown = 20004;

let baseUrl = apiBaseUrl;

/** The base address every request path is appended to. */
export function cloudBaseUrl(): string {
  return baseUrl;
}

/** Points the client at another cloud (tests: the local cloud); no argument restores the build's. */
export function setCloudBaseUrl(url: string = apiBaseUrl): void {
  baseUrl = url;
}

/** A request address: the base and the path joined as they stand, e.g. apiUrl("/jotling/query"). */
export function apiUrl(path: string): string {
  return baseUrl + path;
}

export function textPart(name: string, value: string): TextPart {
  return { name, value };
}

export function filePart(name: string, bytes: Uint8Array, fileName: string, contentType: string): FilePart {
  return { name, bytes, fileName, contentType };
}

/** A reply that arrived but cannot be read. Its texts are fixed and name no address or value. */
export class ReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a decoded reply strictly: a key of the wrong type fails the whole reply. */
export function readEnvelope(value: unknown): ApiResponse {
  if (!isObject(value)) throw new ReplyError('The reply is not a JSON object');
  const answer: ApiResponse = {};
  const { success, code, message, data } = value;
  if (success !== undefined && success !== null) {
    if (typeof success !== 'boolean') throw new ReplyError('The reply\'s "success" is not a boolean');
    answer.success = success;
  }
  if (code !== undefined && code !== null) {
    if (typeof code !== 'number' || !Number.isInteger(code)) {
      throw new ReplyError('The reply\'s "code" is not an integer');
    }
    answer.code = code;
  }
  if (message !== undefined && message !== null) {
    if (typeof message !== 'string') throw new ReplyError('The reply\'s "message" is not a text');
    answer.message = message;
  }
  if (data !== undefined && data !== null) {
    if (!isObject(data)) throw new ReplyError('The reply\'s "data" is not a JSON object');
    answer.data = data;
  }
  return answer;
}

/**
 * The text of a failure as the log and the screen may show it. Only this client's own errors carry
 * their message; anything else is reduced to its kind, since its message may hold the address.
 */
function failureText(error: unknown): string {
  if (error instanceof NetworkError || error instanceof ReplyError || error instanceof LinkDownError) {
    return error.message;
  }
  const kind = error instanceof Error ? error.name : typeof error;
  return `Request failed (${failureCode(error) ?? kind})`;
}

function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}

/** How long a request may go without a byte moving either way before it counts as failed. */
export interface RequestTimeouts {
  idleMs: number;
}

const defaultTimeouts: RequestTimeouts = { idleMs: 30_000 };
let timeouts = { ...defaultTimeouts };

/** Tests shorten the time-outs; no argument gives back the defaults. */
export function setRequestTimeouts(changed?: Partial<RequestTimeouts>): void {
  timeouts = { ...defaultTimeouts, ...changed };
}

export function requestTimeouts(): RequestTimeouts {
  return timeouts;
}

/**
 * The requests of one synchronisation. Once the network itself has failed one of them (no answer, a
 * refused or dropped connection, a stall), the rest fail at once instead of each waiting out its own
 * time, so a dead link ends the synchronisation quickly.
 */
export class SyncLink {
  private down = false;

  get isDown(): boolean {
    return this.down;
  }

  /** Notes a failed request; one of the network itself takes the link down. */
  failed(error: unknown): void {
    if (error instanceof NetworkError) this.down = true;
  }
}

/** What a request of a synchronisation answers once its link is down; it is not sent. */
class LinkDownError extends Error {
  constructor() {
    super('Connection failed (an earlier request of this synchronisation failed)');
    this.name = 'LinkDownError';
  }
}

async function exchange(request: HttpRequest, keepMessage: boolean, link?: SyncLink): Promise<ApiResponse> {
  try {
    if (link?.isDown) throw new LinkDownError();
    const reply = await (await httpClient()).send({ ...request, idleMs: timeouts.idleMs });
    // A refusal's envelope is not read: only a 2xx reply counts as an answer.
    if (reply.status < 200 || reply.status > 299) throw new ReplyError(`HTTP status ${reply.status}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      throw new ReplyError('The reply is not JSON');
    }
    return readEnvelope(decoded);
  } catch (error) {
    link?.failed(error);
    const text = failureText(error);
    debugLog(oneLine(`请求失败: ${text}`));
    return keepMessage ? { success: false, message: text } : { success: false };
  }
}

/** A GET; never throws. A failure answers `success` false and no message. */
export function apiGet(url: string, headers?: Record<string, string>): Promise<ApiResponse> {
  return exchange({ method: 'GET', url, headers }, false);
}

/**
 * A POST whose fields travel as the address's query, with an empty body; never throws. A failure
 * answers `success` false with the failure's text (which never holds the address or the fields).
 */
export function apiPostForm(
  url: string,
  fields: Record<string, string | number | boolean>,
  headers?: Record<string, string>,
  link?: SyncLink,
): Promise<ApiResponse> {
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) query[key] = String(value);
  return exchange({ method: 'POST', url, query, headers }, true, link);
}

/** A multipart POST, parts in the given order; never throws. A failure answers no message. */
export function apiPostMultipart(
  url: string,
  parts: MultipartPart[],
  headers?: Record<string, string>,
  link?: SyncLink,
): Promise<ApiResponse> {
  return exchange({ method: 'POST', url, headers, body: { parts } }, false, link);
}

export interface DownloadOptions {
  /** The synchronisation the download belongs to. */
  link?: SyncLink;
  /** Why the reply is not the file wanted (wrong kind, cut short); undefined when it is. */
  refuse?: (reply: HttpDownload) => string | undefined;
}

/**
 * Saves the body of a GET at `path`, creating missing folders; answers whether it did. Only a whole,
 * accepted body is written, and the file system moves it into place whole, so a failed or refused
 * download never leaves a partial or wrong file under the real name, and an older file there stays
 * until the new one is whole.
 */
export async function downloadFile(
  url: string,
  path: string,
  headers?: Record<string, string>,
  options: DownloadOptions = {},
): Promise<boolean> {
  const files = await fileSystem().catch(() => undefined);
  try {
    if (!files) throw new ReplyError('No file system');
    if (options.link?.isDown) throw new LinkDownError();
    const reply = await (await httpClient()).download(url, headers, timeouts.idleMs);
    if (reply.status < 200 || reply.status > 299) throw new ReplyError(`HTTP status ${reply.status}`);
    if (reply.declaredLength !== undefined && reply.declaredLength !== reply.bytes.length) {
      throw new ReplyError('The reply was cut short');
    }
    const refused = options.refuse?.(reply);
    if (refused !== undefined) throw new ReplyError(`The reply is refused: ${refused}`);
    await files.writeBytes(path, reply.bytes);
    debugLog(`下载完成，路径: ${path}`);
    return true;
  } catch (error) {
    options.link?.failed(error);
    debugLog(oneLine(`下载发生错误: ${failureText(error)}`));
    return false;
  }
}
