/*
 * Sets out, as a list of named cases, how a SQL connection has to behave whichever platform
 * supplies it. Each case receives a connection, drives it through `run`, `all` and `transaction`,
 * and checks the answers with the shared helpers. Several cases create the table `t` themselves,
 * so they need a database that does not hold one yet.
 */
import { type ContractCase, failure, same, truthy } from '../contract.ts';
import type { RunResult, SqlConnection, SqlValue } from './interface.ts';

const table = 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n REAL)';

/**
 * Needs nothing but `all`, so it can count inside a transaction as well as on the connection
 * itself.
 */
const count = async (db: Pick<SqlConnection, 'all'>) => (await db.all('SELECT count(*) AS c FROM t'))[0].c;

export const sqliteContract: ContractCase<SqlConnection>[] = [
  {
    name: 'run answers the rows changed, and an insert id only for a statement that inserted',
    async run(db) {
      // The steps build on one another. SQLite's own last insert id stays at 7 through the updates
      // and the ignored insert, so a connection that passed it straight on would answer 7 where 0
      // is expected. The lower-case replace with leading spaces must still count as an insert.
      const steps: [string, SqlValue[], RunResult][] = [
        [table, [], { changes: 0, lastInsertRowid: 0 }],
        ['INSERT INTO t (name) VALUES (?1)', ['a'], { changes: 1, lastInsertRowid: 1 }],
        ['INSERT OR ABORT INTO t (id, name) VALUES (?1, ?2)', [7, 'b'], { changes: 1, lastInsertRowid: 7 }],
        ['UPDATE t SET name = ?1 WHERE id = ?2', ['c', 1], { changes: 1, lastInsertRowid: 0 }],
        [
          'INSERT OR IGNORE INTO t (id, name) VALUES (?1, ?2)',
          [7, 'dup'],
          { changes: 0, lastInsertRowid: 0 },
        ],
        ['UPDATE t SET name = ?1', ['all'], { changes: 2, lastInsertRowid: 0 }],
        ['DELETE FROM t WHERE id = ?1', [1], { changes: 1, lastInsertRowid: 0 }],
        ['UPDATE t SET name = ?1 WHERE id = ?2', ['none', 99], { changes: 0, lastInsertRowid: 0 }],
        ['  replace into t (id, name) values (?1, ?2)', [8, 'r'], { changes: 1, lastInsertRowid: 8 }],
      ];
      for (const [sql, params, expected] of steps) same(await db.run(sql, params), expected, sql.trim());
    },
  },
  {
    name: 'numbered placeholders bind in order, reused and out of order; values come back as stored',
    async run(db) {
      // ?2 takes 'y' and ?1 takes 'x' although ?2 is written first; binding by order of appearance
      // would swap them.
      same(
        await db.all('SELECT ?2 AS b, ?1 AS a, ?1 || ?2 AS ab', ['x', 'y']),
        [{ b: 'y', a: 'x', ab: 'xy' }],
        'bound',
      );
      await db.run(table);
      // 2 ** 40 does not fit in 32 bits, so a narrowed id would show. The empty text and the null
      // must come back as different values.
      const rows: SqlValue[][] = [
        [1, '日记 "quoted" \'single\'', 1.5],
        [2, '', 0],
        [3, null, null],
        [2 ** 40, 'big', -2.25],
      ];
      for (const row of rows) await db.run('INSERT INTO t (id, name, n) VALUES (?1, ?2, ?3)', row);
      same(
        await db.all('SELECT id, name, n FROM t ORDER BY id'),
        rows.map(([id, name, n]) => ({ id, name, n })),
        'rows',
      );
      same(await db.all('SELECT id FROM t WHERE id > ?1', [2 ** 41]), [], 'no rows');
    },
  },
  {
    name: 'a transaction commits its statements together and answers its body',
    async run(db) {
      await db.run(table);
      const value = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (name) VALUES (?1)', ['a']);
        const { lastInsertRowid } = await tx.run('INSERT INTO t (name) VALUES (?1)', ['b']);
        // Counted through `tx`, since a call on `db` would wait for the transaction while the
        // transaction waited for it.
        same(await count(tx), 2, 'inside');
        return lastInsertRowid;
      });
      same(value, 2, 'answer');
      same(await count(db), 2, 'after commit');
    },
  },
  {
    name: 'a throw in a transaction rolls it back whole and rethrows; the connection goes on',
    async run(db) {
      await db.run(table);
      await db.run('INSERT INTO t (name) VALUES (?1)', ['kept']);
      const thrown = new Error('stop here');
      const error = await failure(
        () =>
          db.transaction(async (tx) => {
            await tx.run('INSERT INTO t (name) VALUES (?1)', ['dropped']);
            await tx.run('UPDATE t SET name = ?1', ['changed']);
            throw thrown;
          }),
        'transaction',
      );
      // The very same error object has to come back, not a wrapped one or one with an equal
      // message.
      truthy(error === thrown, `rethrew ${String(error)}`);
      same(await db.all('SELECT name FROM t'), [{ name: 'kept' }], 'rolled back');
      await db.transaction((tx) => tx.run('INSERT INTO t (name) VALUES (?1)', ['next']));
      same(await count(db), 2, 'next transaction');
    },
  },
  {
    name: 'calls made while a transaction runs wait for it and are not rolled back with it',
    async run(db) {
      await db.run(table);
      // Two promises fix the order: `inside` settles once the transaction has made its insert, and
      // `gate` keeps it open until the outside insert has been asked for.
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      let entered!: () => void;
      const inside = new Promise<void>((resolve) => {
        entered = resolve;
      });
      const tx = db.transaction(async (t) => {
        await t.run('INSERT INTO t (name) VALUES (?1)', ['in transaction']);
        entered();
        await gate;
        same(await count(t), 1, 'the outside insert waited');
        throw new Error('roll back');
      });
      await inside;
      // Not awaited yet: this insert can finish only after the transaction ends, and that needs
      // `release`, so waiting here would hang.
      const outside = db.run('INSERT INTO t (name) VALUES (?1)', ['outside']);
      release();
      await failure(() => tx, 'transaction');
      await outside;
      same(await db.all('SELECT name FROM t'), [{ name: 'outside' }], 'left');
    },
  },
  {
    name: 'a failing statement rejects with SQLite’s reason and leaves the connection usable',
    async run(db) {
      await db.run(table);
      const error = await failure(() => db.run('INSERT INTO missing (x) VALUES (1)'), 'insert');
      truthy(/no such table/i.test(String(error)), `reason: ${String(error)}`);
      await db.run('INSERT INTO t (id) VALUES (1)');
      await failure(() => db.run('INSERT OR ABORT INTO t (id) VALUES (1)'), 'duplicate id');
      same(await count(db), 1, 'one row');
    },
  },
  {
    name: 'a read asked again answers the table as it is now, after its rows, its columns or the table changed',
    async run(db) {
      // The same text is used for every read, so a connection that keeps prepared statements or
      // column names by their SQL has to notice each change of the table.
      const read = 'SELECT * FROM t ORDER BY id';
      await db.run(table);
      await db.run('INSERT INTO t (id, name) VALUES (1, ?1)', ['a']);
      same(await db.all(read), [{ id: 1, name: 'a', n: null }], 'first');
      await db.run('INSERT INTO t (id, name) VALUES (2, ?1)', ['b']);
      same(
        await db.all(read),
        [
          { id: 1, name: 'a', n: null },
          { id: 2, name: 'b', n: null },
        ],
        'row added',
      );
      await db.run('ALTER TABLE t ADD COLUMN extra TEXT');
      await db.run('UPDATE t SET extra = name');
      same(
        await db.all(read),
        [
          { id: 1, name: 'a', n: null, extra: 'a' },
          { id: 2, name: 'b', n: null, extra: 'b' },
        ],
        'column added',
      );
      await db.run('DROP TABLE t');
      const error = await failure(() => db.all(read), 'dropped table');
      truthy(/no such table/i.test(String(error)), `reason: ${String(error)}`);
      await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, other TEXT)');
      await db.run("INSERT INTO t (id, other) VALUES (5, 'x')");
      same(await db.all(read), [{ id: 5, other: 'x' }], 'table made anew');
    },
  },
  {
    name: 'a read that failed on its values answers the next values as if it had never run',
    async run(db) {
      const read = "SELECT json_extract(?1, '$.a') AS a, ?2 AS b";
      same(await db.all(read, ['{"a":1}', 'one']), [{ a: 1, b: 'one' }], 'before');
      // The text fails to parse while the statement runs, after both values have been bound;
      // neither the error nor 'two' may leak into the next read of the same SQL.
      const error = await failure(() => db.all(read, ['{not json', 'two']), 'malformed');
      truthy(/malformed JSON/i.test(String(error)), `reason: ${String(error)}`);
      same(await db.all(read, ['{"a":3}', 'three']), [{ a: 3, b: 'three' }], 'after');
    },
  },
  {
    name: 'many different reads, each asked again in turn, answer their own rows',
    async run(db) {
      // Forty different texts, with k from 0 to 39, so a connection that keeps fewer statements
      // than that has to drop some and prepare them again.
      const reads = Array.from({ length: 40 }, (_, k) => `SELECT ?1 + ${k} AS v, ${k} AS k`);
      // The middle round runs backwards, so the reads are repeated in differing orders. The round
      // is part of the sum, which exposes an old answer: k = 5 gives 5, then 105, then 205.
      for (const [round, order] of [reads, [...reads].reverse(), reads].entries()) {
        for (const sql of order) {
          const k = reads.indexOf(sql);
          same(await db.all(sql, [round * 100]), [{ v: round * 100 + k, k }], `${sql} in round ${round}`);
        }
      }
    },
  },
  {
    name: 'foreign keys are not enforced, on every platform alike',
    async run(db) {
      same(await db.all('PRAGMA foreign_keys'), [{ foreign_keys: 0 }], 'pragma');
      await db.run('CREATE TABLE parent (id INTEGER PRIMARY KEY)');
      await db.run('CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent (id))');
      // No parent 42 exists, so the insert goes through only while enforcement is off.
      same(
        await db.run('INSERT INTO child (parent) VALUES (?1)', [42]),
        { changes: 1, lastInsertRowid: 1 },
        'orphan',
      );
    },
  },
];
