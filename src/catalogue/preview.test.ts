// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { clearLog, logLines } from '../platform/log';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { freshDatabase } from '../store/test-support';
import { registerSteps } from '../app/registered-steps';
import { useThisClass, useThisVersion } from './preview';

const COURSE = 40;
const VERSION = 500;

let database: Database;
/**
 * Version ids passed to the clearCalculatedGrades step, in order of the calls. An empty list means
 * useThisClass returned before reaching it.
 */
let recalculated: number[];

/**
 * Lists both copies of the version in one result: 'd' rows are its assignments, 'v' rows its
 * version records, identified by their note. The data set up below gives 4 and 2, so a length of 6
 * means that no row was removed.
 */
async function copies(): Promise<unknown[]> {
  return run(database, `select 'd' as t, assignment_id as id, standby from course_definition where version_id = ?
    union all select 'v', course_note, standby from course_versions where id = ? order by 1, 2`, [VERSION, VERSION]);
}

beforeEach(async () => {
  database = await freshDatabase();
  state.thisUserId = 7;
  recalculated = [];
  registerSteps({ clearCalculatedGrades: async (v) => { recalculated.push(v); }, createHomePage: async () => undefined, notifyClassMembership: async () => undefined });
  await run(database, `insert into course_store (course_id, course_name, course_code, school_id) values (?, 'Maths', 'MAT 101', 3)`, [COURSE]);
  // Version 500 exists twice, in use as 'old' and on standby as 'new'. Version 501 belongs to the
  // same class and serves as the one enrolled in before.
  await run(database, `insert into course_versions (id, course_id, author_id, course_note, standby) values (?, ?, 99, 'old', 0), (?, ?, 99, 'new', 1), (501, ?, 99, 'other', 0)`, [VERSION, COURSE, VERSION, COURSE, COURSE]);
  // Assignment 1 is in both copies with weights 0.5 and 0.4, 2 only in the copy in use and 3 only
  // in the standby copy. Adoption therefore shows as 1 at 0.4, 3 present and 2 gone.
  await run(database, `insert into course_definition (assignment_id, version_id, standby, relative_weight, last_download) values (1, ?, 0, 0.5, 's1'), (2, ?, 0, 0.5, 's1'), (1, ?, 1, 0.4, 's2'), (3, ?, 1, 0.6, 's2')`, [VERSION, VERSION, VERSION, VERSION]);
  await run(database, `insert into grades (assignment_id, grade, denominator, finished_level) values (1, 80, 100, 1), (2, 70, 100, 1)`);
});

describe('putting a version to use', () => {
  // The second value is the scale of an existing enrolment: null means there is no courses row at
  // all, while 'none' means a row whose scale is null. The default scale applies only to the
  // first, because useThisClass goes by whether a row exists.
  it.each<[string, string | null, unknown]>([
    ['a first enrolment takes the default scale', null, 5],
    ['a class with a scale keeps it', '2', 2],
    ['a class without a scale keeps none', 'none', null],
  ])('%s', async (_name, existing, expected) => {
    await run(database, `insert into grade_systems (id, is_default) values (5, 1), (2, 'null')`);
    // The earlier row has version 501 and course_active 2, so the check also proves that both are
    // overwritten while the scale is carried over.
    if (existing !== null) await run(database, `insert into courses (course_id, course_version, course_active, grade_system) values (?, 501, 2, ?)`, [COURSE, existing === 'none' ? null : existing]);
    expect(await useThisClass(VERSION, 0)).toBe(true);
    expect(await run(database, 'select course_version, course_active, grade_system, ignore_new_version, registration_set, course_code from courses')).toEqual([
      { course_version: VERSION, course_active: 1, grade_system: expected, ignore_new_version: 0, registration_set: 0, course_code: 'MAT 101' },
    ]);
    expect(recalculated).toEqual([VERSION]);
    expect(await copies()).toHaveLength(6);
  });

  it('adopting a standby copy leaves one set of rows and the grades', async () => {
    // The flag is the text '1', as getAttribute returns it for a button; asStandby turns it into
    // the number.
    expect(await useThisClass(VERSION, '1')).toBe(true);
    expect(await copies()).toEqual([{ t: 'd', id: 1, standby: 0 }, { t: 'd', id: 3, standby: 0 }, { t: 'v', id: 'new', standby: 0 }]);
    expect(await run(database, 'select relative_weight from course_definition where version_id = ? order by assignment_id', [VERSION])).toEqual([{ relative_weight: 0.4 }, { relative_weight: 0.6 }]);
    // Assignment 2 has left the version, yet its grade stays: adoption replaces the syllabus rows
    // and leaves grades alone.
    expect(await run(database, 'select assignment_id from grades order by 1')).toEqual([{ assignment_id: 1 }, { assignment_id: 2 }]);
    expect(recalculated).toEqual([VERSION]);
  });

  it('a second tap on "Use This" during the adoption leaves the adopted rows in place', async () => {
    const button = document.createElement('button');
    button.setAttribute('version-id', String(VERSION));
    button.setAttribute('standby', '1');
    // Both calls start before either has settled, like two quick taps, which is the case the
    // oneAtATime wrapper around useThisVersion is there for.
    await Promise.all([useThisVersion(button), useThisVersion(button)]);
    expect(await copies()).toEqual([{ t: 'd', id: 1, standby: 0 }, { t: 'd', id: 3, standby: 0 }, { t: 'v', id: 'new', standby: 0 }]);
    expect(await run(database, 'select course_version from courses')).toEqual([{ course_version: VERSION }]);
  });

  it('an adoption that fails part way changes no row of the version', async () => {
    // Aborts any update of course_versions, so adoption fails at that statement and whatever it
    // did before must be rolled back. The 6 rows below show this.
    await run(database, `create trigger refuse before update on course_versions begin select raise(abort, 'refused'); end`);
    expect(await useThisClass(VERSION, 1)).toBe(false);
    expect(await copies()).toHaveLength(6);
    expect(recalculated).toEqual([]);
  });

  it('a standby copy without a tree of its own is removed and the copy in use kept, with the reason logged', async () => {
    // Without assignments the standby copy is not offerable. copyToUse then logs the reason,
    // discards that copy and returns 0, so the enrolment takes the note 'old'.
    await run(database, 'delete from course_definition where standby = 1');
    clearLog();
    expect(await useThisClass(VERSION, 1)).toBe(true);
    expect(await copies()).toEqual([{ t: 'd', id: 1, standby: 0 }, { t: 'd', id: 2, standby: 0 }, { t: 'v', id: 'old', standby: 0 }]);
    expect(await run(database, 'select course_version, course_note from courses')).toEqual([{ course_version: VERSION, course_note: 'old' }]);
    expect(logLines()).toEqual([expect.stringContaining(`waiting edition of syllabus ${VERSION}`)]);
    expect(recalculated).toEqual([VERSION]);
  });

  // No version row matches 999, so useThisClass returns before its replace statement and no
  // enrolment is written.
  it('a version that is not stored is not put to use', async () => {
    expect(await useThisClass(999, 0)).toBe(false);
    expect(await run(database, 'select count(*) as n from courses')).toEqual([{ n: 0 }]);
  });
});
