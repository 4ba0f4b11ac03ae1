/*
 * Runs the page side of the connection without a real worker: `post` stands in for it, passing
 * requests to answerRequest on in-memory SQLite and handing the replies to `connection.receive`.
 * SQL goes through createDatabase on top of the connection's engine, so the queue's batching is
 * exercised too. The tests themselves play the worker's other parts by calling `receive` with an
 * 'opened' message or `fail`. `posted` and `log` record what the connection sent and logged.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite } from './node-engine';
import { run } from './promises';
import type { PageMessage, StorageProblem } from './protocol';
import { createDatabase } from './queue';
import { DatabaseInUseError, StorageFullError } from './storage-status';
import { connectWorker } from './worker-connection';
import { answerRequest } from './worker-requests';

/** A connection to the real request handler on an in-memory database, replying a turn later as a worker does. */
async function connected(options: { allowDirectLoop?: boolean; hold?: boolean } = {}) {
  const sqlite3 = await loadSqlite();
  const engineDb = new sqlite3.oo1.DB(':memory:', 'c');
  const log: string[] = [];
  const posted: PageMessage[] = [];
  const connection = connectWorker('probe', {
    post(message) {
      posted.push(message);
      // An 'open' message is recorded but not answered, so the state stays 'opening' until a test
      // sends 'opened' itself. With `hold`, requests stay unanswered as well.
      if (message.type === 'open' || options.hold) return;
      const replies = message.requests.map((request) => answerRequest(sqlite3, engineDb, request, options.allowDirectLoop ?? false));
      // The statements have already run by now; only the replies wait for a later turn, after
      // pending promise callbacks, so the page side really has to wait for them. One message's
      // requests are answered together, in order.
      setImmediate(() => connection.receive({ type: 'replies', replies }));
    },
    log: (line) => log.push(line),
  });
  return { connection, db: createDatabase(connection.engine), log, posted };
}

const OPENED_AT = { started: 1, engineReady: 2, storageOpen: 3 };

describe('the page side of the database worker', () => {
  it('asks the worker to open the named database and runs statements through it', async () => {
    const { connection, db, posted } = await connected();
    expect(posted[0]).toEqual({ type: 'open', name: 'probe' });
    expect(connection.status().state).toBe('opening');
    // Statements run although no 'opened' message has arrived: the state is still 'opening' here.
    await run(db, 'create table t (v integer unique)');
    await run(db, 'insert into t values (?)', [1]);
    // 19 is SQLite's primary code for a constraint violation. The refused insert adds no row, so
    // the select below finds a single 1.
    await expect(run(db, 'insert into t values (?)', [1])).rejects.toMatchObject({ code: 19 });
    await expect(run(db, 'select * from missing')).rejects.toMatchObject({ code: 1, message: expect.stringContaining('no such table') });
    expect(await run(db, 'select v from t')).toEqual([{ v: 1 }]);
    expect(connection.openTimings()).toBeNull();
    connection.receive({ type: 'opened', kind: 'durable', problem: null, timings: OPENED_AT });
    expect(await connection.settled).toMatchObject({ state: 'durable', error: null });
    expect(connection.openTimings()).toEqual(OPENED_AT);
  });

  it.each([
    { problem: { name: 'DatabaseInUseError', message: 'held' }, error: DatabaseInUseError, words: 'open in another tab' },
    { problem: { name: 'StorageFullError', message: 'quota' }, error: StorageFullError, words: 'no room left' },
  ] satisfies { problem: StorageProblem; error: unknown; words: string }[])(
    'tells the user and the log when the data are kept in memory ($problem.name)',
    async ({ problem, error, words }) => {
      const { connection, log } = await connected();
      connection.receive({ type: 'opened', kind: 'memory', problem, timings: OPENED_AT });
      const status = await connection.settled;
      expect(status.state).toBe('memory');
      expect(status.error).toBeInstanceOf(error);
      expect(status.sentence).toContain(words);
      expect(status.sentence).toContain('will be lost');
      // The log line carries the problem's name and raw message, while the user's sentence is
      // chosen by name alone.
      expect(log).toEqual([`Database probe is kept in memory only: ${problem.name}: ${problem.message}`]);
    },
  );

  it('fails waiting and later transactions, not leaving them hanging, when the worker dies', async () => {
    const { connection, db, log } = await connected({ hold: true });
    const waiting = run(db, 'select 1');
    // Yields one microtask turn, so the queue can get on with the first transaction before the
    // worker dies.
    await Promise.resolve();
    connection.fail('the wasm could not be fetched');
    await expect(waiting).rejects.toMatchObject({ code: 1 });
    // This transaction is queued after the failure and must still be rejected, with the reason
    // given to `fail`.
    await expect(run(db, 'select 2')).rejects.toMatchObject({ message: expect.stringContaining('the wasm could not be fetched') });
    expect(connection.status().state).toBe('failed');
    // One line for the worker's death, though two transactions failed because of it.
    expect(log).toHaveLength(1);
  });

  it.each([
    { allowDirectLoop: true, error: null, rows: 3 },
    { allowDirectLoop: false, error: { code: 1, message: 'Not available in this build' }, rows: 0 },
  ])('runs the direct loop only where allowed ($allowDirectLoop)', async ({ allowDirectLoop, error, rows }) => {
    const { connection, db } = await connected({ allowDirectLoop });
    await run(db, 'create table t (v integer)');
    const statements = [1, 2, 3].map((v) => ({ sql: 'insert into t values (?)', params: [v] }));
    // A refusal arrives as `error` in the resolved result, not as a rejection; the count of 0
    // below then shows that no insert ran.
    expect((await connection.directLoop(statements)).error).toEqual(error);
    expect(await run(db, 'select count(*) as n from t')).toEqual([{ n: rows }]);
  });

  it('sends everything queued before the queue has to wait as one message', async () => {
    const { db, posted } = await connected();
    await run(db, 'create table t (v integer)');
    // Forgets the 'open' message and those of the create table, so only what follows is counted.
    posted.length = 0;
    // Without statement callbacks each insert goes out whole, its commit folded in, and the queue
    // moves on without waiting for the reply.
    for (const v of [1, 2, 3]) db.transaction((tx) => tx.executeSql('insert into t values (?)', [v]));
    const rows = await run(db, 'select count(*) as n from t');
    expect(rows).toEqual([{ n: 3 }]);
    // One message with four requests: three inserts and the select. A wait between them would
    // split the list, for example into [1, 3].
    expect(posted.map((message) => (message.type === 'requests' ? message.requests.length : 0))).toEqual([4]);
  });
});
