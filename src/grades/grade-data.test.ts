/*
 * Checks the storing of scores and the reading of list and course rows against a real schema
 * filled with the worked example class. Each test starts from a new database, and changes are made
 * through the store functions or by direct SQL where a special row is needed. Results are then
 * read back through the row readers and passed to the functions that turn them into attributes,
 * badges and button texts. The example has an assignment A and a group Q of five quizzes, and the
 * tests rely on those names, weights and counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ASSIGNMENT_A, GROUP_Q, QUIZZES, VERSION_ID, workedExampleStatements } from '../../e2e/fixtures/worked-example-sql';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { dropNote, gradeButton, gradeItemAttributes, hasChildren, previewWeightLine, readLevel } from './assignment-rows';
import { gradesPageBadge, homeBadge, readCourseSummary, readGradeLabel, readHomeCourses, readLetterGrades } from './course-rows';
import { cascadeDeleteGrades, readStoredScore, storeScore } from './grade-store';

/**
 * Replaced before each test, so rows added or changed by one test do not reach the next.
 */
let db: Database;

beforeEach(async () => {
  db = await schemaDatabase();
  // The statements are awaited one by one, which keeps the fixture's order for rows that build on
  // earlier ones.
  for (const { sql, params } of workedExampleStatements()) await run(db, sql, params);
});

/**
 * Reads the table directly instead of through the store, so a mistake there cannot hide itself,
 * and sorts so that the lists compare exactly.
 */
async function gradedIds(): Promise<number[]> {
  return (await run(db, 'select assignment_id from grades order by assignment_id')).map((row) => Number(row.assignment_id));
}

describe('scores', () => {
  it('stores a score as a whole new row, due for upload', async () => {
    // Every column of the old row is filled, so anything that survives the new score shows up: the
    // drop mark, the ranking and the upload time must all be reset.
    await run(db, "insert into grades (assignment_id, grade, denominator, finished_level, is_dropped, ranking, last_upload) values (?, 5, 10, 1, 1, 40, '2026-01-01')", [ASSIGNMENT_A]);
    await storeScore(db, ASSIGNMENT_A, 0, 20, VERSION_ID);
    const [row] = await run(db, 'select grade, denominator, finished_level, is_dropped, ranking, last_upload from grades where assignment_id = ?', [ASSIGNMENT_A]);
    expect({ ...row }).toEqual({ grade: 0, denominator: 20, finished_level: 1, is_dropped: 0, ranking: null, last_upload: null });
    // A stored 0 must come back as the number 0, distinct from the null of an ungraded assignment.
    expect(await readStoredScore(db, ASSIGNMENT_A)).toEqual({ name: 'A', grade: 0, denominator: 20 });
  });

  // Covers a grade that is no number, a denominator of zero, a negative grade, an infinite
  // denominator and finite values that are far too large.
  it.each([
    [Number.NaN, 100],
    [90, 0],
    [-1, 100],
    [90, Number.POSITIVE_INFINITY],
    [1e20, 100],
    [5, 1e20],
  ])('refuses to store %s out of %s', async (grade, denominator) => {
    await expect(storeScore(db, ASSIGNMENT_A, grade, denominator, VERSION_ID)).rejects.toThrow(RangeError);
    // The refusal has to come before any write, so the table is still empty afterwards.
    expect(await gradedIds()).toEqual([]);
  });

  it('reads an ungraded assignment with no score', async () => {
    // The name is returned even without a score, so a null grade tells an ungraded assignment
    // apart from one that was not found.
    expect(await readStoredScore(db, QUIZZES[0])).toEqual({ name: 'Quiz 1', grade: null, denominator: null });
  });

  it('deletes a group score with every graded descendant in the version, and nothing else', async () => {
    for (const id of [ASSIGNMENT_A, GROUP_Q, QUIZZES[0], QUIZZES[1]]) await storeScore(db, id, 80, 100, VERSION_ID);
    // Places A under the group in another version. The deletion must look at the definition rows
    // of its own version, or A would lose its score too.
    await run(db, 'insert into course_definition (assignment_id, version_id, parent_id, ancestors, weight, list_order, standby) values (?, 999, ?, 1, 1, 1, 0)', [ASSIGNMENT_A, GROUP_Q]);
    await cascadeDeleteGrades(db, GROUP_Q, VERSION_ID);
    expect(await gradedIds()).toEqual([ASSIGNMENT_A]);
  });

  it('keeps the score of an assignment that only a standby copy places under the group', async () => {
    for (const id of [ASSIGNMENT_A, GROUP_Q, QUIZZES[0]]) await storeScore(db, id, 80, 100, VERSION_ID);
    // The same version this time, but on a standby row. A is still a top-level assignment in the
    // active rows, so its score has to stay.
    await run(db, 'insert into course_definition (assignment_id, version_id, parent_id, ancestors, weight, list_order, standby) values (?, ?, ?, 1, 1, 6, 1)', [ASSIGNMENT_A, VERSION_ID, GROUP_Q]);
    await cascadeDeleteGrades(db, GROUP_Q, VERSION_ID);
    expect(await gradedIds()).toEqual([ASSIGNMENT_A]);
  });
});

