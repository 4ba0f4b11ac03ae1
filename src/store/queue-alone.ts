// Schema statements run each in a transaction of its own and without a statement callback, so a
// statement that fails (a column that already exists) rolls back only itself.
import type { Database, SqlValue } from '../platform/sql/types';

/** Queues the statement at once; the promise tells, after the transaction ends, whether it committed. */
export function queueAlone(db: Database, sql: string, params: readonly SqlValue[] = []): Promise<boolean> {
  return new Promise((resolve) => {
    db.transaction(
      (tx) => tx.executeSql(sql, params),
      () => resolve(false),
      () => resolve(true),
    );
  });
}
