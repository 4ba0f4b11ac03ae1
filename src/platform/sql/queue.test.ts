import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from './node-engine';
import { run, whenIdle } from './promises';

describe('transaction queue', () => {
  it('runs transactions strictly in the order queued, callbacks joining their transaction', async () => {
    const db = await openMemoryDatabase();
    const order: string[] = [];
    db.transaction((tx) => tx.executeSql('create table t (v text)'));
    db.transaction((tx) => {
      tx.executeSql('insert into t values (?)', ['a1'], (tx2) => {
        order.push('a1');
        tx2.executeSql('insert into t values (?)', ['a3'], () => order.push('a3'));
        db.transaction((tx3) => tx3.executeSql('insert into t values (?)', ['c'], () => order.push('c')));
      });
      tx.executeSql('insert into t values (?)', ['a2'], () => order.push('a2'));
    }, undefined, () => order.push('a-commit'));
    db.transaction((tx) => tx.executeSql('insert into t values (?)', ['b'], () => order.push('b')));
    await whenIdle(db);
    await whenIdle(db);
    expect(order).toEqual(['a1', 'a2', 'a3', 'a-commit', 'b', 'c']);
    expect((await run(db, 'select v from t')).map((r) => r.v)).toEqual(['a1', 'a2', 'a3', 'b', 'c']);
  });

  it('goes on after an error callback returning false and rolls back otherwise', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table t (v integer unique)');
    const codes: number[] = [];
    db.transaction((tx) => {
      tx.executeSql('insert into t values (1)');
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
        tx.executeSql('insert into t values (1)', [], undefined, () => true);
        tx.executeSql('insert into t values (4)');
      },
      (error) => (rolledBack = error.code),
    );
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
      tx.executeSql('insert into t (v) values (?)', ['x'], (_tx, rs) => seen.push(rs.insertId, rs.rowsAffected));
      tx.executeSql('update t set v = ?', ['y'], (_tx, rs) => seen.push(rs.rowsAffected));
    });
    await whenIdle(db);
    expect(seen).toEqual([1, 1, 1]);
  });
});