describe('list rows', () => {
  it('reads levels in list order with child counts, and tells groups from assignments', async () => {
    // The third argument picks standby or active rows, and a null parent asks for the top level.
    // The child count of 5 is what marks Q as a group.
    const top = await readLevel(db, VERSION_ID, 0, null);
    expect(top.map((row) => [row.name, row.childCount])).toEqual([['A', 0], ['Q', 5]]);
    const quizzes = await readLevel(db, VERSION_ID, 0, GROUP_Q);
    // Each quiz carries its group's name and drop count, which a preview of its weight needs
    // without a second query.
    expect(quizzes.map((row) => [row.name, row.parentName, row.parentNumberToDrop])).toEqual(QUIZZES.map((_, i) => [`Quiz ${i + 1}`, 'Q', 1]));
    expect(await hasChildren(db, VERSION_ID, 0, GROUP_Q)).toBe(true);
    expect(await hasChildren(db, VERSION_ID, 0, ASSIGNMENT_A)).toBe(false);
    // The example has no standby rows, so asking for them gives an empty list rather than the
    // active rows.
    expect(await readLevel(db, VERSION_ID, 1, null)).toEqual([]);
  });

  it('finds top-level rows stored with an empty parent', async () => {
    await run(db, "update course_definition set parent_id = '' where assignment_id = ?", [ASSIGNMENT_A]);
    expect((await readLevel(db, VERSION_ID, 0, null)).map((row) => row.name)).toEqual(['A', 'Q']);
  });

  it('hands a graded, a dropped and an ungraded item the attributes Grade Entry reads', async () => {
    await storeScore(db, ASSIGNMENT_A, 17.5, 20, VERSION_ID);
    // A dropped score of 0 is the hard case: it must still read "0%" and look dropped, not pass
    // for ungraded.
    await run(db, 'insert into grades (assignment_id, grade, denominator, finished_level, is_dropped) values (?, 0, 100, 1, 1)', [QUIZZES[0]]);
    await run(db, 'insert into assignment_average (assignment_id, ave_grade, standard_deviation) values (?, 75, 10)', [ASSIGNMENT_A]);
    const [a] = await readLevel(db, VERSION_ID, 0, null);
    // Attributes are text throughout. The grade is the percentage, 17.5 / 20 = 87.5, and a
    // finished level of 1 becomes "100" percent completed.
    expect(gradeItemAttributes(a)).toEqual({
      'assignment-id': String(ASSIGNMENT_A),
      'assignment-name': 'A',
      'parent-id': '',
      'relative-weight': '0.6',
      'children-to-drop': '0',
      completed: '100',
      dropped: '0',
      grade: '87.5',
      'ave-grade': '75',
      'standard-deviation': '10',
    });
    expect(gradeButton(a)).toEqual({ text: '87.5%', look: 'grade-is-present' });
    const [quiz1, quiz2] = await readLevel(db, VERSION_ID, 0, GROUP_Q);
    expect(gradeButton(quiz1)).toEqual({ text: '0%', look: 'dropped-grade' });
    // The second quiz has no row in `grades`, so its button invites a grade and takes no special
    // look.
    expect(gradeButton(quiz2)).toEqual({ text: 'Grade', look: '' });
    expect(gradeItemAttributes(quiz2)).toMatchObject({ completed: '0', grade: '', 'parent-id': String(GROUP_Q) });
  });

  // 0.29 × 100 and 0.57 × 100 come out just below 29 and 57 in floating point, so simply cutting
  // off the decimals would give 28 and 56.
  it.each([
    [0.29, '29'],
    [0.57, '57'],
    [0.9999999999999999, '100'],
  ])('a group graded to a share of %s hands on %s percent completed', async (share, completed) => {
    await run(db, 'insert into grades (assignment_id, grade, denominator, finished_level) values (?, 80, 100, ?)', [GROUP_Q, share]);
    // Q is second in list order, so the first row, A, is skipped.
    const [, group] = await readLevel(db, VERSION_ID, 0, null);
    expect(gradeItemAttributes(group).completed).toBe(completed);
  });

  // Columns are the weight, the sum of weights in its group, the number dropped, the group's name
  // and the number of siblings. One of four equal quizzes with one dropped counts 1/3. Negative
  // drops count as none, 1.7 as one, and at least one sibling remains, so dropping 3 of 2 gives
  // 100%.
  it.each([
    [60, 60, 0, null, 1, '100% of Course'],
    [25, 100, 0, null, 4, '25% of Course'],
    [2, 7, 0, null, 2, '2/7 of Course'],
    [33.333, 100, 0, null, 3, '33.33% of Course'],
    [1, 4, 1, 'Quizzes', 4, '1/3 of Quizzes'],
    [1, 3, 2, 'Quizzes', 3, '100% of Quizzes'],
    [1, 3, -1, 'Quizzes', 3, '1/3 of Quizzes'],
    [1, 2, 3, 'Quizzes', 2, '100% of Quizzes'],
    [1, 3, 1.7, 'Quizzes', 3, '1/2 of Quizzes'],
    [0, 100, 0, null, 2, ''],
    [null, 100, 0, null, 2, ''],
  ])('preview weight %s of %s dropping %s', (weight, group, drops, parent, siblings, line) => {
    expect(previewWeightLine(weight, group, drops, parent, siblings)).toBe(line);
  });

  // The note follows the same limits: dropping 3 of 2 is written as one, 1.7 as one, and a
  // negative or null count gives no note.
  it.each([
    [2, 5, ' (Drops lowest two of five assignments)'],
    [3, 2, ' (Drops lowest one of two assignments)'],
    [-1, 3, ''],
    [1.7, 3, ' (Drops lowest one of three assignments)'],
    [null, 3, ''],
  ])('a group dropping %s of %s children notes %j', (drop, children, note) => {
    expect(dropNote(drop, children)).toBe(note);
  });
});

