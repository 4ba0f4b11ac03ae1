// Test builds expose the database layer on `window` so end-to-end tests and benchmarks can reach
// it; production builds never do.
import { config } from '../config';
import { logLines } from '../platform/log';
import {
  openTimings,
  run,
  runDirectInWorker,
  storageSettled,
  storageStatus,
  whenIdle,
  type Database,
  type OpenTimings,
  type SqlError,
  type SqlRow,
  type SqlValue,
  type Statement,
  type StorageStatus,
} from '../platform/sql';

/** A status as it crosses into a test: the error reduced to its name. */
export interface StatusForTests {
  readonly state: StorageStatus['state'];
  readonly sentence: string;
  readonly errorName: string | null;
}

export interface ScorlynTestHooks {
  readonly db: Database;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  whenIdle(): Promise<void>;
  logLines(): readonly string[];
  storageStatus(): StatusForTests;
  storageSettled(): Promise<StatusForTests>;
  runDirectInWorker(statements: readonly Statement[]): Promise<{ elapsedMs: number; error: SqlError | null }>;
  openTimings(): OpenTimings | null;
}

declare global {
  interface Window {
    scorlynTest?: ScorlynTestHooks;
  }
}

function forTests(status: StorageStatus): StatusForTests {
  return { state: status.state, sentence: status.sentence, errorName: status.error?.name ?? null };
}

export function installTestHooks(db: Database): void {
  if (!config.testHooks) return;
  window.scorlynTest = {
    db,
    run: (sql, params = []) => run(db, sql, params),
    whenIdle: () => whenIdle(db),
    logLines,
    storageStatus: () => forTests(storageStatus(db)),
    storageSettled: () => storageSettled(db).then(forTests),
    runDirectInWorker: (statements) => runDirectInWorker(db, statements),
    openTimings: () => openTimings(db),
  };
}
