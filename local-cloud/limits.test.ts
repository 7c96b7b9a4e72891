/*
 * Drives the guessing and mail limits, the window limiter itself and the idle time of sessions,
 * all on a clock the tests move by hand. The cases share `now`, one cloud with small limits, and
 * one client address, so failures and mails count towards the same address totals within a case.
 * Moving `now` a day ahead before each case empties those windows. Cases that have to look into
 * the database or set up an old one use a directory and store of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { WindowLimiter } from './limits.ts';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { CloudStore } from './store.ts';
import { getApi, postForm, signUp } from './testkit.ts';

// The cloud's clock is the test's, so windows and idle times pass without waiting.
let now = Date.UTC(2025, 0, 1);
const minutes = (n: number) => n * 60_000;
let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud({
    // The closure reads `now` at each call, so a change to the variable takes effect at the
    // cloud's next look at the time.
    clock: () => now,
    limits: { loginsPerName: 3, loginsPerAddress: 6, loginWindowMs: minutes(15), codesPerAddress: 8 },
    sessionIdleMs: minutes(60 * 24),
  });
});
afterAll(() => cloud.stop());
// Each case starts with every window behind it.
beforeEach(() => {
  // A day is longer than both the 15-minute log-in window and the one-hour mail window.
  now += minutes(24 * 60);
});

const login = (username: string, password: string) => postForm(cloud, '/user/login', { username, password });

describe('log-in guessing', () => {
  it('refuses a user name after a few wrong passwords, the right one included, until the window passes', async () => {
    await signUp(cloud, 'gus', 'right-pw');
    for (let i = 0; i < 3; i++) expect((await login('gus', `wrong-${i}`)).body.code).toBe(40001);
    // The different case of the name does not get round the limit: `GUS` and `gus` share one
    // count.
    const refused = await login('GUS', 'right-pw');
    expect(refused.body).toMatchObject({ success: false, code: 42900 });
    expect(refused.body.message).toMatch(/15 分钟/);
    expect(refused.body.message).not.toContain('right-pw');
    // Another name from the same address still gets in.
    await signUp(cloud, 'hal', 'hal-pw');
    // The address has 3 failures so far, below its own limit of 6, so only the name `gus` is
    // blocked.
    expect((await login('hal', 'hal-pw')).body.success).toBe(true);

    now += minutes(15) + 1;
    expect((await login('gus', 'right-pw')).body.success).toBe(true);
  });

  it('counts only failures: a good log-in clears the name, so later slips start again', async () => {
    await signUp(cloud, 'ida', 'ida-pw');
    for (let i = 0; i < 2; i++) await login('ida', 'nope');
    expect((await login('ida', 'ida-pw')).body.success).toBe(true);
    // Without the clearing, the first of these would be the third failure and the second would
    // already be refused. The four failures in all also stay below the address limit of 6.
    for (let i = 0; i < 2; i++) expect((await login('ida', 'nope')).body.code).toBe(40001);
    expect((await login('ida', 'ida-pw')).body.success).toBe(true);
  });

  it('refuses a client address that tries many names, known or not', async () => {
    await signUp(cloud, 'jo', 'jo-pw-1');
    // Each name fails once, far from the limit of 3 per name, but together they reach the 6
    // allowed per address. An unknown name gets the same code as a wrong password.
    for (let i = 0; i < 6; i++) expect((await login(`ghost${i}`, 'pw')).body.code).toBe(40001);
    expect((await login('jo', 'jo-pw-1')).body).toMatchObject({ success: false, code: 42900 });
    now += minutes(16);
    expect((await login('jo', 'jo-pw-1')).body.success).toBe(true);
  });
});

describe('password guessing with a held token', () => {
  // Each route's wrong try, and the same request with the right password.
  it.each<[string, (pw: string) => Record<string, string>]>([
    ['/user/changePwd', (pw) => ({ oldPassword: pw, newPassword: 'taken-over' })],
    ['/user/delete', (pw) => ({ password: pw })],
  ])(
    "%s counts its wrong passwords with the log-in's, and refuses the right one past the limit",
    async (path, fields) => {
      // The path lengths, 15 and 12, give each route an account of its own, `tok15` and `tok12`. A
      // shared name would fail at the second sign-up.
      const name = `tok${path.length}`;
      const { token } = await signUp(cloud, name, 'the-pw-1');
      expect((await login(name, 'nope')).body.code).toBe(40001);
      // One failed log-in and two guesses here make the three that `loginsPerName` allows. These
      // routes report a wrong password as 40006, the log-in as 40001.
      for (let i = 0; i < 2; i++)
        expect((await postForm(cloud, path, fields(`guess-${i}`), token)).body.code).toBe(40006);
      const right = await postForm(cloud, path, fields('the-pw-1'), token);
      expect(right.body).toMatchObject({ success: false, code: 42900 });
      expect((await login(name, 'the-pw-1')).body.code).toBe(42900);
      // Nothing changed: the account is there with its first password.
      expect((await getApi(cloud, '/user/getUserInfo', token)).body.success).toBe(true);

      // The route really changes or deletes the account now, so this has to be the last step.
      now += minutes(15) + 1;
      expect((await postForm(cloud, path, fields('the-pw-1'), token)).body.success).toBe(true);
    },
  );
});

describe('window limiter', () => {
  /** A limiter whose clock counts its reads: one for each key it looks at. */
  function counted() {
    // Each note reads the clock twice, and a sweep reads it once more for each key it visits, so
    // `reads` measures the work done without timing anything.
    const clock = { at: 0, reads: 0 };
    const limiter = new WindowLimiter(5, 1000, () => {
      clock.reads++;
      return clock.at;
    });
    return { clock, limiter };
  }

  it('looks at a few keys a note, sweeps included, however many keys a flood leaves', () => {
    const { clock, limiter } = counted();
    // Twenty thousand keys within one window, then as many over the next five.
    for (let i = 0; i < 40_000; i++) {
      // The second half adds four keys per millisecond, so 20,000 keys spread over 5000 ms, five
      // windows of 1000 ms.
      clock.at = i < 20_000 ? 0 : (i - 20_000) / 4;
      limiter.note(`flood-${i}`);
    }
    // The notes take 80,000 reads. The sweep at 1000 ms visits about 24,000 keys and the three
    // after it about 8,000 each, some 128,000 reads in all, or 3.2 a note. Sweeping at every note
    // would go far beyond 4.
    expect(clock.reads / 40_000).toBeLessThan(4);
  });

  it('keeps the hits still in the window when it lets go of old keys', () => {
    const { clock, limiter } = counted();
    for (let i = 0; i < 4; i++) limiter.note('held');
    for (let t = 0; t <= 900; t += 300) {
      clock.at = t;
      for (let i = 0; i < 500; i++) limiter.note(`other-${t}-${i}`);
    }
    // Four hits at time 0 are one short of the limit of 5, so there is no wait yet at 900.
    expect(limiter.waitFor('held')).toBe(0);
    limiter.note('held');
    // The fifth hit falls at 900. The oldest of the five, at 0, leaves the window at 1000, which
    // is 100 ms away.
    expect(limiter.waitFor('held')).toBe(100);
    clock.at = 1000;
    // A hit exactly one window old no longer counts, so the four from time 0 are gone and only the
    // one from 900 is left.
    expect(limiter.waitFor('held')).toBe(0);
  });
});