describe('course rows', () => {
  it('reads the summary, the letters and a letter for a grade', async () => {
    const summary = await readCourseSummary(db, VERSION_ID);
    expect(summary).toMatchObject({ courseName: 'Statistics', currentGrade: null, gradeSystem: 7, ignoreNewVersion: 0 });
    expect((await readLetterGrades(db, 7)).map((letter) => letter.label)).toEqual(['A', 'B', 'C', 'D', 'F']);
    // 88.75 falls between the minimums of A and B and gets the lower letter; a grade of 0 still
    // finds a letter, F.
    expect(await readGradeLabel(db, 7, 88.75)).toBe('B');
    expect(await readGradeLabel(db, 7, 0)).toBe('F');
    // An unknown version gives null, not an empty summary.
    expect(await readCourseSummary(db, 12345)).toBeNull();
  });

  it('orders the home list active first, then by code and name', async () => {
    // Three courses share one code, so the name has to settle their order. Art has that code as
    // well but a `course_active` of 2, which puts it behind Statistics.
    await run(db, "insert into courses (course_id, course_active, course_name, course_code, course_version) values (2, 2, 'Art', 'AAA 1', 2), (3, 1, 'Zoology', 'AAA 1', 3), (4, 1, 'Biology', 'AAA 1', 4)");
    expect((await readHomeCourses(db)).map((course) => course.name)).toEqual(['Biology', 'Zoology', 'Statistics', 'Art']);
  });

  // The badge keeps one decimal even for a whole grade. A grade of 0 reads the same as no grade
  // here, unlike on a grade button.
  it.each([
    [87, '87.0%'],
    [87.25, '87.3%'],
    [0, 'Add Grade'],
    [null, 'Add Grade'],
  ])('home badge for %s', (grade, badge) => {
    expect(homeBadge(grade)).toBe(badge);
  });

  // 87.35 is stored slightly below its written value and must still round up. 0.145 must be
  // rounded once: going through 0.15 first would give 0.2.
  it.each([
    [87.35, '87.4%'],
    [0.145, '0.1%'],
    [2.5, '2.5%'],
    [12.25, '12.3%'],
  ])('a grade of %s reads %s on the home badge, the Grades page badge and its grade button', (grade, text) => {
    expect(homeBadge(grade)).toBe(text);
    expect(gradesPageBadge(grade)).toBe(text);
    // Out of 100 the button's percentage equals the grade, so all three places format the same
    // number and have to agree.
    expect(gradeButton({ grade, denominator: 100, isDropped: 0 }).text).toBe(text);
  });

  // The exact percentages are 1.75 and 0.45, both on a half. The division may leave them a hair
  // lower, and they must still round up.
  it.each([
    [0.175, 10, '1.8%'],
    [0.045, 10, '0.5%'],
  ])('%s out of %s rounds its percentage on the decimal text: %s', (grade, denominator, text) => {
    expect(gradeButton({ grade, denominator, isDropped: 0 }).text).toBe(text);
  });
});
