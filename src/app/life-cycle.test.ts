/*
 * Puts one class in a chosen state, runs purgeInactive and then restoreActive on it, and compares
 * the stored row with the expected one. Running both steps in each case also shows that the second
 * does not undo the first: a class just marked finished must not count as below complete. A last
 * test runs both steps on a database without tables.
 */
import { describe, expect, it } from 'vitest';
import { writeCourse } from '../engine/test-fixture';
import { run } from '../platform/sql/promises';
import type { SqlValue } from '../platform/sql/types';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import { schemaDatabase } from '../store/test-support';
import { purgeInactive, restoreActive } from './life-cycle';

/**
 * In `active` and `course_active`, 1 is an active class and 2 a finished one. A null `progress`
 * means nothing is graded; SQL comparisons with null are not true, so neither update touches such
 * a row.
 */
interface Case {
  name: string;
  active: number;
  progress: SqlValue;
  after: { course_active: number; made_inactive: SqlValue; registration_set: SqlValue };
}

/**
 * Stands in the table for a time that is known only when the update runs; the test swaps it for a
 * pattern.
 */
const NOW = 'now';

// registration_set starts at 1 in every case.
const cases: Case[] = [
  { name: 'a fully graded active class is finished', active: 1, progress: 1, after: { course_active: 2, made_inactive: NOW, registration_set: '' } },
  { name: 'an active class complete but for the last bit of its sum is finished', active: 1, progress: 1.0000000000000002, after: { course_active: 2, made_inactive: NOW, registration_set: '' } },
  { name: 'an active class complete but for the last bit below is finished', active: 1, progress: 0.9999999999999999, after: { course_active: 2, made_inactive: NOW, registration_set: '' } },
  { name: 'a finished class complete but for the last bit stays finished', active: 2, progress: 0.9999999999999999, after: { course_active: 2, made_inactive: null, registration_set: 1 } },
  { name: 'an active class just short of complete stays', active: 1, progress: 0.99, after: { course_active: 1, made_inactive: null, registration_set: 1 } },
  { name: 'an active class with nothing graded stays', active: 1, progress: null, after: { course_active: 1, made_inactive: null, registration_set: 1 } },
  { name: 'a finished class below complete is active again', active: 2, progress: 0.5, after: { course_active: 1, made_inactive: '', registration_set: 1 } },
  { name: 'a finished class with nothing graded stays finished', active: 2, progress: null, after: { course_active: 2, made_inactive: null, registration_set: 1 } },
  { name: 'a finished class still complete stays finished', active: 2, progress: 1, after: { course_active: 2, made_inactive: null, registration_set: 1 } },
];

describe('purgeInactive and restoreActive', () => {
  it.each(cases)('$name', async ({ active, progress, after }) => {
    const db = await schemaDatabase();
    await writeCourse(db, 1, 10, { course_active: active, current_progress: progress, registration_set: 1 });
    await purgeInactive(db);
    // With progress 0.9999999999999999 an active class is within 1e-9 of 1, so the first step sets
    // 2, and this one leaves it because the value is not below 1 - 1e-9. A finished class at 0.5
    // is passed over by the first step and set back to 1 here.
    await restoreActive(db);
    const [row] = await run(db, 'select course_active, made_inactive, registration_set from courses');
    // SQLite's datetime('now') gives text such as 2000-01-31 08:05:09, so only its shape is
    // checked.
    const stamp = expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // made_inactive comes after the spread so that the pattern replaces the NOW marker; null and
    // '' are compared as they are, which tells an untouched row from a restored one.
    expect(row).toEqual({ ...after, made_inactive: after.made_inactive === NOW ? stamp : after.made_inactive });
  });

  // Both updates need the courses table, which this database lacks, yet the promises must resolve
  // rather than reject.
  it('fail quietly before the tables exist', async () => {
    const db = await openMemoryDatabase();
    await expect(purgeInactive(db)).resolves.toBeUndefined();
    await expect(restoreActive(db)).resolves.toBeUndefined();
  });
});
