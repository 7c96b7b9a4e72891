// The web site beside the API: the legal pages, the board page, the update feed and its package, and
// (for `npm start`) the built app's static files.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.6;margin:0 auto;max-width:40em;padding:1em;color:#222}
h1{font-size:1.3em}</style></head>
<body><h1>${title}</h1>
${body}
</body></html>
`;
}

const agreement = page(
  'User Agreement · 用户协议',
  `<p>Jotlings is a personal journal. What you write stays on your phone; when you sign in, your notebooks and
pictures are copied to your account so that you can restore them on another phone.</p>
<p>记芽是一个个人日记应用。你写下的内容保存在手机上；登录后，你的本子和图片会同步到你的账号，方便在其他手机上恢复。</p>
<p>You may delete your account at any time from the user centre; that removes everything the account holds.</p>
<p>你可以随时在用户中心注销账号，账号中的全部数据会随之删除。</p>`,
);

const privacy = page(
  'Privacy Policy · 隐私政策',
  `<p>We keep only what synchronisation needs: your user name, your e-mail address, a salted hash of your
password, and the notebooks and pictures you choose to synchronise.</p>
<p>我们只保存同步所需的内容：用户名、邮箱、经加盐哈希的密码，以及你选择同步的本子和图片。</p>
<p>Your e-mail address is used only to send verification codes. Nothing is shared with anyone else.</p>
<p>邮箱只用于发送验证码，不会提供给任何第三方。</p>`,
);

const board = page(
  'Board · 公告板',
  `<p>Development notes and known problems are posted here. To report a bug, describe what you did, what you
expected and what happened instead.</p>
<p>这里发布开发进展与已知问题。反馈问题时，请写明操作步骤、期望结果和实际结果。</p>`,
);

/** Pages of the site, by their path under the site's base. */
export const sitePages: Record<string, string> = {
  '/group/ua.html': agreement,
  '/group/privacy.html': privacy,
  '/ua.html': agreement,
  '/privacy.html': privacy,
};

export const boardPage = board;

/** What "/site" itself shows: the site's pages and the update feed. */
export const siteIndex = page(
  'Jotlings · 记芽',
  `<ul>
<li><a href="/site/ua.html">User Agreement · 用户协议</a></li>
<li><a href="/site/privacy.html">Privacy Policy · 隐私政策</a></li>
<li><a href="/xr">Board · 公告板</a></li>
<li><a href="/site/app/china.json">Update feed · 更新信息</a></li>
</ul>`,
);

/** A stand-in update package: a zip signature followed by filler, larger than the client's 1 MiB floor. */
export function packageBytes(size: number, version: number): Buffer {
  const buf = Buffer.alloc(size, 0x2e);
  Buffer.from([0x50, 0x4b, 0x03, 0x04]).copy(buf, 0);
  Buffer.from(`jotlings build ${version}\n`).copy(buf, 4);
  return buf;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  return contentTypes[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The picture type the bytes begin with, or null when they are no picture the app stores. */
export function pictureTypeOf(data: Buffer): string | null {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => data[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (data[4] === 0x37 || data[4] === 0x39) && data[5] === 0x61)
    return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

/** One path segment that is safe to use as a file or folder name. */
export function isSafeSegment(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..' && !/[/\\\0]/.test(s);
}

/** Serves a file of the built app; answers false when the path names none. */
export async function serveStatic(
  appDir: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  let rel: string[];
  try {
    rel = pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return false;
  }
  if (!rel.every(isSafeSegment)) return false;
  if (rel.length === 0) rel = ['index.html'];
  const root = resolve(appDir);
  const file = join(root, ...rel);
  if (!file.startsWith(root + sep)) return false;
  // Vite names what it emits under "assets/" by content hash, so those never change under one name.
  const immutable = rel.length > 1 && rel[0] === 'assets';
  return sendFile(file, contentTypeOf(file), immutable, req, res);
}

/** The favicon a browser asks every page for: the app's logo. */
export function serveFavicon(appDir: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  return sendFile(join(resolve(appDir), 'images', 'logo.png'), 'image/png', false, req, res);
}

/** Sends a file with an ETag, and answers 304 when the client already holds that version. */
async function sendFile(
  file: string,
  type: string,
  immutable: boolean,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  let info: Awaited<ReturnType<typeof stat>>;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    ETag: etag,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const known = req.headers['if-none-match'];
  if (known?.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Type': type, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((done) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      done();
    });
    stream.on('end', done);
    stream.pipe(res);
  });
  return true;
}
