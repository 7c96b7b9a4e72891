import type { SqlExecutor } from '../platform/sqlite/index.ts';

export const databaseName = 'app_database.db';
export const schemaVersion = 5;

export const createEventTable =
  'CREATE TABLE IF NOT EXISTS `Event` (`id` INTEGER, `eventId` TEXT NOT NULL, `name` TEXT NOT NULL, `createTime` TEXT NOT NULL, `updateTime` TEXT NOT NULL, `items` INTEGER NOT NULL, `position` INTEGER NOT NULL, `coverUrl` TEXT NOT NULL, `color` INTEGER NOT NULL, `isOnline` INTEGER NOT NULL, `onCloud` INTEGER NOT NULL, PRIMARY KEY (`id`))';
export const createJotlingTable =
  'CREATE TABLE IF NOT EXISTS `Jotling` (`id` INTEGER, `eventId` TEXT NOT NULL, `name` TEXT NOT NULL, `content` TEXT NOT NULL, `date` TEXT NOT NULL, `pid` INTEGER NOT NULL, `rid` INTEGER NOT NULL, PRIMARY KEY (`id`))';
export const createLineTable =
  'CREATE TABLE IF NOT EXISTS `Line` (`id` INTEGER, `eventIds` TEXT NOT NULL, `name` TEXT NOT NULL, `createTime` TEXT NOT NULL, `updateTime` TEXT NOT NULL, `position` INTEGER NOT NULL, `coverUrl` TEXT NOT NULL, `color` INTEGER NOT NULL, `isOnline` INTEGER NOT NULL, `onCloud` INTEGER NOT NULL, PRIMARY KEY (`id`))';

/**
 * Marks of one-time work done on this database (the welcome notebook). The table is made by the first
 * write that needs it, inside that write's transaction, so files of every version take it as they are.
 */
export const createMarkTable =
  'CREATE TABLE IF NOT EXISTS `Mark` (`name` TEXT NOT NULL, PRIMARY KEY (`name`))';
export const findMarkSql = 'SELECT `name` FROM `Mark` WHERE `name` = ?1';
export const insertMarkSql = 'INSERT OR IGNORE INTO `Mark` (`name`) VALUES (?1)';

/** In this order on a new file. */
export const createStatements = [createEventTable, createJotlingTable, createLineTable] as const;

export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  /** Runs inside the upgrade's transaction. */
  migrate(db: SqlExecutor): Promise<void>;
}

function migrationOf(startVersion: number, endVersion: number, statements: readonly string[]): Migration {
  return {
    startVersion,
    endVersion,
    async migrate(db) {
      for (const statement of statements) await db.run(statement);
    },
  };
}

export const migration2to3 = migrationOf(2, 3, [
  "ALTER TABLE `Event` ADD COLUMN `isOnline` INTEGER NOT NULL DEFAULT '0'",
  "ALTER TABLE `Event` ADD COLUMN `onCloud` INTEGER NOT NULL DEFAULT '0'",
]);

export const migration3to4 = migrationOf(3, 4, [createLineTable]);

export const migration4to5 = migrationOf(4, 5, [
  "ALTER TABLE `Jotling` ADD COLUMN `pid` INTEGER NOT NULL DEFAULT '0'",
  "ALTER TABLE `Jotling` ADD COLUMN `rid` INTEGER NOT NULL DEFAULT '0'",
]);

/**
 * The migrations that bring a file from `oldVersion` to `newVersion`: every one that starts at or
 * after the old version, by start version. Throws when the last of them does not end at the new one.
 */
export function migrationsToRun(
  migrations: readonly Migration[],
  oldVersion: number,
  newVersion: number,
): Migration[] {
  const path = migrations
    .filter((m) => m.startVersion >= oldVersion)
    .sort((a, b) => a.startVersion - b.startVersion);
  if (path.length === 0 || path[path.length - 1].endVersion !== newVersion) {
    throw new Error(
      `${databaseName}: no migration leads from version ${oldVersion} to version ${newVersion}`,
    );
  }
  return path;
}
