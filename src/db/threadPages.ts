import { type Jotling, jotlingFromRow } from '../model/jotling.ts';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sqlite/index.ts';
import type { ChangeListener } from './changeListener.ts';

/**
 * Timeline pages read through indexes instead of sorting whole notebooks.
 *
 * Every row belongs to one thread, keyed by the (date, id) of the thread's head: a reply whose parent is a
 * top-level row belongs to that parent's thread, even when the parent lies in another notebook; any other
 * row heads its own thread (top-level rows, replies to replies, replies whose parent is gone). Rows follow
 * (thread date, thread id, pid ascending, date, id ascending), where date and id run the page's direction
 * and the final id breaks ties as a scan in row order does.
 *
 * A page is one statement: it gathers the first threads from the cursor on, the notebook's heads (walked
 * from the cursor in page order, as many as the page can need) and the parents outside the notebooks that
 * have replies in them (found from those replies), and then their rows. It walks only the page's threads
 * and the notebook's replies, so a page costs the same at any depth, in a notebook of any size, and however
 * large the other notebooks are.
 */

/** The sort position of one row; a page continues after the row it names. */
export interface ThreadCursor {
  readonly threadDate: SqlValue;
  readonly threadId: SqlValue;
  readonly pid: SqlValue;
  readonly date: SqlValue;
  readonly id: SqlValue;
}

/** A thread key: the (date, id) of its head. */
export interface ThreadKey {
  readonly date: SqlValue;
  readonly id: SqlValue;
}

export interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

/** Created at every open; they change no table, so the schema version stays. */
export const threadIndexes = [
  'CREATE INDEX IF NOT EXISTS `index_Jotling_eventId_date` ON `Jotling` (`eventId`, `date`)',
  'CREATE INDEX IF NOT EXISTS `index_Jotling_pid_date` ON `Jotling` (`pid`, `date`)',
  // The replies of each notebook, for their parents in other notebooks.
  'CREATE INDEX IF NOT EXISTS `index_Jotling_eventId_replies` ON `Jotling` (`eventId`, `pid`) WHERE `pid` != 0',
] as const;

const columns =
  'c.id AS id, c.eventId AS eventId, c.name AS name, c.content AS content, c.date AS date, c.pid AS pid, c.rid AS rid';

/** 1 when a top-level row with id 0 exists: every top-level row would then be its reply, which these statements do not model. */
const zero = 'EXISTS (SELECT 1 FROM Jotling WHERE id = 0 AND pid = 0)';

/** A row of the notebook that heads its own thread: its parent, if any, is not a top-level row. */
const isHead = '(c.pid = 0 OR NOT EXISTS (SELECT 1 FROM Jotling AS p WHERE p.id = c.pid AND p.pid = 0))';

class Binder {
  readonly params: SqlValue[] = [];

  bind(value: SqlValue): string {
    this.params.push(value);
    return `?${this.params.length}`;
  }
}

/** `date`/`id` after or at `from` in page order, when given. The date part alone is a range the index can seek on. */
function from(b: Binder, date: string, id: string, newestFirst: boolean, key: ThreadKey | undefined): string {
  if (!key) return '';
  const later = newestFirst ? '<' : '>';
  const d = b.bind(key.date);
  const i = b.bind(key.id);
  return ` AND ${date} ${later}= ${d} AND (${date} ${later} ${d} OR ${id} ${later}= ${i})`;
}

/**
 * The rows of the first threads from the cursor's thread on, after `cursor`: `skip` rows skipped, then at
 * most `count`. Each row carries its thread key as `threadDate` and `threadId`, and `zero`.
 */
