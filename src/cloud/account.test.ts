/*
 * Drives the account service end to end: real HTTP requests go to a local cloud that is started
 * once, and the outcome is read back from the preferences, the captured log and the cloud's record
 * of requests. Before each test the preferences start on an empty backend and the base address
 * points at the local cloud again. The cloud itself is not restarted, so the tests use different
 * user names. The last group swaps it for a stub with prepared replies, to see how the service
 * copes with answers that are well-formed JSON but useless.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../tests/log.ts';
import { type LocalCloud, startLocalCloud } from '../../local-cloud/server.ts';
import { installHttpClient } from '../platform/http/index.ts';
import { FetchHttpClient } from '../platform/http/node.ts';
import { MemoryKeyValueBackend, installKeyValueBackend } from '../platform/prefs/index.ts';
import { forgetPrefsStore, requirePrefsStore } from '../prefs/store.ts';
import { userPrefs } from '../prefs/userPrefs.ts';
import { setCloudBaseUrl } from './api.ts';
import { type ReplyStub, startReplyStub } from './replyStub.ts';
import { userService } from './userService.ts';

let cloud: LocalCloud;
/**
 * Kept so that a test can look at the raw text behind a preference.
 */
let backend: MemoryKeyValueBackend;
let logged: string[];
const service = userService();

/** The stored user as the settings tab would read it. */
function stored() {
  // Works without awaiting because beforeEach has already opened the store. A key never written
  // reads as undefined, while sign-out leaves the token and username as empty strings, so the
  // tests can tell the two states apart.
  const store = requirePrefsStore();
  return {
    token: store.getString('userToken'),
    username: store.getString('username'),
    email: store.getString('email'),
    userId: store.getString('userId'),
    createTime: store.getString('createTime'),
  };
}

async function signedInUser(name: string, password = 'pw-123456') {
  const email = `${name}@example.test`;
  await service.requestRegisterCode(email);
  // The newest mail holds the code just asked for; an address that goes through several steps
  // collects several mails.
  const registered = await service.register(name, password, email, cloud.mailbox(email).at(-1)!);
  expect(registered.success).toBe(true);
  expect((await service.login(name, password)).success).toBe(true);
  return { email, password };
}

beforeAll(async () => {
  installHttpClient(new FetchHttpClient());
  cloud = await startLocalCloud({ port: 0, testRoutes: true });
});

afterAll(() => cloud.stop());

beforeEach(async () => {
  backend = new MemoryKeyValueBackend();
  installKeyValueBackend(backend);
  // The order matters: the new backend goes in, the old store is dropped, and userPrefs() then
  // opens one on the empty backend. Otherwise a token from the previous test could still be
  // stored.
  forgetPrefsStore();
  await userPrefs();
  // Set anew for each test because the stub tests leave the address pointing at a server that has
  // been stopped.
  setCloudBaseUrl(cloud.apiBaseUrl);
  logged = captureLog();
});

afterEach(() => {
  vi.restoreAllMocks();
  cloud.faults.clear();
});

