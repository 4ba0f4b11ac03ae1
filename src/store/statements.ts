// The app's statements as promises, each in a transaction of its own unless told otherwise: a
// failure is reported through errorHandler (or deliberately not) and resolves as null or false, so
// a chain decides itself whether to go on. The shared helpers of every folder that reads or writes.
import { errorHandler } from '../app/errors';
import { db } from '../app/state';
import { rowsOf } from '../platform/sql/promises';
import type { Database, SqlRow, SqlTransaction, SqlValue, Statement } from '../platform/sql/types';

/** `log` reports a failure through the shared error handler; `silent` lets it pass unreported. */
export type FailureReport = 'log' | 'silent';

function onFailure(report: FailureReport) {
  return report === 'log' ? errorHandler : (_tx: SqlTransaction): false => false;
}

/**
 * Queues one transaction whose statements are chosen when it runs: `build` returning null leaves
 * the transaction empty (a chain that has ended since it was queued). Resolves with each
 * statement's rows, or null when a statement failed or nothing ran. `onFailed` is told inside the
 * transaction, before anything queued after it runs.
 */
export function runStepWhen(
  database: Database,
  build: () => readonly Statement[] | null,
  report: FailureReport = 'log',
  onFailed?: () => void,
): Promise<SqlRow[][] | null> {
  return new Promise((resolve) => {
    let results: SqlRow[][] | null = null;
    database.transaction(
      (tx) => {
        const statements = build();
        if (statements === null) return;
        const collected: SqlRow[][] = [];
        let failed = false;
        for (const statement of statements) {
          tx.executeSql(
            statement.sql,
            statement.params,
            (_tx, resultSet) => {
              collected.push(rowsOf(resultSet));
              if (!failed && collected.length === statements.length) results = collected;
            },
            (failedTx, error) => {
              failed = true;
              onFailed?.();
              return onFailure(report)(failedTx, error);
            },
          );
        }
      },
      () => resolve(null),
      () => resolve(results),
    );
  });
}

/** One statement in a transaction of its own; resolves with its rows, or null when it failed. */
export async function runStep(
  database: Database,
  sql: string,
  params: readonly SqlValue[] = [],
  report: FailureReport = 'log',
): Promise<SqlRow[] | null> {
  const results = await runStepWhen(database, () => [{ sql, params }], report);
  return results === null ? null : results[0];
}

/** One statement on the app's database; resolves with its rows, or null when it failed (logged). */
export function query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[] | null> {
  return runStep(db(), sql, params);
}

/** One statement on the app's database; resolves with whether it ran. */
export async function execute(sql: string, params: readonly SqlValue[] = []): Promise<boolean> {
  return (await query(sql, params)) !== null;
}

/**
 * Statements that belong together, in one transaction: all of them or none. A failure rolls the
 * transaction back, is logged through the shared error handler and resolves as null.
 */
export function runTogether(database: Database, statements: readonly Statement[]): Promise<SqlRow[][] | null> {
  return new Promise((resolve) => {
    const collected: SqlRow[][] = [];
    database.transaction(
      (tx) => {
        for (const statement of statements) {
          tx.executeSql(statement.sql, statement.params, (_tx, resultSet) => {
            collected.push(rowsOf(resultSet));
          });
        }
      },
      (error) => {
        errorHandler(null, error);
        resolve(null);
      },
      () => resolve(collected),
    );
  });
}

/** Several statements in one transaction on the app's database: all of them or none. */
export async function executeAll(statements: readonly Statement[]): Promise<boolean> {
  return (await runTogether(db(), statements)) !== null;
}
