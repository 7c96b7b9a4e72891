import {
  type SqlConnection,
  type SqlExecutor,
  type SqliteDriver,
  sqliteDriver,
} from '../platform/sqlite/index.ts';
import { ChangeListener, type TableName } from './changeListener.ts';
import { JotlingDao } from './jotlingDao.ts';
import { LineDao } from './lineDao.ts';
import { NotebookDao } from './notebookDao.ts';
import {
  createStatements,
  databaseName,
  type Migration,
  migration2to3,
  migration3to4,
  migration4to5,
  migrationsToRun,
  schemaVersion,
} from './schema.ts';
import { threadIndexes } from './threadPages.ts';

/** The data-access objects of one transaction. */
export interface TransactionDaos {
  /** The transaction's own statements, for what no data-access object covers. */
  readonly executor: SqlExecutor;
  readonly notebookDao: NotebookDao;
  readonly jotlingDao: JotlingDao;
  readonly lineDao: LineDao;
}

/** The open "app_database.db": its connection, its change listener and the data-access objects. */
export class AppDatabase {
  readonly changeListener = new ChangeListener();
  private notebook?: NotebookDao;
  private line?: LineDao;
  private jotling?: JotlingDao;

  constructor(readonly executor: SqlConnection) {}

  get notebookDao(): NotebookDao {
    this.notebook ??= new NotebookDao(this.executor, this.changeListener);
    return this.notebook;
  }

  get lineDao(): LineDao {
    this.line ??= new LineDao(this.executor, this.changeListener);
    return this.line;
  }

  get jotlingDao(): JotlingDao {
    this.jotling ??= new JotlingDao(this.executor, this.changeListener);
    return this.jotling;
  }

  /**
   * Runs `body` in one transaction: its writes land all together or, when it throws, not at all. The
   * tables it changed are posted once it has committed, so no listener reads a state that may go back.
   */
  async transaction<T>(body: (daos: TransactionDaos) => Promise<T>): Promise<T> {
    const changed = new Set<TableName>();
    const held = new ChangeListener();
    held.listen((table) => changed.add(table));
    const value = await this.executor.transaction((tx) =>
      body({
        executor: tx,
        notebookDao: new NotebookDao(tx, held),
        jotlingDao: new JotlingDao(tx, held),
        lineDao: new LineDao(tx, held),
      }),
    );
    for (const table of changed) this.changeListener.post(table);
    return value;
  }

  close(): Promise<void> {
    return this.executor.close();
  }
}

/** A file that a newer build of the app wrote: opening it here could lose its data. */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly fileVersion: number,
    readonly supportedVersion: number,
  ) {
    super(
      `${databaseName} has schema version ${fileVersion}, newer than the ${supportedVersion} this app knows; it was not opened and is left unchanged`,
    );
    this.name = 'DatabaseTooNewError';
  }
}

export interface OpenCallbacks {
  version: number;
  /** Every open, first. */
  onConfigure(db: SqlExecutor): Promise<void>;
  /** A new file (version 0), inside the transaction that also sets the version. */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  /** An older file, inside the transaction that also sets the version. */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  /** Every open, last. */
  onOpen(db: SqlExecutor): Promise<void>;
}

export async function readUserVersion(db: SqlExecutor): Promise<number> {
  const [row] = await db.all('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

async function writeUserVersion(db: SqlExecutor, version: number): Promise<void> {
  if (!Number.isInteger(version) || version < 0) throw new Error(`bad schema version ${version}`);
  await db.run(`PRAGMA user_version = ${version}`);
}

/**
 * Brings an open connection to `callbacks.version`. Creation and upgrade each run, with the version
 * change, in one transaction, so a failure leaves the file as it was. Newer files are refused.
 */
export async function openDatabaseWithCallbacks(db: SqlConnection, callbacks: OpenCallbacks): Promise<void> {
  await callbacks.onConfigure(db);
  const oldVersion = await readUserVersion(db);
  if (oldVersion > callbacks.version) throw new DatabaseTooNewError(oldVersion, callbacks.version);
  if (oldVersion < callbacks.version) {
    await db.transaction(async (tx) => {
      if (oldVersion === 0) await callbacks.onCreate(tx, callbacks.version);
      else await callbacks.onUpgrade(tx, oldVersion, callbacks.version);
      await writeUserVersion(tx, callbacks.version);
    });
  }
  await callbacks.onOpen(db);
}

export function databaseOpenOptions(migrations: readonly Migration[]): OpenCallbacks {
  return {
    version: schemaVersion,
    async onConfigure(db) {
      await db.run('PRAGMA foreign_keys = ON');
    },
    async onCreate(db) {
      for (const statement of createStatements) await db.run(statement);
    },
    async onUpgrade(db, oldVersion, newVersion) {
      for (const migration of migrationsToRun(migrations, oldVersion, newVersion))
        await migration.migrate(db);
    },
    async onOpen(db) {
      // Indexes only: files stay readable by every build that knows version 5.
      for (const statement of threadIndexes) await db.run(statement);
    },
  };
}

/** Where the file lies: the app's databases folder and the file name. */
export async function databasePath(name = databaseName, driver?: SqliteDriver): Promise<string> {
  return `${await (driver ?? (await sqliteDriver())).databasesPath()}/${name}`;
}

export class DatabaseBuilder {
  readonly migrations: Migration[] = [];

  /** `driver` defaults to the platform's. */
  constructor(
    readonly name: string = databaseName,
    private readonly driver?: SqliteDriver,
  ) {}

  addMigrations(migrations: readonly Migration[]): this {
    this.migrations.push(...migrations);
    return this;
  }

  async build(): Promise<AppDatabase> {
    const driver = this.driver ?? (await sqliteDriver());
    const connection = await driver.open(this.name);
    try {
      await openDatabaseWithCallbacks(connection, databaseOpenOptions(this.migrations));
    } catch (error) {
      // Let go of the file, so the next attempt (or another connection) can open it.
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new AppDatabase(connection);
  }
}

let holder: AppDatabase | undefined;
let opening: Promise<AppDatabase> | undefined;

/**
 * The one database of the process, opened on first use. Callers that arrive while the first open
 * runs share it; a failed open leaves nothing behind, so the next call tries again.
 */
export function appDatabase(): Promise<AppDatabase> {
  if (holder) return Promise.resolve(holder);
  opening ??= new DatabaseBuilder(databaseName)
    .addMigrations([migration2to3, migration3to4, migration4to5])
    .build()
    .then(
      (db) => {
        holder = db;
        opening = undefined;
        return db;
      },
      (error: unknown) => {
        opening = undefined;
        throw error;
      },
    );
  return opening;
}

/** Closes and forgets the database, so the next `appDatabase` opens the file afresh (tests). */
export async function closeAppDatabase(): Promise<void> {
  await opening?.catch(() => undefined);
  const db = holder;
  holder = undefined;
  await db?.close();
}
