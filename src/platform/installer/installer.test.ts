/*
 * Writes a package through a `NativeFileSystem` kept in a temporary folder, gives its path to
 * `NativeInstaller` and checks which file and type the opener was asked to open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidFilesystem } from '../../../tests/contract/androidFiles.ts';
import { androidFileOpener } from '../../../tests/contract/androidPlugins.ts';
import { NativeFileSystem } from '../files/native.ts';
import { apkMimeType, NativeInstaller } from './native.ts';

describe('the android installer, over the file opener as its Android side works', () => {
  // In a URI "#" begins a fragment and "%" an escape, so a name holding both shows whether the
  // path reaches the opener unaltered.
  it.each([
    ['a downloaded package', '12.apk'],
    ['a package whose name holds "#" and "%"', 'v#2 100%.apk'],
  ])('opens %s with the system installer', async (_case, name) => {
    const root = mkdtempSync(join(tmpdir(), 'jotlings-installer-'));
    try {
      const files = new NativeFileSystem(androidFilesystem(root), (uri) => uri);
      const opener = androidFileOpener();
      const path = `${await files.storageFolder()}/apk/${name}`;
      await files.writeBytes(path, Uint8Array.of(0x50, 0x4b));
      expect(await new NativeInstaller(opener, files).installApk(path)).toBe(true);
      expect(opener.opened).toEqual([{ path: join(root, 'external', 'apk', name), type: apkMimeType }]);
      // A package that is not there must reject, not resolve to false.
      await expect(new NativeInstaller(opener, files).installApk(`${path}.gone`)).rejects.toThrow(
        'File not found',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
