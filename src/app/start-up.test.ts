// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { activePageId, changePage } from '../platform/screens';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import { run, whenIdle } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { useUnreachableServers } from '../sync/sync-test-support';
import { loadStartPage } from './start-page-fixture';
import { state } from './state';

// The browser's engine cannot run in Node: start-up gets the same SQLite behind the same queue.
const opened = vi.hoisted(() => ({
  database: null as Database | null,
  statements: [] as string[],
  names: [] as unknown[],
  timers: [] as Array<{ ms: number; callback: () => void }>,
  storage: 'durable' as 'durable' | 'memory',
}));
vi.mock('../platform/sql', async (original) => ({
  ...(await original<typeof import('../platform/sql')>()),
  openDatabase: (...parameters: unknown[]) => {
    opened.names = parameters;
    return opened.database;
  },
  storageStatus: () => ({ state: opened.storage, sentence: '', error: null }),
}));

// Timers are recorded rather than faked, so the engine's own scheduling stays real.
vi.mock('../platform/timers', async (original) => ({
  ...(await original<typeof import('../platform/timers')>()),
  after: (ms: number, callback: () => void) => {
    opened.timers.push({ ms, callback });
    return setTimeout(() => undefined, 0);
  },
}));

const { onDeviceReady } = await import('./start-up');

/** Records the first statement of every transaction, in the order they run. */
function traced(database: Database, statements: string[] = opened.statements): Database {
  return {
    transaction(fn, onError, onSuccess) {
      let first = true;
      database.transaction(
        (tx) =>
          fn({
            executeSql(sql, params, ok, failed) {
              if (first) statements.push(sql.replace(/\s+/g, ' ').trim());
              first = false;
              tx.executeSql(sql, params, ok, failed);
            },
          }),
        onError,
        onSuccess,
      );
    },
  };
}

/**
 * The database work order of a start, each step matched by its statement. The readers of totals
 * (the home list, twice, and the marking of finished classes) wait for the owed recalculations.
 */
const WORK_ORDER: ReadonlyArray<[string, RegExp]> = [
  ['creation of metadata', /^create table if not exists metadata/i],
  ['read of database_version', /^select data_value from metadata/i],
  ['read of one z_table row', /^select \* from z_table limit 1/i],
  ['creation of the tables', /^create table if not exists (?!metadata)/i],
  ['version record', /^replace into metadata/i],
  ['read of the device user', /from this_user/i],
  ['search for owed recalculations', /^select distinct course_version from courses where draft > 0/i],
  ['reads of the home list and marking of finished classes', /^(select .* from courses order by|update courses set course_active)/i],
];

function workSteps(statements: readonly string[]): number[] {
  return statements.map((sql) => WORK_ORDER.findIndex(([, pattern]) => pattern.test(sql))).filter((step) => step >= 0);
}

/** A chain queues its next step from a completion callback, so one quiet round is not the end. */
async function settled(database: Database): Promise<void> {
  let quietRounds = 0;
  while (quietRounds < 2) {
    const seen = opened.statements.length;
    await whenIdle(database);
    quietRounds = opened.statements.length === seen ? quietRounds + 1 : 0;
  }
}

useUnreachableServers();

describe('onDeviceReady on a new device', () => {
  beforeAll(async () => {
    loadStartPage();
    const memory = await openMemoryDatabase();
    opened.database = traced(memory);
    onDeviceReady();
    await settled(memory);
  });

  it('opens the local database with its parameters and keeps the handle in the state', () => {
    expect(opened.names).toEqual(['Tallivon', '1.0', 'Tallivon', 65536]);
    expect(state.db).toBe(opened.database);
    expect([state.thisUserId, state.cancelLinkForEdit, state.showSchoolSearchIndictor, state.connectionState]).toEqual([null, false, true, true]);
  });

  it('runs its database work in the order of a start and ends on schema 4', async () => {
    const steps = workSteps(opened.statements);
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    expect(steps).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 5, 6, 7]));
    expect(steps.filter((step) => step === 7)).toHaveLength(3);
    expect(opened.statements.filter((sql) => /^select \* from z_table/i.test(sql))).toHaveLength(1);
    const database = state.db as Database;
    expect(await run(database, 'select data_value from metadata')).toEqual([{ data_value: '4' }]);
  });

  it('shows the home page and serves the dialog controls', () => {
    expect(activePageId()).toBe('homePage');
    changePage('connectionErrorAlertPage', 'pop');
    document.querySelector<HTMLElement>('#alert-confirmation')?.click();
    expect(activePageId()).toBe('homePage');
  });

  it('arms one z-table check, 2000 ms after start, which reads the z-table once', async () => {
    expect(opened.timers.map((timer) => timer.ms)).toEqual([2000]);
    const zReads = () => opened.statements.filter((sql) => /from z_table/i.test(sql)).length;
    const before = zReads();
    opened.timers[0].callback();
    await whenIdle(state.db as Database);
    expect(zReads()).toBe(before + 1);
  });
});

describe('onDeviceReady on a database kept in memory only', () => {
  const statements: string[] = [];

  beforeAll(async () => {
    loadStartPage();
    opened.storage = 'memory';
    opened.timers = [];
    const memory = await openMemoryDatabase();
    opened.database = traced(memory, statements);
    onDeviceReady();
    await settled(memory);
    for (const timer of opened.timers) timer.callback();
    await settled(memory);
  });

  it('shows the home page but reads no device user to register and checks no z-table to download', () => {
    expect(activePageId()).toBe('homePage');
    expect(statements.some((sql) => /^select .* from courses/i.test(sql))).toBe(true);
    expect(statements.filter((sql) => /from this_user|^select count\(.*from z_table/i.test(sql))).toEqual([]);
  });
});
