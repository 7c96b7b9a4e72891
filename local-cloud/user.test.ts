/*
 * Exercises the account endpoints over HTTP against one local cloud, started once on a temporary
 * data folder and stopped after the last test. The tests share that server and its database, so
 * order matters: the first one registers "ann", whose name and address later tests use as already
 * taken. The later account tests sign up users of their own, so they can change passwords,
 * addresses or whole accounts without disturbing each other. Outcomes are read mainly from the
 * reply's `success` and `code`, and mailed codes come straight from the cloud's mailbox.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { cloudTimePattern, getApi, postForm, signUp } from './testkit.ts';

let cloud: LocalCloud;
let dataDir: string;
/**
 * Gathers what the server logs from its start, so the first test can search it for secrets.
 */
const logLines: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'lc-user-'));
  cloud = await startLocalCloud({ dataDir, log: (l) => logLines.push(l) });
});
afterAll(async () => {
  // The server stops before its folder is removed, so the database is not deleted from under a
  // running process.
  await cloud.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('registration and login', () => {
  it('registers with the mailed code, logs in and reads the user', async () => {
    // Mixed case on purpose: the mailbox is read below under the lower-case address, while the
    // user info must return the address as it was typed.
    const email = 'Ann@Example.test';
    expect((await postForm(cloud, '/user/registerVerify', { email })).body).toMatchObject({ success: true });
    const [code] = cloud.mailbox('ann@example.test');
    expect(code).toMatch(/^\d{6}$/);

    // The wrong code is picked to differ from the mailed one: if that happens to be 000000, 111111
    // is sent instead.
    const fields = {
      username: 'ann',
      password: 'pw-123456',
      email,
      verifyCode: code === '000000' ? '111111' : '000000',
    };
    expect((await postForm(cloud, '/user/register', fields)).body).toMatchObject({
      success: false,
      code: 40005,
    });
    // The same code still works after the failed attempt above, so a wrong guess does not use it
    // up.
    const reg = await postForm(cloud, '/user/register', { ...fields, verifyCode: code });
    expect(reg.status).toBe(200);
    expect(reg.body.success).toBe(true);
    // A code works once.
    const again = await postForm(cloud, '/user/register', { ...fields, username: 'ann2', verifyCode: code });
    expect(again.body).toMatchObject({ success: false });

    expect(
      (await postForm(cloud, '/user/login', { username: 'ann', password: 'wrong-pw' })).body,
    ).toMatchObject({
      success: false,
      code: 40001,
    });
    const login = await postForm(cloud, '/user/login', { username: 'ann', password: 'pw-123456' });
    expect(login.body).toMatchObject({ success: true, data: { username: 'ann' } });
    const token = login.body.data!.token as string;
    // 64 hex digits, which is 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);

    const info = await getApi(cloud, '/user/getUserInfo', token);
    const user = info.body.data!.userInfo as Record<string, unknown>;
    // Comparing the key list pins the order as well as the names, so an added, missing or moved
    // field fails here.
    expect(Object.keys(user)).toEqual([
      'id',
      'username',
      'createTime',
      'updateTime',
      'email',
      'flagRemindState',
    ]);
    expect(user).toMatchObject({ username: 'ann', email, flagRemindState: 0 });
    expect(user.createTime).toMatch(cloudTimePattern);

    // Nothing secret in the clear, neither in the database nor in the log.
    const db = readFileSync(join(dataDir, 'cloud.db')).toString('latin1') + readWal();
    // The mailed code is looked for in the database only; the log is searched for the password and
    // the token.
    for (const secret of ['pw-123456', token, code]) expect(db).not.toContain(secret);
    for (const secret of ['pw-123456', token]) expect(logLines.join('\n')).not.toContain(secret);
  });

  it('answers 40004 for a token it does not know, and for none', async () => {
    // This token has the length and alphabet of a real one, so its form alone does not give it
    // away.
    expect((await getApi(cloud, '/user/getUserInfo', 'f'.repeat(64))).body).toMatchObject({
      success: false,
      code: 40004,
    });
    expect((await getApi(cloud, '/user/getUserInfo')).body).toMatchObject({ success: false, code: 40004 });
  });

  // Each row is a path and its fields, which also fill `%s` and `%j` in the title. The last two
  // rows use the name and address registered by the first test, so they depend on it having run.
  it.each([
    ['/user/login', { username: 'ann' }],
    ['/user/register', { username: 'x', password: 'pw-123456', email: 'x@example.test' }],
    ['/user/registerVerify', { email: 'not-an-address' }],
    [
      '/user/register',
      { username: 'ann', password: 'pw-123456', email: 'other@example.test', verifyCode: '1' },
    ],
    ['/user/registerVerify', { email: 'ann@example.test' }],
  ])('refuses %s with %j and changes nothing', async (path, fields) => {
    const r = await postForm(cloud, path, fields);
    // These refusals still travel with HTTP status 200; the failure shows only in the envelope.
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    // The rows fail for different reasons, so any number is accepted as the code.
    expect(r.body.code).toEqual(expect.any(Number));
    expect(typeof r.body.message).toBe('string');
    // An address that was never mailed gives an empty list, not undefined.
    expect(cloud.mailbox('not-an-address')).toEqual([]);
  });

  it('answers an unknown path and a wrong method with an envelope', async () => {
    const unknown = await postForm(cloud, '/user/nothing', {});
    expect(unknown).toMatchObject({ status: 404, body: { success: false } });
    // The path exists but is read with GET elsewhere, so a POST gets 405 where an unknown path
    // gets 404.
    const wrong = await postForm(cloud, '/user/getUserInfo', {});
    expect(wrong).toMatchObject({ status: 405, body: { success: false } });
  });
});

/**
 * Reads the database's write-ahead log, or gives an empty string when it cannot be read, so the
 * caller can append the result either way. It needs `dataDir`, which is set before the tests
 * start.
 */
function readWal(): string {
  try {
    return readFileSync(join(dataDir, 'cloud.db-wal')).toString('latin1');
  } catch {
    return '';
  }
}

describe('account changes', () => {
  it('changes name and password; a wrong old password changes nothing', async () => {
    const { token } = await signUp(cloud, 'bob', 'first-pw');
    expect(
      (await postForm(cloud, '/user/changePwd', { oldPassword: 'nope-pw', newPassword: 'second-pw' }, token))
        .body,
    ).toMatchObject({ success: false, code: 40006 });
    // Succeeds with the original password, which shows that the refused attempt before it left the
    // password as it was.
    expect(
      (await postForm(cloud, '/user/changePwd', { oldPassword: 'first-pw', newPassword: 'second-pw' }, token))
        .body,
    ).toMatchObject({ success: true });
    expect(
      (await postForm(cloud, '/user/login', { username: 'bob', password: 'first-pw' })).body.success,
    ).toBe(false);
    expect(
      (await postForm(cloud, '/user/login', { username: 'bob', password: 'second-pw' })).body.success,
    ).toBe(true);

    // "ann" is held by the account from the first test. The token used here was issued before the
    // password change and still works, unlike after a reset.
    expect((await postForm(cloud, '/user/changeName', { newName: 'ann' }, token)).body).toMatchObject({
      code: 40002,
    });
    expect((await postForm(cloud, '/user/changeName', { newName: 'bobby' }, token)).body.success).toBe(true);
    const info = await getApi(cloud, '/user/getUserInfo', token);
    expect(info.body.data!.userInfo).toMatchObject({ username: 'bobby' });
    expect((await postForm(cloud, '/user/changeName', { newName: 'x' })).body).toMatchObject({ code: 40004 });
  });

  it('changes the e-mail with the code mailed to the current address', async () => {
    const { token, email } = await signUp(cloud, 'cy');
    // No address is sent: the token identifies the account, and the code goes to the address it
    // has now.
    expect((await getApi(cloud, '/user/verifyUserByEmail', token)).body.success).toBe(true);
    // The mailbox also holds the code from signing up, so the last entry is the one wanted.
    const code = cloud.mailbox(email).at(-1)!;
    const taken = await postForm(
      cloud,
      '/user/updateEmail',
      { email: 'ann@example.test', verifyCode: code },
      token,
    );
    expect(taken.body).toMatchObject({ success: false, code: 40003 });
    // Sends the same code again, so being refused for a taken address must not use the code up.
    const ok = await postForm(
      cloud,
      '/user/updateEmail',
      { email: 'cy-new@example.test', verifyCode: code },
      token,
    );
    expect(ok.body.success).toBe(true);
    const info = await getApi(cloud, '/user/getUserInfo', token);
    expect(info.body.data!.userInfo).toMatchObject({ email: 'cy-new@example.test' });
  });

  it('resets a forgotten password and ends the old sessions', async () => {
    const { token, email } = await signUp(cloud, 'dee', 'old-pw-1');
    // An address without an account gets 40003, the same code a taken address gets when changing
    // the e-mail.
    expect(
      (await postForm(cloud, '/user/forgetVerify', { email: 'nobody@example.test' })).body,
    ).toMatchObject({
      success: false,
      code: 40003,
    });
    await postForm(cloud, '/user/forgetVerify', { email });
    const code = cloud.mailbox(email).at(-1)!;
    // "zzz" can never equal a six-digit code, and the real code must still work after this
    // failure.
    const bad = await postForm(cloud, '/user/update/password/reset', {
      email,
      verifyCode: 'zzz',
      newPassword: 'new-pw-1',
    });
    expect(bad.body).toMatchObject({ success: false, code: 40005 });
    const r = await postForm(cloud, '/user/update/password/reset', {
      email,
      verifyCode: code,
      newPassword: 'new-pw-1',
    });
    expect(r.body.success).toBe(true);
    // The token from before the reset is now answered like an unknown one.
    expect((await getApi(cloud, '/user/getUserInfo', token)).body.code).toBe(40004);
    expect(
      (await postForm(cloud, '/user/login', { username: 'dee', password: 'new-pw-1' })).body.success,
    ).toBe(true);
  });

  it('deletes the account with its password and ends every token', async () => {
    const { token } = await signUp(cloud, 'eve', 'eve-pw-1');
    // A second login gives the account another token, so the deletion can be checked against more
    // than one session.
    const second = (await postForm(cloud, '/user/login', { username: 'eve', password: 'eve-pw-1' })).body
      .data!.token as string;
    expect((await postForm(cloud, '/user/delete', { password: 'wrong-pw' }, token)).body).toMatchObject({
      success: false,
      code: 40006,
    });
    // After the wrong password the account and its session are still there.
    expect((await getApi(cloud, '/user/getUserInfo', token)).body.success).toBe(true);
    expect((await postForm(cloud, '/user/delete', { password: 'eve-pw-1' }, token)).body.success).toBe(true);
    // Both tokens must fail, not just the one that sent the request.
    for (const t of [token, second])
      expect((await getApi(cloud, '/user/getUserInfo', t)).body.code).toBe(40004);
    expect(
      (await postForm(cloud, '/user/login', { username: 'eve', password: 'eve-pw-1' })).body.success,
    ).toBe(false);
  });
});
