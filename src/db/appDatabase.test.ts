/*
 * Opens real SQLite files in a temporary folder and checks how they are created, upgraded, refused
 * and shared. Each test gets its own folder and a counting driver, installed around a Node driver.
 * Calls to appDatabase() pass through the counting driver, while the builder tests and the inspect
 * helper use the Node driver directly and leave the counts alone. What a test expects of the file
 * is read on a separate connection, after the app's own was closed or failed to open.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type LegacyVersion,
  legacyEvents,
  legacyJotlings,
  legacyLine,
  writeLegacyDatabase,
} from '../../tests/fixtures/legacyDatabases.ts';
import { type SqlConnection, type SqliteDriver, installSqliteDriver } from '../platform/sqlite/index.ts';
import { NodeSqliteDriver } from '../platform/sqlite/node.ts';
import {
  AppDatabase,
  appDatabase,
  closeAppDatabase,
  DatabaseBuilder,
  DatabaseTooNewError,
  databasePath,
  readUserVersion,
} from './appDatabase.ts';
import { type Migration, migration2to3, migration3to4, migration4to5 } from './schema.ts';

/** Counts opens and can be told to fail the next ones. */
class CountingDriver implements SqliteDriver {
  opens = 0;
  /**
   * How many of the coming opens fail; each failing open takes one off, so the driver recovers by
   * itself.
   */
  failures = 0;
  constructor(private readonly inner: SqliteDriver) {}
  databasesPath() {
    return this.inner.databasesPath();
  }
  async open(name: string): Promise<SqlConnection> {
    // Counted before the failure check, so a failed attempt shows in the count as well.
    this.opens++;
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk unavailable');
    }
    return this.inner.open(name);
  }
}

let folder: string;
let node: NodeSqliteDriver;
let driver: CountingDriver;
/**
 * A function, because the folder changes with every test.
 */
const file = () => join(folder, 'app_database.db');

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'jotlings-db-'));
  node = new NodeSqliteDriver(folder);
  driver = new CountingDriver(node);
  installSqliteDriver(driver);
});

afterEach(async () => {
  // The holder is module state and outlives a test: a connection left in it would be handed to the
  // next test, still tied to a deleted folder. Tests that have already closed it, or never filled
  // it, pass here too, so closing an empty holder must not throw.
  await closeAppDatabase();
  rmSync(folder, { recursive: true, force: true });
});

