/*
 * Checks the preferences, the time text and the storage folder. Preference tests share a memory
 * backend that is replaced before each test, while forgetting the store inside a test imitates a
 * restart over the same data. The folder test works on a real temporary directory through the Node
 * file system.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { NodeFileSystem } from '../platform/files/node.ts';
import { MemoryKeyValueBackend, installKeyValueBackend } from '../platform/prefs/index.ts';
import { installFileSystem } from '../platform/files/index.ts';
import { documentsPath, forgetStorageDirectory, isSafeSegment, storageDirectory } from './storage.ts';
import { forgetPrefsStore, prefsStore } from './store.ts';
import { nowAsText } from './time.ts';
import { userPrefs } from './userPrefs.ts';

let backend: MemoryKeyValueBackend;

beforeEach(() => {
  backend = new MemoryKeyValueBackend();
  installKeyValueBackend(backend);
  // A store kept from the previous test would still answer from the old backend.
  forgetPrefsStore();
});

describe('preferences', () => {
  it('reads every default on a fresh installation', async () => {
    const prefs = await userPrefs();
    expect({
      token: prefs.token(),
      cloudSyncMode: prefs.cloudSyncMode(),
      timeLineAsc: prefs.timeLineAsc(),
      jotlingsTimeUsedLast: prefs.jotlingsTimeUsedLast(),
      defaultAddMode: prefs.defaultAddMode(),
      defaultBookId: prefs.defaultBookId(),
      isAgreeUser: prefs.isAgreeUser(),
      insertWelBook: prefs.insertWelBook(),
      secret: prefs.secret(),
      pin: prefs.pin(),
    }).toEqual({
      token: '',
      cloudSyncMode: 1,
      timeLineAsc: true,
      jotlingsTimeUsedLast: false,
      defaultAddMode: 3,
      defaultBookId: undefined,
      isAgreeUser: false,
      insertWelBook: false,
      secret: false,
      pin: undefined,
    });
  });

  it('sees a write at once and keeps its type across a restart', async () => {
    const prefs = await userPrefs();
    // Deliberately not awaited yet: the next read must already see 0, which differs from the
    // default of 1, before the write has finished.
    const pending = prefs.setInt('cloudSyncMode', 0);
    expect(prefs.cloudSyncMode()).toBe(0);
    await pending;
    await prefs.setBool('timeLineASC', false);
    await prefs.setString('userToken', 'abc');
    // Only the store is dropped; the backend keeps its values, so the next read shows what was
    // really written and with which type.
    forgetPrefsStore();
    const again = await userPrefs();
    expect([again.cloudSyncMode(), again.timeLineAsc(), again.token()]).toEqual([0, false, 'abc']);
  });

  it('opens the store once for callers that ask at the same time', async () => {
    // Both calls start before either has finished, and `toBe` compares identity, so two separately
    // built objects would fail.
    const [a, b] = await Promise.all([userPrefs(), userPrefs()]);
    expect(a).toBe(b);
    expect(prefsStore).toBeDefined();
  });

  it('reads a value of the wrong type as absent', async () => {
    // A quoted text where a number is expected: the default 1 must come back.
    backend.values.set('cloudSyncMode', '"one"');
    // The number 1 must not pass for true, so `secret` stays at its default, false.
    backend.values.set('secret', '1');
    const prefs = await userPrefs();
    expect([prefs.cloudSyncMode(), prefs.secret()]).toEqual([1, false]);
  });
});

describe('nowAsText', () => {
  // `Date` counts months from 0, so 11 is December. Milliseconds are cut, not rounded:
  // 23:59:59.999 stays 23:59:59 instead of rolling over into the new year.
  it.each([
    [new Date(2024, 0, 15, 9, 5, 7, 123), '2024-01-15 09:05:07'],
    [new Date(2024, 0, 15, 9, 5, 7, 0), '2024-01-15 09:05:07'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59'],
  ])('formats %s as %s', (when, text) => {
    expect(nowAsText(when)).toBe(text);
  });
});

describe('storage folder', () => {
  it('resolves once and builds paths from it', async () => {
    // Clears any folder resolved earlier, because `documentsPath` must throw until
    // `storageDirectory` has run.
    forgetStorageDirectory();
    expect(() => documentsPath()).toThrow();
    const root = mkdtempSync(join(tmpdir(), 'jotlings-fs-'));
    // Registered as soon as the folder exists, so it is removed even when a later expectation
    // fails.
    onTestFinished(() => rmSync(root, { recursive: true, force: true }));
    installFileSystem(new NodeFileSystem(root));
    const first = await storageDirectory();
    expect(await storageDirectory()).toBe(first);
    expect(documentsPath()).toBe(first);
  });

  // Both kinds of slash are refused whatever the platform, while spaces and colons pass. `%j`
  // prints the name as JSON, which keeps the empty and NUL cases readable in the test title.
  it.each([
    ['a.png', true],
    ['2024-01-01 10:00:00', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\0b', false],
  ])('treats %j as a safe segment: %s', (name, safe) => {
    expect(isSafeSegment(name)).toBe(safe);
  });
});
