/*
 * Exercises the syllabus and class list downloads with the network behind ports, so each test
 * decides the exact reply. The syllabus port hands back whatever `syllabusReply` holds when it is
 * called, which lets a test play several editions in a row. Storing runs against a fresh database,
 * and the results are read from its tables: `standby = 0` is the copy in use, `standby = 1` an
 * edition kept beside it. The weight and class list steps only record their calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerSteps } from '../app/registered-steps';
import { state } from '../app/state';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { freshDatabase } from '../store/test-support';
import {
  cullDownloadedRows, downloadSyllabi, loadClassesOnly, setDownloadPorts,
  type DefinitionRecord, type SyllabusReply,
} from './syllabus-download';

/**
 * Must differ from AUTHOR, because the since values leave out what this user wrote.
 */
const ME = 7;
const AUTHOR = 99;
const COURSE = 40;
const SCHOOL = 3;

let database: Database;
/**
 * Null plays a failed request, which is also the state each test starts in.
 */
let syllabusReply: SyllabusReply | null;
/**
 * Holds the number of `course_definition` rows at each call of the weight step, which shows
 * whether the cull had already run by then.
 */
let weightsFilledWith: number[];
/**
 * Holds the argument of each `prepareClassList` call; an empty list means that the list was not
 * refreshed.
 */
let classListCalls: (boolean | undefined)[];

/**
 * Builds one tree row of a reply. `extra` is spread last, so it can override any default. The
 * tests use short stamps such as s1 and s2, where the higher number is the newer edition.
 */
function definition(id: number, version: number, stamp: string, extra: Partial<DefinitionRecord> = {}): DefinitionRecord {
  return { id, v: version, p: null, a: 0, w: 50, g: 100, n: 0, l: id, b: 0, u: stamp, ...extra };
}

/**
 * The class is fixed to COURSE; a test that needs a version of another class overrides `c` in the
 * result.
 */
function versionRecord(version: number, stamp: string) {
  return { v: version, c: COURSE, p: '2026-12-01 10:00:00', n: 'note', a: AUTHOR, u: stamp, h: 0, fc: 0 };
}

/**
 * Returns the assignment ids of one copy in ascending order. An empty list means that there is no
 * such copy.
 */
async function tree(version: number, standby: number): Promise<number[]> {
  const rows = await run(database, 'select assignment_id from course_definition where version_id = ? and standby = ? order by assignment_id', [version, standby]);
  return rows.map((r) => Number(r.assignment_id));
}

beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = ME;
  syllabusReply = null;
  weightsFilledWith = [];
  classListCalls = [];
  // Set again before each test, since some tests put in ports of their own.
  setDownloadPorts({
    probe: () => Promise.resolve(true),
    classListDownload: () => Promise.resolve({ courses: [] }),
    syllabusDownload: () => Promise.resolve(syllabusReply),
    fillInWeights: async () => {
      const rows = await run(database, 'select count(*) as n from course_definition');
      weightsFilledWith.push(Number(rows[0].n));
    },
  });
  registerSteps({ prepareClassList: async (loud) => { classListCalls.push(loud); }, createVersionsList: async () => undefined });
  // The tests call `downloadSyllabi` with the class only, so the school in the request has to come
  // from this row.
  await run(database, 'insert into course_store (course_id, course_code, course_name, school_id, hide_in_lists) values (?, ?, ?, ?, 0)', [COURSE, 'MAT 101', 'Maths', SCHOOL]);
});

