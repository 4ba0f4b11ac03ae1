// For tests across the app: a database holding the current schema, as a new device ends up.
import { resetState, state } from '../app/state';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import type { Database } from '../platform/sql/types';
import { bootstrapSchemaAsync } from './bootstrap';

export async function createSchema(db: Database): Promise<void> {
  const outcome = await bootstrapSchemaAsync(db, { onReady: () => undefined });
  if (outcome.kind === 'stopped') throw new Error(`Schema not created: ${outcome.error.message}`);
}

export async function schemaDatabase(): Promise<Database> {
  const db = await openMemoryDatabase();
  await createSchema(db);
  return db;
}

/** A schema database opened as the app's own, the app state fresh. */
export async function freshDatabase(): Promise<Database> {
  const db = await schemaDatabase();
  resetState();
  state.db = db;
  return db;
}
