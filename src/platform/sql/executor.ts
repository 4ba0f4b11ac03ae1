// Runs batches of statements on an open SQLite connection: the single place where SQL meets the
// engine, shared by the browser worker and the in-process engine used in Node.
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError } from './errors';
import type { EngineRun, EngineRunResult, SqlError, SqlRow, SqlValue, Statement, StatementOutcome } from './types';

const FAILED_STEP_PRINT = 'sqlite3_step() rc=';

/** A failed statement reaches its caller as an error; the engine's own print of it is noise. */
export function quietFailedSteps(sqlite3: Sqlite3Static): void {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (args[0] !== FAILED_STEP_PRINT) warn(...args);
  };
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function runOne(sqlite3: Sqlite3Static, db: EngineDb, statement: Statement): StatementOutcome {
  const rows: SqlRow[] = [];
  const prepared = db.prepare(statement.sql);
  try {
    if (statement.params.length > 0) prepared.bind([...statement.params]);
    while (prepared.step()) {
      const row: SqlRow = {};
      const names = prepared.getColumnNames();
      for (let i = 0; i < names.length; i += 1) row[names[i]] = toSqlValue(prepared.get(i));
      rows.push(row);
    }
  } finally {
    prepared.finalize();
  }
  const rowsAffected = Number(sqlite3.capi.sqlite3_changes(db));
  const insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  return { ok: true, rows, insertId, rowsAffected };
}

/** Runs the statements in order and stops after the first that fails. */
export function runStatements(
  sqlite3: Sqlite3Static,
  db: EngineDb,
  statements: readonly Statement[],
  begin: boolean,
): StatementOutcome[] {
  if (begin) db.exec('BEGIN');
  const outcomes: StatementOutcome[] = [];
  for (const statement of statements) {
    try {
      outcomes.push(runOne(sqlite3, db, statement));
    } catch (thrown) {
      outcomes.push({ ok: false, error: toSqlError(thrown) });
      break;
    }
  }
  return outcomes;
}

export function commitTransaction(db: EngineDb): SqlError | null {
  try {
    db.exec('COMMIT');
    return null;
  } catch (thrown) {
    rollbackTransaction(db);
    return toSqlError(thrown);
  }
}

export function rollbackTransaction(db: EngineDb): void {
  if (db.pointer !== undefined && !db.isOpen()) return;
  try {
    db.exec('ROLLBACK');
  } catch {
    // No transaction was open: SQLite already rolled it back on a fatal error.
  }
}

export function runRequest(sqlite3: Sqlite3Static, db: EngineDb, request: EngineRun): EngineRunResult {
  const committedBefore = request.commitBefore ? commitTransaction(db) : null;
  const outcomes = runStatements(sqlite3, db, request.statements, request.begin);
  let committedAfter: SqlError | null = null;
  if (request.commitAfter) {
    if (outcomes.length === request.statements.length && outcomes.every((outcome) => outcome.ok)) committedAfter = commitTransaction(db);
    else rollbackTransaction(db);
  }
  return { committedBefore, outcomes, committedAfter };
}
