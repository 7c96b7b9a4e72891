/*
 * Covers the life of an uploaded picture: storing it, serving it to its owner, refusing bad names
 * and bodies, and cleaning up uploads that did not complete. One cloud runs on a temporary data
 * directory with a small body limit, with two accounts, an owner and a stranger. Most checks go
 * over HTTP, while the later ones also read or prepare the directory itself, relying on the layout
 * `files/<user id>/<folder>/<name>`. Stored files remain from test to test, so each test uses
 * names or folders that do not clash.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { type LocalCloud, startLocalCloud } from './server.ts';
import { notebookForm, postMultipart, signUp } from './testkit.ts';

let cloud: LocalCloud;
let dataDir: string;
let owner: { token: string; id: number };
let stranger: { token: string; id: number };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'lc-files-'));
  // A limit of 64 KiB, or 65536 bytes, lets the oversize test use a small body.
  cloud = await startLocalCloud({ maxBodyBytes: 64 * 1024, dataDir });
  owner = await signUp(cloud, 'pia');
  stranger = await signUp(cloud, 'sam');
});
afterAll(async () => {
  await cloud.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function uploadForm(
  name: string,
  folder: string,
  bytes: Uint8Array<ArrayBuffer> = new Uint8Array([1, 2, 3, 250]),
): FormData {
  const form = new FormData();
  // The declared type is `image/png` whatever the bytes are, so a download that comes back with
  // another type shows that the claim was not believed.
  form.append('uploadFile', new Blob([bytes], { type: 'image/png' }), name);
  form.append('eventId', folder);
  return form;
}

const download = (path: string, token?: string) =>
  fetch(`${cloud.apiBaseUrl}${path}`, { headers: token ? { token } : {} });

describe('upload and picture download', () => {
  it('keeps a file per user and folder and hands it back to its owner only', async () => {
    const folder = '2024-03-01 10:00:00';
    const up = await postMultipart(
      cloud,
      '/upload',
      uploadForm('2024-03-01 10:05:00.png', folder),
      owner.token,
    );
    expect(up.body.success).toBe(true);
    // Spaces and colons in the names must be encoded: the folder becomes
    // `2024-03-01%2010%3A00%3A00`.
    const path = `/${owner.id}/${encodeURIComponent(folder)}/${encodeURIComponent('2024-03-01 10:05:00.png')}`;

    const res = await download(path, owner.token);
    expect(res.status).toBe(200);
    // Named ".png", but the bytes are no picture.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3, 250]);

    // No token and an unknown token both give 401. A valid token of another user gives 404, the
    // same as a missing file, so a stranger cannot tell whether the picture exists.
    expect((await download(path)).status).toBe(401);
    expect((await download(path, 'f'.repeat(64))).status).toBe(401);
    expect((await download(path, stranger.token)).status).toBe(404);
    expect((await download(`/${owner.id}/root/absent.png`, owner.token)).status).toBe(404);

    // A second upload of the same name replaces the file.
    await postMultipart(
      cloud,
      '/upload',
      uploadForm('2024-03-01 10:05:00.png', folder, new Uint8Array([9])),
      owner.token,
    );
    expect([...new Uint8Array(await (await download(path, owner.token)).arrayBuffer())]).toEqual([9]);
  });

  // These samples are only the first bytes of a file, not whole pictures, which is enough because
  // the type is judged from how the content begins.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13];
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46];
  const gif = [...Buffer.from('GIF89a'), 1, 0, 1, 0];
  const webp = [...Buffer.from('RIFF'), 30, 0, 0, 0, ...Buffer.from('WEBPVP8 ')];
  const html = [...Buffer.from('<html><script>alert(1)</script>')];
  // The last column follows the bytes and not the name: JPEG bytes called `b.png` come back as
  // `image/jpeg`, and whatever is not one of the four picture formats is served as plain binary.
  it.each<[string, string, number[], string]>([
    ['a JPEG', 'a.jpg', jpeg, 'image/jpeg'],
    ['a JPEG under a PNG name', 'b.png', jpeg, 'image/jpeg'],
    ['a PNG', 'c.png', png, 'image/png'],
    ['a GIF', 'd.gif', gif, 'image/gif'],
    ['a WebP', 'e.webp', webp, 'image/webp'],
    ['HTML under an HTML name', 'f.html', html, 'application/octet-stream'],
    ['HTML under a picture name', 'g.jpg', html, 'application/octet-stream'],
    [
      'an SVG',
      'h.svg',
      [...Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      'application/octet-stream',
    ],
    ['an empty file', 'i.png', [], 'application/octet-stream'],
  ])('serves %s back as %4$s, never sniffed', async (_label, name, bytes, type) => {
    expect(
      (await postMultipart(cloud, '/upload', uploadForm(name, 'types', new Uint8Array(bytes)), owner.token))
        .body.success,
    ).toBe(true);
    const res = await download(`/${owner.id}/types/${name}`, owner.token);
    expect(res.headers.get('content-type')).toBe(type);
    // Tells the browser not to guess a type of its own, so HTML stored under a picture name is not
    // rendered as a page.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(bytes);
  });

  // Each name would leave its folder, be ambiguous as a path or, in the last row, look like a
  // temporary upload. A picture stored under that prefix would be deleted at the next start.
  it.each([
    ['a file name with ".."', '..', 'root'],
    ['a file name with a slash', 'a/b.png', 'root'],
    ['a file name with a backslash', 'a\\b.png', 'root'],
    ['a file name with NUL', 'a\0b.png', 'root'],
    ['a folder of ".."', 'a.png', '..'],
    ['a folder with a slash', 'a.png', 'x/../../y'],
    ['a file name of a temporary upload', '.upload-1-2-x', 'root'],
  ])('refuses %s', async (_label, name, folder) => {
    const r = await postMultipart(cloud, '/upload', uploadForm(name, folder), owner.token);
    expect(r.body).toMatchObject({ success: false, code: 40000 });
  });

  it('refuses unsafe download paths', async () => {
    // The awkward characters are percent-encoded so that they reach the server as sent.
    // `..%2Fcloud.db` decodes to `../cloud.db`, `%5C` to a backslash and `%00` to NUL, while the
    // last path ends in an incomplete escape that cannot be decoded.
    for (const p of [
      `/${owner.id}/root/..%2Fcloud.db`,
      `/${owner.id}/a%5Cb/x.png`,
      `/${owner.id}/root/x%00.png`,
      `/${owner.id}/root/%E0%A4%A`,
    ]) {
      expect((await download(p, owner.token)).status).toBe(400);
    }
  });

  it('refuses an oversize upload, a malformed body and a form without the file', async () => {
    // The file alone is 65 × 1024 = 66560 bytes, 1024 over the limit before the form's own
    // overhead is added.
    const big = await postMultipart(
      cloud,
      '/upload',
      uploadForm('big.png', 'root', new Uint8Array(65 * 1024)),
      owner.token,
    );
    expect(big.body).toMatchObject({ success: false, code: 41300 });
    // A refused upload must not leave a partial picture under the final name.
    expect((await download(`/${owner.id}/root/big.png`, owner.token)).status).toBe(404);

    // Written by hand because `FormData` would close the body properly. This one stops after "abc"
    // with no closing `--zz--` line.
    const broken = await fetch(`${cloud.apiBaseUrl}/upload`, {
      method: 'POST',
      headers: { token: owner.token, 'content-type': 'multipart/form-data; boundary=zz' },
      body: '--zz\r\nContent-Disposition: form-data; name="uploadFile"; filename="a.png"\r\n\r\nabc',
    });
    expect(await broken.json()).toMatchObject({ success: false, code: 40010 });

    // The field has the right name but is plain text without a file name, so it does not count as
    // a file.
    const noFile = new FormData();
    noFile.append('eventId', 'root');
    noFile.append('uploadFile', 'just text');
    expect((await postMultipart(cloud, '/upload', noFile, owner.token)).body).toMatchObject({ code: 40000 });
  });
});

describe('uploads that do not complete', () => {
  /** Every file under the owner's folder, as "folder/name". */
  function ownerFiles(): string[] {
    // Listing throws if this folder does not exist, so the owner must have stored something first.
    const root = join(dataDir, 'files', String(owner.id));
    // Cutting the root and one separator leaves a relative path, so `<root>/trip/a.png` becomes
    // `trip/a.png`.
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(root.length + 1));
  }
  const temporaries = () => ownerFiles().filter((f) => f.split('/').at(-1)!.startsWith('.upload-'));
  // Three bytes each in UTF-8.
  const cjk = (n: number) => '记'.repeat(n);

  // 65 characters of three bytes plus the five of `x.png` make 200 bytes, which is stored; 66 × 3
  // + 4 = 202 is refused. That second name has only 70 characters, so a limit counted in
  // characters would let it through.
  it.each<[string, string, string, boolean]>([
    ['a file name of 200 bytes, stored', `${cjk(65)}x.png`, 'long-names', true],
    ['a file name of 202 bytes in 70 characters, refused', `${cjk(66)}.png`, 'long-names', false],
    ['a file name of 270 bytes in 90 characters, refused', cjk(90), 'long-names', false],
    ['a folder of 100 bytes, stored', 'a.png', `${cjk(33)}x`, true],
    ['a folder of 270 bytes in 90 characters, refused', 'a.png', cjk(90), false],
  ])('counts names by their bytes: %s', async (_label, name, folder, stored) => {
    const r = await postMultipart(cloud, '/upload', uploadForm(name, folder), owner.token);
    expect(r.body).toMatchObject(stored ? { success: true } : { success: false, code: 40000 });
    // The disk is checked as well as the answer: a refused name must not appear, and a stored one
    // must appear unshortened.
    expect(ownerFiles().includes(`${folder}/${name}`)).toBe(stored);
    expect(temporaries()).toEqual([]);
  });

  it("refuses a notebook whose eventId could not name its pictures' folder", async () => {
    // The eventId doubles as a folder name for pictures, so at 90 × 3 = 270 bytes it is refused
    // when the notebook is added, before a picture could fail on it.
    const r = await postMultipart(cloud, '/jotling/add', notebookForm({ eventId: cjk(90) }), owner.token);
    expect(r.body).toMatchObject({ success: false, code: 40000 });
  });

  it('leaves no temporary file behind when the picture cannot be put in place', async () => {
    // A folder where the picture would go: the file is written whole, and the move fails.
    mkdirSync(join(dataDir, 'files', String(owner.id), 'blocked', 'taken.png', 'inside'), {
      recursive: true,
    });
    const r = await postMultipart(cloud, '/upload', uploadForm('taken.png', 'blocked'), owner.token);
    // Status 500, unlike the refused names above, because the input was valid and the failure came
    // from the file system.
    expect(r).toMatchObject({ status: 500, body: { success: false } });
    expect(temporaries()).toEqual([]);
  });

  it('clears the temporary files of a server that was killed when the next one starts, and keeps the pictures', async () => {
    const killedDir = mkdtempSync(join(tmpdir(), 'lc-killed-'));
    const folder = join(killedDir, 'files', '1', 'trip');
    mkdirSync(folder, { recursive: true });
    // Stands in for an upload cut off halfway, next to a finished picture that must be left alone.
    writeFileSync(join(folder, '.upload-4242-1700000000000-k3y'), 'half a picture');
    writeFileSync(join(folder, 'kept.png'), 'a whole picture');
    const next = await startLocalCloud({ dataDir: killedDir });
    // The server is stopped before its directory is removed, so it does not lose its files while
    // running.
    onTestFinished(async () => {
      await next.stop();
      rmSync(killedDir, { recursive: true, force: true });
    });
    // Read straight after the start resolves, so the clean-up has to be finished by then and not
    // left running in the background.
    expect(readdirSync(folder)).toEqual(['kept.png']);
    // The first account made there owns the folder of user 1.
    const { token } = await signUp(next, 'kai');
    const res = await fetch(`${next.apiBaseUrl}/1/trip/kept.png`, { headers: { token } });
    expect(await res.text()).toBe('a whole picture');
  });
});
