// Test support for the sync modules: stand-in and loopback servers, whole-table snapshots.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startTestServers, type TestServers } from '../../server/src/test-support';
import { closedPortUrl, startLoopbackServer, type LoopbackServer, type Responder } from '../platform/http/loopback-server';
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

interface ServerForTheFile<T> {
  readonly name: string;
  start(): Promise<T>;
  stop(running: T): Promise<void>;
  /** Where the wire layer points, and anything else to set, before each test. */
  prepare(running: T): Partial<WireSettings>;
}

/** Starts a server once for the calling test file, prepares it before each test and stops it after the file. */
function useServerForTheFile<T>(server: ServerForTheFile<T>): () => T {
  let started: T | null = null;
  beforeAll(async () => {
    started = await server.start();
  });
  beforeEach(() => {
    resetWire();
    configureWire(server.prepare(running()));
  });
  afterAll(async () => {
    resetWire();
    if (started !== null) await server.stop(started);
  });
  function running(): T {
    if (started === null) throw new Error(`The ${server.name} is not running`);
    return started;
  }
  return running;
}

/** The stand-in course and school servers, the wire layer pointed at them; the getter gives them. */
export function useStandInServers(): () => TestServers {
  return useServerForTheFile({
    name: 'stand-in servers',
    start: startTestServers,
    stop: (servers) => servers.stop(),
    prepare: (servers) => ({ courseServerUrl: servers.course, schoolServerUrl: servers.school }),
  });
}

/** A recording loopback server in place of both servers (with `wire` on top), its requests cleared before each test. */
export function useLoopbackServer(responder?: Responder, wire: Partial<WireSettings> = {}): () => LoopbackServer {
  return useServerForTheFile({
    name: 'loopback server',
    start: () => startLoopbackServer(responder),
    stop: (server) => server.close(),
    prepare: (server) => {
      server.requests.length = 0;
      return { courseServerUrl: server.url, schoolServerUrl: server.url, ...wire };
    },
  });
}

/** Both servers pointed at a loopback port nobody listens on, for tests of screens that send in passing. */
export function useUnreachableServers(): void {
  beforeAll(async () => {
    const nowhere = await closedPortUrl();
    configureWire({ courseServerUrl: nowhere, schoolServerUrl: nowhere });
  });
  afterAll(resetWire);
}

export interface SendRecord {
  /** The path of each request sent, in order. */
  readonly paths: string[];
  /** Waits for the answer of every request sent so far. */
  settled(): Promise<void>;
}

/** Points the wire layer at the stand-in servers and records the path of each request sent. */
export function recordSends(servers: TestServers): SendRecord {
  const paths: string[] = [];
  const pending: Promise<unknown>[] = [];
  configureWire({
    courseServerUrl: servers.course,
    schoolServerUrl: servers.school,
    fetch: (input, init) => {
      paths.push(String(input).replace(servers.course, '').replace(servers.school, '').split('?')[0]);
      const answer = fetch(input, init);
      pending.push(answer.catch(() => undefined));
      return answer;
    },
  });
  return {
    paths,
    settled: async () => {
      await Promise.all(pending);
    },
  };
}
