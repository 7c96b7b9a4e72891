/*
 * Checks the request helpers and the file download against two servers: a local cloud that behaves
 * like the real service and can be told to fail, and a stub that gives one fixed reply per path.
 * Both run for the whole suite, while each test gets its own temporary folder, base address and
 * log capture. Failures are expected as answers, not exceptions, so the tests look at the returned
 * value, the log lines and the files on disk. Many of them also search the texts for passwords,
 * tokens and addresses, which must not show up there.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../tests/log.ts';
import { type LocalCloud, startLocalCloud } from '../../local-cloud/server.ts';
import { signUp } from '../../local-cloud/testkit.ts';
import { installFileSystem } from '../platform/files/index.ts';
import { NodeFileSystem } from '../platform/files/node.ts';
import { installHttpClient } from '../platform/http/index.ts';
import { FetchHttpClient } from '../platform/http/node.ts';
import {
  apiGet,
  apiPostForm,
  apiPostMultipart,
  apiUrl,
  codeNotebookUnknown,
  codeTokenInvalid,
  downloadFile,
  filePart,
  setCloudBaseUrl,
  textPart,
} from './api.ts';
import { deadOrigin, type ReplyStub, type StubReply, startReplyStub } from './replyStub.ts';

let cloud: LocalCloud;
let stub: ReplyStub;
let folder: string;
let logged: string[];

/**
 * A valid notebook without entries, so that an update carrying it is refused for its unknown
 * eventId and not for its content.
 */
const emptyNotebook = JSON.stringify({ eventName: 'x', jotlings: [] });

/** A picture name of 245 bytes: a suffix on it would pass the 255 a file name may have. */
const longName = `${'n'.repeat(241)}.png`;

/**
 * One reply per path. The two status entries have bodies that would read as success, which proves
 * that the status is judged before the body.
 */
const stubbed: Record<string, StubReply> = {
  [`/${longName}`]: { body: 'long', type: 'image/png' },
  '/ok': { body: '{"success": true}' },
  '/full': { body: '{"success": false, "code": 20004, "message": "m", "data": {"a": [1]}, "extra": 1}' },
  '/nulls': { body: '{"success": null, "code": null, "message": null, "data": null}' },
  '/created': { status: 201, body: '{"success": true, "code": 200}' },
  '/html': { body: '<html>busy</html>', type: 'text/html' },
  '/list': { body: '[]' },
  '/text': { body: '"success"' },
  '/null': { body: 'null' },
  '/successText': { body: '{"success": "yes"}' },
  '/codeText': { body: '{"success": true, "code": "200"}' },
  '/codeFraction': { body: '{"success": true, "code": 1.5}' },
  '/messageNumber': { body: '{"success": true, "message": 5}' },
  '/dataList': { body: '{"success": true, "data": []}' },
  '/dataText': { body: '{"success": true, "data": "x"}' },
  '/status500': { status: 500, body: '{"success": true, "code": 200}' },
  '/status404': { status: 404, body: '{"success": true}' },
  '/cut': 'cutBody',
};

beforeAll(async () => {
  installHttpClient(new FetchHttpClient());
  cloud = await startLocalCloud({ port: 0, testRoutes: true });
  stub = await startReplyStub(stubbed);
});

afterAll(async () => {
  await cloud.stop();
  await stub.stop();
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'api-test-'));
  // The file system is rooted in this test's folder, and removing the folder afterwards clears
  // away whatever a download wrote.
  installFileSystem(new NodeFileSystem(folder));
  setCloudBaseUrl(cloud.apiBaseUrl);
  logged = captureLog();
});

afterEach(() => {
  vi.restoreAllMocks();
  cloud.faults.clear();
  rmSync(folder, { recursive: true, force: true });
});

