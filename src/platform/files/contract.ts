/*
 * Spells out what a file system must do, as cases that work on it purely through its interface.
 * Each case writes its own files below the given folder and then checks what reading, listing,
 * size, time, existence or address answer. No case creates a folder, so every write relies on
 * missing parents being made for it. The cases reuse paths such as `sub/f.bin`, so each needs a
 * folder of its own, and they can then run in any order.
 */
import { type ContractCase, everyByte, failure, same, truthy } from '../contract.ts';
import type { FileSystem } from './interface.ts';

/** A file system and a fresh folder inside its storage folder that the case may fill. */
export interface FilesSubject {
  fs: FileSystem;
  /**
   * Has no slash at its end, and need not exist yet: the cases append `/name`, and the first write
   * creates it.
   */
  folder: string;
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** Names a picked file or a cloud copy can carry; each must stay one file of exactly that name. */
const awkwardNames = ['a#b.png', 'what?.jpg', '100%.png', 'two words.png', '日记 图片.jpg', "it's+(1).png"];

export const filesContract: ContractCase<FilesSubject>[] = [
  {
    name: 'write then read gives the same bytes, across missing folders and for an empty file',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/deep/er/all.bin`, everyByte());
      same(await fs.readBytes(`${folder}/deep/er/all.bin`), everyByte(), 'read back');
      await fs.writeBytes(`${folder}/empty.bin`, new Uint8Array());
      // An empty file must read as zero bytes; it is neither an error nor a missing file.
      same(await fs.readBytes(`${folder}/empty.bin`), new Uint8Array(), 'empty file');
    },
  },
  {
    name: 'writing again replaces the whole file',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/f.txt`, bytes('a longer first text'));
      // The second text is shorter on purpose. A write that did not cut the file would leave
      // "shortger first text".
      await fs.writeBytes(`${folder}/f.txt`, bytes('short'));
      same(new TextDecoder().decode(await fs.readBytes(`${folder}/f.txt`)), 'short', 'second write');
    },
  },
  {
    name: 'names with #, ?, %, spaces and CJK stay one file of exactly that name',
    async run({ fs, folder }) {
      // Each file holds its own index, so two names that end up as one file show a wrong number as
      // well as a short list.
      for (const [i, name] of awkwardNames.entries())
        await fs.writeBytes(`${folder}/n/${name}`, bytes(`${i}`));
      // Both sides are sorted because the order of a listing is not part of the contract.
      same((await fs.list(`${folder}/n`)).sort(), [...awkwardNames].sort(), 'listed names');
      for (const [i, name] of awkwardNames.entries()) {
        same(new TextDecoder().decode(await fs.readBytes(`${folder}/n/${name}`)), `${i}`, name);
        same(await fs.exists(`${folder}/n/${name}`), true, `${name} exists`);
      }
      // Both ends of the move are awkward, `a#b.png` to `what?.jpg`, so source and target each
      // have to be handled as plain names. The folder `m` does not exist before.
      await fs.rename(`${folder}/n/${awkwardNames[0]}`, `${folder}/m/${awkwardNames[1]}`);
      same(await fs.list(`${folder}/m`), [awkwardNames[1]], 'renamed name');
      // This name is `100%.png`: its "%" does not begin a valid escape, so decoding the bare name
      // as a URL would throw.
      await fs.removeFile(`${folder}/n/${awkwardNames[2]}`);
      same(await fs.exists(`${folder}/n/${awkwardNames[2]}`), false, 'removed');
    },
  },
  {
    name: 'exists tells a file and a folder from a missing path',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/sub/f.bin`, everyByte());
      // The last path lacks its parent folder too, and that must answer false just like a missing
      // file, without an error.
      const cases: [string, boolean][] = [
        [`${folder}/sub/f.bin`, true],
        [`${folder}/sub`, true],
        [`${folder}/sub/missing.bin`, false],
        [`${folder}/nowhere/missing.bin`, false],
      ];
      for (const [path, exists] of cases)
        same(await fs.exists(path), exists, `exists ${path.slice(folder.length)}`);
    },
  },
  {
    name: 'size is a file’s length in bytes, after each write, and nothing for a folder or a missing path',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/sub/f.bin`, everyByte());
      await fs.writeBytes(`${folder}/sub/empty.bin`, new Uint8Array());
      same(await fs.size(`${folder}/sub/f.bin`), 256, 'file');
      // The file shrinks from 256 bytes to 5, so a size remembered from the first write would
      // show.
      await fs.writeBytes(`${folder}/sub/f.bin`, bytes('short'));
      same(await fs.size(`${folder}/sub/f.bin`), 5, 'rewritten file');
      same(await fs.size(`${folder}/sub/empty.bin`), 0, 'empty file');
      // Must be undefined, not null or 0: `same` tells these apart, and 0 already means an empty
      // file.
      same(await fs.size(`${folder}/sub`), undefined, 'folder');
      same(await fs.size(`${folder}/sub/missing.bin`), undefined, 'missing');
    },
  },
  {
    name: 'modifiedAt is a time for a file, and nothing for a folder or a missing path',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/sub/f.bin`, everyByte());
      // The moment itself is not compared, just that there is a finite number; undefined fails
      // this check.
      truthy(Number.isFinite(await fs.modifiedAt(`${folder}/sub/f.bin`)), 'file');
      same(await fs.modifiedAt(`${folder}/sub`), undefined, 'folder');
      same(await fs.modifiedAt(`${folder}/sub/missing.bin`), undefined, 'missing');
    },
  },
  {
    name: 'list names the files and folders of a folder, and nothing for a missing one',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/l/a.png`, bytes('a'));
      await fs.writeBytes(`${folder}/l/inner/b.png`, bytes('b'));
      // A listing goes one level deep and gives bare names: `inner` appears, `inner/b.png` does
      // not.
      same((await fs.list(`${folder}/l`)).sort(), ['a.png', 'inner'], 'entries');
      same(await fs.list(`${folder}/missing`), [], 'missing folder');
    },
  },
  {
    name: 'rename moves the bytes, into a missing folder and over an older file',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/from.bin`, everyByte());
      await fs.rename(`${folder}/from.bin`, `${folder}/new/to.bin`);
      same(await fs.exists(`${folder}/from.bin`), false, 'old path');
      same(await fs.readBytes(`${folder}/new/to.bin`), everyByte(), 'moved bytes');
      await fs.writeBytes(`${folder}/newer.bin`, bytes('newer'));
      await fs.rename(`${folder}/newer.bin`, `${folder}/new/to.bin`);
      same(new TextDecoder().decode(await fs.readBytes(`${folder}/new/to.bin`)), 'newer', 'replaced');
      // The target was replaced and nothing else, such as a working copy, stays beside it.
      same(await fs.list(`${folder}/new`), ['to.bin'], 'one file left');
    },
  },
  {
    name: 'removeFile and removeFolder remove what they name; a missing one is no error',
    async run({ fs, folder }) {
      await fs.writeBytes(`${folder}/r/keep.bin`, bytes('k'));
      await fs.writeBytes(`${folder}/r/drop.bin`, bytes('d'));
      await fs.writeBytes(`${folder}/r/tree/a/b.bin`, bytes('b'));
      await fs.removeFile(`${folder}/r/drop.bin`);
      // Repeated on purpose: the second call finds nothing and must still resolve. The folder
      // below is repeated likewise, and it goes together with its contents.
      await fs.removeFile(`${folder}/r/drop.bin`);
      await fs.removeFolder(`${folder}/r/tree`);
      await fs.removeFolder(`${folder}/r/tree`);
      same((await fs.list(`${folder}/r`)).sort(), ['keep.bin'], 'left');
    },
  },
  {
    name: 'reading a missing file fails',
    async run({ fs, folder }) {
      // Any error will do, as the one `failure` returns is not looked at; answering empty bytes
      // would fail the case.
      await failure(() => fs.readBytes(`${folder}/missing.bin`), 'read of a missing file');
    },
  },
  {
    name: 'displayUrl addresses the file itself, also for awkward names',
    async run({ fs, folder }) {
      for (const name of awkwardNames) {
        const path = `${folder}/d/${name}`;
        await fs.writeBytes(path, bytes(name));
        // The base serves an implementation that answers a bare path; a full address ignores it.
        const url = new URL(await fs.displayUrl(path), 'file:///');
        // A blob address says nothing about the file's name, so the content is fetched instead:
        // each file holds its own name as text.
        if (url.protocol === 'blob:') {
          same(await (await fetch(url)).text(), name, `${name} shown`);
        } else {
          // A file address: the part after the scheme must decode to the path, with nothing cut off at "#" or "?".
          truthy(!url.hash && !url.search, `${name}: address ${url.href} has a fragment or query`);
          truthy(decodeURIComponent(url.pathname).endsWith(`/d/${name}`), `${name}: address ${url.href}`);
        }
      }
    },
  },
];
