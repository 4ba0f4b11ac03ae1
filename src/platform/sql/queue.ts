// The transaction queue: transactions run one at a time in the order they were queued;
// statements queued from a callback join their transaction; a transaction commits after its
// last callback has run, and only then does the next one begin. To spare round trips to the
// worker, the next transaction's function may run (and its statements be sent) before the one
// before has reported its end, but none of its callbacks runs until that one's have.
import { requestFailed, SQLITE_ERROR } from './errors';
import type {
  Database,
  EngineRun,
  EngineRunResult,
  SqlEngine,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlTransaction,
  SqlValue,
  Statement,
  StatementCallback,
  StatementErrorCallback,
  StatementOutcome,
  TransactionCallback,
  TransactionErrorCallback,
} from './types';

interface PendingStatement extends Statement {
  readonly onSuccess?: StatementCallback;
  readonly onError?: StatementErrorCallback;
}

interface QueuedTransaction {
  readonly fn: TransactionCallback;
  readonly onError?: TransactionErrorCallback;
  readonly onSuccess?: () => void;
  readonly closed: boolean;
}

export interface QueueObserver {
  /** Told of every error that reaches a transaction's error callback, e.g. for the log. */
  onTransactionError?(error: SqlError): void;
  /** Told of an exception thrown by app code inside a callback. */
  onCallbackException?(thrown: unknown): void;
}

function resultSetOf(outcome: Extract<StatementOutcome, { ok: true }>): SqlResultSet {
  const rows: readonly SqlRow[] = outcome.rows;
  return {
    rows: {
      length: rows.length,
      item(index: number): SqlRow {
        const row = rows[index];
        if (row === undefined) throw new RangeError(`No row ${index} in a result of ${rows.length}`);
        return row;
      },
    },
    insertId: outcome.insertId,
    rowsAffected: outcome.rowsAffected,
  };
}

function hasNoCallbacks(statement: PendingStatement): boolean {
  return statement.onSuccess === undefined && statement.onError === undefined;
}

function exceptionAsError(thrown: unknown): SqlError {
  return { code: SQLITE_ERROR, message: thrown instanceof Error ? thrown.message : String(thrown) };
}

/**
 * The transaction before the one about to run: either its end is already on the way, or all its
 * statements ran and its commit waits to travel with the next transaction's first batch.
 */
type Before = { readonly finished: Promise<void> } | { readonly awaitingCommit: QueuedTransaction };

const NOTHING_BEFORE: Before = { finished: Promise.resolve() };

