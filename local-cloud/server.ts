// The local cloud: the cloud API under "/jotlings", the web site under "/site", the board page at "/xr",
// the built app at "/", and, when a test runner asks for them, a few test-only switches under "/test".
// Loopback only.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type ApiContext,
  apiRoutes,
  codes,
  type Envelope,
  Refusal,
  refusal,
  sweepTemporaryUploads,
} from './api.ts';
import { defaultLimits, type LimitSettings, Limits } from './limits.ts';
import { boundaryOf, MultipartError, type MultipartPart, parseMultipart } from './multipart.ts';
import {
  boardPage,
  isSafeSegment,
  packageBytes,
  pictureTypeOf,
  serveFavicon,
  serveStatic,
  siteIndex,
  sitePages,
} from './site.ts';
import { CloudStore } from './store.ts';

/** `dropReply`: the cloud acts on the request, then closes the connection instead of answering. */
export type Fault = 'refuse' | 'http500' | 'drop' | { slowMs: number } | 'notEnvelope' | 'dropReply';

/** Where a held request waits: before the cloud acts on it, or after it acted and before it answers. */
export type GateMoment = 'before' | 'after';

/** One request held at a gate, so a test can act while it waits and then let it go. */
export interface Gate {
  /** Settles once a request has reached the gate. */
  readonly arrived: Promise<void>;
  /** Lets the request go on; with `drop` its connection is closed instead of answered. */
  release(outcome?: 'answer' | 'drop'): void;
}

export interface RecordedPart {
  name: string;
  filename?: string;
  contentType?: string;
  size: number;
  /** The text of a field that is not a file (kept for short fields only). */
  value?: string;
}

export interface RecordedRequest {
  method: string;
  /** The path without the query, e.g. "/jotlings/jotling/query". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  parts: RecordedPart[];
  bodySize: number;
}

export interface LocalCloudOptions {
  /** 0 = a random free port. */
  port?: number;
  /**
   * When set (0 = a random free port), the web site and the board are served from this port as well, an
   * origin of their own as in real use, and `webBaseUrl` and `boardUrl` point there. Only the site's
   * paths answer on it.
   */
  sitePort?: number;
  /** A loopback address; default 127.0.0.1. */
  host?: string;
  /** Default: a fresh temporary folder, removed again by `stop`. */
  dataDir?: string;
  /** When set, these static files (the built app, index.html at "/") are served. */
  appDir?: string;
  log?: (line: string) => void;
  /** The build number the update feed offers; default 1. */
  feedVersion?: number;
  /** Size of the update package in bytes; default 1.5 MiB (the app refuses 1 MiB or less). */
  feedPackageBytes?: number;
  /** Largest request body accepted; default 20 MiB. */
  maxBodyBytes?: number;
  /**
   * Serves the switches under "/test" (request log, mailbox, faults, feed). They hand out every token and
   * code, so only a test runner turns them on; otherwise they answer 404.
   */
  testRoutes?: boolean;
  /** Where mailed codes are delivered (`npm start` prints them); tests read them from `mailbox`. */
  mailOut?: (email: string, code: string) => void;
  /** The clock of sessions, codes, guessing limits and the notebooks' stamps; default `Date.now`. */
  clock?: () => number;
  limits?: Partial<LimitSettings>;
  /**
   * Origins besides the cloud's own whose pages may call it from a browser (CORS) and send it requests
   * that change state; default `defaultCorsOrigins` (give `[...defaultCorsOrigins, another]` to add one).
   */
  corsOrigins?: readonly string[];
  /** How long an unused session lives; default 30 days. */
  sessionIdleMs?: number;
}

export interface LocalCloud {
  origin: string;
  /** Where `webBaseUrl` and `boardUrl` live: `origin`, or the site port's own origin. */
  siteOrigin: string;
  apiBaseUrl: string;
  webBaseUrl: string;
  boardUrl: string;
  /**
   * The requests answered lately, kept only with `testRoutes` (they hold passwords and tokens); reading
   * them otherwise throws, so that a test cannot pass on an empty record.
   */
  readonly requests: RecordedRequest[];
  mailbox(email: string): string[];
  faults: { set(route: string, fault: Fault): void; unset(route: string): void; clear(): void };
  /**
   * Holds the next request of a route (a path under the API such as "/jotling/add", "/files" for every
   * picture download, "/upload/<folder>" for uploads into one folder) at the moment given, until the
   * test releases it.
   */
  gates: { hold(route: string, at: GateMoment): Gate; clear(): void };
  /** Changes the build number that the update feed offers. */
  setFeedVersion(version: number): void;
  stop(): Promise<void>;
}

