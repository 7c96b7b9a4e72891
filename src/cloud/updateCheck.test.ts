/*
 * Exercises the app's self-update, from pure parsing and address rules up to whole checks against
 * local HTTP servers. A full check reads the feed, compares build numbers, then clears the package
 * folder, reuses a marked APK or downloads a new one, and starts the installer. The results are
 * read from outside: names left in the folder, requests the cloud received, paths handed to a fake
 * installer and captured log lines. Client, package info, installer and feed base are global
 * settings, so they are set again before each whole check.
 */
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../tests/log.ts';
import { freshPhone } from '../../tests/harness.ts';
import { type LocalCloud, startLocalCloud } from '../../local-cloud/server.ts';
import { deadOrigin, type ReplyStub, startReplyStub } from './replyStub.ts';
import { installPackageInfo } from '../platform/build/index.ts';
import { type HttpDownload, installHttpClient } from '../platform/http/index.ts';
import { FetchHttpClient } from '../platform/http/node.ts';
import { installInstaller } from '../platform/installer/index.ts';
import {
  apkSizeFloor,
  checkForUpdate,
  clearFolder,
  isNewerBuild,
  isTrustedPackageAddress,
  parseBuildNumber,
  readUpdateInfo,
  setUpdateFeedBase,
} from './updateCheck.ts';

describe('build comparison', () => {
  // Builds compare as numbers, since as text "9" would sort after "10" and hide the update. A
  // leading zero changes nothing: "010" parses to 10, and 10 < 10 is false.
  it.each([
    ['9', 10, true],
    ['10', 10, false],
    ['11', 10, false],
    ['010', 10, false],
    ['0', 1, true],
  ])('running %j against the feed %i: newer %s', (running, feed, newer) => {
    expect(isNewerBuild(running, feed)).toBe(newer);
  });

  // Number() alone would accept several of these: "0x10" gives 16, "1e3" gives 1000 and " 7 "
  // gives 7, so the digits-only pattern has to refuse them. The twenty nines pass that pattern and
  // fail only on the safe integer limit. The last entry is a digit outside 0-9, which \d does not
  // match.
  it.each(['', 'abc', '1.5', '0x10', '1e3', '12a', '99999999999999999999', ' 7 ', '7\n', '-1', '+5', '٣'])(
    'refuses the build number %j',
    (text) => {
      expect(() => parseBuildNumber(text)).toThrow('The build number is not an integer');
    },
  );
});

describe('reading the feed', () => {
  const good = { version: 7, download_url: 'http://127.0.0.1/a.apk', release_notes: ['a', 'b'] };

  it('keeps the version and the address and drops the notes', () => {
    expect(readUpdateInfo(good)).toEqual({ version: 7, download_url: 'http://127.0.0.1/a.apk' });
    expect(readUpdateInfo({ ...good, release_notes: [] })).toEqual({
      version: 7,
      download_url: good.download_url,
    });
  });

  // Each row spoils one thing in an otherwise valid feed, so a refusal can come only from that
  // part. The first row wraps the good feed in an array, which typeof also reports as an object.
  it.each([
    ['not an object', [good]],
    ['null', null],
    ['version missing', { ...good, version: undefined }],
    ['version as text', { ...good, version: '7' }],
    ['version a fraction', { ...good, version: 7.5 }],
    ['address missing', { ...good, download_url: undefined }],
    ['address a number', { ...good, download_url: 3 }],
    ['notes missing', { ...good, release_notes: undefined }],
    ['notes a text', { ...good, release_notes: 'new' }],
    ['a note not a text', { ...good, release_notes: ['a', 1] }],
  ])('refuses a feed with %s', (_, feed) => {
    expect(() => readUpdateInfo(feed)).toThrow(TypeError);
  });
});

