// The database handle every part of the app talks to: transactions that run one at a time in
// the order queued, statements with bound parameters and callbacks.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  readonly rows: { readonly length: number; item(index: number): SqlRow };
  /** The rowid of the last row this statement inserted; 0 when it inserted none. */
  readonly insertId: number;
  /** The rows this statement inserted, updated or deleted; 0 for any other statement. */
  readonly rowsAffected: number;
}

export interface SqlError {
  /** SQLite's primary result code (1 for a generic failure such as "duplicate column"). */
  readonly code: number;
  readonly message: string;
}

export type StatementCallback = (tx: SqlTransaction, resultSet: SqlResultSet) => void;
/** Returning false lets the transaction go on; anything else rolls it back. */
export type StatementErrorCallback = (tx: SqlTransaction, error: SqlError) => unknown;

export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onSuccess?: StatementCallback,
    onError?: StatementErrorCallback,
  ): void;
}

export type TransactionCallback = (tx: SqlTransaction) => void;
export type TransactionErrorCallback = (error: SqlError) => void;

/** Promises about a transaction that let the engine finish it without another round trip. */
export interface TransactionOptions {
  /** Its callbacks queue no statements and any failed statement ends it. */
  readonly closed?: boolean;
}

export interface Database {
  transaction(fn: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void, options?: TransactionOptions): void;
}

/** One statement as it crosses to the engine. */
export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export type StatementOutcome =
  | { readonly ok: true; readonly rows: SqlRow[]; readonly insertId: number; readonly rowsAffected: number }
  | { readonly ok: false; readonly error: SqlError };

/** One request to the engine: statements run in order, stopping at the first failure. */
export interface EngineRun {
  readonly statements: readonly Statement[];
  /** Commit the transaction left open by an earlier request first. */
  readonly commitBefore: boolean;
  /** Open a new transaction for the statements. */
  readonly begin: boolean;
  /** Commit once every statement succeeded, roll back at the first failure. */
  readonly commitAfter: boolean;
}

export interface EngineRunResult {
  /** The outcome of `commitBefore` (null when it committed or was not asked). */
  readonly committedBefore: SqlError | null;
  readonly outcomes: StatementOutcome[];
  /** The outcome of `commitAfter` (null when it committed or was not asked). */
  readonly committedAfter: SqlError | null;
  /**
   * Set when the transaction did not begin or SQLite rolled it back by itself (as it may on a full
   * disk, I/O error or lack of memory): the error that ended it. Nothing more may run in it.
   */
  readonly transactionEnded: SqlError | null;
}

/**
 * What the queue needs of an engine. A request leaves its transaction open unless told to
 * commit it, so the caller's callbacks can add statements or decide whether the rest still runs;
 * folding commits into requests spares a round trip to a worker.
 */
export interface SqlEngine {
  run(request: EngineRun): Promise<EngineRunResult>;
  commit(): Promise<SqlError | null>;
  rollback(): Promise<void>;
  /** Sends the requests held back so far; the queue calls it before it waits for a reply. */
  flush?(): void;
}