describe('the account flow', () => {
  it('registers, logs in, refreshes the user, and signs out when the token is refused', async () => {
    const email = 'alice@example.test';
    const password = 'pw-alice-1';
    expect((await service.requestRegisterCode(email)).success).toBe(true);
    const code = cloud.mailbox(email).at(-1)!;
    expect((await service.register('Alice', password, email, code)).success).toBe(true);
    // Registering does not sign in; the token is first stored by the login.
    expect(stored().token).toBeUndefined();

    // The name is kept as typed, even where the cloud answers its own spelling.
    const login = await service.login('ALICE', password);
    expect(login).toMatchObject({ success: true, data: { username: 'ALICE' } });
    const token = login.data!.token as string;
    expect(stored()).toMatchObject({ token, username: 'ALICE' });

    // The refresh replaces the typed 'ALICE' with the registered 'Alice'.
    await service.loadUser();
    const refreshed = stored();
    expect(refreshed).toMatchObject({ token, username: 'Alice', email });
    expect(refreshed.userId).toMatch(/^\d+$/);
    expect(refreshed.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const info = cloud.requests.at(-1)!;
    expect([info.method, info.path, info.headers.token]).toEqual([
      'GET',
      '/jotlings/user/getUserInfo',
      token,
    ]);

    // A password reset ends every session in the cloud.
    expect((await service.requestResetCode(email)).success).toBe(true);
    const reset = await service.resetPassword(email, cloud.mailbox(email).at(-1)!, 'pw-alice-2');
    expect(reset.success).toBe(true);
    await service.loadUser();
    // A refused token clears only the token and the username; e-mail, id and creation time stay as
    // the refresh left them.
    expect(stored()).toEqual({ ...refreshed, token: '', username: '' });
    // The backend holds values as JSON text, so an emptied token is stored as two quote characters
    // rather than removed.
    expect(backend.values.get('userToken')).toBe('""');

    for (const line of logged) {
      for (const secret of [password, 'pw-alice-2', token, code]) expect(line).not.toContain(secret);
    }
  });

  it('sends nothing to refresh a signed-out user', async () => {
    // undefined stands for a phone where nobody has signed in yet, '' for what sign-out leaves
    // behind. The first pass must find the store untouched, so undefined has to come first.
    for (const token of [undefined, '']) {
      if (token !== undefined) await (await userPrefs()).setString('userToken', token);
      const before = cloud.requests.length;
      await service.loadUser();
      expect(cloud.requests.length).toBe(before);
    }
    expect(stored()).toMatchObject({ username: undefined, email: undefined, userId: undefined });
  });

  it('keeps the user on any other failure of the refresh', async () => {
    await signedInUser('bob');
    await service.loadUser();
    const before = stored();
    // Only the cloud's word that the token is invalid may sign the user out. 'refuse' is the
    // closest case: a readable envelope with success false, but with code 50300 instead of 40004.
    for (const fault of ['http500', 'drop', 'refuse', 'notEnvelope'] as const) {
      cloud.faults.set('/user/getUserInfo', fault);
      await service.loadUser();
      expect(stored(), fault).toEqual(before);
    }
  });

  it('stores nothing on a refused login and hands on its message', async () => {
    await signedInUser('carol');
    await service.signOut();
    const answer = await service.login('carol', 'wrong-password');
    expect(answer).toMatchObject({ success: false, message: '用户名或密码错误' });
    expect(stored()).toMatchObject({ token: '', username: '' });
  });
});

describe('requests that need a token', () => {
  it('are answered on the phone while signed out', async () => {
    const before = cloud.requests.length;
    const reLogin = { success: false, code: 0, message: '请重新登录', data: {} };
    const notSignedIn = { success: false, message: '用户未登录，请重新登录' };
    expect(await service.changePassword('a', 'b')).toStrictEqual(reLogin);
    expect(await service.changeName('n')).toStrictEqual(reLogin);
    // The first two refusals come from AccountApi, which logs nothing. The three calls that follow
    // log one line each, so the log is checked here and again after them.
    expect(logged).toEqual([]);
    expect(await service.requestEmailChangeCode()).toStrictEqual(notSignedIn);
    expect(await service.changeEmail('x@example.test', '123456')).toStrictEqual(notSignedIn);
    expect(await service.deleteAccount('pw')).toStrictEqual(notSignedIn);
    expect(logged).toEqual(['没有用户', '没有用户', '没有用户']);
    expect(cloud.requests.length).toBe(before);
  });

  it('change the e-mail at once, the name only with the next refresh', async () => {
    const { email } = await signedInUser('dave');
    expect((await service.requestEmailChangeCode()).success).toBe(true);
    // The code for the change is mailed to the old address, so it is read from that mailbox.
    const changed = await service.changeEmail('dave2@example.test', cloud.mailbox(email).at(-1)!);
    expect(changed.success).toBe(true);
    expect(stored().email).toBe('dave2@example.test');

    expect((await service.changeName('david')).success).toBe(true);
    expect(stored().username).toBe('dave');
    await service.loadUser();
    expect(stored().username).toBe('david');
  });

  it('delete the account only with the right password, and then sign out', async () => {
    const { password } = await signedInUser('erin');
    const wrong = await service.deleteAccount('not-it');
    expect(wrong.success).toBe(false);
    expect(stored().token).not.toBe('');
    expect((await service.deleteAccount(password)).success).toBe(true);
    expect(stored()).toMatchObject({ token: '', username: '' });
  });
});

describe('a cloud that answers oddly', () => {
  let stub: ReplyStub;
  // Stops the stub the test has just started, so a test added to this group must start one too.
  afterEach(() => stub.stop());

  it('a login "success" without a token signs nobody in', async () => {
    stub = await startReplyStub({ '/user/login': { body: '{"success": true, "data": {"username": "x"}}' } });
    // The stub's origin is used bare, so it sees '/user/login' without the '/jotlings' prefix of
    // the local cloud.
    setCloudBaseUrl(stub.origin);
    const answer = await service.login('amy', 'pw-123456');
    expect(answer.success).toBe(false);
    // The reply does carry a username, yet without a token that is not stored either.
    expect(stored()).toMatchObject({ token: undefined, username: undefined });
  });

  it('an unreadable user info changes nothing and does not reject', async () => {
    stub = await startReplyStub({
      '/user/getUserInfo': { body: '{"success": true, "data": {"userInfo": {"id": "7"}}}' },
    });
    setCloudBaseUrl(stub.origin);
    await (await userPrefs()).setString('userToken', 'tok-x');
    await expect(service.loadUser()).resolves.toBeUndefined();
    expect(stored()).toMatchObject({ token: 'tok-x', userId: undefined });
    // The id is the text "7" rather than a number, which fails the parse. Such a reply says
    // nothing about the token, so the user stays signed in.
    expect(logged).toEqual(['用户信息解析失败: UserInfo "id" is not an integer']);
    expect(stub.seen[0].headers.token).toBe('tok-x');
  });
});
