// Creating the tables of the current schema and recording the schema version.
import type { Database } from '../platform/sql/types';
import { queueAlone } from './queue-alone';
import { CREATE_INDEXES, CREATE_TABLES, RECORD_VERSION, SCHEMA_VERSION, STEP_2, STEP_3, VERSION_KEY } from './tables';

/** What the bootstrap calls once its work is queued: the reads of the device user and the home list. */
export interface SchemaHooks {
  readonly onReady: () => void;
}

export function recordSchemaVersion(db: Database): Promise<boolean> {
  return queueAlone(db, RECORD_VERSION, [VERSION_KEY, String(SCHEMA_VERSION)]);
}

/**
 * Queues the creation of every table and lookup index, then the version record, and calls `onReady` at once.
 * `addOlderColumns` also queues the added columns of steps 2 and 3, for a database that holds
 * tables of an older release without having recorded a version: they fail harmlessly where the
 * column exists.
 */
export async function constructTables(db: Database, hooks: SchemaHooks, addOlderColumns = false): Promise<void> {
  const statements = [...CREATE_TABLES, ...(addOlderColumns ? [...STEP_2, ...STEP_3] : []), ...CREATE_INDEXES];
  const ends = statements.map((sql) => queueAlone(db, sql));
  const recorded = recordSchemaVersion(db);
  hooks.onReady();
  await Promise.all([...ends, recorded]);
}
