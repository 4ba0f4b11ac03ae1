/*
 * Checks what adding a syllabus by its number returns, which hooks it calls and in what order, and
 * what it leaves in the tables. The first group sends real requests to a local server; the second
 * swaps the request for a prepared reply, to reach malformed replies and failing writes, while the
 * weights are still filled in by the real engine. Each test starts on a new database, and the
 * refused or unknown cases compare snapshots taken before and after to show that nothing was
 * stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { startLoopbackServer } from '../platform/http/loopback-server';
import { fillInWeights } from '../engine/weights';
import { clearLog, logLines } from '../platform/log';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { addSyllabusByNumber, setAddByNumberPorts, type AddByNumberHooks } from './add-by-number';
import { configureWire, type SyllabusByCodeReply } from './api';
import { snapshot, useStandInServers } from './sync-test-support';
import { freshDatabase } from '../store/test-support';

const WORKED_EXAMPLE = 101;
const UNPUBLISHED = 103;
const MATHS = 1;
const SPRINGFIELD = 1;

useStandInServers();
let database: Database;
let events: string[];

/**
 * The hooks write into whatever array `events` holds when they are called, so one hooks object
 * serves all the tests although `beforeEach` replaces the array.
 */
const hooks: AddByNumberHooks = {
  found: () => events.push('found'),
  notFound: () => events.push('notFound'),
  useThisClass: (versionId, standby) => events.push(`use ${versionId} ${standby}`),
};

function table(sql: string, params: (string | number)[] = []): Promise<unknown[]> {
  return run(database, sql, params);
}

/** A reply of the by-number request as the server writes one, for cases its seed data lacks. */
function replyWith(changes: Partial<SyllabusByCodeReply>): SyllabusByCodeReply {
  // The default goes with number 90: one version row, one tree row and no assignments. `changes`
  // is spread last and replaces whole lists without merging, so `courseVersions: []` leaves no
  // version at all.
  return {
    courseVersions: [{
      c_id: 9, vp: '2030-01-01 10:00:00', vn: null, va: 2, u: 's1', vh: 0, vfc: 0, cn: 'Art', cc: 'ART 1',
      ci: 9, ch: 0, si: 4, ca: 2, cdc: '2030-01-01', cfc: 0, sn: 'Springfield High School',
    }],
    definitionDetails: [{ id: 900, v: 90, p: null, a: 0, w: 100, g: 100, n: 0, l: 1, b: null, u: 's1', c: 9 }],
    assignments: [],
    ...changes,
  };
}

// The user id is set after `freshDatabase`, which resets the app state and would wipe it. The new
// database also drops the triggers that the failure tests create.
beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = 3;
  events = [];
  setAddByNumberPorts(null);
});

