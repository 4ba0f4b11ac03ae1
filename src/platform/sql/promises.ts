// Promise forms of the queue for async chains: each call is one transaction of its own.
import { SqlStatementError } from './errors';
import type { Database, SqlResultSet, SqlRow, SqlValue, Statement } from './types';

export function rowsOf(resultSet: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < resultSet.rows.length; i += 1) rows.push(resultSet.rows.item(i));
  return rows;
}

/** Runs the statements in one transaction and resolves with their result sets after the commit. */
export function runAll(db: Database, statements: readonly Statement[]): Promise<SqlResultSet[]> {
  return new Promise((resolve, reject) => {
    const results: SqlResultSet[] = [];
    db.transaction(
      (tx) => {
        for (const statement of statements) {
          tx.executeSql(statement.sql, statement.params, (_tx, resultSet) => {
            results.push(resultSet);
          });
        }
      },
      (error) => reject(new SqlStatementError(error)),
      () => resolve(results),
      { closed: true },
    );
  });
}

/** Runs one statement in a transaction of its own and resolves with its rows. */
export async function run(db: Database, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  const [resultSet] = await runAll(db, [{ sql, params }]);
  return rowsOf(resultSet);
}

/** Settles once every transaction queued before this call has finished. */
export function whenIdle(db: Database): Promise<void> {
  return new Promise((resolve) => {
    db.transaction(
      () => undefined,
      () => resolve(),
      () => resolve(),
    );
  });
}
