// Test builds expose the database layer on `window` so end-to-end tests and benchmarks can reach
// it; production builds never do.
import { config } from '../config';
import { owedRecalculationsFinished } from '../engine/owed-recalculation';
import { processGrades } from '../engine/recalculate';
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
  /** Settles once the recalculations owed at start-up are done. */
  owedRecalculationsFinished(): Promise<void>;
  /** Recalculates a version in the background and settles when the run has ended. */
  recalculate(versionId: number): Promise<void>;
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
    owedRecalculationsFinished,
    recalculate: (versionId) => processGrades(versionId, true, db),
    logLines,
    storageStatus: () => forTests(storageStatus(db)),
    storageSettled: () => storageSettled(db).then(forTests),
    runDirectInWorker: (statements) => runDirectInWorker(db, statements),
    openTimings: () => openTimings(db),
  };
}