describe('reading the reply envelope', () => {
  // Keys that are null are left out, so '/nulls' gives an empty object, and keys the envelope does
  // not know, such as "extra", are dropped. '/created' shows that 201 is accepted as well as 200.
  const read: [string, object][] = [
    ['/ok', { success: true }],
    ['/full', { success: false, code: 20004, message: 'm', data: { a: [1] } }],
    ['/nulls', {}],
    ['/created', { success: true, code: 200 }],
  ];
  it.each(read)('%s is read as it stands', async (path, expected) => {
    expect(await apiGet(stub.origin + path)).toStrictEqual(expected);
    expect(await apiPostForm(stub.origin + path, {})).toStrictEqual(expected);
    // '/full' says success false, but it is a readable answer from the cloud, so it is not logged
    // as a failed request.
    expect(logged).toEqual([]);
  });

  const refused: [string, string][] = [
    ['/html', 'The reply is not JSON'],
    ['/list', 'The reply is not a JSON object'],
    ['/text', 'The reply is not a JSON object'],
    ['/null', 'The reply is not a JSON object'],
    ['/successText', 'The reply\'s "success" is not a boolean'],
    ['/codeText', 'The reply\'s "code" is not an integer'],
    ['/codeFraction', 'The reply\'s "code" is not an integer'],
    ['/messageNumber', 'The reply\'s "message" is not a text'],
    ['/dataList', 'The reply\'s "data" is not a JSON object'],
    ['/dataText', 'The reply\'s "data" is not a JSON object'],
    ['/status500', 'HTTP status 500'],
    ['/status404', 'HTTP status 404'],
    ['/cut', 'Connection failed'],
  ];
  it.each(refused)('%s fails the whole reply', async (path, text) => {
    // toStrictEqual would also catch a message key holding undefined: a failed GET or multipart
    // POST answers success false and nothing more.
    expect(await apiGet(stub.origin + path)).toStrictEqual({ success: false });
    expect(await apiPostMultipart(stub.origin + path, [textPart('a', 'b')])).toStrictEqual({
      success: false,
    });
    const form = await apiPostForm(stub.origin + path, { a: 1 });
    expect(form.success).toBe(false);
    expect(form.message).toContain(text);
    expect(Object.keys(form)).toEqual(['success', 'message']);
    // One line for each of the three requests. All three fail for the same reason, so the text
    // that only the form POST returns must match every line.
    expect(logged).toHaveLength(3);
    for (const line of logged) expect(line).toBe(`请求失败: ${form.message}`);
  });
});

describe('against the local cloud', () => {
  // The refusal is the one fault whose code reaches the caller, because its envelope comes with a
  // 2xx status. The other faults end in a bare success false.
  it.each([
    ['no fault', undefined, { success: true, code: 200 }],
    ['a list body', 'notEnvelope', { success: false }],
    ['HTTP 500 with an envelope', 'http500', { success: false }],
    ['a dropped connection', 'drop', { success: false }],
    ['a refusal in an envelope', 'refuse', { success: false, code: 50300 }],
  ] as const)('the user info with %s', async (_, fault, expected) => {
    // A random name gives each case its own account on the shared cloud. slice(2, 10) drops the
    // leading "0." and keeps up to eight letters and digits.
    const { token } = await signUp(cloud, `u${Math.random().toString(36).slice(2, 10)}`);
    if (fault) cloud.faults.set('/user/getUserInfo', fault);
    const answer = await apiGet(apiUrl('/user/getUserInfo'), { token });
    expect(answer).toMatchObject(expected);
    if (!answer.success) expect(answer.data).toBeUndefined();
    for (const line of logged) expect(line).not.toContain(cloud.origin);
    for (const line of logged) expect(line).not.toContain(token);
  });

  it('answers the two codes callers act on', async () => {
    const invalid = await apiGet(apiUrl('/user/getUserInfo'), { token: 'no-such-token' });
    expect(invalid).toMatchObject({ success: false, code: codeTokenInvalid });

    const { token } = await signUp(cloud, 'coder');
    // The token is valid and the parts are complete, but no notebook with this eventId was ever
    // uploaded by the new user, which leaves the unknown notebook as the reason for the refusal.
    const update = await apiPostMultipart(
      apiUrl('/jotling/update'),
      [
        textPart('title', 'Trip'),
        filePart('contentFile', new TextEncoder().encode(emptyNotebook), 'Trip.json', 'text/plain'),
        textPart('color', '4283215696'),
        textPart('cover', '😄'),
        textPart('eventId', '2024-03-01 10:00:00'),
      ],
      { token },
    );
    expect(update).toMatchObject({ success: false, code: codeNotebookUnknown });
  });

  it('sends form fields as the query with an empty body, and only the headers given', async () => {
    const { token } = await signUp(cloud, 'pager');
    // Remembers where the cloud's record stands after the sign-up, so that slice(before) holds
    // just the requests made below.
    const before = cloud.requests.length;
    const answer = await apiPostForm(apiUrl('/jotling/query'), { pageIdx: 0 }, { token });
    expect(answer).toMatchObject({ success: true, data: { jotlings: [] } });
    await apiPostForm(apiUrl('/user/registerVerify'), { email: 'a b+c@example.test' });
    const [query, verify] = cloud.requests.slice(before);
    expect(query).toMatchObject({ method: 'POST', path: '/jotlings/jotling/query', bodySize: 0 });
    // The number 0 arrives as the text '0', since apiPostForm() turns each value into a string. It
    // is not dropped for being falsy.
    expect(query.query).toEqual({ pageIdx: '0' });
    expect(query.headers.token).toBe(token);
    // The space and the plus sign both survive, so the query is encoded properly; an unencoded
    // plus would commonly be read back as a space.
    expect(verify.query).toEqual({ email: 'a b+c@example.test' });
    // The token of the request before is not carried over; headers belong to a single call.
    expect(verify.headers.token).toBeUndefined();
  });

  it('sends multipart parts in order, files with their name and type', async () => {
    const { token } = await signUp(cloud, 'uploader');
    const before = cloud.requests.length;
    const answer = await apiPostMultipart(
      apiUrl('/upload'),
      [textPart('eventId', 'book1'), filePart('uploadFile', new Uint8Array([1, 2, 3]), 'a.png', 'image/png')],
      { token },
    );
    expect(answer.success).toBe(true);
    // The sizes are byte counts: 5 for 'book1' and 3 for the file. A text part has no file name or
    // type, and a file part is recorded without its value.
    expect(cloud.requests[before].parts).toEqual([
      { name: 'eventId', size: 5, value: 'book1' },
      { name: 'uploadFile', filename: 'a.png', contentType: 'image/png', size: 3 },
    ]);
  });
});