/** Reads a file's version, columns and rows on a connection of its own. */
async function inspect(name = 'app_database.db') {
  // A plain open runs no migration, so the version and columns read here are what the file itself
  // holds.
  const db = await node.open(name);
  try {
    const tables = (await db.all("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
      (r) => r.name,
    );
    const columns = async (table: string) =>
      (await db.all(`PRAGMA table_info(\`${table}\`)`)).map((r) => r.name);
    // A table that an older version does not have yet answers no rows, where the SELECT would
    // throw. Ordering by id keeps the comparisons independent of storage order.
    const rows = async (table: string) =>
      tables.includes(table) ? await db.all(`SELECT * FROM \`${table}\` ORDER BY id`) : [];
    return {
      version: await readUserVersion(db),
      tables,
      eventColumns: await columns('Event'),
      jotlingColumns: await columns('Jotling'),
      events: await rows('Event'),
      jotlings: await rows('Jotling'),
      lines: await rows('Line'),
    };
  } finally {
    // Closed even when a read throws, so no connection of this helper is open when a test reads
    // the file's bytes or the folder is removed.
    await db.close();
  }
}

/** The standard migrations, each recording its start version when it runs. */
function recordingMigrations(ran: number[], replace: Partial<Record<number, Migration>> = {}): Migration[] {
  return [migration2to3, migration3to4, migration4to5].map((m) => {
    // `replace` is keyed by start version: { 4: failing } swaps the step from 4 to 5 and leaves
    // the two before it real.
    const used = replace[m.startVersion] ?? m;
    return {
      startVersion: used.startVersion,
      endVersion: used.endVersion,
      async migrate(db) {
        // Recorded before the step runs, so the list shows the order of the attempts, including
        // one that throws.
        ran.push(used.startVersion);
        await used.migrate(db);
      },
    };
  });
}

describe('opening app_database.db', () => {
  it('creates a new file at version 5 with three empty tables and foreign keys on', async () => {
    const db = await appDatabase();
    // SQLite keeps this setting per connection and not in the file, so it has to be asked on the
    // app's own connection; inspect could not tell.
    const [fk] = await db.executor.all('PRAGMA foreign_keys');
    expect(fk.foreign_keys).toBe(1);
    await closeAppDatabase();

    const found = await inspect();
    expect(found.version).toBe(5);
    expect(found.tables).toEqual(['Event', 'Jotling', 'Line']);
    expect(found.eventColumns).toEqual([
      'id',
      'eventId',
      'name',
      'createTime',
      'updateTime',
      'items',
      'position',
      'coverUrl',
      'color',
      'isOnline',
      'onCloud',
    ]);
    expect(found.jotlingColumns).toEqual(['id', 'eventId', 'name', 'content', 'date', 'pid', 'rid']);
    expect([found.events, found.jotlings, found.lines]).toEqual([[], [], []]);
    expect(await databasePath()).toBe(`${folder}/app_database.db`);
  });

  // `ran` lists the start versions of the expected steps in order. `flags` holds, for the first
  // and second legacy event, the value expected in both isOnline and onCloud: 0 for both from
  // version 2, and 1 for the second from version 3 or 4.
  it.each([
    { version: 2, ran: [2, 3, 4], flags: [0, 0] },
    { version: 3, ran: [3, 4], flags: [0, 1] },
    { version: 4, ran: [4], flags: [0, 1] },
  ] as { version: LegacyVersion; ran: number[]; flags: number[] }[])(
    'upgrades a version-$version file to 5, keeping every row',
    async ({ version, ran: expected, flags }) => {
      await writeLegacyDatabase(node, version);
      const ran: number[] = [];
      const db = await new DatabaseBuilder('app_database.db', node)
        .addMigrations(recordingMigrations(ran))
        .build();
      await db.close();
      expect(ran).toEqual(expected);

      const found = await inspect();
      expect(found.version).toBe(5);
      expect(found.events).toEqual(
        legacyEvents.map((e, i) => ({ ...e, isOnline: flags[i], onCloud: flags[i] })),
      );
      // The legacy rows know no pid or rid, so the upgrade has to fill both with 0.
      expect(found.jotlings).toEqual(legacyJotlings.map((j) => ({ ...j, pid: 0, rid: 0 })));
      // Only the version-4 file brings a Line row; from the older ones the table must come out
      // empty.
      expect(found.lines).toEqual(version === 4 ? [legacyLine] : []);
    },
  );

  it('runs no migration on a version-5 file', async () => {
    // This first open only makes the version-5 file that the recording builder then opens again.
    await appDatabase();
    await closeAppDatabase();
    const ran: number[] = [];
    const db = await new DatabaseBuilder('app_database.db', node)
      .addMigrations(recordingMigrations(ran))
      .build();
    await db.close();
    expect(ran).toEqual([]);
  });

  it('opens legacy files through appDatabase with the standard migrations', async () => {
    await writeLegacyDatabase(node, 2);
    const db = await appDatabase();
    const events = await db.notebookDao.findAllEvents();
    // The data-access object answers booleans where the raw rows hold 0 and 1. The ids 1 and 7
    // show that row ids keep their gap through the upgrade.
    expect(events.map((e) => [e.id, e.isOnline, e.onCloud])).toEqual([
      [1, false, false],
      [7, false, false],
    ]);
    expect(await db.lineDao.findAllLines()).toEqual([]);
  });
});

describe('a failed upgrade leaves the file as it was', () => {
  const failing: Migration = {
    startVersion: 4,
    endVersion: 5,
    async migrate(db) {
      // Changes the table before throwing, so there is work to undo. From a version-2 file the
      // steps 2 to 3 and 3 to 4 have run by then, and they must be undone as well.
      await db.run("ALTER TABLE `Jotling` ADD COLUMN `pid` INTEGER NOT NULL DEFAULT '0'");
      throw new Error('injected fault');
    },
  };

  it.each([
    {
      name: 'a fault in the last migration of a version-2 file',
      version: 2 as LegacyVersion,
      prepare: async () => {},
      migrations: () => recordingMigrations([], { 4: failing }),
      error: 'injected fault',
    },
    {
      name: 'a version-4 file whose Jotling table already has pid',
      version: 4 as LegacyVersion,
      // With pid already there, the real step from 4 to 5 fails on SQLite's own duplicate column
      // error, without an injected fault.
      prepare: async () => {
        const db = await node.open('app_database.db');
        await db.run("ALTER TABLE `Jotling` ADD COLUMN `pid` INTEGER NOT NULL DEFAULT '0'");
        await db.close();
      },
      migrations: () => recordingMigrations([]),
      error: /duplicate column/,
    },
    {
      name: 'no migration path from version 3',
      version: 3 as LegacyVersion,
      prepare: async () => {},
      // The steps end at version 4, so a file at 3 could go one step but never reach 5; it must
      // stay at 3 and not stop halfway.
      migrations: () => [migration2to3, migration3to4],
      error: /no migration leads from version 3 to version 5/,
    },
  ])('$name', async ({ version, prepare, migrations, error }) => {
    await writeLegacyDatabase(node, version);
    await prepare();
    // Taken after prepare, so that a pid column added there belongs to the state that must
    // survive.
    const before = await inspect();
    const bytes = readFileSync(file());

    const build = new DatabaseBuilder('app_database.db', node).addMigrations(migrations()).build();
    await expect(build).rejects.toThrow(error);

    expect(await inspect()).toEqual(before);
    // Makes sure the comparison started from the old version; two equal snapshots alone would not
    // show that.
    expect(before.version).toBe(version);
    // Stricter than comparing rows: even a rewrite that leaves the same content would change the
    // bytes.
    expect(readFileSync(file()).equals(bytes)).toBe(true);
  });

  it('refuses a file above version 5 and leaves it untouched', async () => {
    await writeLegacyDatabase(node, 4);
    const db = await node.open('app_database.db');
    await db.run('PRAGMA user_version = 6');
    await db.close();
    const bytes = readFileSync(file());

    // One promise serves both expectations, since a second call after the failure would open the
    // file again.
    const open = appDatabase();
    await expect(open).rejects.toBeInstanceOf(DatabaseTooNewError);
    await expect(open).rejects.toThrow('schema version 6, newer than the 5');
    expect(readFileSync(file()).equals(bytes)).toBe(true);
    expect((await inspect()).version).toBe(6);
  });
});

describe('the appDatabase holder', () => {
  it('shares one open among callers that arrive while it runs', async () => {
    const [a, b, c] = await Promise.all([appDatabase(), appDatabase(), appDatabase()]);
    expect(a).toBeInstanceOf(AppDatabase);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await appDatabase()).toBe(a);
    // Covers the fourth call too, which came after the open had finished and got the held
    // database.
    expect(driver.opens).toBe(1);
  });

  it('stays empty after a failed open, so the next call opens again', async () => {
    driver.failures = 1;
    // Both calls are made before the open settles, so they share it and its error. Had the second
    // opened by itself, it would have succeeded, as only one failure was set.
    const first = [appDatabase(), appDatabase()];
    await expect(first[0]).rejects.toThrow('disk unavailable');
    await expect(first[1]).rejects.toThrow('disk unavailable');
    expect(driver.opens).toBe(1);

    const db = await appDatabase();
    // The failed attempt was the first open and this one is the second; the call after it opens
    // nothing.
    expect(driver.opens).toBe(2);
    expect(await appDatabase()).toBe(db);
  });

  it('closeAppDatabase empties the holder', async () => {
    const first = await appDatabase();
    await closeAppDatabase();
    const second = await appDatabase();
    expect(second).not.toBe(first);
    expect(driver.opens).toBe(2);
  });

  it('keeps each data-access object once made', async () => {
    const db = await appDatabase();
    // toBe compares identity, so a getter that built a new object at each read would fail here.
    expect(db.notebookDao).toBe(db.notebookDao);
    expect(db.jotlingDao).toBe(db.jotlingDao);
    expect(db.lineDao).toBe(db.lineDao);
  });
});