export function threadPageStatement(
  eventIds: readonly string[],
  newestFirst: boolean,
  cursor: ThreadCursor | undefined,
  skip: number,
  count: number,
): Statement {
  const b = new Binder();
  const dir = newestFirst ? 'DESC' : 'ASC';
  const after = cursor && { date: cursor.threadDate, id: cursor.threadId };
  const ids = eventIds.map((eventId) => b.bind(eventId)).join(',');
  // Each thread has a row of these notebooks, so the page's rows lie in this many threads.
  const n = b.bind(skip + count + (cursor ? 1 : 0));
  // Each notebook's heads in page order from the index, so the walk stops after the page's threads.
  const heads = eventIds.map(
    (_, k) =>
      `SELECT * FROM (SELECT c.date AS gd, c.id AS gi FROM Jotling AS c WHERE c.eventId = ?${k + 1}${from(b, 'c.date', 'c.id', newestFirst, after)} AND ${isHead} ORDER BY c.date ${dir}, c.id ${dir} LIMIT ${n})`,
  );
  // Parents in other notebooks are reached from the replies in these notebooks, so that other notebooks'
  // rows are never walked: by date they could be the whole journal, for a short or sparse notebook.
  // Each parent is looked up once, however many replies it has.
  const parents =
    `SELECT p.date AS gd, p.id AS gi FROM (SELECT DISTINCT r.pid AS pid FROM Jotling AS r WHERE r.eventId IN (${ids}) AND r.pid != 0) AS q` +
    ` CROSS JOIN Jotling AS p ON p.id = q.pid WHERE p.pid = 0 AND p.eventId NOT IN (${ids})${from(b, 'p.date', 'p.id', newestFirst, after)}`;
  // The limit also keeps the planner from folding the threads into both halves of the rows below.
  const threads = `SELECT gd, gi FROM (${[...heads, parents].join(' UNION ALL ')}) ORDER BY gd ${dir}, gi ${dir} LIMIT ${n}`;

  const rows =
    `SELECT ${columns}, g.gd AS threadDate, g.gi AS threadId FROM g CROSS JOIN Jotling AS c ON c.id = g.gi WHERE c.eventId IN (${ids})` +
    ` UNION ALL SELECT ${columns}, g.gd AS threadDate, g.gi AS threadId FROM g CROSS JOIN Jotling AS h ON h.id = g.gi AND h.pid = 0` +
    ` CROSS JOIN Jotling AS c ON c.pid = g.gi WHERE c.eventId IN (${ids})`;

  const sql = `WITH g(gd, gi) AS (${threads}) SELECT *, ${zero} AS zero FROM (${rows})${pageOf(b, newestFirst, cursor, skip, count)}`;
  return { sql, params: b.params };
}

/**
 * For notebooks without replies, where each row is a thread of its own: the rows after the cursor, read
 * from the index as a plain page through it would be. They carry no thread key, which is each row's own
 * date and id. `zero` is as above; `replies` is 1 when a row of the notebooks has a parent, and the page
 * must then come from `threadPageStatement`. One notebook is read in the index's order, with no sort.
 */
export function headsPageStatement(
  eventIds: readonly string[],
  newestFirst: boolean,
  cursor: ThreadCursor | undefined,
  skip: number,
  count: number,
): Statement {
  const b = new Binder();
  const dir = newestFirst ? 'DESC' : 'ASC';
  const ids = eventIds.map((eventId) => b.bind(eventId)).join(',');
  const past = cursor ? after(b, 'c.date', 'c.id', newestFirst, cursor) : '';
  const order = (date: string, id: string) => `ORDER BY ${date} ${dir}, ${id} ${dir}`;
  const flags = `${zero} AS zero, EXISTS (SELECT 1 FROM Jotling AS r WHERE r.eventId IN (${ids}) AND r.pid != 0) AS replies`;
  const limit = `LIMIT ${b.bind(skip)},${b.bind(count)}`;
  if (eventIds.length === 1) {
    const sql = `SELECT ${columns}, ${flags} FROM Jotling AS c WHERE c.eventId = ?1${past} ${order('c.date', 'c.id')} ${limit}`;
    return { sql, params: b.params };
  }
  const n = b.bind(skip + count);
  const heads = eventIds.map(
    (_, k) =>
      `SELECT * FROM (SELECT ${columns} FROM Jotling AS c WHERE c.eventId = ?${k + 1}${past} ${order('c.date', 'c.id')} LIMIT ${n})`,
  );
  const sql = `SELECT *, ${flags} FROM (${heads.join(' UNION ALL ')}) ${order('date', 'id')} ${limit}`;
  return { sql, params: b.params };
}

/** `date`/`id` strictly after the cursor's row in page order; the date part alone is a range the index can seek on. */
function after(b: Binder, date: string, id: string, newestFirst: boolean, cursor: ThreadCursor): string {
  const later = newestFirst ? '<' : '>';
  const d = b.bind(cursor.date);
  const i = b.bind(cursor.id);
  return ` AND ${date} ${later}= ${d} AND (${date} ${later} ${d} OR ${id} ${later} ${i})`;
}

/** The rows after `cursor` in page order, `skip` of them skipped, then at most `count`. */
function pageOf(
  b: Binder,
  newestFirst: boolean,
  cursor: ThreadCursor | undefined,
  skip: number,
  count: number,
): string {
  const dir = newestFirst ? 'DESC' : 'ASC';
  let past = '';
  if (cursor) {
    const d = b.bind(cursor.threadDate);
    const i = b.bind(cursor.threadId);
    const pid = b.bind(cursor.pid);
    const date = b.bind(cursor.date);
    const id = b.bind(cursor.id);
    const later = newestFirst ? '<' : '>';
    past = ` WHERE NOT (threadDate = ${d} AND threadId = ${i}) OR pid > ${pid} OR (pid = ${pid} AND (date ${later} ${date} OR (date = ${date} AND id > ${id})))`;
  }
  return `${past} ORDER BY threadDate ${dir}, threadId ${dir}, pid ASC, date ${dir}, id ASC LIMIT ${b.bind(skip)},${b.bind(count)}`;
}

