/*
 * Checks the transaction queue against real in-memory SQLite, reached through engineOn, so that
 * statement order, commits and rollbacks are the engine's own. Most cases queue transactions
 * without waiting, collect what the callbacks report, and then read the table through run, which
 * queues behind them and so sees their final effect. The last group makes SQLite itself end or
 * refuse a transaction, and expects nothing of it to persist.
 */
import { describe, expect, it } from 'vitest';
import { engineOn, loadSqlite, openMemoryDatabase } from './node-engine';
import { run, runAll, whenIdle } from './promises';
import { createDatabase } from './queue';
import type { Database, SqlEngine, SqlError } from './types';

describe('transaction queue', () => {
  it('runs transactions strictly in the order queued, callbacks joining their transaction', async () => {
    const db = await openMemoryDatabase();
    const order: string[] = [];
    db.transaction((tx) => tx.executeSql('create table t (v text)'));
    db.transaction((tx) => {
      tx.executeSql('insert into t values (?)', ['a1'], (tx2) => {
        order.push('a1');
        tx2.executeSql('insert into t values (?)', ['a3'], () => order.push('a3'));
        // Queued from inside a callback, when b is already waiting, so c has to come after b
        // although it was requested during a.
        db.transaction((tx3) => tx3.executeSql('insert into t values (?)', ['c'], () => order.push('c')));
      });
      tx.executeSql('insert into t values (?)', ['a2'], () => order.push('a2'));
    }, undefined, () => order.push('a-commit'));
    db.transaction((tx) => tx.executeSql('insert into t values (?)', ['b'], () => order.push('b')));
    await whenIdle(db);
    // The first wait was queued before the callback of a1 ran, so c stands behind it; a second
    // wait, queued once the first has settled, covers c too.
    await whenIdle(db);
    // a3 follows a2 because a2 was already queued when the callback of a1 added a3, and both still
    // precede the commit of their transaction.
    expect(order).toEqual(['a1', 'a2', 'a3', 'a-commit', 'b', 'c']);
    expect((await run(db, 'select v from t')).map((r) => r.v)).toEqual(['a1', 'a2', 'a3', 'b', 'c']);
  });

  it('goes on after an error callback returning false and rolls back otherwise', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (v integer unique)');
    const codes: number[] = [];
    db.transaction((tx) => {
      tx.executeSql('insert into t values (1)');
      // Adding a column that exists fails with code 1. Returning false marks the error as handled,
      // so the rows 1 and 2 around it are both committed.
      tx.executeSql('alter table t add column v integer', [], undefined, (_tx, error) => {
        codes.push(error.code);
        return false;
      });
      tx.executeSql('insert into t values (2)');
    });
    let rolledBack: number | undefined;
    db.transaction(
      (tx) => {
        tx.executeSql('insert into t values (3)');
        // Returning true gives the transaction up: 3 is undone and 4 is not kept. The unique
        // violation arrives as 19, since toSqlError keeps only the low byte of SQLite's result
        // code.
        tx.executeSql('insert into t values (1)', [], undefined, () => true);
        tx.executeSql('insert into t values (4)');
      },
      (error) => (rolledBack = error.code),
    );
    // With no error callback at all, the failed select also rolls back the insert of 5.
    db.transaction((tx) => {
      tx.executeSql('insert into t values (5)');
      tx.executeSql('select * from no_such_table');
    });
    const rows = await run(db, 'select v from t order by v');
    expect(codes).toEqual([1]);
    expect(rolledBack).toBe(19);
    expect(rows.map((r) => r.v)).toEqual([1, 2]);
  });

  it('reports insertId and rowsAffected', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (id integer primary key, v text)');
    const seen: number[] = [];
    db.transaction((tx) => {
      // The first row gets id 1 and counts as one change, and the update then changes that one
      // row, which gives [1, 1, 1].
      tx.executeSql('insert into t (v) values (?)', ['x'], (_tx, rs) => seen.push(rs.insertId, rs.rowsAffected));
      tx.executeSql('update t set v = ?', ['y'], (_tx, rs) => seen.push(rs.rowsAffected));
    });
    await whenIdle(db);
    expect(seen).toEqual([1, 1, 1]);
  });

  it('gives every statement its own insertId and rowsAffected', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (id integer primary key, v text)');
    // SQLite's last rowid and change count outlive the statement that set them, so the select and
    // the create table would repeat the insert's 2 and 2 if runOne did not tell them apart.
    const [inserted, read, updated, created, replaced] = await runAll(db, [
      { sql: 'insert into t (v) values (?), (?)', params: ['x', 'y'] },
      { sql: 'select * from t', params: [] },
      { sql: 'update t set v = ? where id = ?', params: ['z', 1] },
      { sql: 'create table u (w text)', params: [] },
      { sql: 'replace into t (id, v) values (?, ?)', params: [2, 'again'] },
    ]);
    // Pairs of insertId and rowsAffected. The two-row insert reports its last id, 2, and the
    // replace counts 1 because SQLite leaves the row it removes out of the change count.
    expect([inserted, read, updated, created, replaced].map(({ insertId, rowsAffected }) => [insertId, rowsAffected])).toEqual([
      [2, 2],
      [0, 0],
      [0, 1],
      [0, 0],
      [2, 1],
    ]);
  });

  it('rolls back a transaction whose commit fails and runs the next one on what is left', async () => {
    const sqlite3 = await loadSqlite();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    raw.exec('pragma foreign_keys = on');
    const db = createDatabase(engineOn(sqlite3, raw));
    await run(db, 'create table p (id integer primary key)');
    // A deferred reference is checked at the commit, so inserting 7 without a parent succeeds as a
    // statement and fails only when the transaction is to be committed.
    await run(db, 'create table c (pid integer references p (id) deferrable initially deferred)');
    const seen: string[] = [];
    db.transaction(
      (tx) => tx.executeSql('insert into c values (7)', [], () => seen.push('insert ran')),
      (error) => seen.push(`rolled back ${error.code}`),
      () => seen.push('committed'),
    );
    db.transaction((tx) => tx.executeSql('insert into p values (7)', [], () => seen.push('next ran')));
    // The orphan in c is gone because commitTransaction rolls back after a failed COMMIT; without
    // that the next BEGIN would fail inside the transaction still open.
    expect(await run(db, 'select (select count(*) from c) as c, (select count(*) from p) as p')).toEqual([{ c: 0, p: 1 }]);
    expect(seen).toEqual(['insert ran', 'rolled back 19', 'next ran']);
  });

  it('sends a commit with the next transaction, a closed one whole without waiting, and runs callbacks only after the one before has ended', async () => {
    const sqlite3 = await loadSqlite();
    const real = engineOn(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
    const events: string[] = [];
    // Replies arrive a turn of the event loop later, as they do from a worker.
    const later = <T>(value: Promise<T>, label: string) =>
      new Promise<T>((resolve) => setImmediate(() => void value.then((v) => (events.push(label), resolve(v)))));
    // Passes each call to the real engine at once and holds back only the answer, so the log shows
    // what the queue sends before earlier replies arrive. A request is labelled by the first
    // parameter of its statements, or "create" where there is none.
    const engine: SqlEngine = {
      run: (request) => {
        const label = request.statements.map((s) => s.params[0] ?? 'create').join();
        const sent = `${request.commitBefore ? 'commit, ' : ''}${request.begin ? 'begin, ' : ''}${label}${request.commitAfter ? ', commit' : ''}`;
        events.push(`send ${sent}`);
        return later(real.run(request), `ran ${label}`);
      },
      commit: () => {
        events.push('send commit');
        return later<SqlError | null>(real.commit(), 'committed');
      },
      rollback: () => real.rollback(),
    };
    const db = createDatabase(engine);
    db.transaction((tx) => tx.executeSql('create table t (v text)'));
    const plain = (v: string) =>
      db.transaction(
        (tx) => tx.executeSql('insert into t values (?)', [v], () => events.push(`${v} callback`)),
        undefined,
        () => events.push(`${v} done`),
      );
    plain('a');
    plain('b');
    // runAll marks its transaction closed, so its commit can travel in the same request even
    // though its statement has a callback.
    const closed = run(db, 'insert into t values (?)', ['c']).then(() => events.push('c done'));
    plain('d');
    await whenIdle(db);
    await closed;
    // The create has no callbacks and goes out whole, with a right behind it. The commit of a has
    // to wait for its callback, then rides with b, so "a done" follows "ran b". The same happens
    // to b with c, while d leaves at once because c carries its own commit. Nothing follows d that
    // could take its commit along, so that one is sent alone.
    expect(events).toEqual([
      'send begin, create, commit',
      'send begin, a',
      'ran create',
      'ran a',
      'a callback',
      'send commit, begin, b',
      'ran b',
      'a done',
      'b callback',
      'send commit, begin, c, commit',
      'send begin, d',
      'ran c',
      'b done',
      'c done',
      'ran d',
      'd callback',
      'send commit',
      'committed',
      'd done',
    ]);
    expect((await run(db, 'select v from t')).map((r) => r.v)).toEqual(['a', 'b', 'c', 'd']);
  });

  // In the failing rows the 2 inserted first must vanish with the statement after it. The 9 is
  // added afterwards in every row, to show that the connection is still usable.
  it.each([
    { sql: 'insert into t values (1)', rows: [1, 9], error: 19 },
    { sql: 'select * from missing', rows: [1, 9], error: 1 },
    { sql: 'insert into t values (3)', rows: [1, 2, 3, 9], error: null },
  ])('commits or rolls back a closed transaction in its one request: $sql', async ({ sql, rows, error }) => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (v integer unique)');
    await run(db, 'insert into t values (1)');
    const failed = await runAll(db, [
      { sql: 'insert into t values (2)', params: [] },
      { sql, params: [] },
    ]).then(
      () => null,
      (thrown: { code: number }) => thrown.code,
    );
    await run(db, 'insert into t values (9)');
    expect(failed).toBe(error);
    expect((await run(db, 'select v from t order by v')).map((r) => r.v)).toEqual(rows);
  });

  it('rolls back a failing transaction without statement callbacks alone, the next one already on its way', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (v integer unique)');
    await run(db, 'insert into t values (1)');
    const seen: (number | string)[] = [];
    db.transaction(
      (tx) => {
        tx.executeSql('insert into t values (2)');
        tx.executeSql('insert into t values (1)');
      },
      (error) => seen.push(error.code),
    );
    // Queued before the failure is known. It can still begin cleanly, because runRequest rolls the
    // failed transaction back within the same request.
    db.transaction((tx) => tx.executeSql('insert into t values (3)'), undefined, () => seen.push('next committed'));
    expect((await run(db, 'select v from t order by v')).map((r) => r.v)).toEqual([1, 3]);
    expect(seen).toEqual([19, 'next committed']);
  });
});