const API = '/jotlings';
const SITE = '/site';
const PACKAGE_PREFIX = '/app/jotlings-';
/** The fault key that covers every picture download. */
const FILES_ROUTE = '/files';
const MAX_RECORDED = 5000;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The host name of a Host header, without its port ("[::1]:80" gives "::1"); null when malformed. */
function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header.trim());
  return m ? (m[1] ?? m[2]).toLowerCase() : null;
}

/** Pages besides the cloud's own that may call it from a browser. */
export const defaultCorsOrigins: readonly string[] = [
  // The app in the phone's WebView.
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  // The app from the Vite dev and preview servers.
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];

/** The origins of the address listened on, under each name that the Host check lets through. */
function ownOrigins(names: Iterable<string>, port: number): string[] {
  return [...names].map((name) => {
    const hostText = name.includes(':') ? `[${name}]` : name;
    return port === 80 ? `http://${hostText}` : `http://${hostText}:${port}`;
  });
}

/** Methods that change nothing; every other one changes state. */
function isRead(method: string | undefined): boolean {
  return method === 'GET' || method === 'HEAD' || method === 'OPTIONS';
}

function parseFault(name: string, ms: string | null): Fault | null {
  if (name === 'refuse' || name === 'http500' || name === 'drop' || name === 'notEnvelope') return name;
  if (name === 'dropReply') return name;
  if (name === 'slow' || name === 'slowMs') {
    const n = Number(ms ?? '');
    return Number.isInteger(n) && n >= 0 ? { slowMs: n } : null;
  }
  const m = /^slow:(\d+)$/.exec(name);
  return m ? { slowMs: Number(m[1]) } : null;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/** Reads the whole body; past the limit the rest is read and dropped, and `tooLarge` is set. */
function readBody(
  req: IncomingMessage,
  limit: number,
): Promise<{ body: Buffer; size: number; tooLarge: boolean }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve({ body: Buffer.concat(chunks), size, tooLarge: size > limit }));
    req.on('error', reject);
  });
}