/** Where a page ended; a row of the heads statement is its own thread. */
function cursorOf(row: SqlRow, heads: boolean): ThreadCursor {
  const { pid, date, id } = row;
  return heads
    ? { threadDate: date, threadId: id, pid, date, id }
    : { threadDate: row.threadDate, threadId: row.threadId, pid, date, id };
}

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0;

const keptNotebookSets = 8;
const keptCursors = 32;

/** Where pages of a notebook set ended, and whether those notebooks hold replies, at one revision of the table. */
interface Kept {
  readonly revision: number;
  readonly at: Map<number, ThreadCursor>;
  replies?: boolean;
}

/**
 * Reads timeline pages by offset as the plain statements do, and remembers where each page ended, so the
 * page after it starts from there instead of walking past the rows before it. What it remembers holds
 * only while table `Jotling` is unchanged.
 */
export class ThreadPages {
  private readonly cursors = new Map<string, Kept>();

  constructor(
    private readonly executor: SqlExecutor,
    private readonly changeListener: ChangeListener,
  ) {}

  /**
   * The rows `offset` to `offset + count` of the notebooks `eventIds` in thread order. `plain` answers the
   * same page from the plain statement, for the cases these statements leave to it.
   */
  async read(
    eventIds: readonly string[],
    newestFirst: boolean,
    offset: number,
    count: number,
    plain: () => Promise<Jotling[]>,
  ): Promise<Jotling[]> {
    if (!isCount(offset) || !isCount(count)) return plain();
    const notebooks = [...new Set(eventIds)];
    if (notebooks.length === 0 || count === 0) return [];
    const key = JSON.stringify([newestFirst, ...[...notebooks].sort()]);
    const revision = this.changeListener.revision('Jotling');
    let kept = this.cursors.get(key);
    if (kept?.revision !== revision) kept = undefined;

    let start = 0;
    for (const at of kept?.at.keys() ?? []) if (at <= offset && at > start) start = at;
    const cursor = start > 0 ? kept?.at.get(start) : undefined;
    const skip = offset - start;

    // Most notebooks hold no replies; their page is read as cheaply as a plain page from the index, and the
    // statement says whether that held. What it said stays known while the table stays as it is.
    let replies = kept?.replies === true;
    let rows: SqlRow[] | undefined;
    if (!replies) {
      const heads = headsPageStatement(notebooks, newestFirst, cursor, skip, count);
      rows = await this.executor.all(heads.sql, heads.params);
      if (this.changeListener.revision('Jotling') !== revision) return plain();
      // Every row of the notebooks is there once: an empty page is empty for the plain statement too.
      if (rows.length === 0) return [];
      if (Number(rows[0].zero) !== 0) return plain();
      if (Number(rows[0].replies) !== 0) {
        rows = undefined;
        replies = true;
        this.keep(key, revision).replies = true;
      }
    }
    if (!rows) {
      const page = threadPageStatement(notebooks, newestFirst, cursor, skip, count);
      rows = await this.executor.all(page.sql, page.params);
      // A write while the page was asked for could have moved the rows the cursor names: read it plainly then.
      if (this.changeListener.revision('Jotling') !== revision) return plain();
      // The statement holds every row of the notebooks, some twice when a row with id 0 heads a thread, so
      // an empty page is empty for the plain statement too.
      if (rows.length > 0 && Number(rows[0].zero) !== 0) return plain();
    }

    const last = rows[rows.length - 1];
    if (last) this.remember(key, revision, offset + rows.length, cursorOf(last, !replies), replies);
    return rows.map(jotlingFromRow);
  }

  /**
   * Runs each statement a first page of `count` rows takes, both ways, on no notebook: their first run in
   * the browser's SQLite costs several times a later one.
   */
  async warmUp(count: number): Promise<void> {
    for (const newestFirst of [true, false]) {
      for (const page of [headsPageStatement, threadPageStatement]) {
        const { sql, params } = page([''], newestFirst, undefined, 0, count);
        await this.executor.all(sql, params);
      }
    }
  }

  /** What is kept for `key` at `revision`, made afresh when it was kept for another. */
  private keep(key: string, revision: number): Kept {
    let kept = this.cursors.get(key);
    if (kept?.revision !== revision) kept = { revision, at: new Map() };
    this.cursors.delete(key);
    this.cursors.set(key, kept);
    for (const old of this.cursors.keys()) {
      if (this.cursors.size <= keptNotebookSets) break;
      this.cursors.delete(old);
    }
    return kept;
  }

  /**
   * Keeps where a page ended. `replies` is said again because what was kept for `key` may have been dropped
   * while the page was read: a cursor kept without it would send the next page to the heads statement.
   */
  private remember(
    key: string,
    revision: number,
    offset: number,
    cursor: ThreadCursor,
    replies: boolean,
  ): void {
    const kept = this.keep(key, revision);
    if (replies) kept.replies = true;
    kept.at.delete(offset);
    kept.at.set(offset, cursor);
    for (const old of kept.at.keys()) {
      if (kept.at.size <= keptCursors) break;
      kept.at.delete(old);
    }
  }
}
