import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidFilesystem } from '../../../tests/contract/androidFiles.ts';
import { filesContract } from './contract.ts';
import type { FileSystem } from './interface.ts';
import { NativeFileSystem } from './native.ts';
import { NodeFileSystem } from './node.ts';

const implementations: [string, (root: string) => FileSystem][] = [
  ['node', (root) => new NodeFileSystem(root)],
  // Android's own file:// form of the address, as its WebView bridge builds it.
  ['android', (root) => new NativeFileSystem(androidFilesystem(root), (uri) => uri)],
];

describe.each(implementations)('file system contract: %s', (_name, make) => {
  it.each(filesContract.map((entry) => [entry.name, entry] as const))('%s', async (_case, entry) => {
    const root = mkdtempSync(join(tmpdir(), 'jotlings-files-'));
    try {
      const fs = make(root);
      const folder = `${await fs.storageFolder()}/contract`;
      await entry.run({ fs, folder });
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('android file system', () => {
  it('hands the picker an encoded address for a copy whose name holds "#" or "?"', async () => {
    const root = mkdtempSync(join(tmpdir(), 'jotlings-files-'));
    try {
      const fs = new NativeFileSystem(androidFilesystem(root), (uri) => uri);
      const path = `${await fs.temporaryFolder()}/picked/1-a#b?.jpg`;
      expect(await fs.fileUri(path)).toMatch(/\/picked\/1-a%23b%3F\.jpg$/);
      expect(new URL(await fs.fileUri(path)).hash).toBe('');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