describe('transaction queue when SQLite ends a transaction by itself', () => {
  /** A database whose file may grow by a few pages only, so a big row fails with SQLITE_FULL. */
  async function nearlyFull(): Promise<Database> {
    const sqlite3 = await loadSqlite();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    raw.exec('create table t (v blob)');
    // Leaves room for four more pages. A blob of 1000000 bytes needs at least 16 even at SQLite's
    // largest page size of 65536 bytes, so it cannot fit.
    raw.exec(`pragma max_page_count = ${Number(raw.selectValue('pragma page_count')) + 4}`);
    return createDatabase(engineOn(sqlite3, raw));
  }

  it('runs nothing more of a transaction SQLite rolled back and reports the failure', async () => {
    const db = await nearlyFull();
    const seen: Array<number | string> = [];
    db.transaction(
      (tx) => {
        tx.executeSql('insert into t values (?)', ['before']);
        tx.executeSql('insert into t values (zeroblob(1000000))', [], undefined, (_tx, error) => {
          seen.push(`statement ${error.code}`);
          // Returning false would normally let the transaction go on. Here SQLite has already left
          // it, so "after" would run outside any transaction and persist on its own; the queue
          // must stop and report the failure instead.
          return false;
        });
        tx.executeSql('insert into t values (?)', ['after'], () => seen.push('after ran'));
      },
      (error) => seen.push(`transaction ${error.code}`),
      () => seen.push('committed'),
    );
    db.transaction((tx) => tx.executeSql('insert into t values (?)', ['next']), undefined, () => seen.push('next committed'));
    // "before" was lost in SQLite's own rollback, and only the following transaction leaves a row.
    expect((await run(db, 'select v from t')).map((row) => row.v)).toEqual(['next']);
    expect(seen).toEqual(['statement 13', 'transaction 13', 'next committed']);
  });

  it('reports the failure of a closed transaction SQLite rolled back', async () => {
    const db = await nearlyFull();
    const failed = await runAll(db, [
      { sql: "insert into t values ('before')", params: [] },
      { sql: 'insert into t values (zeroblob(1000000))', params: [] },
    ]).then(
      () => null,
      (thrown: { code: number }) => thrown.code,
    );
    // 13 is SQLITE_FULL. The ROLLBACK that runRequest then issues finds no open transaction, and
    // rollbackTransaction swallows that error.
    expect(failed).toBe(13);
    expect(await run(db, 'select count(*) as n from t')).toEqual([{ n: 0 }]);
  });

  it.each([false, true])('fails a transaction whose BEGIN fails, and commits nothing of it (closed: %s)', async (closed) => {
    const sqlite3 = await loadSqlite();
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    raw.exec('create table t (v text)');
    const db = createDatabase(engineOn(sqlite3, raw));
    // Opens a transaction behind the queue's back. SQLite does not nest BEGIN, so the queue's own
    // one fails with code 1.
    raw.exec('begin');
    // The open case passes a statement callback and the closed one none, so both ways of sending a
    // transaction meet the failed BEGIN.
    const outcome = await new Promise<string>((resolve) =>
      db.transaction(
        (tx) => tx.executeSql('insert into t values (?)', ['x'], closed ? undefined : () => undefined),
        (error) => resolve(`failed ${error.code}`),
        () => resolve('committed'),
        { closed },
      ),
    );
    expect(outcome).toBe('failed 1');
    // This read begins a transaction of its own, so it also shows that the one opened by hand is
    // no longer in the way.
    expect(await run(db, 'select count(*) as n from t')).toEqual([{ n: 0 }]);
  });
});

