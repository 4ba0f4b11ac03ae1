/*
 * Runs syllabus downloads over real requests, publishing and deleting versions on the server
 * between them, and checks what becomes of the device's tables. Each test starts with a single
 * stored class and lets a first download fill in its versions. A row in `courses` then marks a
 * version as in use, which decides whether later changes touch its rows or go to a standby copy.
 * The malformed replies come from a second loopback server, which those cases select by changing
 * the course server URL.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { callbackOf, startLoopbackServer, type LoopbackServer } from '../platform/http/loopback-server';
import { offerableStandby } from '../store/standby-copy';
import { freshDatabase } from '../store/test-support';
import { configureWire, postSyllabusDelete, postSyllabusUpload, publishDocument } from './api';
import { registerSteps } from '../app/registered-steps';
import { downloadSyllabi, setDownloadPorts } from './syllabus-download';
import { useStandInServers } from './sync-test-support';

/**
 * Differs from the two users who publish and delete below, AUTHOR and user 1, so this device takes
 * syllabi written by others.
 */
const ME = 77;
const MATHS = 1;
const WORKED_EXAMPLE = 101;
const AUTHOR = 2;

useStandInServers();
let hostile: LoopbackServer;
let hostileBody = '';
let database: Database;

async function table(sql: string): Promise<unknown[]> {
  return run(database, sql);
}

beforeAll(async () => {
  // Each `CB` in the body becomes the callback name of the current request, so a case can write a
  // correctly wrapped reply without knowing that name. The letters must not occur elsewhere in a
  // body.
  hostile = await startLoopbackServer((req) =>
    req.path === '/ping.js' ? { body: '{"ping":"ok"}' } : { body: hostileBody.replaceAll('CB', callbackOf(req)) },
  );
});

afterAll(() => hostile.close());

beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = ME;
  setDownloadPorts(null);
  // Both steps do nothing here; the tests judge a download by its return value and the tables.
  registerSteps({ prepareClassList: async () => undefined, createVersionsList: async () => undefined });
  await run(database, `insert into course_store (course_id, course_code, school_id, hide_in_lists) values (?, 'MAT 101', 1, 0)`, [MATHS]);
});