describe('adding a syllabus by its number from the stand-in server', () => {
  it('stores the version, its class, its tree and its averages, makes its school current, then puts it to use once', async () => {
    // School 7 starts as the current one, and school 1 is already stored under an old name. This
    // shows both the move of the current mark and which stored fields survive the update.
    await run(database, `insert into default_school (school_id, school_name, is_default, author_id, date_created) values (7, 'Elsewhere', 1, 3, '2020-01-01'), (?, 'Old name', '', 9, '2019-05-05')`, [SPRINGFIELD]);
    await run(database, `insert into course_versions (id, course_id, standby, course_note) values (?, ?, 1, 'waiting copy')`, [WORKED_EXAMPLE, MATHS]);
    // Row 5000 stands for an older tree in use and row 5001 for a waiting copy; the download has
    // to replace both.
    await run(database, `insert into course_definition (assignment_id, version_id, standby) values (5000, ?, 0), (5001, ?, 1)`, [WORKED_EXAMPLE, WORKED_EXAMPLE]);

    expect(await addSyllabusByNumber(String(WORKED_EXAMPLE), hooks)).toBe('used');

    expect(events).toEqual(['found', `use ${WORKED_EXAMPLE} 0`]);
    // The table allows one row per id and standby value, so storing the version with standby 0
    // would not by itself push out the waiting row. A single row here shows that the waiting copy
    // was removed.
    expect(await table('select id, course_id, standby, course_note from course_versions')).toEqual([
      { id: WORKED_EXAMPLE, course_id: MATHS, standby: 0, course_note: 'The lowest quiz score is dropped.' },
    ]);
    expect(await table('select course_code, course_name, school_id, hide_in_lists from course_store')).toEqual([
      { course_code: 'MAT 101', course_name: 'Intro to Mathematics', school_id: SPRINGFIELD, hide_in_lists: 0 },
    ]);
    // School 1 takes the server's name and the current mark but still has its stored author and
    // creation date; school 7 loses the mark and nothing else.
    expect(await table('select school_id, school_name, is_default, author_id, date_created from default_school order by school_id')).toEqual([
      { school_id: SPRINGFIELD, school_name: 'Springfield University', is_default: 1, author_id: 9, date_created: '2019-05-05' },
      { school_id: 7, school_name: 'Elsewhere', is_default: '', author_id: 3, date_created: '2020-01-01' },
    ]);
    // A leftover 5000 or 5001 would raise the count above the 7 rows of the tree, and 5001 would
    // also make the standby sum 1. `count(relative_weight)` skips nulls, so 7 means that no row is
    // left without a weight.
    expect(await table('select count(*) as rows, sum(standby) as standby, count(relative_weight) as weighted from course_definition')).toEqual([
      { rows: 7, standby: 0, weighted: 7 },
    ]);
    expect(await table('select count(*) as n from assignments where course_id = ?', [MATHS])).toEqual([{ n: 7 }]);
    expect(await table('select count(*) as n from assignment_average where last_checked is not null')).toEqual([{ n: 3 }]);
  });

  it.each([
    ['a number the server does not know', 999],
    ['an unpublished draft', UNPUBLISHED],
  ])('%s is not found and nothing is stored', async (_case, number) => {
    const before = await snapshot(database);
    expect(await addSyllabusByNumber(String(number), hooks)).toBe('notFound');
    expect(events).toEqual(['notFound']);
    expect(await snapshot(database)).toEqual(before);
  });

  it('a server that does not answer in time counts as not found', async () => {
    // This server accepts the request and never replies, so the shortened timeout of 1000 ms is
    // what ends the call.
    const silent = await startLoopbackServer(() => null);
    try {
      configureWire({ courseServerUrl: silent.url, jsonpTimeoutMs: 1000 });
      expect(await addSyllabusByNumber(String(WORKED_EXAMPLE), hooks)).toBe('notFound');
      expect(events).toEqual(['notFound']);
      // One request in all: the call is not repeated after the timeout.
      expect(silent.requests).toHaveLength(1);
    } finally {
      await silent.close();
    }
  });
});