describe('syllabus download', () => {
  it('refuses a version whose tree has a cycle, storing nothing of it, and stores the sound one beside it', async () => {
    // Rows 1 and 2 name each other as parent, which makes the cycle in version 500. Row 3 is the
    // only row of version 501.
    syllabusReply = {
      definitionDetails: [definition(1, 500, '2026-12-01 10:00:00', { p: 2, a: 1 }), definition(2, 500, '2026-12-01 10:00:00', { p: 1, a: 1 }), definition(3, 501, '2026-12-01 10:00:00', { a: 3, w: -50 })],
      assignments: [],
      courseVersions: [versionRecord(500, '2026-12-01 10:00:00'), versionRecord(501, '2026-12-01 10:00:00')],
    };
    expect(await downloadSyllabi(COURSE, 'background')).toBe('stored');
    expect(await tree(500, 0)).toEqual([]);
    // The version row of 500 is refused along with its tree, so no version is left without its
    // rows.
    expect(await run(database, 'select id from course_versions')).toEqual([{ id: 501 }]);
    // Row 3 arrived with `a: 3` and `w: -50` but no parent. It is stored with 0 ancestors and
    // weight 0, so values that don't fit the tree are corrected instead of copied.
    expect(await run(database, 'select assignment_id, ancestors, weight, group_weight from course_definition')).toEqual([
      { assignment_id: 3, ancestors: 0, weight: 0, group_weight: 0 },
    ]);
  });

  it('stores a first download as the copy in use and cleans the marks', async () => {
    syllabusReply = {
      definitionDetails: [definition(1, 500, 's1'), definition(2, 500, 's1')],
      assignments: [{ i: 1, a: AUTHOR, n: 'Exam', u: 'a1', dc: 'd', h: 0, fc: 0, av: 71.5, sd: 9, lu: 'l1' }, { i: 2, a: AUTHOR, n: 'Quiz', u: 'a1', dc: 'd', h: 0, fc: 0, av: 0, sd: 0, lu: 'l1' }],
      courseVersions: [versionRecord(500, 'v1')],
    };
    expect(await downloadSyllabi(COURSE, 'withRefresh')).toBe('refreshDue');
    expect(await tree(500, 0)).toEqual([1, 2]);
    // The download marks rows in `move_group` while it works; a sum of 0 shows that no mark is
    // left behind.
    expect(await run(database, 'select sum(move_group) as m from course_definition')).toEqual([{ m: 0 }]);
    // Only the exam brought an average, 71.5. The quiz came with 0 for both figures and gets no
    // row, so it isn't shown as a class average of 0.
    expect(await run(database, 'select assignment_id from assignment_average')).toEqual([{ assignment_id: 1 }]);
    expect(await run(database, 'select id, standby from course_versions')).toEqual([{ id: 500, standby: 0 }]);
  });

  it('keeps a newer edition of the version in use as a standby copy and culls what it dropped', async () => {
    // No row in `courses` names version 500 yet, so this first edition becomes the copy with
    // `standby = 0`.
    syllabusReply = { definitionDetails: [definition(1, 500, 's1'), definition(2, 500, 's1')], assignments: [], courseVersions: [versionRecord(500, 'v1')] };
    await downloadSyllabi(COURSE, 'background');
    // Marks version 500 as in use; both editions that follow must go to the standby copy.
    await run(database, 'insert into courses (course_id, course_version, course_active) values (?, 500, 1)', [COURSE]);
    await run(database, 'insert into grades (assignment_id, grade, denominator, finished_level) values (1, 80, 100, 1)');

    // The second edition drops assignment 2 and adds 3, so the standby copy is 1 and 3 while the
    // copy in use stays 1 and 2.
    syllabusReply = { definitionDetails: [definition(1, 500, 's2'), definition(3, 500, 's2')], assignments: [], courseVersions: [versionRecord(500, 'v2')] };
    await downloadSyllabi(COURSE, 'background');
    expect(await tree(500, 0)).toEqual([1, 2]);
    expect(await tree(500, 1)).toEqual([1, 3]);
    expect(await run(database, 'select standby from course_versions where id = 500 order by standby')).toEqual([{ standby: 0 }, { standby: 1 }]);

    // The third edition is stored over the standby copy, and the cull then removes row 1, which
    // this edition no longer has.
    syllabusReply = { definitionDetails: [definition(3, 500, 's3')], assignments: [], courseVersions: [versionRecord(500, 'v3')] };
    await downloadSyllabi(COURSE, 'background');
    expect(await tree(500, 1)).toEqual([3]);
    expect(await tree(500, 0)).toEqual([1, 2]);
  });

  it('keeps no standby copy of an edition that is not newer than the tree in use', async () => {
    syllabusReply = { definitionDetails: [definition(1, 500, 's2'), definition(2, 500, 's2')], assignments: [], courseVersions: [versionRecord(500, 'v2')] };
    await downloadSyllabi(COURSE, 'background');
    await run(database, 'insert into courses (course_id, course_version, course_active) values (?, 500, 1)', [COURSE]);
    // The stamp s1 is older than the s2 of the tree in use, so these rows must not become a
    // standby copy.
    syllabusReply = { definitionDetails: [definition(1, 500, 's1'), definition(3, 500, 's1')], assignments: [], courseVersions: [] };
    await downloadSyllabi(COURSE, 'background');
    expect(await tree(500, 0)).toEqual([1, 2]);
    expect(await tree(500, 1)).toEqual([]);
  });

  it('culls before the weights are filled in', async () => {
    syllabusReply = { definitionDetails: [definition(1, 500, 's1'), definition(2, 500, 's1'), definition(3, 500, 's1')], assignments: [], courseVersions: [versionRecord(500, 'v1')] };
    await downloadSyllabi(COURSE, 'background');
    syllabusReply = { definitionDetails: [definition(1, 500, 's2')], assignments: [], courseVersions: [versionRecord(500, 'v2')] };
    await downloadSyllabi(COURSE, 'background');
    // The first edition has three rows, the second only one. Had the weights been filled in before
    // the cull, the second count would be 3, and rows about to go would have shared in the
    // weights.
    expect(weightsFilledWith).toEqual([3, 1]);
  });

  it('leaves rows of versions the reply did not bring and rows of other classes', async () => {
    await run(database, 'insert into course_versions (id, course_id, author_id) values (600, ?, ?), (700, 41, ?)', [COURSE, AUTHOR, AUTHOR]);
    // Version 600 has only an unmarked row, as after a reply that didn't bring it. Version 700
    // mixes a marked and an unmarked row but belongs to class 41, so the cull for class 40 must
    // leave both.
    await run(database, 'insert into course_definition (assignment_id, version_id, standby, move_group) values (10, 600, 0, 0), (11, 700, 0, 1), (12, 700, 0, 0)');
    await cullDownloadedRows(COURSE, null);
    expect(await tree(600, 0)).toEqual([10]);
    expect(await tree(700, 0)).toEqual([11, 12]);
  });

  it('refuses tree rows of a version that is not of the class, leaving that version\'s tree in use alone', async () => {
    await run(database, 'insert into course_versions (id, course_id, author_id) values (700, 41, ?)', [AUTHOR]);
    await run(database, 'insert into course_definition (assignment_id, version_id, standby, last_download) values (70, 700, 0, ?)', ['s0']);
    // Version 500 belongs to the class, but 700 belongs to class 41, both in the database and in
    // its own record.
    syllabusReply = {
      definitionDetails: [definition(1, 500, 's1'), definition(71, 700, 's1')],
      assignments: [],
      courseVersions: [versionRecord(500, 'v1'), { ...versionRecord(700, 'v1'), c: 41 }],
    };
    // One foreign version fails the whole reply, so the rows of version 500 aren't stored either.
    // A cycle, by contrast, costs only the version that contains it.
    expect(await downloadSyllabi(COURSE, 'withRefresh')).toBe('failed');
    expect(await tree(700, 0)).toEqual([70]);
    expect(await tree(500, 0)).toEqual([]);
    expect(await run(database, 'select id, course_id from course_versions order by id')).toEqual([{ id: 700, course_id: 41 }]);
  });

  // Both cases ask for `withRefresh`, yet neither may report `refreshDue`, because nothing was
  // stored. The outcome still tells a failure from a reply without news.
  it.each<[string, SyllabusReply | null, string]>([
    ['a failed request', null, 'failed'],
    ['three empty arrays', { definitionDetails: [], assignments: [], courseVersions: [] }, 'nothingNew'],
  ])('%s stores nothing and refreshes nothing', async (_name, reply, outcome) => {
    syllabusReply = reply;
    expect(await downloadSyllabi(COURSE, 'withRefresh')).toBe(outcome);
    expect(await run(database, 'select count(*) as n from course_definition')).toEqual([{ n: 0 }]);
    expect(await run(database, 'select count(*) as n from course_versions')).toEqual([{ n: 0 }]);
  });

  it('sends the since values of other authors only and finds the school of the class', async () => {
    const sent: unknown[] = [];
    setDownloadPorts({
      probe: () => Promise.resolve(true),
      classListDownload: () => Promise.resolve(null),
      // Records the request and fails it, so nothing is stored and the second request depends only
      // on the rows inserted below.
      syllabusDownload: (request) => { sent.push(request); return Promise.resolve(null); },
      fillInWeights: () => undefined,
    });
    await downloadSyllabi(COURSE, 'background');
    // Only version 1 counts: 2 is newer but written by this user, and 3 is the newest but hidden.
    // The value sent is therefore 2026-01-02.
    await run(database, `insert into course_versions (id, course_id, author_id, last_download, hide_in_lists) values
      (1, ?, ?, '2026-01-02', 0), (2, ?, ?, '2026-05-05', 0), (3, ?, ?, '2026-09-09', 1)`, [COURSE, AUTHOR, COURSE, ME, COURSE, AUTHOR]);
    // The later stamp belongs to this user's own assignment, so a-2026-03 is sent.
    await run(database, `insert into assignments (id, course_id, author_id, last_download) values (1, ?, ?, 'a-2026-03'), (2, ?, ?, 'a-2026-08')`, [COURSE, AUTHOR, COURSE, ME]);
    await downloadSyllabi(COURSE, 'background');
    expect(sent).toEqual([
      { schoolId: SCHOOL, courseId: COURSE, lastAssignmentUpdate: '', lastVersionUpdate: '', authorId: ME },
      { schoolId: SCHOOL, courseId: COURSE, lastAssignmentUpdate: 'a-2026-03', lastVersionUpdate: '2026-01-02', authorId: ME },
    ]);
  });

  it('stores a finished class\'s version row in place while its tree arrives as a standby copy', async () => {
    // Status 2 stands for a finished class. Its version is still named in `courses`, so the tree
    // that arrives goes to a standby copy.
    await run(database, 'insert into courses (course_id, course_version, course_active) values (?, 500, 2)', [COURSE]);
    await run(database, 'insert into course_versions (id, course_id, author_id, course_note) values (500, ?, ?, ?)', [COURSE, AUTHOR, 'old']);
    syllabusReply = { definitionDetails: [definition(1, 500, 's2')], assignments: [], courseVersions: [versionRecord(500, 'v2')] };
    await downloadSyllabi(COURSE, 'background');
    // There is a single version row, still with `standby = 0`, and its note has changed from old
    // to the one in the reply.
    expect(await run(database, 'select standby, course_note from course_versions')).toEqual([{ standby: 0, course_note: 'note' }]);
    expect(await tree(500, 1)).toEqual([1]);
  });
});

