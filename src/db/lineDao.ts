/*
 * Stores and reads `Line` rows: inherited writes convert through lineToRow, and the full read
 * converts back through lineFromRow.
 */
import { type Line, lineFromRow, lineToRow } from '../model/line.ts';
import type { SqlExecutor } from '../platform/sqlite/index.ts';
import type { ChangeListener } from './changeListener.ts';
import { EntityDao } from './entityDao.ts';

/**
 * Without ORDER BY, SQL itself promises callers no particular order.
 */
export const findAllLinesSql = 'SELECT * FROM Line';

/** Table `Line`: the story lines. */
export class LineDao extends EntityDao<Line> {
  constructor(executor: SqlExecutor, changeListener: ChangeListener) {
    super(executor, changeListener, 'Line', lineToRow);
  }

  /** In the table's scan order. */
  findAllLines(): Promise<Line[]> {
    return this.runner.list(findAllLinesSql, [], lineFromRow);
  }
}