describe('secrets in a failed request', () => {
  const password = 'Pw-s3cret-123';
  const token = 'tok-abc-987';
  it.each([
    ['HTTP 500', 'http500'],
    ['a dropped connection', 'drop'],
    ['a list body', 'notEnvelope'],
  ] as const)('stay out of the message and the log on %s', async (_, fault) => {
    cloud.faults.set('/user/login', fault);
    const url = apiUrl('/user/login');
    const answer = await apiPostForm(url, { username: 'amy', password }, { token });
    expect(answer.success).toBe(false);
    expect(answer.message).toBeTypeOf('string');
    for (const text of [answer.message!, ...logged]) {
      // Form fields travel in the address, where a password stands URL-encoded, so that spelling
      // is searched for as well as the plain one.
      for (const secret of [password, encodeURIComponent(password), token, cloud.origin, '/user/login']) {
        expect(text).not.toContain(secret);
      }
    }
    expect(logged).toHaveLength(1);
  });

  it('stay out of the message and the log when nothing listens', async () => {
    const origin = await deadOrigin();
    const answer = await apiPostForm(
      `${origin}/jotlings/user/login`,
      { username: 'amy', password },
      { token },
    );
    expect(answer).toEqual({ success: false, message: expect.stringContaining('Connection failed') });
    for (const text of [answer.message!, ...logged]) {
      // The piece after the last colon is the port. It is looked for by itself because a
      // connection error may name the port apart from the rest of the address.
      for (const secret of [password, token, origin, origin.split(':').at(-1)!])
        expect(text).not.toContain(secret);
    }
  });
});

