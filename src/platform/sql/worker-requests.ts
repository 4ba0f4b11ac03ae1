// Answers the page's requests on an open connection. Every request runs to completion before
// the next is read, so replies come back in the order the requests were sent.
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_ERROR, toSqlError } from './errors';
import { commitTransaction, rollbackTransaction, runRequest } from './executor';
import { failedAnswer, type Reply, type Request } from './protocol';
import type { SqlError, Statement } from './types';

/** Each statement in a transaction of its own, straight on the engine: the yardstick for the queue. */
function directLoop(sqlite3: Sqlite3Static, db: EngineDb, statements: readonly Statement[]): { elapsedMs: number; error: SqlError | null } {
  const started = performance.now();
  for (const statement of statements) {
    const { outcomes, committedAfter, transactionEnded } = runRequest(sqlite3, db, { statements: [statement], commitBefore: false, begin: true, commitAfter: true });
    const error = transactionEnded ?? (outcomes[0].ok ? committedAfter : outcomes[0].error);
    if (error !== null) return { elapsedMs: performance.now() - started, error };
  }
  return { elapsedMs: performance.now() - started, error: null };
}

function answer(sqlite3: Sqlite3Static, db: EngineDb, request: Request, allowDirectLoop: boolean): Reply {
  switch (request.type) {
    case 'run':
      return { type: 'ran', id: request.id, result: runRequest(sqlite3, db, request.request) };
    case 'commit':
      return { type: 'committed', id: request.id, error: commitTransaction(db) };
    case 'rollback':
      rollbackTransaction(db);
      return { type: 'rolledBack', id: request.id };
    case 'directLoop':
      if (!allowDirectLoop) {
        return { type: 'looped', id: request.id, elapsedMs: 0, error: { code: SQLITE_ERROR, message: 'Not available in this build' } };
      }
      return { type: 'looped', id: request.id, ...directLoop(sqlite3, db, request.statements) };
  }
}

/** Never throws: a request that fails outside its statements still gets a reply, so no caller waits forever. */
export function answerRequest(sqlite3: Sqlite3Static, db: EngineDb, request: Request, allowDirectLoop: boolean): Reply {
  try {
    return answer(sqlite3, db, request, allowDirectLoop);
  } catch (thrown) {
    return failedAnswer(request, toSqlError(thrown));
  }
}
