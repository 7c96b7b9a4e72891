/*
 * Runs the Android picker over a temporary directory that plays the phone's storage, with test
 * versions of the file and camera plugins working on it. A test sets `next` to what the gallery
 * will give, asks the picker, and then compares the answer with the bytes on disk, in some cases
 * also with what is left in the gallery or the cache.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { androidFilesystem } from '../../../tests/contract/androidFiles.ts';
import { androidCamera, type PickedPhoto } from '../../../tests/contract/androidPlugins.ts';
import { installFileSystem } from '../files/index.ts';
import { NativeFileSystem } from '../files/native.ts';
import { pickedFolder } from './interface.ts';
import { NativePicturePicker } from './native.ts';

describe('the android picker, over the camera plugin’s gallery pick as its Android side works', () => {
  let root: string;
  let files: NativeFileSystem;
  let next: PickedPhoto[] | 'cancel';
  let picker: NativePicturePicker;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'jotlings-picker-'));
    files = new NativeFileSystem(androidFilesystem(root), (uri) => uri);
    // The picker builds its target paths through the shared file system but moves and copies with
    // the `files` it was given, so both have to work on the same root.
    installFileSystem(files);
    // The camera gets `next` through a function, so a test can set it after the picker has been
    // built.
    picker = new NativePicturePicker(
      androidCamera(root, () => next),
      files,
    );
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A photo of the phone's gallery, outside the app's folders. */
  function galleryPhoto(name: string, bytes: number[]): string {
    mkdirSync(join(root, 'DCIM'), { recursive: true });
    writeFileSync(join(root, 'DCIM', name), Uint8Array.from(bytes));
    return join(root, 'DCIM', name);
  }
  const bytesOf = async (path: string) => [...(await files.readBytes(path))];

  it('answers copies of the picked files as they are, leaves the gallery’s own and keeps none of the plugin’s', async () => {
    // `#`, a space and `%` have a meaning or need encoding in an address, so this name would come
    // back changed if a path were encoded or decoded once too often.
    const own = galleryPhoto('a#b 100%.png', [0x89, 0x50, 0, 255]);
    next = [
      { kind: 'file', path: own },
      { kind: 'stream', extension: 'gif', bytes: Uint8Array.of(0x47, 0x49, 0x46) },
    ];
    const { pictures, unreadable } = await picker.pickImages();
    expect(unreadable).toBe(0);
    // Each copy keeps the picked file's name, and with it its type.
    expect(pictures.map((p) => p.slice(p.lastIndexOf('/') + 1).replace(/^\d+-\d+-/, ''))).toEqual([
      'a#b 100%.png',
      'file.gif',
    ]);
    for (const p of pictures) expect(p.startsWith(`${await pickedFolder()}/`)).toBe(true);
    expect(await Promise.all(pictures.map(bytesOf))).toEqual([
      [0x89, 0x50, 0, 255],
      [0x47, 0x49, 0x46],
    ]);
    expect([...readFileSync(own)]).toEqual([0x89, 0x50, 0, 255]);
    // The streamed photo was moved out of the cache, not copied, so only the picker's own folder
    // remains there.
    expect(readdirSync(join(root, 'cache'))).toEqual(['picked']);
  });

  it.each([
    ['the user closes the picker', 'cancel' as const, 0],
    ['the plugin cannot read one photo, which fails its whole pick', [{ kind: 'unreadable' as const }], 1],
  ])('answers no pictures when %s', async (_case, photos, unreadable) => {
    next = photos;
    expect(await picker.pickImages()).toEqual({ pictures: [], unreadable });
  });

  it('leaves out a picked file it cannot copy and takes the rest', async () => {
    // Two streamed photos of one type share the plugin's one copy: only the first finds it.
    next = [
      { kind: 'stream', extension: 'jpg', bytes: Uint8Array.of(1) },
      { kind: 'stream', extension: 'jpg', bytes: Uint8Array.of(2) },
      { kind: 'file', path: galleryPhoto('c.jpg', [3]) },
      { kind: 'file', path: join(root, 'DCIM', 'gone.jpg') },
    ];
    const { pictures, unreadable } = await picker.pickImages();
    // The second stream has replaced the first one's bytes before the picker takes anything in, so
    // the first result moves [2] and the second finds no file. Together with gone.jpg that makes
    // two unreadable.
    expect([await Promise.all(pictures.map(bytesOf)), unreadable]).toEqual([[[2], [3]], 2]);
  });

  it('picks one picture the same way, and nothing when cancelled', async () => {
    next = [{ kind: 'file', path: galleryPhoto('cover.jpg', [7, 8]) }];
    const one = await picker.pickImage();
    expect(one && (await bytesOf(one))).toEqual([7, 8]);
    next = 'cancel';
    expect(await picker.pickImage()).toBeUndefined();
    // The gallery's photo must be copied: a move would take it away from the user.
    expect(existsSync(join(root, 'DCIM', 'cover.jpg'))).toBe(true);
  });
});