describe('downloadFile', () => {
  // Uploads a file for a new user and returns what is needed to fetch it: the address is made of
  // the user's id, the eventId and the file name. The name goes into the address unencoded, so it
  // should be a plain one.
  async function uploaded(name: string, bytes: Uint8Array): Promise<{ token: string; url: string }> {
    const user = await signUp(cloud, `d${Math.random().toString(36).slice(2, 10)}`);
    const answer = await apiPostMultipart(
      apiUrl('/upload'),
      [textPart('eventId', 'book1'), filePart('uploadFile', bytes, name, 'image/png')],
      { token: user.token },
    );
    expect(answer.success).toBe(true);
    return { token: user.token, url: apiUrl(`/${user.id}/book1/${name}`) };
  }

  it('writes the file, creating missing folders', async () => {
    // The bytes count 0 to 250 and start again, so index 251 holds 0 and index 252 holds 1. As 251
    // does not divide the usual power-of-two chunk sizes, a lost or swapped chunk would change the
    // content.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const { token, url } = await uploaded('p.png', bytes);
    const target = join(folder, 'storage', 'book1', 'p.png');
    expect(await downloadFile(url, target, { token })).toBe(true);
    // Compared as one buffer: an element-wise deep equal of 300 000 bytes takes seconds on a busy machine.
    expect(Buffer.from(bytes).equals(readFileSync(target))).toBe(true);
    // The folder holds the picture alone, so no temporary file is left beside it.
    expect(readdirSync(join(folder, 'storage', 'book1'))).toEqual(['p.png']);
    expect(logged).toEqual([`下载完成，路径: ${target}`]);
  });

  it('writes a file whose name is already near the longest a name can be', async () => {
    const target = join(folder, 'storage', 'book1', longName);
    expect(await downloadFile(`${stub.origin}/${longName}`, target)).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('long');
    expect(readdirSync(join(folder, 'storage', 'book1'))).toEqual([longName]);
  });

  it('replaces an older file only with a whole 2xx body', async () => {
    const { token, url } = await uploaded('q.png', new Uint8Array([9, 9, 9]));
    const dir = join(folder, 'storage', 'book1');
    const target = join(dir, 'q.png');
    mkdirSync(dir, { recursive: true });
    writeFileSync(target, 'old');
    // Each failure is a function, not a started download, so a fault is set only when its turn
    // comes and cannot spill over into the cases before it.
    const failures: [string, () => Promise<boolean>][] = [
      ['404', () => downloadFile(url.replace('q.png', 'none.png'), target, { token })],
      ['401', () => downloadFile(url, target)],
      [
        '503',
        () => {
          cloud.faults.set('/files', 'refuse');
          return downloadFile(url, target, { token });
        },
      ],
      [
        'drop',
        () => {
          cloud.faults.set('/files', 'drop');
          return downloadFile(url, target, { token });
        },
      ],
      ['cut body', () => downloadFile(`${stub.origin}/cut`, target, { token })],
      ['nothing listens', async () => downloadFile(`${await deadOrigin()}/x?code=123456`, target, { token })],
    ];
    for (const [name, attempt] of failures) {
      // Emptied in place: captureLog() adds its lines to this very array, so a new array in its
      // place would stay empty.
      logged.length = 0;
      expect(await attempt(), name).toBe(false);
      // Cleared before the next attempt, which would otherwise run into the fault of this one.
      cloud.faults.clear();
      expect(readFileSync(target, 'utf8'), name).toBe('old');
      expect(readdirSync(dir), name).toEqual(['q.png']);
      expect(logged, name).toHaveLength(1);
      expect(logged[0]).toMatch(/^下载发生错误: /);
      // '123456' is the query value in the address where nothing listens, so the address's query
      // is covered too.
      for (const secret of [token, cloud.origin, stub.origin, '123456'])
        expect(logged[0]).not.toContain(secret);
    }
    // The same target can be replaced once the download succeeds, so the old content survived
    // because of the failures and not because the file could not be written.
    expect(await downloadFile(url, target, { token })).toBe(true);
    expect([...readFileSync(target)]).toEqual([9, 9, 9]);
  });

  it('leaves nothing behind when a download breaks off or cannot be put in place', async () => {
    const target = join(folder, 'storage', 'fresh', 'big.bin');
    expect(await downloadFile(`${stub.origin}/cut`, target)).toBe(false);
    // The folder 'fresh' did not exist before, so there is no older file here that could hide a
    // partial one.
    expect(existsSync(target)).toBe(false);
    // The body arrives whole, but a folder stands where the file should go.
    const { token, url } = await uploaded('r.png', new Uint8Array([1]));
    const blocked = join(folder, 'storage', 'book2', 'r.png');
    mkdirSync(blocked, { recursive: true });
    // The request succeeds and the write fails, and this too is answered with false instead of an
    // exception.
    expect(await downloadFile(url, blocked, { token })).toBe(false);
    // The one entry is the blocking folder itself, and it is still empty: the body was left
    // neither beside it nor inside it.
    expect(readdirSync(join(folder, 'storage', 'book2'))).toEqual(['r.png']);
    expect(readdirSync(blocked)).toEqual([]);
  });
});
