import { mkdtempSync, rmSync } from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { CloudStore } from './store.ts';
import { postMultipart, signUp } from './testkit.ts';

/** What reached the disk, in order: "sync <path>" for each flush, "rename <to>" for each move into place. */
const diskLog: string[] = [];

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof FsPromises>();
  const open: typeof real.open = async (path, ...rest) => {
    const handle = await real.open(path, ...rest);
    const sync = handle.sync.bind(handle);
    // Logs after the real flush resolves, so a failed one leaves no entry. The original was bound
    // first because this assignment replaces it on the same handle.
    handle.sync = async () => {
      await sync();
      diskLog.push(`sync ${String(path)}`);
    };
    return handle;
  };
  const rename: typeof real.rename = async (from, to) => {
    await real.rename(from, to);
    diskLog.push(`rename ${String(to)}`);
  };
  // Named and default exports both carry the wrappers, so either import style is recorded.
  return { ...real, default: { ...real, open, rename }, open, rename };
});

let dataDir: string;
let cloud: LocalCloud;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lc-durable-'));
  cloud = await startLocalCloud({ dataDir });
});
afterAll(async () => {
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('acknowledged writes survive a power loss', () => {
  it('runs the database with full syncs, also after a restart', () => {
    const file = join(dataDir, 'again.db');
    // The second round opens a file that already exists, as a restart does.
    for (let i = 0; i < 2; i++) {
      const store = new CloudStore(file);
      expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite reports FULL as 2.
      expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
      store.close();
    }
  });

  it('flushes an upload and its folder to the disk before answering', async () => {
    const { token, id } = await signUp(cloud, 'ola');
    const form = new FormData();
    form.append('uploadFile', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]), 'p.jpg');
    form.append('eventId', 'trip');
    // Emptied in place, because the mock pushes to this same array; only the upload's own entries
    // are compared.
    diskLog.length = 0;
    expect((await postMultipart(cloud, '/upload', form, token)).body.success).toBe(true);
    const dir = join(dataDir, 'files', String(id), 'trip');
    // The order matters: contents are flushed under a temporary name, then moved, and the folder
    // is flushed last so that the new name itself survives.
    expect(diskLog).toEqual([
      expect.stringMatching(new RegExp(`^sync ${dir}/\\.upload-`)),
      `rename ${join(dir, 'p.jpg')}`,
      `sync ${dir}`,
    ]);
  });
});
