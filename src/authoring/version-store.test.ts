/*
 * Runs the version statements on a schema database that is seeded before each test with one
 * version: a copy in use (standby 0), a standby copy (standby 1) and a tree for each. The clone,
 * draft, date and deletion tests call a store function and then read the tables back, so they
 * check stored rows as well as return values. The publication tests compare the rows read, or the
 * document made from them, with the seeded values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { publishDocument } from '../sync/api';
import { COURSE_ID, FINAL, HOMEWORK, OTHER_AUTHOR, QUIZ_1, QUIZ_2, QUIZ_3, QUIZZES, VERSION_ID, seedVersion, treeRows } from './authoring-fixture';
import { cloneDefinitionRows, deleteVersionLocally, dropCloneTable, insertVersionRow, readPublishRows, storePublicationDate } from './version-store';

/**
 * The exact comparisons need this number and CLONE + 1 to be free of seeded rows, because a clone
 * adds to whatever the number already holds.
 */
const CLONE = 600;
let db: Database;

beforeEach(async () => {
  db = await schemaDatabase();
  await seedVersion(db, OTHER_AUTHOR);
});

describe('cloning a version', () => {
  it('copies the copy in use with its tree, weights and drops, and leaves the original as it was', async () => {
    // Both trees are read before the clone; read afterwards, they could not show that the original
    // had changed.
    const original = await treeRows(db, VERSION_ID, 0);
    const standby = await treeRows(db, VERSION_ID, 1);
    expect(await cloneDefinitionRows(db, VERSION_ID, CLONE)).toBe(true);
    await dropCloneTable(db);
    expect(await treeRows(db, CLONE, 0)).toEqual(original);
    expect(await treeRows(db, CLONE, 1)).toEqual([]);
    expect(await treeRows(db, VERSION_ID, 0)).toEqual(original);
    expect(await treeRows(db, VERSION_ID, 1)).toEqual(standby);
  });

  it('copies the standby copy that a preview of the updated version shows, as the new version\'s copy in use', async () => {
    const standby = await treeRows(db, VERSION_ID, 1);
    // Without this check two empty lists would compare as equal below.
    expect(standby.length).toBeGreaterThan(0);
    expect(await cloneDefinitionRows(db, VERSION_ID, CLONE, 1)).toBe(true);
    // The rows were standby 1 in the old version and are standby 0 here, so the comparison holds
    // only while treeRows returns neither that flag nor the version number.
    expect(await treeRows(db, CLONE, 0)).toEqual(standby);
    expect(await treeRows(db, CLONE, 1)).toEqual([]);
  });

  it('can clone again after an earlier clone left its table behind', async () => {
    // No dropCloneTable follows, so tmp still holds these rows. The next clone succeeds because
    // its first step drops the table; otherwise its create statement would fail and give false.
    await cloneDefinitionRows(db, VERSION_ID, CLONE);
    expect(await cloneDefinitionRows(db, VERSION_ID, CLONE + 1)).toBe(true);
    expect((await treeRows(db, CLONE + 1, 0)).length).toBe(6);
  });

  it('registers the new version as a draft of its author', async () => {
    await insertVersionRow(db, COURSE_ID, CLONE, 7);
    // The insert names only course, id and author, so the null date and the 0 come from the
    // table's defaults.
    expect(await run(db, 'select course_id, author_id, publication_date, standby from course_versions where id = ?', [CLONE])).toEqual([
      { course_id: COURSE_ID, author_id: 7, publication_date: null, standby: 0 },
    ]);
  });
});

describe('publishing a version', () => {
  it('sends the copy in use alone, values as stored', async () => {
    const rows = await readPublishRows(db, VERSION_ID);
    expect(rows?.notes).toEqual([{ id: VERSION_ID, course_id: COURSE_ID, author_id: OTHER_AUTHOR, course_note: 'in use' }]);
    // The select has no order by, so the ids are sorted as numbers before the comparison.
    expect(rows?.details.map((d) => d.assignment_id).sort((a, b) => Number(a) - Number(b))).toEqual([HOMEWORK, QUIZZES, FINAL, QUIZ_1, QUIZ_2, QUIZ_3]);
    const homework = rows?.details.find((d) => d.assignment_id === HOMEWORK);
    expect(homework).toEqual({ assignment_id: HOMEWORK, parent_id: '', ancestors: 0, weight: 30, group_weight: 100, number_to_drop: null, bonus: 0, list_order: 0 });
  });

  it('makes the compact document with keys in their order', async () => {
    await run(db, 'delete from course_definition where assignment_id != ?', [HOMEWORK]);
    await run(db, 'update course_versions set course_note = null');
    const rows = await readPublishRows(db, VERSION_ID);
    if (rows === null) throw new Error('no rows');
    // The text itself is compared, since parsing it would hide the key order. The key "a" holds
    // the assignment in versionDetails but the author in versionNote.
    expect(publishDocument(rows.details, rows.notes)).toBe(
      `{"versionDetails":[{"a":${HOMEWORK},"p":"","an":0,"w":30,"gw":100,"n":null,"b":0,"l":0}],` +
        `"versionNote":[{"v":${VERSION_ID},"c":${COURSE_ID},"a":${OTHER_AUTHOR},"n":null}]}`,
    );
  });

  it('stores the publication date on the copy in use', async () => {
    await storePublicationDate(db, VERSION_ID, '2026-05-01 10:00:00');
    expect(await run(db, 'select standby, publication_date from course_versions where id = ? order by standby', [VERSION_ID])).toEqual([
      { standby: 0, publication_date: '2026-05-01 10:00:00' },
      { standby: 1, publication_date: '2026-01-01' },
    ]);
  });
});

describe('deleting a version', () => {
  it('removes its rows and its enrolment and queues it for the server', async () => {
    await run(db, 'insert into courses (course_id, course_version, course_active) values (?, ?, 1)', [COURSE_ID, VERSION_ID]);
    const deletion = await deleteVersionLocally(db, COURSE_ID, VERSION_ID);
    expect(deletion.queued).toBe(true);
    // The tree and enrolment deletes may still be running when the function returns, so the counts
    // below have to wait for this.
    expect(await deletion.cleared).toBe(true);
    expect(await run(db, 'select version_id from locally_deleted_versions')).toEqual([{ version_id: VERSION_ID }]);
    expect(await run(db, 'select count(*) as n from course_versions')).toEqual([{ n: 0 }]);
    expect(await run(db, 'select count(*) as n from course_definition')).toEqual([{ n: 0 }]);
    expect(await run(db, 'select count(*) as n from courses')).toEqual([{ n: 0 }]);
    expect(await run(db, 'select count(*) as n from assignments')).toEqual([{ n: 6 }]);
  });

  it('queues a version deleted twice once', async () => {
    await deleteVersionLocally(db, COURSE_ID, VERSION_ID);
    // The second delete matches no row, which is not a failure (only null is), so the queue
    // statement runs again and its replace keeps a single row.
    const again = await deleteVersionLocally(db, COURSE_ID, VERSION_ID);
    expect(again.queued).toBe(true);
    expect(await run(db, 'select version_id from locally_deleted_versions')).toEqual([{ version_id: VERSION_ID }]);
  });
});