describe('replies the seed data does not hold', () => {
  // The version and the tree are both required, so a reply lacking either one ends before `found`
  // is called. Assignments are optional.
  it.each<[string, Partial<SyllabusByCodeReply>, string, string[]]>([
    ['an empty tree counts as not found', { definitionDetails: [] }, 'notFound', ['notFound']],
    ['no version counts as not found', { courseVersions: [] }, 'notFound', ['notFound']],
    ['a version without assignments is put to use on its version, class and tree', { assignments: [] }, 'used', ['found', 'use 90 0']],
  ])('%s', async (_case, changes, outcome, expected) => {
    setAddByNumberPorts({ syllabusByCode: () => Promise.resolve(replyWith(changes)), fillInWeights: () => fillInWeights() });
    expect(await addSyllabusByNumber('90', hooks)).toBe(outcome);
    expect(events).toEqual(expected);
  });

  it('a school the server does not know keeps the name stored on the device', async () => {
    await run(database, `insert into default_school (school_id, school_name, is_default, is_private) values (4, 'My Academy', '', 1)`);
    // Copies the default version row and changes the school name alone, so the stored name and the
    // private flag can be seen to survive while the school still becomes current.
    const version = { ...replyWith({}).courseVersions[0], sn: '' };
    setAddByNumberPorts({ syllabusByCode: () => Promise.resolve(replyWith({ courseVersions: [version] })), fillInWeights: () => fillInWeights() });
    expect(await addSyllabusByNumber('90', hooks)).toBe('used');
    expect(await table('select school_id, school_name, is_default, is_private from default_school')).toEqual([
      { school_id: 4, school_name: 'My Academy', is_default: 1, is_private: 1 },
    ]);
  });

  // The row carries version 95 inside a reply for number 90. The test stores a tree for 95
  // beforehand, so a write to that version would show in the snapshot.
  const stray = { id: 801, v: 95, p: null, a: 0, w: 10, g: 10, n: 0, l: 1, b: null, u: 's1', c: 9 };
  // Row 900 names 901 in `p` and row 901 names 900, so following `p` from either never reaches
  // null.
  const cycle = [
    { id: 900, v: 90, p: 901, a: 1, w: 1, g: 1, n: 0, l: 1, b: null, u: 's1', c: 9 },
    { id: 901, v: 90, p: 900, a: 1, w: 1, g: 1, n: 0, l: 1, b: null, u: 's1', c: 9 },
  ];
  it.each([
    ['a reply with tree rows of another version, which leaves that version\'s tree in use alone', () => [...replyWith({}).definitionDetails, stray], 'another version'],
    ['a tree whose parents run in a cycle', () => cycle, 'run in a cycle'],
  ])('%s is refused whole with a log line, and nothing is stored', async (_case, definitionDetails, logged) => {
    await run(database, `insert into course_definition (assignment_id, version_id, weight, standby) values (800, 95, 100, 0)`);
    const before = await snapshot(database);
    setAddByNumberPorts({ syllabusByCode: () => Promise.resolve(replyWith({ definitionDetails: definitionDetails() })), fillInWeights: () => fillInWeights() });
    // Emptied here because the last expectation compares the whole log: exactly one line,
    // containing the case's text.
    clearLog();
    expect(await addSyllabusByNumber('90', hooks)).toBe('notFound');
    expect(events).toEqual(['notFound']);
    expect(await snapshot(database)).toEqual(before);
    expect(logLines()).toEqual([expect.stringContaining(logged)]);
  });

  it('a tree row that fails to store leaves the stored tree whole: no half tree is kept', async () => {
    await run(database, `insert into course_definition (assignment_id, version_id, weight, group_weight, standby) values (800, 90, 100, 100, 0)`);
    // The trigger refuses row 901 alone. Row 900 comes before it in the reply, so the failure
    // strikes partway through the tree.
    await run(database, `create trigger refuse before insert on course_definition when new.assignment_id = 901 begin select raise(abort, 'refused'); end`);
    const tree = [...replyWith({}).definitionDetails, { id: 901, v: 90, p: null, a: 0, w: 0, g: 100, n: 0, l: 2, b: null, u: 's1', c: 9 }];
    setAddByNumberPorts({ syllabusByCode: () => Promise.resolve(replyWith({ definitionDetails: tree })), fillInWeights: () => fillInWeights() });
    expect(await addSyllabusByNumber('90', hooks)).toBe('incomplete');
    // Row 800 is back and row 900 is absent, so removing the old tree and inserting the new one
    // are undone together.
    expect(await table('select assignment_id from course_definition where version_id = 90')).toEqual([{ assignment_id: 800 }]);
  });

  it('a part that fails to store keeps the class from being put to use, and what was stored stays', async () => {
    // Refuses any insert into `course_store`, so the class part fails while the other parts can
    // still be stored.
    await run(database, `create trigger refuse before insert on course_store begin select raise(abort, 'refused'); end`);
    setAddByNumberPorts({ syllabusByCode: () => Promise.resolve(replyWith({})), fillInWeights: () => fillInWeights() });
    expect(await addSyllabusByNumber('90', hooks)).toBe('incomplete');
    // `useThisClass` is not called after a failed part, although `found` has already been
    // reported.
    expect(events).toEqual(['found']);
    // Version 90 and school 4 remain: the parts do not share one rollback, unlike the rows within
    // a tree.
    expect(await table('select id from course_versions')).toEqual([{ id: 90 }]);
    expect(await table('select school_id, is_default from default_school')).toEqual([{ school_id: 4, is_default: 1 }]);
  });
});
