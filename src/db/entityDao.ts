import type { RowMap } from '../model/row.ts';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite/index.ts';
import type { ChangeListener, TableName } from './changeListener.ts';

/** Runs a data-access object's own statements and turns rows into entities. */
export class QueryRunner {
  constructor(
    readonly executor: SqlExecutor,
    readonly changeListener: ChangeListener,
  ) {}

  /** Any row the reader cannot convert fails the whole query. */
  async list<T>(sql: string, params: readonly SqlValue[], read: (row: SqlRow) => T): Promise<T[]> {
    const rows = await this.executor.all(sql, params);
    return rows.map(read);
  }

  /** Runs a write and posts `table` when it changed rows; answers the number of rows changed. */
  async write(sql: string, params: readonly SqlValue[], table: TableName): Promise<number> {
    const { changes } = await this.executor.run(sql, params);
    if (changes > 0) this.changeListener.post(table);
    return changes;
  }
}

function placeholders(count: number, first = 1): string[] {
  return Array.from({ length: count }, (_, i) => `?${first + i}`);
}

/**
 * Insert, update and delete by primary key "id", shared by the three data-access objects.
 * Column names come only from the row maps of our own entities.
 */
export abstract class EntityDao<T extends { id: number | undefined }> {
  protected readonly runner: QueryRunner;

  protected constructor(
    executor: SqlExecutor,
    changeListener: ChangeListener,
    readonly table: TableName,
    private readonly toRow: (entity: T) => RowMap,
  ) {
    this.runner = new QueryRunner(executor, changeListener);
  }

  /** Answers the new row id; an `id` that already exists makes the insert fail. */
  async insertEntity(entity: T): Promise<number> {
    const row = this.toRow(entity);
    const columns = Object.keys(row);
    const sql = `INSERT OR ABORT INTO \`${this.table}\` (${columns.map((c) => `\`${c}\``).join(',')}) VALUES (${placeholders(columns.length).join(',')})`;
    const { lastInsertRowid } = await this.runner.executor.run(sql, Object.values(row));
    if (lastInsertRowid !== 0) this.runner.changeListener.post(this.table);
    else this.runner.changeListener.touch(this.table);
    return lastInsertRowid;
  }

  /** Writes every column of the row with the entity's `id`; answers the number of rows changed. */
  async updateEntity(entity: T): Promise<number> {
    const row = this.toRow(entity);
    const columns = Object.keys(row);
    const sets = columns.map((c, i) => `\`${c}\` = ?${i + 1}`).join(',');
    const sql = `UPDATE OR ABORT \`${this.table}\` SET ${sets} WHERE \`id\` = ?${columns.length + 1}`;
    return this.runner.write(sql, [...Object.values(row), entity.id ?? null], this.table);
  }

  /** Answers the number of rows deleted; a missing row is no error. */
  async deleteEntity(entity: T): Promise<number> {
    return this.runner.write(
      `DELETE FROM \`${this.table}\` WHERE \`id\` = ?1`,
      [entity.id ?? null],
      this.table,
    );
  }
}
