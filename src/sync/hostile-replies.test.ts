/*
 * Crosses four network steps with eight broken or script-carrying replies and checks that none of
 * them alters the database. An endpoint says how to run its step and what its good and bad replies
 * look like; a hostile entry turns that endpoint and the recorded request into the body sent back.
 * Each case takes a snapshot, runs the step and compares a second snapshot. A control case for
 * each endpoint sends the valid reply and demands a change, so an unchanged database elsewhere
 * can't come from a step that never stores anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { processRegistration } from '../app/device-user';
import { state } from '../app/state';
import { callbackOf, type RecordedRequest } from '../platform/http/loopback-server';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { uploadGrades } from './grade-upload';
import { downloadZTable, getGradeSystem } from './reference-data';
import { snapshot, useLoopbackServer } from './sync-test-support';
import { freshDatabase } from '../store/test-support';

declare global {
  // Injected code sets this flag if it runs. It has to be `var`, since `let` and `const` in a
  // global declaration don't become properties of `globalThis`.
  var pwned: number | undefined;
}

interface Endpoint {
  readonly name: string;
  readonly path: string;
  /**
   * Decides in `wrap` whether the JSON is sent inside a callback call or bare.
   */
  readonly jsonp: boolean;
  readonly valid: unknown;
  /**
   * In the z-table reply the first element is good and only the second lacks its `z`, so storing
   * rows before checking them all would show up as a change.
   */
  readonly withoutId: unknown;
  /** The valid reply with a time stamp turned into markup, where the reply has one. */
  readonly tampered?: unknown;
  /**
   * Runs before the first snapshot, so its rows belong to the state that must stay the same.
   */
  readonly prepare?: (database: Database) => Promise<void>;
  readonly run: (database: Database) => Promise<void>;
}

const endpoints: readonly Endpoint[] = [
  {
    name: 'z-table download',
    path: '/z_table.php',
    jsonp: true,
    valid: { zScoreData: [{ z: 0, a: 0.5 }] },
    withoutId: { zScoreData: [{ z: 0, a: 0.5 }, { a: 0.504 }] },
    run: (database) => downloadZTable(database),
  },
  {
    name: 'grade systems download',
    path: '/grade_system_download.php',
    jsonp: true,
    valid: { systemTypes: [{ id: 1, l: 'Letters', lo: 1, u: '2026-01-10 10:00:00' }], labels: [], systems: [], hideSystems: [] },
    withoutId: { systemTypes: [{ l: 'Letters', lo: 1, u: '2026-01-10 10:00:00' }], labels: [{ l: 'A', s: 90 }], systems: [{ t: '1' }], hideSystems: [{ u: '2026-01-10 10:00:00' }] },
    tampered: { systemTypes: [{ id: 1, l: 'Letters', lo: 1, u: '<img src=x onerror="globalThis.pwned=1">' }], labels: [], systems: [], hideSystems: [] },
    run: (database) => getGradeSystem(database),
  },
  {
    name: 'new user registration',
    path: '/create_user.php',
    jsonp: true,
    valid: { userData: [{ userId: 41 }] },
    withoutId: { userData: [{ joinDate: '2024-01-01' }] },
    tampered: { userData: [{ userId: 41, joinDate: '2024-01-01<script>' }] },
    run: (database) => processRegistration(0, database),
  },
  {
    name: 'grade upload',
    path: '/grade_upload.php',
    jsonp: false,
    valid: { id: 3, avg: 70, sd: 5, u: '2026-01-10 10:00:00' },
    withoutId: { avg: 70, sd: 5, u: '2026-01-10 10:00:00' },
    tampered: { id: 3, avg: 70, sd: 5, u: "2999-01-01' or 1=1" },
    // Both rows use assignment 3, the id that the valid and tampered replies carry.
    prepare: async (database) => {
      await run(database, `insert into grades (assignment_id, grade, denominator, finished_level) values (3, 8, 10, 1)`);
      await run(database, `insert into assignment_average (assignment_id) values (3)`);
    },
    run: (database) => uploadGrades(database),
  },
];

/**
 * A null result means that the server sends no answer at all, which leaves the step to its
 * timeout.
 */
type Hostile = (endpoint: Endpoint, req: RecordedRequest) => { status?: number; body: string } | null;

/**
 * With a callback named cb, `{"id":3}` goes out as `cb({"id":3})` for a JSONP endpoint and
 * unchanged for the grade upload.
 */
const wrap = (endpoint: Endpoint, req: RecordedRequest, json: string): string =>
  endpoint.jsonp ? `${callbackOf(req)}(${json})` : json;

/**
 * The z-table reply has no time stamp to tamper with, so the last entry falls back to `withoutId`
 * there.
 */
const hostileReplies: readonly [string, Hostile][] = [
  ['a body with trailing code', (e, req) => ({ body: `${wrap(e, req, JSON.stringify(e.valid))};globalThis.pwned=1` })],
  ['a wrong callback name', (e) => ({ body: `other(${JSON.stringify(e.valid)})` })],
  ['invalid JSON', (e, req) => ({ body: wrap(e, req, '{"zScoreData":[{"z":0,}]') })],
  ['a missing array', (e, req) => ({ body: wrap(e, req, '{"unrelated":[]}') })],
  ['an element without its id', (e, req) => ({ body: wrap(e, req, JSON.stringify(e.withoutId)) })],
  ['an HTML error page', () => ({ status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })],
  ['a reply that never comes', () => null],
  ['a time stamp that is no date-time text', (e, req) => ({ body: wrap(e, req, JSON.stringify(e.tampered ?? e.withoutId)) })],
];

let database: Database;

/**
 * Two seconds bound the wait in the case where no reply comes.
 */
const server = useLoopbackServer(undefined, { jsonpTimeoutMs: 2000, postTimeoutMs: 2000 });
beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = 7;
  globalThis.pwned = undefined;
});

describe.each(endpoints)('$name with a hostile or broken reply', (endpoint) => {
  it.each(hostileReplies)('%s leaves the database unchanged and runs no script', async (_name, hostile) => {
    await endpoint.prepare?.(database);
    // The ping gets a good answer, so a step that probes the server first still goes on to the
    // request under test.
    server().respondWith((req) => (req.path === '/ping.js' ? { body: '{}' } : hostile(endpoint, req)));
    const before = await snapshot(database);
    await endpoint.run(database);
    expect(await snapshot(database)).toEqual(before);
    expect(globalThis.pwned).toBeUndefined();
    // Without this check, a step that gave up before sending its request would pass as well.
    expect(server().requests.some((r) => r.path === endpoint.path)).toBe(true);
  });

  it('stores a well-formed reply (the control case)', async () => {
    await endpoint.prepare?.(database);
    server().respondWith((req) => (req.path === '/ping.js' ? { body: '{}' } : { body: wrap(endpoint, req, JSON.stringify(endpoint.valid)) }));
    const before = await snapshot(database);
    await endpoint.run(database);
    expect(await snapshot(database)).not.toEqual(before);
  });
});