describe('the order of the stores', () => {
  it('queues the trees, then the assignments, then the versions of a reply, all at once', async () => {
    const queued: string[] = [];
    // Wraps the database so that each statement is noted when it is queued, not when it finishes,
    // and is then passed on unchanged. The list thus shows the order in which the download issues
    // its stores.
    state.db = {
      transaction: (fn, onError, onSuccess, options) => database.transaction((tx) => fn({
        executeSql: (sql, params, ok, fail) => {
          // Takes the table name from statements that begin with `replace into`; others give
          // undefined and aren't listed, though they still run.
          const table = /^replace into (\w+)/.exec(sql.trim())?.[1];
          if (table !== undefined) queued.push(table);
          tx.executeSql(sql, params, ok, fail);
        },
      }), onError, onSuccess, options),
    };
    syllabusReply = {
      definitionDetails: [definition(1, 500, 's1'), definition(2, 500, 's1')],
      assignments: [{ i: 1, a: AUTHOR, n: 'Exam', u: 'a1', dc: 'd', h: 0, fc: 0, av: 0, sd: 0, lu: 'l1' }],
      courseVersions: [versionRecord(500, 'v1')],
    };
    await downloadSyllabi(COURSE, 'background');
    // The two tree rows come first, then the assignment, then the version.
    expect(queued).toEqual(['course_definition', 'course_definition', 'assignments', 'course_versions']);
  });
});

