// The transaction queue: transactions run one at a time in the order they were queued;
// statements queued from a callback join their transaction; a transaction commits after its
// last callback has run, and only then does the next one begin.
import { SQLITE_ERROR } from './errors';
import type {
  Database,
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

function exceptionAsError(thrown: unknown): SqlError {
  return { code: SQLITE_ERROR, message: thrown instanceof Error ? thrown.message : String(thrown) };
}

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

  /**
   * Runs a transaction up to its commit and hands back the promise of its end. The commit is
   * not awaited here: the engine takes requests in order, so the next transaction's first batch
   * can follow the commit at once. `previous` (the end of the transaction before) settles before
   * any statement callback or completion callback of this one runs.
   */
  async function runTransaction(queued: QueuedTransaction, previous: Promise<void>): Promise<{ finished: Promise<void> }> {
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
    let begun = false;
    while (failure === null && pending.length > 0) {
      const batch = pending;
      pending = [];
      const reply = engine.run(batch, !begun);
      begun = true;
      await previous;
      const outcomes = await reply.catch((thrown: unknown): StatementOutcome[] => [{ ok: false, error: exceptionAsError(thrown) }]);
      for (let i = 0; i < outcomes.length && failure === null; i += 1) {
        const outcome = outcomes[i];
        const statement = batch[i];
        try {
          if (outcome.ok) {
            statement.onSuccess?.(tx, resultSetOf(outcome));
          } else if (statement.onError?.(tx, outcome.error) !== false) {
            failure = outcome.error;
          }
        } catch (thrown) {
          observer.onCallbackException?.(thrown);
          failure = exceptionAsError(thrown);
        }
      }
      // The engine stops at a failed statement; if its callback let the transaction go on,
      // the statements after it still have to run, before anything queued by callbacks.
      if (failure === null && outcomes.length < batch.length) pending = [...batch.slice(outcomes.length), ...pending];
    }
    open = false;
    await previous;
    if (failure === null && begun) {
      const committed = engine.commit().catch((thrown: unknown) => exceptionAsError(thrown));
      return { finished: committed.then((error) => finish(queued, error)) };
    }
    if (begun) await engine.rollback().catch((thrown: unknown) => observer.onCallbackException?.(thrown));
    finish(queued, failure);
    return { finished: Promise.resolve() };
  }

  async function drain(): Promise<void> {
    running = true;
    let previous: Promise<void> = Promise.resolve();
    for (;;) {
      const next = waiting.shift();
      if (next === undefined) {
        // The last transaction's completion callbacks may queue more work.
        await previous;
        if (waiting.length === 0) break;
        continue;
      }
      try {
        previous = (await runTransaction(next, previous)).finished;
      } catch (thrown) {
        observer.onCallbackException?.(thrown);
      }
    }
    running = false;
  }

  return {
    transaction(fn, onError, onSuccess) {
      waiting.push({ fn, onError, onSuccess });
      if (!running) void drain();
    },
  };
}
