// Public face of the database layer. The browser engine (a Worker on durable storage) is built
// in worker-engine.ts; until then opening fails loudly rather than pretending to persist.
export type * from './types';
export { createDatabase } from './queue';
export { run, runAll, rowsOf, whenIdle } from './promises';
export { SqlStatementError, SQLITE_ERROR } from './errors';
import type { Database } from './types';

export function openDatabase(name: string, version: string, displayName: string, size: number): Database {
  throw new Error(`openDatabase(${name}, ${version}, ${displayName}, ${size}): browser engine not built yet`);
}
