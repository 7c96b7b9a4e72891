// Phones for tests: real SQLite and files in a temporary folder each, preferences in memory. One phone is
// in use at a time; `switchToPhone` puts another one in place with its own database, folders and preferences.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { closeAppDatabase } from '../src/db/appDatabase.ts';
import { MemoryKeyValueBackend } from '../src/platform/prefs/index.ts';
import { type Phone, switchToPhone } from './phone.ts';

export { type Phone, switchToPhone } from './phone.ts';

const madeRoots: string[] = [];

// Registered when a test file loads this module, so it runs once the file's own hooks are done (a test may
// switch between two phones, so none goes before the end).
afterAll(async () => {
  await closeAppDatabase();
  for (const root of madeRoots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** Installs a fresh phone and opens its preferences and storage folder. */
export async function freshPhone(): Promise<Phone> {
  const root = mkdtempSync(join(tmpdir(), 'jotlings-phone-'));
  madeRoots.push(root);
  const phone: Phone = { root, prefs: new MemoryKeyValueBackend(), storage: '' };
  await switchToPhone(phone);
  return phone;
}
