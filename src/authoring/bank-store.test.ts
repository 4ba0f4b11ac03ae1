/*
 * Tests the bank's statements against a real SQLite schema, seeded afresh for each test with one
 * class and both copies of its version. Tests add assignments or remove tree rows, then compare
 * what the bank offers or what the table holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { COURSE_ID, ME, OTHER_AUTHOR, VERSION_ID, seedVersion } from './authoring-fixture';
import { readBankEntries, storeAssignmentRename, storeNewAssignment } from './bank-store';

let db: Database;

/**
 * Inserts one assignment, by default an own one of the seeded class made an hour ago, which counts
 * as recent. The age is an SQLite date modifier, so '-5 days' makes it too old.
 */
async function assignment(id: number, name: string, options: { course?: number; author?: number; age?: string } = {}): Promise<void> {
  await run(db, "insert into assignments (id, course_id, author_id, assignment_name, date_created) values (?, ?, ?, ?, datetime('now', ?))", [
    id,
    options.course ?? COURSE_ID,
    options.author ?? ME,
    name,
    options.age ?? '-1 hours',
  ]);
}

beforeEach(async () => {
  db = await schemaDatabase();
  await seedVersion(db);
});

describe('the assignment bank', () => {
  // 42 and 43 share a name and become one entry, 44 is flagged and 45 belongs to another class.
  // The seeded assignments are missing because the tree uses them. Plain text order puts capitals
  // first, so 'Essay' and 'essay' stay apart with 'Lab 1' between them.
  it('offers the class assignments the version does not use, one per name, flagged ones never', async () => {
    await assignment(40, 'essay');
    await assignment(41, 'Essay');
    await assignment(42, 'Lab 1', { age: '-5 days', author: OTHER_AUTHOR });
    await assignment(43, 'Lab 1');
    await assignment(44, 'Rude name', { author: OTHER_AUTHOR });
    await assignment(45, 'Other class', { course: COURSE_ID + 1 });
    await run(db, 'insert into locally_flagged_assignments (assignment_id) values (44)');
    const entries = await readBankEntries(db, VERSION_ID, COURSE_ID);
    expect(entries?.map((e) => e.name)).toEqual(['Essay', 'Lab 1', 'essay']);
    expect(entries?.find((e) => e.name === 'Essay')).toMatchObject({ id: 41, recent: true });
  });

  // The query excludes every assignment found in either copy. With the copy in use deleted,
  // Homework and Final are still held by the standby copy, and only the quizzes become available.
  it('leaves out assignments that only the standby copy uses', async () => {
    await run(db, 'delete from course_definition where standby = 0');
    const entries = await readBankEntries(db, VERSION_ID, COURSE_ID);
    expect(entries?.map((e) => e.name)).toEqual(['Quiz 1', 'Quiz 2', 'Quiz 3', 'Quizzes']);
  });

  it('stores a created assignment once and a rename with its stamp', async () => {
    const created = { i: 77, n: 'Test 2', a: ME, c: COURSE_ID, u: 's1', dc: '2026-05-01 10:00:00' };
    await storeNewAssignment(db, created);
    // True means that the statement ran, not that a row was added: the insert is ignored because
    // id 77 is already there.
    expect(await storeNewAssignment(db, { ...created, n: 'Other' })).toBe(true);
    await storeAssignmentRename(db, 77, 'Test Two', 's2');
    expect(await run(db, 'select assignment_name, course_id, author_id, last_update, last_download, date_created from assignments where id = 77')).toEqual([
      { assignment_name: 'Test Two', course_id: COURSE_ID, author_id: ME, last_update: 's2', last_download: 's2', date_created: '2026-05-01 10:00:00' },
    ]);
  });
});