describe('syllabus download from the stand-in server', () => {
  it('keeps a republished edition of the version in use as a standby copy, the copy in use untouched', async () => {
    // A download that stored something reports `refreshDue` in `withRefresh` mode and `stored` in
    // `background` mode.
    expect(await downloadSyllabi(MATHS, 'withRefresh')).toBe('refreshDue');
    const inUse = await table(`select assignment_id, parent_id, weight, relative_weight from course_definition where version_id = ${WORKED_EXAMPLE} and standby = 0 order by assignment_id`);
    expect(inUse).toHaveLength(7);
    // After a download no row may keep a `move_group` mark, and each must have its relative weight
    // filled in.
    expect(await table(`select count(*) as n from course_definition where move_group != 0 or relative_weight is null`)).toEqual([{ n: 0 }]);
    // From here on version 101 is in use, so a newer edition must go to `standby = 1` and leave
    // these rows alone.
    await run(database, `insert into courses (course_id, course_version, course_active) values (?, ?, 1)`, [MATHS, WORKED_EXAMPLE]);

    // Only rows with `ancestors = 0` are published again. The new edition therefore has 2 rows
    // against the 7 in use, which tells the two copies apart.
    const kept = (await table(`select assignment_id, parent_id, ancestors, weight, group_weight, number_to_drop, bonus, list_order
      from course_definition where version_id = ${WORKED_EXAMPLE} and standby = 0 and ancestors = 0`)) as Parameters<typeof publishDocument>[0];
    const published = await postSyllabusUpload(publishDocument(kept, [{ id: WORKED_EXAMPLE, course_id: MATHS, author_id: AUTHOR, course_note: 'Quizzes folded in' }]));
    expect(published.ok).toBe(true);

    expect(await downloadSyllabi(MATHS, 'background')).toBe('stored');
    expect(await table(`select assignment_id, parent_id, weight, relative_weight from course_definition where version_id = ${WORKED_EXAMPLE} and standby = 0 order by assignment_id`)).toEqual(inUse);
    expect(await table(`select count(*) as n from course_definition where version_id = ${WORKED_EXAMPLE} and standby = 1`)).toEqual([{ n: 2 }]);
    // One version id now has two rows, told apart by `standby`; the copy in use keeps its old
    // note.
    expect(await table(`select standby, course_note from course_versions where id = ${WORKED_EXAMPLE} order by standby`)).toEqual([
      { standby: 0, course_note: 'The lowest quiz score is dropped.' },
      { standby: 1, course_note: 'Quizzes folded in' },
    ]);
  });

  it('downloads a class stored without its school, and hides a version its author has deleted since', async () => {
    // The download has to manage without a school stored for the class.
    await run(database, 'update course_store set school_id = null where course_id = ?', [MATHS]);
    expect(await downloadSyllabi(MATHS, 'background')).toBe('stored');
    expect(await table('select id, hide_in_lists from course_versions order by id')).toEqual([
      { id: WORKED_EXAMPLE, hide_in_lists: 0 },
      { id: 102, hide_in_lists: 0 },
    ]);
    // This device takes the other version; a deletion of the one it does not take must not bother it.
    await run(database, 'insert into courses (course_id, course_version, course_active) values (?, ?, 1)', [MATHS, WORKED_EXAMPLE]);
    expect((await postSyllabusDelete({ versionId: 102, userId: 1 })).ok).toBe(true);
    expect(await downloadSyllabi(MATHS, 'background')).toBe('stored');
    // Version 102 isn't in use, so its own row is hidden and no standby row appears.
    expect(await table('select id, standby, hide_in_lists from course_versions order by id, standby')).toEqual([
      { id: WORKED_EXAMPLE, standby: 0, hide_in_lists: 0 },
      { id: 102, standby: 0, hide_in_lists: 1 },
    ]);
  });

  it('offers no new edition of a version in use that its author has deleted', async () => {
    expect(await downloadSyllabi(MATHS, 'background')).toBe('stored');
    await run(database, 'insert into courses (course_id, course_version, course_active) values (?, ?, 1)', [MATHS, WORKED_EXAMPLE]);
    expect((await postSyllabusDelete({ versionId: WORKED_EXAMPLE, userId: AUTHOR })).ok).toBe(true);
    expect(await downloadSyllabi(MATHS, 'background')).toBe('stored');
    // For a version in use the deletion is noted on a standby row instead, and the copy in use
    // stays visible.
    expect(await table(`select standby, hide_in_lists from course_versions where id = ${WORKED_EXAMPLE} order by standby`)).toEqual([
      { standby: 0, hide_in_lists: 0 },
      { standby: 1, hide_in_lists: 1 },
    ]);
    // `offerableStandby` returns an SQL expression, so it is evaluated inside a select. The hidden
    // standby row from above must not make it 1; either 0 or null passes.
    const [{ offered }] = (await table(`select ${offerableStandby(String(WORKED_EXAMPLE))} as offered`)) as { offered: unknown }[];
    expect(Number(offered)).not.toBe(1);
  });

  // Apart from the HTML page, each body holds one well-formed definition, `{"id":1,"v":9}`. If
  // rows were stored before the whole reply had been checked, that one would be counted below.
  it.each([
    ['trailing code after the call', 'CB({"definitionDetails":[{"id":1,"v":9}],"assignments":[],"courseVersions":[]});alert(1)'],
    ['a wrong callback name', 'other({"definitionDetails":[{"id":1,"v":9}],"assignments":[],"courseVersions":[]})'],
    ['invalid JSON', 'CB({"definitionDetails":[{"id":1,"v":9}],)'],
    ['a missing array', 'CB({"definitionDetails":[{"id":1,"v":9}],"assignments":[]})'],
    ['a definition without its id', 'CB({"definitionDetails":[{"id":1,"v":9},{"v":9}],"assignments":[],"courseVersions":[{"v":9,"c":1}]})'],
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>'],
  ])('%s leaves the database unchanged', async (_name, body) => {
    hostileBody = body;
    configureWire({ courseServerUrl: hostile.url });
    const before = await table('select * from course_store');
    expect(await downloadSyllabi(MATHS, 'withRefresh')).toBe('failed');
    // Yields three rows, one count for each table, so the expectation covers all three at once.
    expect(await table('select count(*) as n from course_definition union all select count(*) from course_versions union all select count(*) from assignments'))
      .toEqual([{ n: 0 }, { n: 0 }, { n: 0 }]);
    expect(await table('select * from course_store')).toEqual(before);
  });
});
