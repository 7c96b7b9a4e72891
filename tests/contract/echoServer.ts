// A loopback peer for the HTTP contract: it answers any status, echoes what arrived (query, a probe header,
// form and multipart fields, files byte for byte), serves binary bodies, and holds a request unanswered. Open to any origin, so the
// contract page reaches it from the app's origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface EchoServer {
  base: string;
  /** An address where nothing listens. */
  closed: string;
  stop(): Promise<void>;
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': 'GET, POST',
};

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function echo(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const [, kind, code] = url.pathname.split('/');
  const status = Number(code) || 200;
  if (request.method === 'OPTIONS') {
    response.writeHead(204, cors).end();
    return;
  }
  const body = await bodyOf(request);
  // Takes the request and never answers; the connection stays open until the server stops.
  if (kind === 'silent') return;
  // A slow link: `code` chunks of 1 KiB, one every 100 ms, so the whole takes longer than a short idle time
  // (a browser holds back the first bytes of a reply it may sniff, so the chunks are not tiny).
  if (kind === 'trickle' || kind === 'stall') {
    const chunks = kind === 'trickle' ? status : 1;
    response.writeHead(200, {
      ...cors,
      'Content-Type': 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
    });
    response.flushHeaders();
    for (let i = 0; i < chunks; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      response.write(Buffer.alloc(1024, i));
    }
    // A stall sends its first chunk and then nothing more, with the connection left open.
    if (kind === 'trickle') response.end();
    return;
  }
  if (kind === 'moved') {
    response.writeHead(status, { ...cors, Location: '/bytes/200' }).end();
    return;
  }
  if (kind === 'bytes') {
    if (status >= 200 && status <= 299) {
      response.writeHead(status, {
        ...cors,
        'Content-Type': 'application/octet-stream',
        'Content-Length': 256,
      });
      response.end(Buffer.from(Uint8Array.from({ length: 256 }, (_, i) => i)));
    } else {
      response.writeHead(status, { ...cors, 'Content-Type': 'text/plain' }).end('no such file here');
    }
    return;
  }
  if (kind === 'json') {
    response.writeHead(status, { ...cors, 'Content-Type': 'application/json' });
    response.end('{ "code": 7, "msg": "日记", "data": [1, null] }');
    return;
  }
  const type = String(request.headers['content-type'] ?? '');
  const echoed: Record<string, unknown> = {
    method: request.method,
    query: Object.fromEntries(url.searchParams),
    probe: request.headers['x-probe'] ?? null,
    type: type.split(';')[0] || null,
  };
  if (/multipart\/form-data|x-www-form-urlencoded/.test(type)) {
    const form = await new Request('http://127.0.0.1/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    }).formData();
    const fields: [string, string][] = [];
    const files: unknown[] = [];
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') fields.push([name, value]);
      else
        files.push({
          field: name,
          fileName: value.name,
          type: value.type,
          bytes: Array.from(new Uint8Array(await value.arrayBuffer())),
        });
    }
    echoed.fields = fields;
    echoed.files = files;
  }
  response.writeHead(status, { ...cors, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(JSON.stringify(echoed));
}

export async function startEchoServer(): Promise<EchoServer> {
  const listen = async (server: ReturnType<typeof createServer>) => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  };
  const server = createServer((request, response) => {
    echo(request, response).catch((error) => {
      response.writeHead(599).end(String(error));
    });
  });
  const base = await listen(server);
  const gone = createServer();
  const closed = await listen(gone);
  await new Promise((resolve) => gone.close(resolve));
  return {
    base,
    closed,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
