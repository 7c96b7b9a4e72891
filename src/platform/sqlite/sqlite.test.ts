/*
 * Runs each entry of the shared contract as its own test against better-sqlite3, with a new
 * temporary folder and database so that no state carries over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { sqliteContract } from './contract.ts';
import { NodeSqliteDriver } from './node.ts';

describe('sqlite contract: node', () => {
  it.each(sqliteContract.map((entry) => [entry.name, entry] as const))('%s', async (_case, entry) => {
    const folder = mkdtempSync(join(tmpdir(), 'jotlings-sqlite-'));
    const db = await new NodeSqliteDriver(folder).open('contract.db');
    try {
      await entry.run(db);
    } finally {
      // Closed first, since some systems refuse to delete an open file.
      await db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
