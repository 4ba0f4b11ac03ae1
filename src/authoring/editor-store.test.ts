/*
 * Runs the editor's SQL statements against a database with the real schema and checks which rows
 * they change. The seeded version exists as a copy in use (standby 0) and a standby copy (standby
 * 1). The tests write through the store functions, then read rows back, for the most part from
 * both copies, to show that the standby one stays as it was. Authorship and course name lookups
 * are checked at the end, including ids that are not held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { COURSE_ID, FINAL, HOMEWORK, ME, OTHER_AUTHOR, QUIZ_1, QUIZZES, VERSION_ID, seedVersion, treeRows } from './authoring-fixture';
import {
  deleteDescendents,
  isVersionAuthor,
  readCourseName,
  readSyllabusNote,
  reorderListOnChange,
  stampLocalUpdate,
  storeSyllabusNote,
} from './editor-store';

let db: Database;

// Each test gets a newly seeded database, since several of them move, delete or overwrite rows.
beforeEach(async () => {
  db = await schemaDatabase();
  await seedVersion(db);
});

describe('the editor stores the copy in use alone', () => {
  it('moves an item into a group without touching the standby copy', async () => {
    // Taken before the write, so the last check compares the whole standby tree and not just the
    // moved item.
    const standbyBefore = await treeRows(db, VERSION_ID, 1);
    const stored = await reorderListOnChange(db, VERSION_ID, {
      assignmentId: HOMEWORK, listOrder: 3, parentId: QUIZZES, ancestors: 1, groupWeight: 4, weight: 1, numberToDrop: '',
    });
    expect(stored).toBe(true);
    const inUse = (await treeRows(db, VERSION_ID, 0)).find((row) => row.assignment_id === HOMEWORK);
    expect(inUse).toMatchObject({ parent_id: QUIZZES, ancestors: 1, group_weight: 4, weight: 1, number_to_drop: '', list_order: 3 });
    expect(await treeRows(db, VERSION_ID, 1)).toEqual(standbyBefore);
  });

  // The top level is marked by empty text and not by null. A drop count of 0 must also come back
  // as the number 0, distinct from the empty text in the test above.
  it('stores the top level with an empty parent id', async () => {
    await reorderListOnChange(db, VERSION_ID, { assignmentId: QUIZ_1, listOrder: 0, parentId: '', ancestors: 0, groupWeight: 101, weight: 1, numberToDrop: 0 });
    const row = (await treeRows(db, VERSION_ID, 0)).find((r) => r.assignment_id === QUIZ_1);
    expect(row).toMatchObject({ parent_id: '', ancestors: 0, number_to_drop: 0 });
  });

  it('keeps the note and the stamp on the copy in use', async () => {
    expect(await readSyllabusNote(db, VERSION_ID)).toBe('in use');
    // A note of 301 characters must come back whole, which shows that storing does not shorten it.
    const long = 'n'.repeat(301);
    await storeSyllabusNote(db, VERSION_ID, long);
    await stampLocalUpdate(db, VERSION_ID);
    // Ordering by standby puts the copy in use at index 0 and the standby copy at index 1.
    const rows = await run(db, 'select standby, course_note, last_local_update from course_versions where id = ? order by standby', [VERSION_ID]);
    expect(rows[0]).toMatchObject({ standby: 0, course_note: long });
    expect(rows[0].last_local_update).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(rows[1]).toMatchObject({ standby: 1, course_note: 'standby', last_local_update: null });
    expect(await readSyllabusNote(db, VERSION_ID)).toBe(long);
  });

  it('deletes a group with everything below it, and only from the copy in use', async () => {
    // Hangs the final below a quiz, two levels under the deleted group, so the delete has to
    // recurse past the direct children. Only the copy in use is rearranged.
    await run(db, "update course_definition set parent_id = ? where assignment_id = ? and standby = 0", [QUIZ_1, FINAL]);
    await deleteDescendents(db, QUIZZES, VERSION_ID);
    expect((await treeRows(db, VERSION_ID, 0)).map((r) => r.assignment_id)).toEqual([HOMEWORK]);
    expect((await treeRows(db, VERSION_ID, 1)).map((r) => r.assignment_id)).toEqual([HOMEWORK, FINAL]);
    // Only tree rows go; the assignments themselves all remain.
    expect(await run(db, 'select count(*) as n from assignments')).toEqual([{ n: 6 }]);
  });
});

describe('authorship and names', () => {
  // A null user is never the author, so nobody signed in means no authorship.
  it.each([
    [ME, true],
    [OTHER_AUTHOR, false],
    [null, false],
  ])('user %s is the author: %s', async (user, own) => {
    expect(await isVersionAuthor(db, VERSION_ID, user)).toBe(own);
  });

  it('knows no author for a version the device does not hold', async () => {
    expect(await isVersionAuthor(db, 12345, ME)).toBe(false);
  });

  it('reads the course name', async () => {
    expect(await readCourseName(db, COURSE_ID)).toBe('Intro to Logic');
    expect(await readCourseName(db, 1)).toBeNull();
  });
});
