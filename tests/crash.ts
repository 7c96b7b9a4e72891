// A phone that dies at a chosen write: its files, its SQL statements and its preference writes are
// counted as steps, and from step N on every call fails as if the process had been killed. A restart
// then opens the same folder afresh, as the next start of the app would.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { forgetSyncController } from '../src/cloud/syncController.ts';
import { forgetStartSweep, sweepAtStart } from '../src/content/sweep.ts';
import { appDatabase, closeAppDatabase } from '../src/db/appDatabase.ts';
import type { FileSystem } from '../src/platform/files/index.ts';
import { installFileSystem } from '../src/platform/files/index.ts';
import { NodeFileSystem } from '../src/platform/files/node.ts';
import {
  installKeyValueBackend,
  type KeyValueBackend,
  MemoryKeyValueBackend,
} from '../src/platform/prefs/index.ts';
import { installSqliteDriver, type SqliteDriver } from '../src/platform/sqlite/index.ts';
import { NodeSqliteDriver, openNodeRawConnection } from '../src/platform/sqlite/node.ts';
import { type RawConnection, SerialConnection } from '../src/platform/sqlite/serial.ts';
import { forgetStorageDirectory, storageDirectory } from '../src/prefs/storage.ts';
import { forgetPrefsStore } from '../src/prefs/store.ts';
import { userPrefs } from '../src/prefs/userPrefs.ts';
import { forgetJotlingListState } from '../src/timeline/jotlingListState.ts';

export class Killed extends Error {
  constructor() {
    super('killed');
    this.name = 'Killed';
  }
}

/** Counts steps; the step numbered `limit` (from 0) and all that follow fail. */
export class Crash {
  steps = 0;
  limit = Number.POSITIVE_INFINITY;

  get dead(): boolean {
    return this.steps >= this.limit;
  }

  /** A write: counted, and refused once the limit is reached. */
  step(): void {
    if (this.dead) throw new Killed();
    this.steps += 1;
  }

  /** A read: not counted, but a dead process reads nothing either. */
  alive(): void {
    if (this.dead) throw new Killed();
  }
}

class CrashingFiles implements FileSystem {
  constructor(
    private readonly inner: FileSystem,
    private readonly crash: Crash,
  ) {}

  private async read<T>(work: () => Promise<T>): Promise<T> {
    this.crash.alive();
    return work();
  }

  private async write<T>(work: () => Promise<T>): Promise<T> {
    this.crash.step();
    return work();
  }

  storageFolder = () => this.read(() => this.inner.storageFolder());
  temporaryFolder = () => this.read(() => this.inner.temporaryFolder());
  readBytes = (path: string) => this.read(() => this.inner.readBytes(path));
  exists = (path: string) => this.read(() => this.inner.exists(path));
  size = (path: string) => this.read(() => this.inner.size(path));
  modifiedAt = (path: string) => this.read(() => this.inner.modifiedAt(path));
  list = (folder: string) => this.read(() => this.inner.list(folder));
  displayUrl = (path: string) => this.read(() => this.inner.displayUrl(path));
  writeBytes = (path: string, data: Uint8Array) => this.write(() => this.inner.writeBytes(path, data));
  removeFile = (path: string) => this.write(() => this.inner.removeFile(path));
  removeFolder = (path: string) => this.write(() => this.inner.removeFolder(path));
  rename = (from: string, to: string) => this.write(() => this.inner.rename(from, to));
}

/** Every statement (BEGIN and COMMIT too) is a step; closing always happens, as the process's end would. */
function crashingConnection(raw: RawConnection, crash: Crash): RawConnection {
  return {
    async run(sql, params) {
      crash.step();
      return raw.run(sql, params);
    },
    async all(sql, params) {
      crash.step();
      return raw.all(sql, params);
    },
    close: () => raw.close(),
  };
}

class CrashingDriver implements SqliteDriver {
  constructor(
    private readonly folder: string,
    private readonly crash: Crash,
  ) {}

  async databasesPath(): Promise<string> {
    return this.folder;
  }

  async open(name: string): Promise<SerialConnection> {
    mkdirSync(this.folder, { recursive: true });
    return SerialConnection.open(
      crashingConnection(openNodeRawConnection(join(this.folder, name)), this.crash),
    );
  }
}

/** Preferences that reach the store only while the process lives (a write not awaited is lost with it). */
class CrashingPrefs implements KeyValueBackend {
  constructor(
    private readonly inner: KeyValueBackend,
    private readonly crash: Crash,
  ) {}

  async load(): Promise<Map<string, string>> {
    this.crash.alive();
    return this.inner.load();
  }

  async set(key: string, value: string): Promise<void> {
    this.crash.step();
    await this.inner.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.crash.step();
    await this.inner.remove(key);
  }
}

export interface CrashPhone {
  root: string;
  storage: string;
  crash: Crash;
  prefs: MemoryKeyValueBackend;
}

function forgetProcess(): void {
  forgetPrefsStore();
  forgetStorageDirectory();
  forgetSyncController();
  forgetJotlingListState();
  forgetStartSweep();
}

/** A new phone whose every write counts; nothing fails until `crash.limit` is set. */
export async function crashPhone(): Promise<CrashPhone> {
  await closeAppDatabase();
  const root = mkdtempSync(join(tmpdir(), 'jotlings-kill-'));
  const crash = new Crash();
  const prefs = new MemoryKeyValueBackend();
  installSqliteDriver(new CrashingDriver(join(root, 'databases'), crash));
  installFileSystem(new CrashingFiles(new NodeFileSystem(root), crash));
  installKeyValueBackend(new CrashingPrefs(prefs, crash));
  forgetProcess();
  await userPrefs();
  const storage = (await storageDirectory())!;
  await appDatabase();
  return { root, storage, crash, prefs };
}

/**
 * The next start after the kill: the dead process's connection is let go (an open transaction rolls
 * back, as SQLite's journal does on the next open), the same files, database and preferences are opened
 * by a new run, and the start's sweep runs.
 */
export async function restart(phone: CrashPhone, ownTemporary: (name: string) => boolean): Promise<void> {
  phone.crash.limit = 0;
  await closeAppDatabase();
  installSqliteDriver(new NodeSqliteDriver(join(phone.root, 'databases')));
  installFileSystem(new NodeFileSystem(phone.root));
  installKeyValueBackend(phone.prefs);
  forgetProcess();
  await userPrefs();
  await storageDirectory();
  await appDatabase();
  await sweepAtStart(ownTemporary);
}

export async function removePhone(phone: CrashPhone): Promise<void> {
  await closeAppDatabase();
  rmSync(phone.root, { recursive: true, force: true });
}

/** Every file under a folder, as paths relative to it with their sizes. */
export function filesUnder(folder: string): Record<string, number> {
  const found: Record<string, number> = {};
  const walk = (dir: string, prefix: string) => {
    let names: string[];
    try {
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names.sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
      else found[`${prefix}${name}`] = statSync(path).size;
    }
  };
  walk(folder, '');
  return found;
}
