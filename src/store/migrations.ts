// Bringing a database written by an earlier release up to the current schema.
import type { Database, SqlValue } from '../platform/sql/types';
import { queueAlone } from './queue-alone';
import { recordSchemaVersion, type SchemaHooks } from './schema';
import { CREATE_INDEXES, STEP_2, STEP_3, STEP_4 } from './tables';

const STEPS: readonly { readonly below: number; readonly statements: readonly string[] }[] = [
  { below: 2, statements: STEP_2 },
  { below: 3, statements: STEP_3 },
  { below: 4, statements: STEP_4 },
];

/**
 * The recorded version compared as a number. A value that is no number at all runs every step:
 * the steps only add what is missing, while skipping them could leave columns out for good.
 */
function versionNumber(dbVersion: SqlValue): number {
  const version = Number(dbVersion);
  return Number.isNaN(version) ? 0 : version;
}

/**
 * Queues every step newer than `dbVersion` (the recorded text, or 1 for the first release), any
 * missing lookup index, then the version record, and calls `onReady` at once.
 */
export async function updateDatabases(db: Database, dbVersion: SqlValue, hooks: SchemaHooks): Promise<void> {
  const version = versionNumber(dbVersion);
  const steps = STEPS.filter((step) => version < step.below).flatMap((step) => step.statements);
  const ends = [...steps, ...CREATE_INDEXES].map((sql) => queueAlone(db, sql));
  const recorded = recordSchemaVersion(db);
  hooks.onReady();
  await Promise.all([...ends, recorded]);
}
