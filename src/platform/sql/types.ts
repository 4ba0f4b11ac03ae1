// The database handle every part of the app talks to: transactions that run one at a time in
// the order queued, statements with bound parameters and callbacks.

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  readonly rows: { readonly length: number; item(index: number): SqlRow };
  readonly insertId: number;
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

export interface Database {
  transaction(fn: TransactionCallback, onError?: TransactionErrorCallback, onSuccess?: () => void): void;
}

/** One statement as it crosses to the engine. */
export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export type StatementOutcome =
  | { readonly ok: true; readonly rows: SqlRow[]; readonly insertId: number; readonly rowsAffected: number }
  | { readonly ok: false; readonly error: SqlError };

/**
 * What the queue needs of an engine. `run` executes statements in order inside the open
 * transaction (opening it when `begin` is set) and stops at the first failure, so the caller's
 * error callback can decide whether the rest still runs.
 */
export interface SqlEngine {
  run(statements: readonly Statement[], begin: boolean): Promise<StatementOutcome[]>;
  commit(): Promise<SqlError | null>;
  rollback(): Promise<void>;
}
