// Test support for the sync modules: stand-in and loopback servers, whole-table snapshots.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServers, type TestServers } from '../../server/src/test-support';
import { startLoopbackServer, type LoopbackServer, type Responder } from '../platform/http/loopback-server';
import { run } from '../platform/sql/promises';
import type { Database, SqlRow } from '../platform/sql/types';
import { configureWire, resetWire, type WireSettings } from './wire';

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

/**
 * Starts a recording loopback server once for the calling test file and stands it in for both
 * servers (with `wire` on top) before each test, its requests cleared; closes it after the file.
 */
export function useLoopbackServer(responder?: Responder, wire: Partial<WireSettings> = {}): () => LoopbackServer {
  let server: LoopbackServer | null = null;
  beforeAll(async () => {
    server = await startLoopbackServer(responder);
  });
  beforeEach(() => {
    resetWire();
    configureWire({ courseServerUrl: running().url, schoolServerUrl: running().url, ...wire });
    running().requests.length = 0;
  });
  afterAll(async () => {
    resetWire();
    await server?.close();
  });
  function running(): LoopbackServer {
    if (server === null) throw new Error('The loopback server is not running');
    return server;
  }
  return running;
}
