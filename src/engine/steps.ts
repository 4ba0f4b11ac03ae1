// Statements of the engine's chains, each in a transaction of its own, as promises: a failure is
// reported (or deliberately not) and resolves as null, so a chain decides itself whether to go on.
import { errorHandler } from '../app/errors';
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

/**
 * A stored value as a number, the way the app compares values read from the database: the empty
 * text counts as 0, NULL and text that is no number give null.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  if (value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
