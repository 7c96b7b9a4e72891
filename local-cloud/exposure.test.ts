/*
 * Pins down who may reach a running local cloud and what it gives away. Two shared instances are
 * compared: `plain` with default options and `testing` with the test routes switched on. Requests
 * are then sent with chosen Host headers, unparsable targets and chosen Origin headers, and both
 * the status and the side effects, such as mailed codes, are checked. State in the shared clouds
 * carries over between tests, so accounts and addresses differ from test to test.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { postForm, signUp } from './testkit.ts';

let plain: LocalCloud;
let testing: LocalCloud;

beforeAll(async () => {
  [plain, testing] = await Promise.all([startLocalCloud(), startLocalCloud({ testRoutes: true })]);
});
afterAll(() => Promise.all([plain.stop(), testing.stop()]));

const testRoutes: [string, string][] = [
  ['GET', '/test/requests'],
  ['POST', '/test/requests/clear'],
  ['GET', '/test/mailbox?email=a@example.test'],
  ['POST', '/test/fault?route=/jotling/query&fault=http500'],
  ['POST', '/test/faults/clear'],
  ['POST', '/test/feed?version=9'],
];

describe('test switches', () => {
  it.each(testRoutes)('%s %s is not there unless a test runner asks for it', async (method, path) => {
    const res = await fetch(`${plain.origin}${path}`, { method });
    expect(res.status).toBe(404);
    // A JSON object or string would contain a double quote, so its absence shows that no data came
    // along with the 404.
    expect(await res.text()).not.toContain('"');
  });

  it('hand out nothing and switch nothing when off', async () => {
    await postForm(plain, '/user/registerVerify', { email: 'a@example.test' });
    // Had this been accepted, the wildcard would make the login below answer 500 instead of 200.
    await fetch(`${plain.origin}/test/fault?route=*&fault=http500`, { method: 'POST' });
    await fetch(`${plain.origin}/test/feed?version=9`, { method: 'POST' });
    expect((await postForm(plain, '/user/login', { username: 'x', password: 'y' })).status).toBe(200);
    // Version 1 rather than 9 shows that the feed switch had no effect either.
    expect((await (await fetch(`${plain.webBaseUrl}/app/china.json`)).json()).version).toBe(1);
  });

  it('keep no record of requests when off, and one when on', async () => {
    await postForm(plain, '/user/login', { username: 'recorded', password: 'recorded-pw' });
    // The property itself throws when recording is off, so the read is wrapped in a function for
    // `toThrow` to catch.
    expect(() => plain.requests).toThrow(/testRoutes/);
    await postForm(testing, '/user/login', { username: 'recorded', password: 'recorded-pw' });
    // The newest entry is the login just sent. The match is partial, so further fields in the
    // record do not fail it.
    expect(testing.requests.at(-1)).toMatchObject({
      path: '/jotlings/user/login',
      query: { username: 'recorded' },
    });
  });

  it.each(testRoutes)('%s %s answers when the test runner asked for it', async (method, path) => {
    const res = await fetch(`${testing.origin}${path}`, { method });
    expect(res.status).toBe(200);
    // One of the rows sets a fault on the shared cloud. Clearing after each row keeps it from
    // leaking into later tests.
    await fetch(`${testing.origin}/test/faults/clear`, { method: 'POST' });
  });
});

/** A GET with the Host header as given (fetch would not send a forged one). */
function getWithHost(cloud: LocalCloud, path: string, host: string): Promise<number> {
  const { hostname, port } = new URL(cloud.origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, headers: { host } }, (res) => {
      // Only the status is wanted, but the body must still be drained or the response would never
      // end and would hold its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('Host header', () => {
  // A function rather than a value: the describe body runs while tests are being collected, before
  // `beforeAll` has assigned `testing`.
  const port = () => new URL(testing.origin).port;
  it.each<[string, (p: string) => string, number]>([
    ['the address listened on', (p) => `127.0.0.1:${p}`, 200],
    ['localhost', (p) => `localhost:${p}`, 200],
    ['LOCALHOST without a port', () => 'LOCALHOST', 200],
    ['a name that resolves to loopback', (p) => `attacker.example:${p}`, 421],
    ['another loopback address', (p) => `127.0.0.2:${p}`, 421],
    ['a name that starts like localhost', (p) => `localhost.example:${p}`, 421],
    ['garbage', () => 'a b', 421],
  ])('%s', async (_label, host, status) => {
    // A test route, a site page and an API call must all agree, so the Host check cannot depend on
    // the kind of path. The API call carries no token and still answers 200 for an accepted host,
    // because the status does not reflect a failed sign-in.
    for (const path of ['/test/requests', '/site/ua.html', '/jotlings/user/getUserInfo']) {
      expect(await getWithHost(testing, path, host(port()))).toBe(status);
    }
  });
});