describe('class list download', () => {
  // The columns are the destination page, the number of classes in the reply and the expected
  // `prepareClassList` arguments. With a destination the list is refreshed loudly even without
  // news; without one it is refreshed only when a class arrived, and quietly.
  it.each<[string, string | undefined, number, (boolean | undefined)[]]>([
    ['loud, nothing new', '#classListPage', 0, [true]],
    ['quiet, nothing new', undefined, 0, []],
    ['quiet, one class', undefined, 1, [false]],
  ])('%s', async (_name, destination, count, expected) => {
    // The ids start at 100 and so can't replace class 40, which is already stored.
    const courses = Array.from({ length: count }, (_v, k) => ({ i: 100 + k, n: 'Bio', c: 'BIO 1', h: 0, s: SCHOOL, a: AUTHOR, u: 'u', dc: '2026-12-01', fc: 0 }));
    setDownloadPorts({ probe: () => Promise.resolve(true), classListDownload: () => Promise.resolve({ courses }), syllabusDownload: () => Promise.resolve(null), fillInWeights: () => undefined });
    await loadClassesOnly(SCHOOL, destination);
    expect(classListCalls).toEqual(expected);
    // The 1 is the class stored before each test; the downloaded ones are added to it.
    expect(await run(database, 'select count(*) as n from course_store')).toEqual([{ n: 1 + count }]);
  });
});