describe('code mails', () => {
  const ask = (email: string) => postForm(cloud, '/user/registerVerify', { email });

  it('sends one code per purpose and address a minute, and at most five an hour', async () => {
    const email = 'kim@example.test';
    expect((await ask(email)).body.success).toBe(true);
    // The address is compared without regard to case, so this counts as a second request within
    // the same minute.
    const again = await ask('KIM@example.test');
    expect(again.body).toMatchObject({ success: false, code: 42900 });
    expect(cloud.mailbox(email)).toHaveLength(1);
    // Another address is not held up.
    expect((await ask('lee@example.test')).body.success).toBe(true);

    // With the first code these four make five, each just over a minute after the one before, so
    // the one-minute gap never refuses them.
    for (let i = 0; i < 4; i++) {
      now += minutes(1) + 1;
      expect((await ask(email)).body.success).toBe(true);
    }
    now += minutes(1) + 1;
    // The minute has passed, so this refusal comes from the hourly limit. The mailbox below stays
    // at five: a refused request sends nothing.
    expect((await ask(email)).body).toMatchObject({ success: false, code: 42900 });
    expect(cloud.mailbox(email)).toHaveLength(5);
    now += minutes(60);
    expect((await ask(email)).body.success).toBe(true);
  });

  it('sends a few codes a window to one client address, whatever the addresses and purposes', async () => {
    const { email } = await signUp(cloud, 'reset-me');
    // The sign-up has already used one of the 8 codes for this address, so these seven fill the
    // window. The next request is refused whatever its address or purpose.
    for (let i = 0; i < 7; i++) expect((await ask(`flood${i}@example.test`)).body.success).toBe(true);
    const refused = [
      await ask('flood7@example.test'),
      await postForm(cloud, '/user/forgetVerify', { email }),
    ];
    for (const r of refused) expect(r.body).toMatchObject({ success: false, code: 42900 });
    expect(refused[0].body.message).toMatch(/分钟/);
    expect(cloud.mailbox('flood7@example.test')).toEqual([]);

    now += minutes(60);
    expect((await ask('flood7@example.test')).body.success).toBe(true);
  });

  it('forgets codes once they have expired', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lc-codes-'));
    const own = await startLocalCloud({ dataDir, clock: () => now });
    // Vitest runs these callbacks in reverse order, so the connection opened below closes before
    // the cloud stops and its directory goes.
    onTestFinished(async () => {
      await own.stop();
      rmSync(dataDir, { recursive: true, force: true });
    });
    const db = new Database(join(dataDir, 'cloud.db'), { readonly: true });
    onTestFinished(() => {
      db.close();
    });
    const codeRows = () =>
      (db.prepare('SELECT email FROM Code ORDER BY email').all() as { email: string }[]).map((r) => r.email);
    for (const email of ['a@example.test', 'b@example.test'])
      await postForm(own, '/user/registerVerify', { email });
    expect(codeRows()).toEqual(['a@example.test', 'b@example.test']);
    // After 11 minutes the first two codes have expired, and the request for a third address is
    // what clears their rows away.
    now += minutes(11);
    await postForm(own, '/user/registerVerify', { email: 'c@example.test' });
    expect(codeRows()).toEqual(['c@example.test']);
  });

  it('lets a reset code follow a registration code at once', async () => {
    const { email } = await signUp(cloud, 'max');
    // The one-minute gap is kept per purpose. The sign-up has just had a registration code, and
    // still only the second reset code is refused.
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
    // Taking the column away gives the file its older shape, with a session already in it. The
    // next `CloudStore` has to bring the table up to date when it opens the file.
    old.db.exec('ALTER TABLE Session DROP COLUMN lastUsed');
    old.close();
    const upgraded = new CloudStore(file, { now: () => now, sessionIdleMs: minutes(10) });
    // A session without a recorded time must count as live, or the upgrade would log everybody
    // out.
    expect(upgraded.userOfToken(token)?.username).toBe('pat');
    now += minutes(11);
    expect(upgraded.userOfToken(token)).toBeUndefined();
    upgraded.close();
  });

  it('keeps a session that is used, and ends one left unused for longer than the idle time', async () => {
    const { token } = await signUp(cloud, 'ned');
    // The three steps add up to 69 hours, well past the 24 allowed; the session lasts because each
    // use starts the idle time again.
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
    // With the clock an hour back the session would have been idle for just over 23 hours, within
    // the limit. It is refused because the earlier request ended it.
    expect((await getApi(cloud, '/user/getUserInfo', token)).body.code).toBe(40004);
  });
});
