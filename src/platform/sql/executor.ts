// Runs batches of statements on an open SQLite connection: the single place where SQL meets the
// engine, shared by the browser worker and the in-process engine used in Node.
import type { Database as EngineDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toSqlError } from './errors';
import { createStatementCache, type StatementCache } from './statement-cache';
import type { EngineRun, EngineRunResult, SqlError, SqlRow, SqlValue, Statement, StatementOutcome } from './types';

const FAILED_STEP_PRINT = 'sqlite3_step() rc=';
const KEPT_STATEMENTS = 100;

const caches = new WeakMap<EngineDb, StatementCache<PreparedStatement>>();

// SQLite prepares a kept statement again by itself when the schema has changed since.
function statementsOf(db: EngineDb): StatementCache<PreparedStatement> {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = createStatementCache((sql) => db.prepare(sql), (statement) => statement.finalize(), KEPT_STATEMENTS);
    caches.set(db, cache);
  }
  return cache;
}

/** Finalizes the connection's kept statements and closes it. */
export function closeConnection(db: EngineDb): void {
  caches.get(db)?.clear();
  caches.delete(db);
  db.close();
}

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

function readRows(prepared: PreparedStatement, params: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  // Clearing would make SQLite prepare a statement whose plan depends on its values again, so
  // values are replaced in place and cleared only when some would be left over from the last use.
  if (params.length < prepared.parameterCount) prepared.clearBindings();
  if (params.length > 0) prepared.bind(params);
  let names: string[] | undefined;
  while (prepared.step()) {
    // Read after the first step: a statement prepared again for a changed schema may have other columns.
    names ??= prepared.getColumnNames();
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i += 1) row[names[i]] = toSqlValue(prepared.get(i));
    rows.push(row);
  }
  return rows;
}

/** Steps a kept statement to its end; one that fails is not kept, so no half-bound state is reused. */
function runKept(db: EngineDb, statement: Statement): SqlRow[] {
  const statements = statementsOf(db);
  const prepared = statements.take(statement.sql);
  let rows: SqlRow[];
  try {
    rows = readRows(prepared, statement.params);
  } catch (thrown) {
    statements.drop(statement.sql);
    throw thrown;
  }
  prepared.reset();
  return rows;
}

/**
 * SQLite's change count and last rowid outlive the statement that set them; this statement's own
 * are told apart by the total of changes and by a rowid cleared before it runs (and put back when
 * it inserted nothing, so `last_insert_rowid()` keeps its meaning).
 */
function runOne(sqlite3: Sqlite3Static, db: EngineDb, statement: Statement): StatementOutcome {
  const { capi } = sqlite3;
  const changesBefore = capi.sqlite3_total_changes(db);
  const rowidBefore = capi.sqlite3_last_insert_rowid(db);
  capi.sqlite3_set_last_insert_rowid(db, 0n);
  let insertId: number;
  let rows: SqlRow[];
  try {
    rows = runKept(db, statement);
  } finally {
    insertId = Number(capi.sqlite3_last_insert_rowid(db));
    if (insertId === 0) capi.sqlite3_set_last_insert_rowid(db, rowidBefore);
  }
  const rowsAffected = capi.sqlite3_total_changes(db) === changesBefore ? 0 : Number(capi.sqlite3_changes(db));
  return { ok: true, rows, insertId, rowsAffected };
}

export interface StatementsRun {
  readonly outcomes: StatementOutcome[];
  readonly transactionEnded: SqlError | null;
}

/**
 * Runs the statements in order and stops after the first that fails. A BEGIN that fails, or a
 * failure after which SQLite has left the transaction (it may roll back the whole of it by
 * itself), ends the transaction: what follows would otherwise run and persist on its own.
 */
export function runStatements(sqlite3: Sqlite3Static, db: EngineDb, statements: readonly Statement[], begin: boolean): StatementsRun {
  if (begin) {
    try {
      runKept(db, { sql: 'BEGIN', params: [] });
    } catch (thrown) {
      return { outcomes: [], transactionEnded: toSqlError(thrown) };
    }
  }
  const outcomes: StatementOutcome[] = [];
  for (const statement of statements) {
    try {
      outcomes.push(runOne(sqlite3, db, statement));
    } catch (thrown) {
      const error = toSqlError(thrown);
      outcomes.push({ ok: false, error });
      return { outcomes, transactionEnded: sqlite3.capi.sqlite3_get_autocommit(db) !== 0 ? error : null };
    }
  }
  return { outcomes, transactionEnded: null };
}

export function commitTransaction(db: EngineDb): SqlError | null {
  try {
    runKept(db, { sql: 'COMMIT', params: [] });
    return null;
  } catch (thrown) {
    rollbackTransaction(db);
    return toSqlError(thrown);
  }
}

export function rollbackTransaction(db: EngineDb): void {
  if (db.pointer !== undefined && !db.isOpen()) return;
  try {
    runKept(db, { sql: 'ROLLBACK', params: [] });
  } catch {
    // No transaction was open: SQLite already rolled it back on a fatal error.
  }
}

export function runRequest(sqlite3: Sqlite3Static, db: EngineDb, request: EngineRun): EngineRunResult {
  const committedBefore = request.commitBefore ? commitTransaction(db) : null;
  const { outcomes, transactionEnded } = runStatements(sqlite3, db, request.statements, request.begin);
  let committedAfter: SqlError | null = null;
  if (request.commitAfter) {
    if (transactionEnded === null && outcomes.length === request.statements.length && outcomes.every((outcome) => outcome.ok)) {
      committedAfter = commitTransaction(db);
    } else {
      rollbackTransaction(db);
    }
  }
  return { committedBefore, outcomes, committedAfter, transactionEnded };
}
