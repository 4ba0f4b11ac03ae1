// Keeps the most recently used prepared statements of one connection: the app runs the same few
// hundred texts over and over, and preparing one costs more than running it.

export interface StatementCache<S> {
  /** The statement for this text, prepared now if it is not kept; a text that fails to prepare is not kept. */
  take(sql: string): S;
  /** Finalizes and forgets the statement for this text, if kept. */
  drop(sql: string): void;
  /** Finalizes and forgets every kept statement. */
  clear(): void;
  readonly size: number;
}

export function createStatementCache<S>(prepare: (sql: string) => S, finalize: (statement: S) => void, capacity: number): StatementCache<S> {
  // A Map iterates in insertion order, so re-inserting on use keeps the least recent first.
  const kept = new Map<string, S>();
  return {
    take(sql) {
      const found = kept.get(sql);
      if (found !== undefined) {
        kept.delete(sql);
        kept.set(sql, found);
        return found;
      }
      const statement = prepare(sql);
      for (const [oldestSql, oldest] of kept) {
        if (kept.size < capacity) break;
        kept.delete(oldestSql);
        finalize(oldest);
      }
      kept.set(sql, statement);
      return statement;
    },
    drop(sql) {
      const found = kept.get(sql);
      if (found === undefined) return;
      kept.delete(sql);
      finalize(found);
    },
    clear() {
      const all = [...kept.values()];
      kept.clear();
      for (const statement of all) finalize(statement);
    },
    get size() {
      return kept.size;
    },
  };
}
