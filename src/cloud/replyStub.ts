// Test helper: a loopback server that answers fixed replies, for bodies no real cloud sends.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

interface FixedReply {
  status?: number;
  body: string | Uint8Array;
  type?: string;
}

export type StubReply =
  | FixedReply
  /** A reply made for each request from its address. */
  | ((url: URL) => FixedReply)
  /** Promises a long body, sends a little of it and then closes the connection. */
  | 'cutBody';

export interface ReplyStub {
  origin: string;
  /** The address and headers of every request, in order. */
  seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[];
  stop(): Promise<void>;
}

export async function startReplyStub(routes: Record<string, StubReply>): Promise<ReplyStub> {
  const seen: ReplyStub['seen'] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = req.url ?? '/';
      seen.push({
        method: req.method ?? '',
        url,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      const address = new URL(url, 'http://stub');
      const route = routes[address.pathname];
      const reply = typeof route === 'function' ? route(address) : route;
      if (reply === undefined) {
        res.writeHead(404).end();
      } else if (reply === 'cutBody') {
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '100000' });
        res.write(Buffer.alloc(1000, 7), () => res.socket?.destroy());
      } else {
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
        res.end(reply.body);
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    async stop() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}

/** An address on which nothing listens (the port was free a moment ago). */
export async function deadOrigin(): Promise<string> {
  const stub = await startReplyStub({});
  await stub.stop();
  return stub.origin;
}
