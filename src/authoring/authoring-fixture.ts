// For tests of the authoring steps: one class with a version in two copies, the copy in use and
// a standby copy whose tree differs, so a step that touches the wrong copy shows.
import { run } from '../platform/sql/promises';
import type { Database, SqlValue } from '../platform/sql/types';

/**
 * The seeded author is ME unless a test passes another one, such as OTHER_AUTHOR, to get a class
 * that belongs to someone else.
 */
export const ME = 7;
export const OTHER_AUTHOR = 99;
export const COURSE_ID = 40;
export const VERSION_ID = 500;
export const HOMEWORK = 1;
export const QUIZZES = 2;
export const QUIZ_1 = 21;
export const QUIZ_2 = 22;
export const QUIZ_3 = 23;
export const FINAL = 3;

/**
 * Values are bound by position, so the order inside a row must match the column list of the insert
 * that uses it.
 */
type Row = readonly SqlValue[];

/** assignment, parent, depth, weight, group weight, drop count, order, standby */
const DEFINITIONS: readonly Row[] = [
  [HOMEWORK, '', 0, 30, 100, null, 0, 0],
  [QUIZZES, '', 0, 30, 100, 1, 1, 0],
  [QUIZ_1, QUIZZES, 1, 1, 3, null, 0, 0],
  [QUIZ_2, QUIZZES, 1, 1, 3, null, 1, 0],
  [QUIZ_3, QUIZZES, 1, 1, 3, null, 2, 0],
  [FINAL, '', 0, 40, 100, null, 2, 0],
  [HOMEWORK, '', 0, 50, 100, null, 0, 1],
  [FINAL, '', 0, 50, 100, null, 1, 1],
];

/**
 * Names belong to the assignment, not to a copy of the tree, so each id appears once here although
 * HOMEWORK and FINAL are defined in both copies.
 */
const NAMES: readonly (readonly [number, string])[] = [
  [HOMEWORK, 'Homework'],
  [QUIZZES, 'Quizzes'],
  [QUIZ_1, 'Quiz 1'],
  [QUIZ_2, 'Quiz 2'],
  [QUIZ_3, 'Quiz 3'],
  [FINAL, 'Final'],
];

/**
 * Fills an empty schema with the class, both copies of its version, the assignments and both
 * trees. The two version rows share one id and differ in standby, so a query by id alone matches
 * both.
 */
export async function seedVersion(db: Database, author: number = ME): Promise<void> {
  await run(db, "insert into course_store (course_id, course_name, course_code, author_id, school_id) values (?, 'Intro to Logic', 'PHI 101', ?, 3)", [
    COURSE_ID,
    author,
  ]);
  await run(db, "insert into course_versions (id, course_id, author_id, course_note, standby) values (?, ?, ?, 'in use', 0)", [VERSION_ID, COURSE_ID, author]);
  await run(db, "insert into course_versions (id, course_id, author_id, course_note, standby, publication_date) values (?, ?, ?, 'standby', 1, '2026-01-01')", [
    VERSION_ID,
    COURSE_ID,
    author,
  ]);
  // Ten days of age puts these assignments outside the three-day window in which the bank calls an
  // entry recent.
  for (const [id, name] of NAMES) {
    await run(db, "insert into assignments (id, course_id, author_id, assignment_name, date_created) values (?, ?, ?, ?, datetime('now', '-10 days'))", [
      id,
      COURSE_ID,
      author,
      name,
    ]);
  }
  // The version id is written into the SQL text and bonus is fixed at 0, so the eight placeholders
  // take the eight values of a row in order.
  for (const row of DEFINITIONS) {
    await run(
      db,
      `insert into course_definition (assignment_id, version_id, parent_id, ancestors, weight, group_weight, number_to_drop, list_order, standby, bonus)
       values (?, ${VERSION_ID}, ?, ?, ?, ?, ?, ?, ?, 0)`,
      row,
    );
  }
}

/**
 * Rows come back by assignment id whatever order they were stored in, so a test of the tree's
 * order has to look at list_order.
 */
export async function treeRows(db: Database, versionId: number, standby: number) {
  return run(
    db,
    `select assignment_id, parent_id, ancestors, weight, group_weight, number_to_drop, list_order
       from course_definition where version_id = ? and standby = ? order by assignment_id`,
    [versionId, standby],
  );
}