describe('a malformed request target', () => {
  // None of these parses as a URL. The third, for example, reads as a host with port 99999, above
  // the maximum of 65535.
  it.each(['//%%%/', '//[/', '//localhost:99999/jotlings/user/login', 'http://[/'])(
    '%s answers 400, and the cloud goes on serving',
    async (target) => {
      const host = new URL(testing.origin).host;
      expect(await getWithHost(testing, target, host)).toBe(400);
      // A second, ordinary request proves that the parse failure did not bring the process down.
      expect(await getWithHost(testing, '/site/ua.html', host)).toBe(200);
    },
  );
});

describe('a page on another origin', () => {
  const foreign = 'http://127.0.0.1:9';
  /** A form post as a page's `no-cors` fetch sends it: its Origin, no token, nothing to preflight. */
  async function postFrom(
    cloud: LocalCloud,
    origin: string | null,
    path: string,
    fields: Record<string, string>,
  ) {
    // The fields travel in the query string and no custom header is added, which keeps this a
    // request that browsers send without asking first. A null `origin` leaves the header out,
    // which is a different case from the literal text "null".
    const res = await fetch(`${cloud.apiBaseUrl}${path}?${new URLSearchParams(fields)}`, {
      method: 'POST',
      headers: origin === null ? {} : { origin },
    });
    return { status: res.status, body: (await res.json()) as { success: boolean; code: number } };
  }

  it('can neither lock an account out with wrong passwords nor have a code mailed', async () => {
    await signUp(plain, 'locked-out', 'right-pw');
    const statuses: number[] = [];
    // The guesses must be turned away before they are counted against the account. The correct
    // login further down, sent without a foreign Origin, succeeds only if these 35 left no lock.
    for (let i = 0; i < 35; i++) {
      const guess = { username: 'locked-out', password: `guess-${i}` };
      statuses.push((await postFrom(plain, foreign, '/user/login', guess)).status);
    }
    const mail = await postFrom(plain, foreign, '/user/registerVerify', { email: 'victim@example.test' });
    statuses.push(mail.status);

    const login = await postForm(plain, '/user/login', { username: 'locked-out', password: 'right-pw' });
    expect(login.body).toMatchObject({ success: true });
    expect(mail.body).toMatchObject({ success: false, code: 40300 });
    expect(plain.mailbox('victim@example.test')).toEqual([]);
    // The set collapses 35 logins and one mail request into a single value, so one differing
    // status among the 36 fails the test.
    expect(new Set(statuses)).toEqual(new Set([403]));
  });

  // The boolean says whether the origin is accepted. Scheme, host name and port all count:
  // `page.localhost` is refused although `localhost` on the same port passes.
  it.each<[string, boolean, (cloud: LocalCloud) => string | null]>([
    ['the app itself', true, (cloud) => cloud.origin],
    ['the app under the name localhost', true, (cloud) => cloud.origin.replace('127.0.0.1', 'localhost')],
    ["the phone's WebView", true, () => 'capacitor://localhost'],
    ["none, as the phone's native client sends", true, () => null],
    ['another port of this machine', false, () => foreign],
    ['another name of this machine', false, (cloud) => cloud.origin.replace('127.0.0.1', 'page.localhost')],
    ['an opaque one', false, () => 'null'],
  ])('a change from %s goes through: %s', async (label, passes, originOf) => {
    const email = `${label.replace(/\W+/g, '-')}@example.test`;
    const r = await postFrom(plain, originOf(plain), '/user/registerVerify', { email });
    expect(r.status).toBe(passes ? 200 : 403);
    // The mailbox is checked besides the status, since a refusal that still mailed a code would be
    // no refusal.
    expect(plain.mailbox(email)).toHaveLength(passes ? 1 : 0);
  });

  it('still reads what any page may read', async () => {
    const res = await fetch(`${plain.webBaseUrl}/ua.html`, { headers: { origin: foreign } });
    expect(res.status).toBe(200);
    // The foreign origin does not stop the page from being served, but it is granted no CORS
    // header either.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('goes through once the cloud is told to allow it', async () => {
    const allowing = await startLocalCloud({ corsOrigins: [foreign] });
    // Registered right after the start, so the extra cloud is stopped even when an expectation
    // below fails.
    onTestFinished(() => allowing.stop());
    expect(
      (await postFrom(allowing, foreign, '/user/registerVerify', { email: 'ok@example.test' })).status,
    ).toBe(200);
    // The question a browser asks before a cross-origin call with custom headers; the answer must
    // name the configured origin.
    const preflight = await fetch(`${allowing.apiBaseUrl}/jotling/query`, {
      method: 'OPTIONS',
      headers: { origin: foreign, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(foreign);
    // The configured list replaces the default one: the WebView origin that `plain` accepts is
    // refused here.
    expect(
      (
        await postFrom(allowing, 'capacitor://localhost', '/user/registerVerify', {
          email: 'no@example.test',
        })
      ).status,
    ).toBe(403);
  });
});
