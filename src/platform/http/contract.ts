/*
 * Lists the behaviour an HttpClient has to show, as cases that name no test runner. Each case
 * receives a client and the address of a loopback peer, sends requests to a path that makes the
 * peer act in a set way, and compares the outcome. The echo paths report back what arrived, which
 * lets a case check the sent request through the reply. Error statuses are ordinary answers; only
 * a missing or stalled reply is expected to throw.
 */
import { type ContractCase, everyByte, failure, same, truthy } from '../contract.ts';
import type { HttpClient } from './interface.ts';

/** A client and the loopback peer it talks to (tests/contract/echoServer.ts). */
export interface HttpSubject {
  client: HttpClient;
  /**
   * Has no slash at the end, because the cases append paths such as "/echo/201" directly.
   */
  base: string;
  /** An address where nothing listens. */
  closed: string;
}

export const httpContract: ContractCase<HttpSubject>[] = [
  {
    name: 'a 2xx reply answers its status and body; the query and headers go as given',
    async run({ client, base }) {
      // The "&", "=" and "?" would split or end the value if sent raw, and the empty one must
      // arrive as an empty text, not be left out.
      const query = { q: 'a b&c=d/é?', empty: '', n: '2' };
      const reply = await client.send({
        method: 'GET',
        url: `${base}/echo/201`,
        query,
        headers: { 'X-Probe': 'yes' },
      });
      same(reply.status, 201, 'status');
      const echoed = JSON.parse(reply.body);
      same(echoed.query, query, 'query');
      same([echoed.method, echoed.probe], ['GET', 'yes'], 'method and header');
    },
  },
  {
    name: '4xx and 5xx replies answer their status and body instead of throwing',
    async run({ client, base }) {
      for (const status of [400, 404, 500, 503]) {
        const reply = await client.send({
          method: 'POST',
          url: `${base}/echo/${status}`,
          query: { s: `${status}` },
        });
        // The status also travels in the query, so the echoed body proves it belongs to this very
        // request.
        same([reply.status, JSON.parse(reply.body).query], [status, { s: `${status}` }], `${status}`);
      }
    },
  },
  {
    name: 'a JSON reply’s body is its JSON text, whatever its status',
    async run({ client, base }) {
      for (const status of [200, 500]) {
        const reply = await client.send({ method: 'GET', url: `${base}/json/${status}` });
        // A client that handed over an already parsed object would fail here: JSON.parse would be
        // given "[object Object]".
        same(
          [reply.status, JSON.parse(reply.body)],
          [status, { code: 7, msg: '日记', data: [1, null] }],
          `${status}`,
        );
      }
    },
  },
  {
    name: 'a form body arrives as its fields',
    async run({ client, base }) {
      // A raw "+" in a form reads as a space, and a raw "&" would start another field, so both
      // values survive only if encoded.
      const form = { email: 'a+b@example.test', text: '日记 & = ? %' };
      const reply = await client.send({ method: 'POST', url: `${base}/echo/200`, body: { form } });
      const echoed = JSON.parse(reply.body);
      same([echoed.type, echoed.fields], ['application/x-www-form-urlencoded', Object.entries(form)], 'form');
    },
  },
  {
    name: 'a multipart body arrives as its parts in order, files byte for byte',
    async run({ client, base }) {
      const reply = await client.send({
        method: 'POST',
        url: `${base}/echo/200`,
        headers: { 'X-Probe': 'upload' },
        body: {
          parts: [
            { name: 'userId', value: '12' },
            { name: 'file', bytes: everyByte(), fileName: 'a b.jpg', contentType: 'image/jpeg' },
            { name: 'note', value: '日记' },
          ],
        },
      });
      const echoed = JSON.parse(reply.body);
      same(echoed.type, 'multipart/form-data', 'type');
      // The caller's header must survive next to the content type that the multipart body brings
      // with it.
      same(echoed.probe, 'upload', 'header');
      same(
        echoed.fields,
        [
          ['userId', '12'],
          ['note', '日记'],
        ],
        'fields',
      );
      same(
        echoed.files,
        [{ field: 'file', fileName: 'a b.jpg', type: 'image/jpeg', bytes: Array.from(everyByte()) }],
        'files',
      );
    },
  },
  {
    name: 'a download of a 2xx reply answers its body byte for byte, its type and the length it announced',
    async run({ client, base }) {
      // The reply is compared as a whole, so the announced length is checked beside the bytes and
      // not derived from them.
      same(
        await client.download(`${base}/bytes/200`, { 'X-Probe': 'yes' }),
        {
          status: 200,
          bytes: everyByte(),
          contentType: 'application/octet-stream',
          declaredLength: 256,
          url: `${base}/bytes/200`,
        },
        'download',
      );
    },
  },
  {
    name: 'a redirected download answers the address its reply came from',
    async run({ client, base }) {
      const reply = await client.download(`${base}/moved/302`);
      // The answered address is the one redirected to, not the one asked for; a caller can only
      // learn it from here.
      same({ status: reply.status, url: reply.url }, { status: 200, url: `${base}/bytes/200` }, 'redirect');
    },
  },
  {
    name: 'a peer that takes the request and never answers, or stops half-way, throws a NetworkError once the idle time passed',
    async run({ client, base }) {
      // The first path never starts a reply and the second stops part-way, so the idle limit has
      // to cover the wait for the reply and the wait within its body.
      for (const url of [`${base}/silent`, `${base}/stall/1`]) {
        for (const attempt of [
          () => client.send({ method: 'GET', url, idleMs: 300 }),
          () => client.download(url, {}, 300),
        ]) {
          const error = await failure(attempt, `request to ${url.slice(base.length)}`);
          // The error is known by its name, so a client need not share a class with this contract.
          truthy(error instanceof Error && error.name === 'NetworkError', `error ${String(error)}`);
        }
      }
    },
  },
  {
    name: 'a reply that keeps coming is never cut, though it takes longer than the idle time',
    async run({ client, base }) {
      // The peer sends 12 blocks of 1024 bytes, and the whole takes longer than the 400 ms limit.
      // The limit must therefore start again whenever data arrives; one deadline for the whole
      // request would cut the reply.
      const url = `${base}/trickle/12`;
      const sent = await client.send({ method: 'GET', url, idleMs: 400 });
      same([sent.status, sent.body.length], [200, 12 * 1024], 'send');
      const fetched = await client.download(url, {}, 400);
      // Picks the first byte of each block, which holds the block's number: index 3 * 1024 = 3072
      // must hold 3. A lost, repeated or swapped block would break the row.
      const firsts = Array.from({ length: 12 }, (_, k) => fetched.bytes[k * 1024]);
      same([fetched.bytes.length, firsts], [12 * 1024, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]], 'download');
    },
  },
  {
    name: 'a download of an error reply answers its status and no bytes',
    async run({ client, base }) {
      // The error's body is dropped, yet bytes is an empty array and not undefined, so callers can
      // read its length without a check.
      for (const status of [404, 500])
        same(
          await client.download(`${base}/bytes/${status}`),
          { status, bytes: new Uint8Array() },
          `${status}`,
        );
    },
  },
  {
    name: 'no reply throws a NetworkError whose message does not hold the address',
    async run({ client, closed }) {
      // The query carries a password, which would end up wherever the message is shown or logged
      // if the client quoted the address.
      const url = `${closed}/user/login?password=secret-pw`;
      // The requests are wrapped in functions so that each one starts only when its turn comes and
      // its failure is caught there.
      for (const attempt of [() => client.send({ method: 'GET', url }), () => client.download(url)]) {
        const error = await failure(attempt, 'request to a closed port');
        truthy(error instanceof Error && error.name === 'NetworkError', `error ${String(error)}`);
        const message = (error as Error).message;
        truthy(!message.includes('127.0.0.1') && !message.includes('secret'), `message: ${message}`);
      }
    },
  },
];
