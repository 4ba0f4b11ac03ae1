/*
 * Checks reuse of prepared statements at two levels: first through whole connections, where SQL
 * goes in as text and reuse shows in the results or in the count of open statements, then on
 * createStatementCache directly with a capacity small enough to fill. Statements are kept by their
 * exact text, so a test reaches a kept one by repeating the same string. Every test opens its own
 * in-memory database.
 */
import { describe, expect, it } from 'vitest';
import { closeConnection, runStatements } from './executor';
import { loadSqlite, openMemoryDatabase } from './node-engine';
import { run } from './promises';
import { createStatementCache } from './statement-cache';

describe('kept statements on a connection', () => {
  it('sees a column added after a select was kept', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (a integer)');
    await run(db, 'insert into t values (?)', [1]);
    expect(await run(db, 'select * from t')).toEqual([{ a: 1 }]);
    await run(db, 'alter table t add column b text');
    await run(db, 'update t set b = ?', ['x']);
    // This repeats the text read before the alter, so a kept statement still bound to the old
    // columns would return only `a` here.
    expect(await run(db, 'select * from t')).toEqual([{ a: 1, b: 'x' }]);
  });

  it('fails while a table is dropped and works again once it is made anew', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (a integer)');
    await run(db, 'insert into t values (?)', [1]);
    expect(await run(db, 'select * from t')).toEqual([{ a: 1 }]);
    await run(db, 'drop table t');
    await expect(run(db, 'select * from t')).rejects.toThrow('no such table: t');
    await run(db, 'create table t (c text, d text)');
    await run(db, 'insert into t values (?, ?)', ['p', 'q']);
    // The new table shares its name but no column with the dropped one, so a result shaped by the
    // old statement could not match.
    expect(await run(db, 'select * from t')).toEqual([{ c: 'p', d: 'q' }]);
  });

  it('clears the parameters of one use before the next and keeps working after a failed step', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (k integer primary key, v text unique)');
    // One constant for all four uses, so they share one kept statement, including the use that
    // fails.
    const insert = 'insert into t (v) values (?)';
    await run(db, insert, ['a']);
    await expect(run(db, insert, ['a'])).rejects.toThrow(/UNIQUE/);
    await run(db, insert, ['b']);
    // A use without its parameter binds null rather than the last value.
    await run(db, insert);
    // The failed insert adds no row. Had 'b' stayed bound for the last use, the unique constraint
    // would have refused it; nulls don't collide.
    expect(await run(db, 'select v from t order by k')).toEqual([{ v: 'a' }, { v: 'b' }, { v: null }]);
  });

  it('keeps no statement that fails to prepare and finalizes the kept ones on close', async () => {
    const sqlite3 = await loadSqlite();
    const engineDb = new sqlite3.oo1.DB(':memory:', 'c');
    const { outcomes } = runStatements(sqlite3, engineDb, [
      { sql: 'select 1 as one', params: [] },
      { sql: 'select nonsense from nowhere', params: [] },
    ], false);
    expect(outcomes.map((outcome) => outcome.ok)).toEqual([true, false]);
    expect(engineDb.openStatementCount()).toBe(1);
    const [again] = runStatements(sqlite3, engineDb, [{ sql: 'select 1 as one', params: [] }], false).outcomes;
    expect(again).toMatchObject({ ok: true, rows: [{ one: 1 }] });
    // Still one: preparing the repeated text afresh while keeping the first would make it two.
    expect(engineDb.openStatementCount()).toBe(1);
    closeConnection(engineDb);
    expect(engineDb.isOpen()).toBe(false);
  });
});

describe('statement cache', () => {
  it('finalizes the least recently used statement when full and prepares it again on its next use', async () => {
    const sqlite3 = await loadSqlite();
    const engineDb = new sqlite3.oo1.DB(':memory:', 'c');
    const prepared: string[] = [];
    const cache = createStatementCache((sql) => {
      prepared.push(sql);
      return engineDb.prepare(sql);
    }, (statement) => statement.finalize(), 2);
    const first = cache.take('select 1');
    cache.take('select 2');
    // Besides returning the same object, this use makes 'select 2' the least recent, so 'select 3'
    // pushes that out and `first` stays open.
    expect(cache.take('select 1')).toBe(first);
    cache.take('select 3');
    expect(engineDb.openStatementCount()).toBe(2);
    expect(first.pointer).toBeDefined();
    // The cache now holds 'select 1' and 'select 3', oldest first, so bringing 'select 2' back
    // finalizes `first`.
    cache.take('select 2');
    expect(first.pointer).toBeUndefined();
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2']);
    // Preparing throws before anything is evicted, so both kept statements remain.
    expect(() => cache.take('select from')).toThrow();
    expect(cache.size).toBe(2);
    cache.clear();
    expect(engineDb.openStatementCount()).toBe(0);
    engineDb.close();
  });
});
