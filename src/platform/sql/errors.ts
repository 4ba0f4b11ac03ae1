import type { EngineRunResult, SqlError } from './types';

/** SQLite's generic error code, also used for failures that happen outside the engine. */
export const SQLITE_ERROR = 1;

/** Turns anything thrown by the engine into the `{code, message}` pair callers expect. */
export function toSqlError(thrown: unknown): SqlError {
  if (typeof thrown === 'object' && thrown !== null) {
    const record = thrown as { resultCode?: unknown; message?: unknown };
    const code = typeof record.resultCode === 'number' ? record.resultCode & 0xff : SQLITE_ERROR;
    const message = typeof record.message === 'string' ? record.message : String(thrown);
    return { code, message: message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '') };
  }
  return { code: SQLITE_ERROR, message: String(thrown) };
}

/** The result of a request that could not run at all: nothing of it ran, nothing before it is known committed. */
export function requestFailed(error: SqlError): EngineRunResult {
  return { committedBefore: error, outcomes: [{ ok: false, error }], committedAfter: null, transactionEnded: error };
}

/** Thrown by the promise helpers when a statement or its transaction fails. */
export class SqlStatementError extends Error {
  readonly code: number;
  constructor(error: SqlError) {
    super(error.message);
    this.name = 'SqlStatementError';
    this.code = error.code;
  }
}
