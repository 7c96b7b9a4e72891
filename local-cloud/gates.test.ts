/*
 * Checks the gates that stop one request to a route at a chosen point, first through `cloud.gates`
 * and then through the `/test/gate` routes. One cloud, started with test routes on, and one
 * signed-up user serve both cases. Each case starts an add without awaiting it, looks at the cloud
 * while the add hangs, and then releases it to see what the client gets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { notebookForm, postForm, signUp } from './testkit.ts';

let cloud: LocalCloud;
let token: string;

beforeAll(async () => {
  cloud = await startLocalCloud({ testRoutes: true });
  ({ token } = await signUp(cloud, 'gale'));
});
afterAll(() => cloud.stop());

/** The titles the cloud holds now, asked on another connection. */
async function titles(): Promise<string[]> {
  const reply = await postForm(cloud, '/jotling/query', { pageIdx: 0 }, token);
  return (reply.body.data!.jotlings as { title: string }[]).map((n) => n.title);
}

/**
 * Both handlers go to one `then`, so only a failed fetch becomes 'dropped'; a body that is not
 * JSON still rejects.
 */
function add(title: string, eventId: string): Promise<'dropped' | boolean> {
  return fetch(`${cloud.apiBaseUrl}/jotling/add`, {
    method: 'POST',
    body: notebookForm({ title, eventId }),
    headers: { token },
  }).then(
    async (res) => ((await res.json()) as { success: boolean }).success,
    () => 'dropped' as const,
  );
}

describe('gates', () => {
  it('holds a request before the cloud acts on it, and after it acted but before the answer', async () => {
    const before = cloud.gates.hold('/jotling/add', 'before');
    const first = add('Before', 'gate-1');
    await before.arrived;
    // The query has a route of its own, so the gate on the add does not hold it up.
    expect(await titles()).toEqual([]);
    before.release();
    expect(await first).toBe(true);

    const after = cloud.gates.hold('/jotling/add', 'after');
    const second = add('After', 'gate-2');
    await after.arrived;
    // `second` is still unanswered here, yet its notebook is already listed.
    expect(await titles()).toEqual(['Before', 'After']);
    after.release('drop');
    expect(await second).toBe('dropped');
    // One request per gate: the next one passes.
    expect(await add('Free', 'gate-3')).toBe(true);
  });

  it('is reached over the test routes as well', async () => {
    const base = `${cloud.origin}/test/gate`;
    const q = 'route=%2Fjotling%2Fadd&at=after';
    expect((await fetch(`${base}?${q}`)).status).toBe(200);
    const held = add('Routed', 'gate-4');
    expect((await fetch(`${base}/arrived?${q}`)).status).toBe(200);
    expect((await fetch(`${base}/release?${q}&drop=1`)).status).toBe(200);
    expect(await held).toBe('dropped');
    // The first release used the gate up, so there is none left to find.
    expect((await fetch(`${base}/release?${q}`)).status).toBe(404);
    expect((await fetch(`${base}?route=x&at=later`)).status).toBe(400);
  });
});
