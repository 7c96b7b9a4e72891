import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { CloudStore } from './store.ts';
import { getApi, postForm, signUp } from './testkit.ts';

// The cloud's clock is the test's, so windows and idle times pass without waiting.
let now = Date.UTC(2025, 0, 1);
const minutes = (n: number) => n * 60_000;
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud({
    clock: () => now,
    limits: { loginsPerName: 3, loginsPerAddress: 6, loginWindowMs: minutes(15) },
    sessionIdleMs: minutes(60 * 24),
  });
});
afterAll(() => cloud.stop());
// Each case starts with every window behind it.
beforeEach(() => {
  now += minutes(24 * 60);
});

const login = (username: string, password: string) => postForm(cloud, '/user/login', { username, password });

describe('log-in guessing', () => {
  it('refuses a user name after a few wrong passwords, the right one included, until the window passes', async () => {
    await signUp(cloud, 'gus', 'right-pw');
    for (let i = 0; i < 3; i++) expect((await login('gus', `wrong-${i}`)).body.code).toBe(40001);
    const refused = await login('GUS', 'right-pw');
    expect(refused.body).toMatchObject({ success: false, code: 42900 });
    expect(refused.body.message).toMatch(/15 分钟/);
    expect(refused.body.message).not.toContain('right-pw');
    // Another name from the same address still gets in.
    await signUp(cloud, 'hal', 'hal-pw');
    expect((await login('hal', 'hal-pw')).body.success).toBe(true);

    now += minutes(15) + 1;
    expect((await login('gus', 'right-pw')).body.success).toBe(true);
  });

  it('counts only failures: a good log-in clears the name, so later slips start again', async () => {
    await signUp(cloud, 'ida', 'ida-pw');
    for (let i = 0; i < 2; i++) await login('ida', 'nope');
    expect((await login('ida', 'ida-pw')).body.success).toBe(true);
    for (let i = 0; i < 2; i++) expect((await login('ida', 'nope')).body.code).toBe(40001);
    expect((await login('ida', 'ida-pw')).body.success).toBe(true);
  });

  it('refuses a client address that tries many names, known or not', async () => {
    await signUp(cloud, 'jo', 'jo-pw-1');
    for (let i = 0; i < 6; i++) expect((await login(`ghost${i}`, 'pw')).body.code).toBe(40001);
    expect((await login('jo', 'jo-pw-1')).body).toMatchObject({ success: false, code: 42900 });
    now += minutes(16);
    expect((await login('jo', 'jo-pw-1')).body.success).toBe(true);
  });
});

describe('code mails', () => {
  const ask = (email: string) => postForm(cloud, '/user/registerVerify', { email });

  it('sends one code per purpose and address a minute, and at most five an hour', async () => {
    const email = 'kim@example.test';
    expect((await ask(email)).body.success).toBe(true);
    const again = await ask('KIM@example.test');
    expect(again.body).toMatchObject({ success: false, code: 42900 });
    expect(cloud.mailbox(email)).toHaveLength(1);
    // Another address is not held up.
    expect((await ask('lee@example.test')).body.success).toBe(true);

    for (let i = 0; i < 4; i++) {
      now += minutes(1) + 1;
      expect((await ask(email)).body.success).toBe(true);
    }
    now += minutes(1) + 1;
    expect((await ask(email)).body).toMatchObject({ success: false, code: 42900 });
    expect(cloud.mailbox(email)).toHaveLength(5);
    now += minutes(60);
    expect((await ask(email)).body.success).toBe(true);
  });

  it('lets a reset code follow a registration code at once', async () => {
    const { email } = await signUp(cloud, 'max');
    expect((await postForm(cloud, '/user/forgetVerify', { email })).body.success).toBe(true);
    expect((await postForm(cloud, '/user/forgetVerify', { email })).body.code).toBe(42900);
  });
});

describe('session idle time', () => {
  it('keeps the sessions of a database from before idle times were kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lc-sessions-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'cloud.db');
    const old = new CloudStore(file, { now: () => now });
    const id = old.createUser('pat', 'pat@example.test', 'x')!;
    const token = old.newSession(id);
    old.db.exec('ALTER TABLE Session DROP COLUMN lastUsed');
    old.close();
    const upgraded = new CloudStore(file, { now: () => now, sessionIdleMs: minutes(10) });
    expect(upgraded.userOfToken(token)?.username).toBe('pat');
    now += minutes(11);
    expect(upgraded.userOfToken(token)).toBeUndefined();
    upgraded.close();
  });

  it('keeps a session that is used, and ends one left unused for longer than the idle time', async () => {
    const { token } = await signUp(cloud, 'ned');
    for (let i = 0; i < 3; i++) {
      now += minutes(60 * 23);
      expect((await getApi(cloud, '/user/getUserInfo', token)).body.success).toBe(true);
    }
    now += minutes(60 * 24) + 1;
    expect((await getApi(cloud, '/user/getUserInfo', token)).body).toMatchObject({
      success: false,
      code: 40004,
    });
    // Ended for good, not only for that moment.
    now -= minutes(60);
    expect((await getApi(cloud, '/user/getUserInfo', token)).body.code).toBe(40004);
  });
});
