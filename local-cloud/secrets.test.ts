/*
 * Runs the cloud in a child process, sends it known passwords through account calls that succeed
 * and fail, then searches a heap snapshot of it for those strings. The separate process matters
 * because the test itself holds every secret. The child reports over IPC, and a message nobody
 * listens for is lost, so each wait is set up before the action that causes its message.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it, onTestFinished } from 'vitest';

type Message = { origin?: string; email?: string; code?: string; snapshot?: string };

/** Answers the next message of the child that has the given field. */
function nextMessage(child: ChildProcess, field: keyof Message): Promise<Message> {
  // Messages without the field are passed over, and an exit of the child rejects, so a crash fails
  // the test at once instead of at its timeout.
  return new Promise((resolve, reject) => {
    const onMessage = (m: Message) => {
      if (m[field] === undefined) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m);
    };
    const onExit = (code: number | null) => reject(new Error(`the cloud exited with ${code}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

it('keeps no password or token in memory once its request has been answered', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'lc-secrets-'));
  const child = fork(join(import.meta.dirname, 'heapProbe.ts'), {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  onTestFinished(async () => {
    // After an exit the event would not fire again and the wait would hang. The folder is removed
    // only once the child is gone.
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('stop');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  });
  const { origin } = await nextMessage(child, 'origin');
  const post = async (path: string, fields: Record<string, string>, token?: string) => {
    // The fields travel in the query string, so the passwords are part of the request's URL.
    const res = await fetch(`${origin}/jotlings${path}?${new URLSearchParams(fields)}`, {
      method: 'POST',
      headers: token ? { token } : {},
    });
    return (await res.json()) as { code: number; data: { token?: string } | null };
  };

  // Names long enough that the server could hold them as slices of the request's text.
  const [username, stranger] = ['snapshot-account', 'nobody-of-that-name'];
  const email = 'snapshot@example.test';
  const secret = () => `pw-${randomUUID()}`;
  const password = secret();
  const mailed = nextMessage(child, 'code');
  await post('/user/registerVerify', { email });
  const { code } = await mailed;
  await post('/user/register', { username, password, email, verifyCode: code! });
  const token = (await post('/user/login', { username, password })).data!.token!;
  // One distinct value per refused use, so a failure shows which path kept it: 0 wrong login, 1
  // unknown account, 2 and 3 password change, 4 account deletion.
  const wrong = [secret(), secret(), secret(), secret(), secret()];
  expect((await post('/user/login', { username, password: wrong[0] })).code).toBe(40001);
  expect((await post('/user/login', { username: stranger, password: wrong[1] })).code).toBe(40001);
  const changed = await post('/user/changePwd', { oldPassword: wrong[2], newPassword: wrong[3] }, token);
  expect(changed.code).toBe(40006);
  expect((await post('/user/delete', { password: wrong[4] }, token)).code).toBe(40006);

  const taken = nextMessage(child, 'snapshot');
  child.send('snapshot');
  const heap = await readFile((await taken).snapshot!, 'utf8');
  // The snapshot is read right: what the server keeps for good is in it.
  expect(heap).toContain(origin);
  // Comparing a boolean keeps the huge snapshot text out of the failure output; the second
  // argument names the string found.
  for (const kept of [password, token, ...wrong]) expect(heap.includes(kept), kept).toBe(false);
}, 30_000);
