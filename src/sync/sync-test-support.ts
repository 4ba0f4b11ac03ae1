// Test support for the sync modules: a fresh database in the app state and whole-table snapshots.
import { resetState, state } from '../app/state';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import { run } from '../platform/sql/promises';
import type { Database, SqlRow } from '../platform/sql/types';
import { createSchema } from '../store/test-support';

export async function freshDatabase(): Promise<Database> {
  const database = await openMemoryDatabase();
  await createSchema(database);
  resetState();
  state.db = database;
  return database;
}

/** Every row of every table, for checking that a step left the database as it was. */
export async function snapshot(database: Database): Promise<Record<string, SqlRow[]>> {
  const tables = await run(database, `select name from sqlite_master where type = 'table' order by name`);
  const out: Record<string, SqlRow[]> = {};
  for (const { name } of tables) out[String(name)] = await run(database, `select * from "${String(name)}" order by 1`);
  return out;
}
