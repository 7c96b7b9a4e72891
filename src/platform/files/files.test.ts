/*
 * Runs the shared file system cases over the Node and the Android implementation, each case in a
 * temporary folder that is removed afterwards. The other tests cover what the shared cases do not:
 * the encoded address of a picked file, and replacing a file through `WholeFileSystem` when the
 * write is cut short. An interruption is made in two ways, by a hook that throws at a chosen step
 * of the Android plugin and by a Node subclass that refuses to rename.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidFilesystem } from '../../../tests/contract/androidFiles.ts';
import { filesContract } from './contract.ts';
import { type FileSystem, isPartialName, restoreKept } from './interface.ts';
import { NativeFileSystem } from './native.ts';
import { NodeFileSystem } from './node.ts';
import { WholeFileSystem } from './whole.ts';

/**
 * Each entry builds its file system from a root folder, so that every case can have an empty one.
 */
const implementations: [string, (root: string) => FileSystem][] = [
  ['node', (root) => new NodeFileSystem(root)],
  // Android's own file:// form of the address, as its WebView bridge builds it.
  ['android', (root) => new NativeFileSystem(androidFilesystem(root), (uri) => uri)],
];

describe.each(implementations)('file system contract: %s', (_name, make) => {
  // The name is paired with its entry so that `%s` titles the test with the case's name.
  it.each(filesContract.map((entry) => [entry.name, entry] as const))('%s', async (_case, entry) => {
    const root = mkdtempSync(join(tmpdir(), 'jotlings-files-'));
    try {
      const fs = make(root);
      // Only the path is made here, not the folder, so the first write has to create it.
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
      // "#" becomes %23 and "?" becomes %3F. Left as they are, a URL parser would end the path at
      // `1-a` and take the rest as a fragment.
      expect(await fs.fileUri(path)).toMatch(/\/picked\/1-a%23b%3F\.jpg$/);
      expect(new URL(await fs.fileUri(path)).hash).toBe('');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a write that replaces a file on android, killed at any step', () => {
  it('leaves the old or the new bytes under the name once the next start has swept', async () => {
    const seen = new Set<string>();
    // There is no upper bound because the number of steps is not known here. Each round kills one
    // step later, and the first round whose write succeeds ends the loop.
    for (let killAt = 1; ; killAt += 1) {
      const root = mkdtempSync(join(tmpdir(), 'jotlings-files-'));
      try {
        let steps = 0;
        const plugin = androidFilesystem(root, () => {
          steps += 1;
          if (steps === killAt) throw new Error('killed');
        });
        // This plugin has no hook, so writing the old bytes cannot be killed and does not count as
        // a step.
        const before = new NativeFileSystem(androidFilesystem(root), (uri) => uri);
        const path = `${await before.storageFolder()}/book/cover.png`;
        await new WholeFileSystem(before).writeBytes(path, new TextEncoder().encode('old'));

        // Turns the outcome into a flag, true when the write was rejected, so that the kill does
        // not end the test itself.
        const killed = await new WholeFileSystem(new NativeFileSystem(plugin, (uri) => uri))
          .writeBytes(path, new TextEncoder().encode('new'))
          .then(
            () => false,
            () => true,
          );
        // The next start: a fresh file system over the same files, and the sweep's restore.
        const after = new WholeFileSystem(new NativeFileSystem(androidFilesystem(root), (uri) => uri));
        const folder = `${await after.storageFolder()}/book`;
        await restoreKept(after, folder, () => false);
        // If nothing were left under the name, this read would fail, so a lost file fails the test
        // as surely as a damaged one.
        const text = new TextDecoder().decode(await after.readBytes(path));
        expect(['old', 'new'], `killed at step ${killAt}`).toContain(text);
        // Partial copies may still lie in the folder at this point; beside them only the real name
        // may be there.
        expect((await after.list(folder)).filter((n) => !isPartialName(n))).toEqual(['cover.png']);
        seen.add(text);
        if (!killed) break;
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    }
    // The last round finishes and so gives 'new'; 'old' proves that at least one kill came before
    // the new bytes took the name.
    expect([...seen].sort()).toEqual(['new', 'old']);
  });
});

describe("the app's file system over a platform one", () => {
  /** A platform file system that records, at each step of a write, what the real name holds. */
  class Watched extends NodeFileSystem {
    /**
     * One entry per platform write or rename, in order; undefined means that the name did not
     * exist at that step.
     */
    seen: (string | undefined)[] = [];
    failRename = false;

    constructor(
      root: string,
      private readonly watched: string,
    ) {
      super(root);
    }

    private async look(): Promise<void> {
      // The size is asked first because it answers undefined for a missing file, where a read
      // would fail.
      const size = await this.size(this.watched);
      this.seen.push(
        size === undefined ? undefined : new TextDecoder().decode(await this.readBytes(this.watched)),
      );
    }

    override async writeBytes(path: string, data: Uint8Array): Promise<void> {
      await super.writeBytes(path, data);
      await this.look();
    }

    override async rename(from: string, to: string): Promise<void> {
      // Thrown before the real rename, so the files stay just as the preceding write left them.
      if (this.failRename) throw new Error('killed');
      await super.rename(from, to);
      await this.look();
    }
  }

  it('shows a file under its name only whole: the old one until the new one is, and never a part', async () => {
    const root = mkdtempSync(join(tmpdir(), 'jotlings-files-'));
    try {
      const path = `${root}/storage/book/a.png`;
      const platform = new Watched(root, path);
      const fs = new WholeFileSystem(platform);
      const text = (s: string) => new TextEncoder().encode(s);
      await fs.writeBytes(path, text('first'));
      await fs.writeBytes(path, text('second'));
      // Each replacement is two steps. The first write goes to another name, so the real one is
      // still missing, and the rename brings 'first'; the second write leaves 'first' in place
      // until its rename brings 'second'.
      expect(platform.seen).toEqual([undefined, 'first', 'first', 'second']);

      platform.failRename = true;
      // The caller must learn of the failed rename; the write may not pass for done.
      await expect(fs.writeBytes(path, text('third'))).rejects.toThrow('killed');
      // The old file stays whole and the partial copy is taken back.
      expect(await platform.list(`${root}/storage/book`)).toEqual(['a.png']);
      expect(new TextDecoder().decode(await fs.readBytes(path))).toBe('second');

      // Writing a file marks its folder too. `bo` is merely the beginning of the text `book`, not
      // a folder above the file, so comparing bare prefixes would wrongly answer true.
      expect([fs.writtenThisRun(path), fs.writtenThisRun(`${root}/storage/book`)]).toEqual([true, true]);
      expect([
        fs.writtenThisRun(`${root}/storage/other.png`),
        fs.writtenThisRun(`${root}/storage/bo`),
      ]).toEqual([false, false]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