export async function startLocalCloud(options: LocalCloudOptions = {}): Promise<LocalCloud> {
  const host = options.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`the local cloud listens on loopback only, not ${host}`);
  const log = options.log ?? (() => {});
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'local-cloud-'));
  const filesDir = join(dataDir, 'files');
  mkdirSync(filesDir, { recursive: true });
  await sweepTemporaryUploads(filesDir);
  const clock = options.clock ?? Date.now;
  const store = new CloudStore(join(dataDir, 'cloud.db'), {
    now: clock,
    sessionIdleMs: options.sessionIdleMs,
  });
  const limits = new Limits({ ...defaultLimits, ...options.limits }, clock);
  // A page on another site can reach a loopback port through a name that resolves to it; only the
  // names of the address listened on are served.
  const hostNames = new Set(['localhost', host.toLowerCase()]);
  const maxBodyBytes = options.maxBodyBytes ?? 20 * 1024 * 1024;
  const packageSize = options.feedPackageBytes ?? 1536 * 1024;
  let feedVersion = options.feedVersion ?? 1;

  const requests: RecordedRequest[] = [];
  const mail = new Map<string, string[]>();
  const faultTable = new Map<string, Fault>();
  const timers = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  let origin = '';
  let siteOrigin = '';
  /** Filled once the port is known. */
  const allowedOrigins = new Set(options.corsOrigins ?? defaultCorsOrigins);

  const faults = {
    set(route: string, fault: Fault) {
      faultTable.set(route, fault);
    },
    unset(route: string) {
      faultTable.delete(route);
    },
    clear() {
      faultTable.clear();
    },
  };

  interface HeldGate extends Gate {
    route: string;
    at: GateMoment;
    reached(): void;
    passed: Promise<'answer' | 'drop'>;
    /** A request is waiting at it; the next one of the route passes. */
    taken?: boolean;
  }
  const gateList: HeldGate[] = [];

  function holdGate(route: string, at: GateMoment): Gate {
    let reached!: () => void;
    let release!: (outcome: 'answer' | 'drop') => void;
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const passed = new Promise<'answer' | 'drop'>((resolve) => (release = resolve));
    const gate: HeldGate = {
      route,
      at,
      arrived,
      passed,
      reached,
      release: (outcome = 'answer') => {
        const at = gateList.indexOf(gate);
        if (at >= 0) gateList.splice(at, 1);
        release(outcome);
      },
    };
    gateList.push(gate);
    return gate;
  }

  /** Waits at the first gate set for this request's route and moment; answers true when it is to be dropped. */
  async function passGate(routes: readonly string[], at: GateMoment, res: ServerResponse): Promise<boolean> {
    if (at === 'after' && faultFor(...routes.filter((r) => r !== '')) === 'dropReply') {
      res.socket?.destroy();
      return true;
    }
    const gate = gateList.find((g) => g.at === at && routes.includes(g.route) && !g.taken);
    if (!gate) return false;
    gate.taken = true;
    gate.reached();
    const outcome = await gate.passed;
    if (outcome === 'drop' || res.destroyed) {
      res.socket?.destroy();
      return true;
    }
    return false;
  }

  const gates = {
    hold: holdGate,
    clear() {
      for (const gate of [...gateList]) gate.release('drop');
    },
  };

  function sendMail(email: string, code: string): void {
    const key = email.toLowerCase();
    const box = mail.get(key) ?? [];
    box.push(code);
    mail.set(key, box);
    // The code itself never goes to the log; the outbox is where mail is read.
    log(`邮件 -> ${email}`);
    options.mailOut?.(email, code);
  }

  function mailbox(email: string): string[] {
    return [...(mail.get(email.toLowerCase()) ?? [])];
  }

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
  }

  /** Applies a fault; answers true when the request has been dealt with. */
  async function applyFault(
    fault: Fault | undefined,
    res: ServerResponse,
    enveloped: boolean,
  ): Promise<boolean> {
    if (fault === undefined) return false;
    if (typeof fault === 'object') {
      await sleep(fault.slowMs);
      return res.destroyed;
    }
    switch (fault) {
      case 'refuse':
        // Where the client reads no envelope (files, pages), a refusal has to be an error status.
        sendJson(res, enveloped ? 200 : 503, refusal(codes.unavailable, '服务暂时不可用，请稍后再试'));
        return true;
      case 'http500':
        sendJson(res, 500, refusal(codes.internal, '服务器内部错误'));
        return true;
      case 'drop':
        res.socket?.destroy();
        return true;
      case 'notEnvelope':
        sendText(res, 200, 'application/json; charset=utf-8', '[]');
        return true;
      case 'dropReply':
        return false;
    }
  }

  function faultFor(...routes: string[]): Fault | undefined {
    for (const r of routes) {
      const f = faultTable.get(r);
      if (f !== undefined) return f;
    }
    return undefined;
  }

  async function handleTest(path: string, query: URLSearchParams, res: ServerResponse): Promise<void> {
    switch (path) {
      case '/test/mailbox': {
        const email = query.get('email') ?? '';
        sendJson(res, 200, { email, codes: mailbox(email) });
        return;
      }
      case '/test/fault': {
        const route = query.get('route');
        const name = query.get('fault') ?? '';
        if (name === 'clear') {
          faults.clear();
          sendJson(res, 200, { ok: true });
          return;
        }
        if (!route) return sendJson(res, 400, { ok: false, error: 'route is required' });
        if (name === 'none') {
          faults.unset(route);
          sendJson(res, 200, { ok: true });
          return;
        }
        const fault = parseFault(name, query.get('ms'));
        if (!fault) return sendJson(res, 400, { ok: false, error: 'unknown fault' });
        faults.set(route, fault);
        sendJson(res, 200, { ok: true });
        return;
      }
      case '/test/gate': {
        // Holds the next request of a route; "/test/gate/arrived" waits for it, "/test/gate/release" lets it go.
        const route = query.get('route');
        const at = query.get('at') ?? 'before';
        if (!route || (at !== 'before' && at !== 'after'))
          return sendJson(res, 400, { ok: false, error: 'route and at=before|after are required' });
        holdGate(route, at);
        sendJson(res, 200, { ok: true });
        return;
      }
      case '/test/gate/arrived':
      case '/test/gate/release': {
        const route = query.get('route');
        const at = query.get('at') ?? 'before';
        const gate = gateList.find((g) => g.route === route && g.at === at);
        if (!gate) return sendJson(res, 404, { ok: false, error: 'no such gate' });
        if (path === '/test/gate/arrived') await gate.arrived;
        else gate.release(query.get('drop') === '1' ? 'drop' : 'answer');
        sendJson(res, 200, { ok: true });
        return;
      }
      case '/test/faults/clear':
        faults.clear();
        sendJson(res, 200, { ok: true });
        return;
      case '/test/requests':
        sendJson(res, 200, requests);
        return;
      case '/test/requests/clear':
        requests.length = 0;
        sendJson(res, 200, { ok: true });
        return;
      case '/test/feed': {
        const v = Number(query.get('version') ?? '');
        if (!Number.isInteger(v))
          return sendJson(res, 400, { ok: false, error: 'version must be an integer' });
        feedVersion = v;
        sendJson(res, 200, { ok: true });
        return;
      }
      default:
        sendJson(res, 404, { ok: false, error: 'unknown test route' });
    }
  }

  /** A picture download: "/{userId}/{folder}/{name}" under the API prefix; the token must own it. */
  async function handleDownload(segments: string[], token: string, res: ServerResponse): Promise<void> {
    const routes = [FILES_ROUTE, `/${segments.join('/')}`];
    const [uid, folder, name] = segments;
    if (!segments.every(isSafeSegment)) return sendJson(res, 400, refusal(codes.badField, '路径不合法'));
    const user = store.userOfToken(token);
    if (!user) return sendJson(res, 401, refusal(codes.tokenInvalid, '登录已失效，请重新登录'));
    // Someone else's files are reported as absent, so their names are not given away.
    if (String(user.id) !== uid) return sendJson(res, 404, refusal(codes.notFound, '文件不存在'));
    let data: Buffer;
    try {
      data = await readFile(join(filesDir, uid, folder, name));
    } catch {
      return sendJson(res, 404, refusal(codes.notFound, '文件不存在'));
    }
    if (await passGate(routes, 'after', res)) return;
    // The type comes from what the bytes are, never from the name the uploader chose.
    sendText(res, 200, pictureTypeOf(data) ?? 'application/octet-stream', data);
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    sub: string,
    query: URLSearchParams,
    parts: MultipartPart[] | null,
    bodyFault: Envelope | null,
    routes: readonly string[],
  ): Promise<void> {
    const token = typeof req.headers.token === 'string' ? req.headers.token : '';
    const segments = sub.split('/').slice(1);
    if (req.method === 'GET' && segments.length === 3 && /^\d+$/.test(segments[0])) {
      let decoded: string[];
      try {
        decoded = segments.map((s) => decodeURIComponent(s));
      } catch {
        return sendJson(res, 400, refusal(codes.badField, '路径不合法'));
      }
      return handleDownload(decoded, token, res);
    }
    const route = apiRoutes[sub];
    if (!route) return sendJson(res, 404, refusal(codes.notFound, '接口不存在'));
    if (req.method !== route.method) return sendJson(res, 405, refusal(codes.badMethod, '请求方法不支持'));
    if (bodyFault) return sendJson(res, 200, bodyFault);
    const ctx: ApiContext = {
      query,
      token,
      parts: route.multipart ? parts : null,
      store,
      filesDir,
      mail: sendMail,
      clientAddress: req.socket.remoteAddress ?? '',
      limits,
    };
    if (route.multipart && !parts)
      return sendJson(res, 200, refusal(codes.badBody, '请求体需为 multipart/form-data'));
    let answer: Envelope;
    try {
      answer = await route.handler(ctx);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      answer = e.envelope;
    }
    if (await passGate(routes, 'after', res)) return;
    sendJson(res, 200, answer);
  }

  async function handleSite(sub: string, res: ServerResponse): Promise<void> {
    if (sub === '' || sub === '/') return sendText(res, 200, 'text/html; charset=utf-8', siteIndex);
    const page = sitePages[sub];
    if (page) return sendText(res, 200, 'text/html; charset=utf-8', page);
    if (sub === '/app/china.json') {
      return sendJson(res, 200, {
        version: feedVersion,
        download_url: `${siteOrigin}${SITE}${PACKAGE_PREFIX}${feedVersion}.apk`,
        release_notes: [`Build ${feedVersion}`, `版本 ${feedVersion}`],
      });
    }
    const m = /^\/app\/jotlings-(\d+)\.apk$/.exec(sub);
    if (m && Number(m[1]) === feedVersion) {
      return sendText(
        res,
        200,
        'application/vnd.android.package-archive',
        packageBytes(packageSize, feedVersion),
      );
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  async function handle(req: IncomingMessage, res: ServerResponse, siteOnly: boolean): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      // A target such as "//%%%/" reads as an authority that is no host.
      return sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    }
    const path = url.pathname;
    const query = url.searchParams;
    const hostName = hostNameOf(req.headers.host);
    if (hostName === null || !hostNames.has(hostName)) {
      return sendText(res, 421, 'text/plain; charset=utf-8', 'Misdirected request');
    }

    const reqOrigin = req.headers.origin;
    const originAllowed = typeof reqOrigin === 'string' && allowedOrigins.has(reqOrigin);
    if (originAllowed) {
      res.setHeader('Access-Control-Allow-Origin', reqOrigin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'token, content-type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    const inApi = path === API || path.startsWith(`${API}/`);
    // A page elsewhere cannot read the answer, but a plain form post needs no preflight, and would count as
    // a wrong password or mail a code. The phone's native client sends no Origin.
    if (reqOrigin !== undefined && !originAllowed && !isRead(req.method)) {
      if (inApi) return sendJson(res, 403, refusal(codes.foreignOrigin, '请求来源不被允许'));
      return sendText(res, 403, 'text/plain; charset=utf-8', 'Forbidden');
    }
    const inSite = path === SITE || path.startsWith(`${SITE}/`);
    if (siteOnly && !inSite && path !== '/xr')
      return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
    const recorded = inApi || inSite || path === '/xr';
    let record: RecordedRequest | undefined;
    // Never the query: it carries passwords and codes.
    if (recorded) log(`${req.method} ${path}`);
    if (recorded && options.testRoutes) {
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v;
      }
      record = {
        method: req.method ?? '',
        path,
        query: Object.fromEntries(query),
        headers,
        parts: [],
        bodySize: 0,
      };
      requests.push(record);
      // A long test run should not grow without end.
      if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
    }

    const sub = inApi ? path.slice(API.length) : inSite ? path.slice(SITE.length) : path;
    const isDownload = inApi && /^\/\d+\/[^/]+\/[^/]+$/.test(sub);
    const fault = inApi
      ? faultFor(sub, isDownload ? FILES_ROUTE : '', '*', path)
      : recorded
        ? faultFor(path, sub)
        : undefined;
    if (fault === 'drop') {
      res.socket?.destroy();
      return;
    }

    const { body, size, tooLarge } = await readBody(req, maxBodyBytes);
    let parts: MultipartPart[] | null = null;
    let bodyFault: Envelope | null = null;
    if (record) record.bodySize = size;
    if (tooLarge) {
      bodyFault = refusal(codes.tooLarge, `请求体超过 ${Math.floor(maxBodyBytes / 1024 / 1024)} MiB`);
    } else {
      const boundary = boundaryOf(req.headers['content-type']);
      if (boundary) {
        try {
          parts = parseMultipart(body, boundary);
        } catch (e) {
          if (!(e instanceof MultipartError)) throw e;
          bodyFault = refusal(codes.badBody, '请求体格式错误');
        }
      } else if (req.headers['content-type']?.toLowerCase().startsWith('multipart/')) {
        bodyFault = refusal(codes.badBody, '请求体格式错误');
      }
    }
    if (record && parts) {
      record.parts = parts.map((p) => {
        const r: RecordedPart = { name: p.name, size: p.data.length };
        if (p.filename !== undefined) r.filename = p.filename;
        if (p.contentType !== undefined) r.contentType = p.contentType;
        if (p.filename === undefined && p.data.length <= 4096) r.value = p.data.toString('utf8');
        return r;
      });
    }

    // An upload can also be aimed at by its folder: "/upload/root" covers, "/upload/<eventId>" pictures.
    const folder =
      sub === '/upload' ? parts?.find((p) => p.name === 'eventId' && p.filename === undefined) : undefined;
    const uploadRoute = folder ? `/upload/${folder.data.toString('utf8')}` : '';
    const routes = [uploadRoute, sub, isDownload ? FILES_ROUTE : ''];
    if (inApi && (await passGate(routes, 'before', res))) return;
    const uploadFault = uploadRoute ? faultFor(uploadRoute) : undefined;
    if (await applyFault(uploadFault ?? fault, res, inApi && !isDownload)) return;

    if (path.startsWith('/test/')) {
      if (options.testRoutes) return handleTest(path, query, res);
      return sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
    if (inApi) return handleApi(req, res, sub, query, parts, bodyFault, routes);
    if (inSite) return handleSite(sub, res);
    if (path === '/xr') return sendText(res, 200, 'text/html; charset=utf-8', boardPage);
    if (options.appDir && (req.method === 'GET' || req.method === 'HEAD')) {
      if (await serveStatic(options.appDir, path, req, res)) return;
      if (path === '/favicon.ico' && (await serveFavicon(options.appDir, req, res))) return;
    } else if (path === '/') {
      return sendText(
        res,
        200,
        'text/plain; charset=utf-8',
        `Local cloud\nAPI: ${origin}${API}\nSite: ${siteOrigin}${SITE}\nBoard: ${siteOrigin}/xr\n`,
      );
    }
    sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
  }

  /** A listener on `port` whose requests `handle` answers; answers its origin once it listens. */
  async function listen(server: Server, port: number): Promise<string> {
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const addr = server.address() as AddressInfo;
    const hostText = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
    return `http://${hostText}:${addr.port}`;
  }
  const serving = (siteOnly: boolean) =>
    createServer((req, res) => {
      handle(req, res, siteOnly).catch((e) => {
        log(`内部错误: ${(e as Error).message}`);
        if (!res.headersSent) sendJson(res, 500, refusal(codes.internal, '服务器内部错误'));
        else res.destroy();
      });
    });
  const server = serving(false);
  const siteServer = options.sitePort === undefined ? undefined : serving(true);
  origin = await listen(server, options.port ?? 0);
  try {
    siteOrigin = siteServer ? await listen(siteServer, options.sitePort ?? 0) : origin;
  } catch (e) {
    server.close();
    for (const s of sockets) s.destroy();
    store.close();
    throw e;
  }
  for (const own of [origin, siteOrigin]) {
    for (const allowed of ownOrigins(hostNames, Number(new URL(own).port))) allowedOrigins.add(allowed);
  }
  log(`本地云已启动: ${origin}${siteServer ? `，网站: ${siteOrigin}` : ''}`);

  let stopped = false;
  return {
    origin,
    siteOrigin,
    apiBaseUrl: `${origin}${API}`,
    webBaseUrl: `${siteOrigin}${SITE}`,
    boardUrl: `${siteOrigin}/xr`,
    get requests() {
      if (!options.testRoutes) throw new Error('the local cloud keeps its requests only with testRoutes');
      return requests;
    },
    mailbox,
    faults,
    gates,
    setFeedVersion(version: number) {
      feedVersion = version;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      gates.clear();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const closed = [server, siteServer].map(
        (listener) =>
          new Promise<void>((resolve) => (listener ? listener.close(() => resolve()) : resolve())),
      );
      for (const s of sockets) s.destroy();
      await Promise.all(closed);
      store.close();
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
      log('本地云已停止');
    },
  };
}