export function createDatabase(engine: SqlEngine, observer: QueueObserver = {}): Database {
  const waiting: QueuedTransaction[] = [];
  let running = false;

  function finish(queued: QueuedTransaction, failure: SqlError | null): void {
    try {
      if (failure !== null) {
        observer.onTransactionError?.(failure);
        queued.onError?.(failure);
      } else {
        queued.onSuccess?.();
      }
    } catch (thrown) {
      observer.onCallbackException?.(thrown);
    }
  }

  /** Lets requests the engine holds back go out before waiting on a reply to one of them. */
  function waitFor<T>(promise: Promise<T>): Promise<T> {
    engine.flush?.();
    return promise;
  }

  function finishAfter(queued: QueuedTransaction, committed: Promise<SqlError | null>): Promise<void> {
    return committed.catch((thrown: unknown) => exceptionAsError(thrown)).then((error) => finish(queued, error));
  }

  function endOf(before: Before): Promise<void> {
    return 'finished' in before ? before.finished : finishAfter(before.awaitingCommit, engine.commit());
  }

  /** Sends a request; one that fails, even by throwing at once, comes back as a failed result. */
  function send(request: EngineRun): Promise<EngineRunResult> {
    const failedRun = (thrown: unknown): EngineRunResult => requestFailed(exceptionAsError(thrown));
    try {
      return engine.run(request).catch(failedRun);
    } catch (thrown) {
      return Promise.resolve(failedRun(thrown));
    }
  }

  /**
   * Runs the statements' callbacks on their outcomes; the error that ends the transaction, if any.
   * A transaction SQLite has ended goes no further, whatever the failed statement's callback says.
   */
  function applyOutcomes(tx: SqlTransaction, batch: readonly PendingStatement[], { outcomes, transactionEnded }: EngineRunResult): SqlError | null {
    for (let i = 0; i < outcomes.length; i += 1) {
      const outcome = outcomes[i];
      const statement = batch[i];
      try {
        if (outcome.ok) statement.onSuccess?.(tx, resultSetOf(outcome));
        else if (statement.onError?.(tx, outcome.error) !== false) return outcome.error;
      } catch (thrown) {
        observer.onCallbackException?.(thrown);
        return exceptionAsError(thrown);
      }
    }
    return transactionEnded;
  }

  /** A closed transaction ends with its one request: the engine has committed or rolled it back. */
  async function settleClosed(
    queued: QueuedTransaction,
    tx: SqlTransaction,
    batch: readonly PendingStatement[],
    beforeEnded: Promise<void>,
    reply: Promise<EngineRunResult>,
  ): Promise<void> {
    await beforeEnded;
    const result = await reply;
    const failure = applyOutcomes(tx, batch, result);
    const failed = result.outcomes.find((outcome) => !outcome.ok);
    finish(queued, failure ?? (failed !== undefined && !failed.ok ? failed.error : result.committedAfter));
  }

  /**
   * Runs a transaction up to its commit, which is left to the caller: the engine takes requests
   * in order, so the commit can go out with the next transaction's first batch. A closed
   * transaction (declared so, or with no statement callbacks at all) goes out whole, committed by
   * the engine, and the next one follows without waiting for its reply. Either way the
   * transaction before ends (its completion callbacks run) before any callback of this one.
   */
  async function runTransaction(queued: QueuedTransaction, before: Before): Promise<Before> {
    let pending: PendingStatement[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onSuccess, onError) {
        if (!open) throw new Error('executeSql called on a finished transaction');
        pending.push({ sql, params: params.map((value: SqlValue) => value), onSuccess, onError });
      },
    };
    let failure: SqlError | null = null;
    try {
      queued.fn(tx);
    } catch (thrown) {
      observer.onCallbackException?.(thrown);
      failure = exceptionAsError(thrown);
    }
    let beforeEnded: Promise<void> | null = 'finished' in before ? before.finished : null;
    let begun = false;
    while (failure === null && pending.length > 0) {
      const batch = pending;
      pending = [];
      const closed = !begun && (queued.closed || batch.every(hasNoCallbacks));
      const awaiting = beforeEnded === null && 'awaitingCommit' in before ? before.awaitingCommit : null;
      const reply = send({ statements: batch, commitBefore: awaiting !== null, begin: !begun, commitAfter: closed });
      if (awaiting !== null) beforeEnded = finishAfter(awaiting, reply.then((result) => result.committedBefore));
      begun = true;
      if (closed) {
        open = false;
        return { finished: settleClosed(queued, tx, batch, beforeEnded ?? Promise.resolve(), reply) };
      }
      await waitFor(beforeEnded ?? Promise.resolve());
      const result = await waitFor(reply);
      const { outcomes } = result;
      failure = applyOutcomes(tx, batch, result);
      // The engine stops at a failed statement; if its callback let the transaction go on,
      // the statements after it still have to run, before anything queued by callbacks.
      if (failure === null && outcomes.length < batch.length) pending = [...batch.slice(outcomes.length), ...pending];
    }
    open = false;
    if (failure === null && begun) return { awaitingCommit: queued };
    await waitFor(beforeEnded ?? endOf(before));
    if (begun) await waitFor(engine.rollback().catch((thrown: unknown) => observer.onCallbackException?.(thrown)));
    finish(queued, failure);
    return NOTHING_BEFORE;
  }

  async function drain(): Promise<void> {
    running = true;
    let before = NOTHING_BEFORE;
    for (;;) {
      const next = waiting.shift();
      if (next === undefined) {
        // The last transaction's completion callbacks may queue more work.
        await waitFor(endOf(before));
        before = NOTHING_BEFORE;
        if (waiting.length === 0) break;
        continue;
      }
      try {
        before = await runTransaction(next, before);
      } catch (thrown) {
        observer.onCallbackException?.(thrown);
      }
    }
    running = false;
  }

  return {
    transaction(fn, onError, onSuccess, options) {
      waiting.push({ fn, onError, onSuccess, closed: options?.closed === true });
      if (!running) void drain();
    },
  };
}
