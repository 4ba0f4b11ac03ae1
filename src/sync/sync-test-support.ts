// Test support for the sync modules: a fresh database in the app state and whole-table snapshots.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServers, type TestServers } from '../../server/src/test-support';
import { resetState, state } from '../app/state';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import { run } from '../platform/sql/promises';
import type { Database, SqlRow } from '../platform/sql/types';
import { createSchema } from '../store/test-support';
import { configureWire, resetWire } from './wire';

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

/**
 * Starts the stand-in servers once for the calling test file, points the wire layer at them before
 * each test and stops them after the file; the getter gives the running servers.
 */
export function useStandInServers(): () => TestServers {
  let servers: TestServers | null = null;
  beforeAll(async () => {
    servers = await startTestServers();
  });
  beforeEach(() => {
    resetWire();
    configureWire({ courseServerUrl: running().course, schoolServerUrl: running().school });
  });
  afterAll(async () => {
    resetWire();
    await servers?.stop();
  });
  function running(): TestServers {
    if (servers === null) throw new Error('The stand-in servers are not running');
    return servers;
  }
  return running;
}
