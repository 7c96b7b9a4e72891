/*
 * Exercises the faults that can be switched on per route, so that client code can be tested
 * against a misbehaving server. One signed-in cloud is shared, and its faults are cleared before
 * each test. `outcome` reduces a query to either its status and body or the word 'dropped', so
 * replies and broken connections can be compared in the same table. Faults are set both through
 * the object in memory and through the HTTP test routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Fault, type LocalCloud, startLocalCloud } from './server.ts';
import { postForm, signUp } from './testkit.ts';

let cloud: LocalCloud;
let token: string;

beforeAll(async () => {
  cloud = await startLocalCloud({ testRoutes: true });
  ({ token } = await signUp(cloud, 'faye'));
});
beforeEach(() => cloud.faults.clear());
afterAll(() => cloud.stop());

const query = () =>
  fetch(`${cloud.apiBaseUrl}/jotling/query?pageIdx=0`, { method: 'POST', headers: { token } });

async function outcome(): Promise<{ status: number; body: unknown } | 'dropped'> {
  try {
    const res = await query();
    return { status: res.status, body: await res.json() };
  } catch {
    // Reached when the connection breaks, but also when the body is not valid JSON, because
    // parsing happens inside the same `try`.
    return 'dropped';
  }
}

describe('fault switches', () => {
  // `refuse` keeps status 200 and reports failure in the body, while `http500` changes the status
  // itself. `drop` and `dropReply` look the same to the client.
  it.each<[string, Fault, unknown]>([
    ['refuse', 'refuse', { status: 200, body: expect.objectContaining({ success: false, code: 50300 }) }],
    ['http500', 'http500', { status: 500, body: expect.objectContaining({ success: false }) }],
    ['notEnvelope', 'notEnvelope', { status: 200, body: [] }],
    ['drop', 'drop', 'dropped'],
    ['dropReply', 'dropReply', 'dropped'],
    ['slow', { slowMs: 50 }, { status: 200, body: expect.objectContaining({ success: true }) }],
  ])('%s on one route leaves the others alone', async (_label, fault, expected) => {
    cloud.faults.set('/jotling/query', fault);
    expect(await outcome()).toEqual(expected);
    // Sent while the fault is still set, so its success shows that the fault is bound to its
    // route.
    expect((await postForm(cloud, '/line/delete', { lineId: 1 }, token)).body.success).toBe(true);
    cloud.faults.clear();
    expect(await outcome()).toMatchObject({ status: 200, body: { success: true } });
  });

  it('is switched over HTTP too, and every switched request is still recorded', async () => {
    const set = await fetch(`${cloud.origin}/test/fault?route=/jotling/query&fault=http500`, {
      method: 'POST',
    });
    expect(set.status).toBe(200);
    // Emptied after the switch was set, so the list holds just the query that follows.
    cloud.requests.length = 0;
    expect(await outcome()).toMatchObject({ status: 500 });
    // The record has the full path with the `/jotlings` prefix, while the fault is keyed by the
    // route without it.
    expect(cloud.requests.map((r) => r.path)).toEqual(['/jotlings/jotling/query']);
    // Setting a fault again replaces the earlier one: the query goes from 500 to 200.
    await fetch(`${cloud.origin}/test/fault?route=/jotling/query&fault=slow&ms=10`, { method: 'POST' });
    expect(await outcome()).toMatchObject({ status: 200 });
    await fetch(`${cloud.origin}/test/fault?fault=clear`, { method: 'POST' });
    expect(await outcome()).toMatchObject({ status: 200, body: { success: true } });
    const bad = await fetch(`${cloud.origin}/test/fault?route=/x&fault=explode`, { method: 'POST' });
    expect(bad.status).toBe(400);
  });

  it('covers the site and picture downloads', async () => {
    // Site files are keyed by their full path including `/site`, whereas picture downloads share
    // the one key `/files`.
    cloud.faults.set('/site/app/china.json', 'http500');
    expect((await fetch(`${cloud.webBaseUrl}/app/china.json`)).status).toBe(500);
    cloud.faults.set('/files', 'refuse');
    // For a picture, `refuse` is a real 503 instead of a 200 with a failure body. No such picture
    // was uploaded here, so the fault answers before the lookup could give 404.
    expect((await fetch(`${cloud.apiBaseUrl}/1/root/a.png`, { headers: { token } })).status).toBe(503);
    cloud.faults.set('/files', 'drop');
    await expect(fetch(`${cloud.apiBaseUrl}/1/root/a.png`, { headers: { token } })).rejects.toThrow();
  });

  it('serves the mailbox over HTTP', async () => {
    await postForm(cloud, '/user/registerVerify', { email: 'mo@example.test' });
    const box = await (await fetch(`${cloud.origin}/test/mailbox?email=MO@example.test`)).json();
    // The reply echoes the address as it was asked for, while the lookup ignores case, so MO finds
    // the code mailed to mo.
    expect(box).toEqual({ email: 'MO@example.test', codes: cloud.mailbox('mo@example.test') });
    expect(box.codes).toHaveLength(1);
  });
});
