// For tests across the app: a database holding the current schema, as a new device ends up.
import type { Database } from '../platform/sql/types';
import { bootstrapSchemaAsync } from './bootstrap';

export async function createSchema(db: Database): Promise<void> {
  const outcome = await bootstrapSchemaAsync(db, { onReady: () => undefined });
  if (outcome.kind === 'stopped') throw new Error(`Schema not created: ${outcome.error.message}`);
}
