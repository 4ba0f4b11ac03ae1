/*
 * Covers the z-table download with its completeness check, and the grade system download from the
 * time stamps it sends to the rows it stores. The completeness test needs no server, as it only
 * fills and counts the table. The grade system tests set `reply`, run the download, and then look
 * at the recorded query or at the tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { callbackOf } from '../platform/http/loopback-server';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { downloadZTable, getGradeSystem, Z_TABLE_COVERAGE_SQL, zTableIsComplete } from './reference-data';
import { useLoopbackServer, useStandInServers } from './sync-test-support';
import { freshDatabase } from '../store/test-support';

let database: Database;

/**
 * Joins the two halves of the check: the query counts the covered z values as `n`, and
 * `zTableIsComplete` compares that count with the 258 needed.
 */
async function zTableNeedsDownload(): Promise<boolean> {
  const [coverage] = await run(database, Z_TABLE_COVERAGE_SQL);
  return !zTableIsComplete(coverage.n);
}

beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = 7;
});

describe('z-table against the stand-in server', () => {
  useStandInServers();

  it('downloads the whole table once and then needs no download', async () => {
    expect(await zTableNeedsDownload()).toBe(true);
    await downloadZTable(database);
    expect(await zTableNeedsDownload()).toBe(false);
    const [one] = await run(database, 'select area from z_table where z_score = 1');
    // The area is the share of a normal distribution below z, about 0.8413 at z = 1. Four digits
    // of precision allow a difference of less than 0.00005.
    expect(Number(one.area)).toBeCloseTo(0.8413, 4);
  });
});

describe('z-table completeness', () => {
  it('asks again for a table an earlier download left partial', async () => {
    // Stores z from 0.00 to 0.99, which covers 100 of the 258 values.
    for (let i = 0; i < 100; i += 1) await run(database, 'insert into z_table (z_score, area) values (?, 0.5)', [i / 100]);
    expect(await zTableNeedsDownload()).toBe(true);
  });
});

describe('grade systems', () => {
  // Turned into JSON when the request arrives, so a test must set it before it starts the
  // download.
  let reply: unknown;
  const loopback = useLoopbackServer((req) => ({ body: `${callbackOf(req)}(${JSON.stringify(reply)})` }));

  // Strips what the JSONP call puts around the fields: the callback name in front and the number
  // at the end. The order of the fields stays, so the expectations fix that too.
  const sentFields = (): string => loopback().requests[0].query.replace(/^callback=\w+&/, '').replace(/&_=\d+$/, '');

  it('sends empty since values while no label is stored, whatever else is', async () => {
    // This stamp must not be sent. The since query returns no row unless `grade_labels` has one,
    // and all four values then go out empty.
    await run(database, `insert into grade_systems (id, last_update) values (1, '2024-05-01')`);
    reply = { systemTypes: [], labels: [], systems: [], hideSystems: [] };
    await getGradeSystem(database);
    expect(sentFields()).toBe('labels=&types=&systems=&hide_systems=&user_id=7');
  });

  it('sends the newest stamp of each table once labels are stored', async () => {
    await run(database, `insert into grade_labels (system_id, label, last_update) values (1, 'A', '2024-01-02'), (1, 'B', '2024-03-04')`);
    // `max` skips the null stamp and gives 2024-05-01. `hide_grade_systems` has no rows, so its
    // value is sent empty.
    await run(database, `insert into grade_systems (id, last_update) values (1, '2024-05-01'), (2, null)`);
    await run(database, `insert into grade_system_types (id, last_update) values (1, '2023-12-31')`);
    reply = { systemTypes: [], labels: [], systems: [], hideSystems: [] };
    await getGradeSystem(database);
    expect(sentFields()).toBe('labels=2024-03-04&types=2023-12-31&systems=2024-05-01&hide_systems=&user_id=7');
  });

  it('stores every kind, keeps the default mark and replaces a label sent again', async () => {
    // Scale 3 arrives again below. The upsert doesn't name `is_default`, so the mark survives
    // while the other columns change; scale 4 is new and gets null there.
    await run(database, `insert into grade_systems (id, system_type, is_default, label_display) values (3, '1', 1, 'old')`);
    await run(database, `insert into grade_labels (system_id, label, min_score, last_update) values (3, 'A', 93, 'old')`);
    reply = {
      systemTypes: [{ id: 1, l: 'Letters', lo: 1, u: '2026-01-01 10:00:00' }],
      labels: [{ id: 3, l: 'A', s: 90, u: '2026-01-02 10:00:00' }, { id: 3, l: 'B', s: 80, u: '2026-01-02 10:00:00' }],
      systems: [{ id: 3, t: '1', a: 2, u: '2026-01-03 10:00:00', l: 'A B' }, { id: 4, t: '1', a: 2, u: '2026-01-03 10:00:00', l: 'P F' }],
      hideSystems: [{ id: 4, u: '2026-01-04 10:00:00' }],
    };
    await getGradeSystem(database);
    expect(await run(database, 'select id, label, list_order, last_update from grade_system_types')).toEqual([
      { id: 1, label: 'Letters', list_order: 1, last_update: '2026-01-01 10:00:00' },
    ]);
    // Label A was stored with 93 and arrives with 90. One row for A shows that it was replaced and
    // not added beside the old one.
    expect(await run(database, 'select label, min_score from grade_labels where system_id = 3 order by label')).toEqual([
      { label: 'A', min_score: 90 },
      { label: 'B', min_score: 80 },
    ]);
    expect(await run(database, 'select id, is_default, label_display, system_author from grade_systems order by id')).toEqual([
      { id: 3, is_default: 1, label_display: 'A B', system_author: 2 },
      { id: 4, is_default: null, label_display: 'P F', system_author: 2 },
    ]);
    expect(await run(database, 'select id, last_update from hide_grade_systems')).toEqual([{ id: 4, last_update: '2026-01-04 10:00:00' }]);
  });
});
