// A phone of real files and SQLite in a folder, preferences in memory, and the one step that puts it in
// place; for the tests and the benchmarks alike.
import { join } from 'node:path';
import { closeAppDatabase } from '../src/db/appDatabase.ts';
import { installFileSystem } from '../src/platform/files/index.ts';
import { NodeFileSystem } from '../src/platform/files/node.ts';
import { installKeyValueBackend, type MemoryKeyValueBackend } from '../src/platform/prefs/index.ts';
import { installSqliteDriver } from '../src/platform/sqlite/index.ts';
import { NodeSqliteDriver } from '../src/platform/sqlite/node.ts';
import { forgetStorageDirectory, storageDirectory } from '../src/prefs/storage.ts';
import { forgetPrefsStore } from '../src/prefs/store.ts';
import { userPrefs } from '../src/prefs/userPrefs.ts';

export interface Phone {
  root: string;
  prefs: MemoryKeyValueBackend;
  storage: string;
}

/** Puts a phone in place, as the shell's start does: its database, files, preferences and storage folder. */
export async function switchToPhone(phone: Phone): Promise<void> {
  await closeAppDatabase();
  installSqliteDriver(new NodeSqliteDriver(join(phone.root, 'databases')));
  installFileSystem(new NodeFileSystem(phone.root));
  installKeyValueBackend(phone.prefs);
  forgetPrefsStore();
  forgetStorageDirectory();
  await userPrefs();
  phone.storage = (await storageDirectory())!;
}