describe('package address', () => {
  const feed = 'http://127.0.0.1:4000/site/app/china.json';
  // Plain http passes only when scheme, host and port all equal the feed's. Port 4001 therefore
  // fails, and so does localhost, because origins are compared as text and never resolved. The URL
  // parser lowercases the scheme, so HTTPS passes, while a relative path does not parse without a
  // base and is refused.
  it.each([
    ['https://downloads.example/jotlings-6.apk', true],
    ['HTTPS://downloads.example/a.apk', true],
    ['http://127.0.0.1:4000/site/app/jotlings-6.apk', true],
    ['http://127.0.0.1:4001/site/app/jotlings-6.apk', false],
    ['http://localhost:4000/site/app/jotlings-6.apk', false],
    ['http://downloads.example/jotlings-6.apk', false],
    ['ftp://downloads.example/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
    ['app/jotlings-6.apk', false],
    ['', false],
  ])('%j trusted: %s', (address, trusted) => {
    expect(isTrustedPackageAddress(address, feed)).toBe(trusted);
  });
});

describe('checkForUpdate', () => {
  let cloud: LocalCloud;
  let stub: ReplyStub;
  let apkFolder: string;
  let installed: string[];
  let logged: string[];

  beforeAll(async () => {
    cloud = await startLocalCloud({ port: 0, feedVersion: 6, log: () => {}, testRoutes: true });
    // The cloud must be up before the stub, because the "elsewhere" feed embeds the cloud's
    // address, known only once it listens on its port.
    stub = await startReplyStub({
      '/noNotes/app/china.json': { body: '{"version": 6, "download_url": "x"}' },
      '/html/app/china.json': { body: '<html>busy</html>', type: 'text/html' },
      '/busy/app/china.json': { status: 503, body: '{}' },
      // Another site's package, over plain http.
      '/elsewhere/app/china.json': {
        body: JSON.stringify({
          version: 6,
          download_url: `${cloud.webBaseUrl}/app/jotlings-6.apk`,
          release_notes: [],
        }),
      },
    });
  });

  afterAll(async () => {
    await cloud.stop();
    await stub.stop();
  });

  // The cloud is shared by the tests in this block, so its feed version, faults and request list
  // are reset here, while the phone storage is new each time. The default setting is running build
  // 5 against feed build 6, so a check finds an update unless a test changes that.
  beforeEach(async () => {
    const phone = await freshPhone();
    apkFolder = join(phone.storage, 'apk');
    installHttpClient(new FetchHttpClient());
    installPackageInfo({ version: '1.0.5', buildNumber: '5' });
    setUpdateFeedBase(cloud.webBaseUrl);
    installed = [];
    installInstaller({
      installApk: async (path) => {
        installed.push(path);
        return true;
      },
    });
    cloud.setFeedVersion(6);
    cloud.faults.clear();
    cloud.requests.length = 0;
    logged = captureLog();
  });

  afterEach(() => {
    vi.restoreAllMocks();
    installPackageInfo();
    setUpdateFeedBase();
  });

  // A missing folder also reads as empty, so a test that cares whether the folder survives must
  // ask separately. Sorting puts "6.apk" before "_6.apk", as digits come before the underscore.
  const folderNames = () => (existsSync(apkFolder) ? readdirSync(apkFolder).sort() : []);
  const packageRequests = () => cloud.requests.filter((r) => r.path.endsWith('.apk')).length;
  const put = (name: string, size: number) => {
    mkdirSync(apkFolder, { recursive: true });
    writeFileSync(join(apkFolder, name), Buffer.alloc(size, 1));
  };

  // Build 6 against feed 6 is not newer, so the check clears the folder and returns before it logs
  // any folder line; hence exactly five log lines. The nested folder makes the clearing handle
  // more than plain files.
  it('empties the folder and downloads nothing when the running build is the feed build', async () => {
    installPackageInfo({ version: '1.0.6', buildNumber: '6' });
    put('5.apk', 10);
    put('_5.apk', 0);
    mkdirSync(join(apkFolder, 'old', 'deeper'), { recursive: true });
    writeFileSync(join(apkFolder, 'old', 'deeper', 'x'), 'x');
    await checkForUpdate();
    expect(folderNames()).toEqual([]);
    expect(existsSync(apkFolder)).toBe(true);
    expect(packageRequests()).toBe(0);
    expect(installed).toEqual([]);
    expect(logged).toEqual([
      'appFlavorchina',
      'appFlavorfalse',
      '获取最新版本',
      '服务器版本 6',
      '本地版本 6',
    ]);
    expect(cloud.requests.find((r) => r.path === '/site/app/china.json')?.headers.token).toBeUndefined();
  });

  // The marker's name carries the version, so "_3.apk" does not count for build 6 and the old pair
  // is cleared before the download. The package of 1,572,864 bytes is above the floor of
  // 1,048,576, which is what earns it the empty marker.
  it('downloads a newer build over an older one, marks it and hands it to the installer', async () => {
    put('3.apk', apkSizeFloor + 10);
    put('_3.apk', 0);
    await checkForUpdate();
    expect(folderNames()).toEqual(['6.apk', '_6.apk']);
    expect(statSync(join(apkFolder, '6.apk')).size).toBe(1536 * 1024);
    expect(statSync(join(apkFolder, '_6.apk')).size).toBe(0);
    expect(installed).toEqual([join(apkFolder, '6.apk')]);
    expect(logged).toContain(`存文件路径: ${apkFolder}`);
    expect(logged).toContain('现在有的文件: false');
    expect(logged).toContain('开始下载');
  });

  it('offers a marked whole APK again without downloading it', async () => {
    put('6.apk', apkSizeFloor + 1);
    put('_6.apk', 0);
    await checkForUpdate();
    expect(packageRequests()).toBe(0);
    expect(installed).toEqual([join(apkFolder, '6.apk')]);
    expect(folderNames()).toEqual(['6.apk', '_6.apk']);
    expect(logged).toContain('现在有的文件: true');
  });

  // The size test is strictly greater, so 1,048,576 bytes is not whole while one byte more would
  // be. A size of -1 means no APK is written, and a missing file counts as size 0.
  it.each([
    ['an APK of exactly 1 MiB', apkSizeFloor],
    ['no APK', -1],
  ])('clears a marker with %s and installs nothing in that run', async (_, size) => {
    if (size >= 0) put('6.apk', size);
    put('_6.apk', 0);
    await checkForUpdate();
    expect(folderNames()).toEqual([]);
    expect(packageRequests()).toBe(0);
    expect(installed).toEqual([]);
    // The next check starts a fresh download.
    await checkForUpdate();
    expect(folderNames()).toEqual(['6.apk', '_6.apk']);
    expect(installed).toHaveLength(1);
  });

  // The download itself succeeds, so 6.apk stays, but without a marker the next check will clear
  // it and fetch again rather than install it.
  it('leaves no marker and installs nothing when the package is 1 MiB or less', async () => {
    const small = await startLocalCloud({
      port: 0,
      feedVersion: 6,
      feedPackageBytes: apkSizeFloor,
      log: () => {},
    });
    try {
      setUpdateFeedBase(small.webBaseUrl);
      await checkForUpdate();
      expect(folderNames()).toEqual(['6.apk']);
      expect(installed).toEqual([]);
    } finally {
      await small.stop();
    }
  });

  // The feed comes from the stub and the package address points to the cloud, two http servers
  // with different origins. The address is judged before the folder is cleared, so the older 3.apk
  // survives.
  it("skips a package that is neither https nor on the feed's site, with a log line", async () => {
    put('3.apk', 5);
    setUpdateFeedBase(`${stub.origin}/elsewhere`);
    await checkForUpdate();
    expect(packageRequests()).toBe(0);
    expect(folderNames()).toEqual(['3.apk']);
    expect(installed).toEqual([]);
    expect(logged.at(-1)).toBe(
      "error The update package's address is neither https nor on the update feed's site",
    );
  });

  // Each row overrides one field of a reply that is otherwise fine: 1,048,586 bytes, ten above the
  // floor, so size cannot be the reason for refusal. The second row announces 1,048,596 bytes, ten
  // more than arrive.
  it.each<[string, Partial<HttpDownload>]>([
    [
      "sent on to an address neither https nor on the feed's site",
      { url: 'http://elsewhere.invalid/jotlings-6.apk' },
    ],
    ['shorter than its reply announced', { declaredLength: apkSizeFloor + 20 }],
  ])('writes no marker and installs nothing for a package %s', async (_, reply) => {
    // The feed is still read over the real client; only the package download is replaced.
    const real = new FetchHttpClient();
    installHttpClient({
      send: (request) => real.send(request),
      download: async () => ({ status: 200, bytes: new Uint8Array(apkSizeFloor + 10), ...reply }),
    });
    await checkForUpdate();
    expect(folderNames()).toEqual([]);
    expect(installed).toEqual([]);
    expect(logged.some((line) => line.startsWith('下载发生错误: '))).toBe(true);
  });

  // The old marker goes too, because the folder is cleared before the download starts.
  it('keeps nothing of a download that breaks off', async () => {
    put('_3.apk', 0);
    cloud.faults.set('/app/jotlings-6.apk', 'drop');
    await checkForUpdate();
    expect(folderNames()).toEqual([]);
    expect(installed).toEqual([]);
    expect(logged.some((line) => line.startsWith('下载发生错误: '))).toBe(true);
  });

  // The cases fail at different stages: the feed's shape, the status code, the connection and the
  // JSON parsing. For the HTML reply only the prefix is compared, since the parser's message
  // depends on the engine. Every failure comes before the folder is touched, so 3.apk stays.
  it('logs one line and touches nothing when the feed cannot be read', async () => {
    const dead = await deadOrigin();
    const cases: [string, string][] = [
      [`${stub.origin}/noNotes`, 'error The update feed\'s "release_notes" is not a list of texts'],
      [`${stub.origin}/busy`, 'error Failed to load update info with status code: 503'],
      [dead, 'error Failed to load update info: Connection failed'],
      [`${stub.origin}/html`, 'error '],
    ];
    put('3.apk', 5);
    for (const [base, line] of cases) {
      logged.length = 0;
      setUpdateFeedBase(base);
      await expect(checkForUpdate()).resolves.toBeUndefined();
      expect(logged.slice(0, 3)).toEqual(['appFlavorchina', 'appFlavorfalse', '获取最新版本']);
      expect(logged).toHaveLength(4);
      expect(logged[3]).toContain(line);
      // The feed's address must not leak into the log line.
      expect(logged[3]).not.toContain(base);
    }
    expect(folderNames()).toEqual(['3.apk']);
    expect(installed).toEqual([]);
  });

  // The number is parsed after the feed has been read but before any clearing, so an unreadable
  // build number cannot cost the files already there.
  it('stops with a log line when the running build number is not an integer', async () => {
    installPackageInfo({ version: '1.0', buildNumber: 'dev' });
    put('3.apk', 5);
    await checkForUpdate();
    expect(logged.at(-1)).toBe('error The build number is not an integer: dev');
    expect(folderNames()).toEqual(['3.apk']);
    expect(installed).toEqual([]);
  });

  // The second call finds the first still pending and gets the same promise. Once that settles the
  // slot is emptied, so a later call starts a new check.
  it('joins a check that is already running instead of downloading twice', async () => {
    await Promise.all([checkForUpdate(), checkForUpdate()]);
    expect(packageRequests()).toBe(1);
    expect(installed).toHaveLength(1);
    expect(folderNames()).toEqual(['6.apk', '_6.apk']);
  });

  // Were the installer awaited, the check would stay pending and every later call would join it
  // for good. The marker is written before the installer starts, so both files are there.
  it('does not wait for the installer, which may never answer', async () => {
    installInstaller({ installApk: () => new Promise(() => {}) });
    await checkForUpdate();
    expect(folderNames()).toEqual(['6.apk', '_6.apk']);
  });

  it('survives a broken installer channel with a log line', async () => {
    installInstaller({ installApk: () => Promise.reject(new Error('no native side')) });
    await checkForUpdate();
    // The rejection is caught outside the check's own promise, so its line may arrive after
    // checkForUpdate has resolved; hence the polling.
    await vi.waitFor(() => expect(logged).toContain('error no native side'));
  });
});

describe('clearFolder', () => {
  it('empties nested folders and keeps the folder itself; a missing folder is no error', async () => {
    const phone = await freshPhone();
    const folder = join(phone.storage, 'x');
    mkdirSync(join(folder, 'a', 'b'), { recursive: true });
    writeFileSync(join(folder, 'a', 'b', 'f'), 'f');
    writeFileSync(join(folder, 'g'), 'g');
    await clearFolder(folder);
    expect(readdirSync(folder)).toEqual([]);
    // A check clears the folder before its first download too, when it may not exist yet.
    await expect(clearFolder(join(phone.storage, 'missing'))).resolves.toBeUndefined();
  });
});
