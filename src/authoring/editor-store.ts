// The editor's statements. The editor works on the copy in use alone: a standby copy beside the
// version (a newer edition waiting for review) is never read or changed here.
import { markRecalculationOwed } from '../engine/owed-recalculation';
import { runStep, runTogether } from '../store/statements';
import type { Database, SqlValue } from '../platform/sql/types';
import { TREE_IN_USE } from '../store/tree-in-use';

/** One item of the tree as the walk stores it. */
export interface StoredItem {
  readonly assignmentId: number;
  readonly listOrder: number;
  /** The holder's assignment id, empty text at the top level. */
  readonly parentId: number | '';
  readonly ancestors: number;
  readonly groupWeight: number;
  readonly weight: number;
  readonly numberToDrop: number | '';
}

/** Stores one item; a class using the version owes its recalculation from the same transaction. */
export async function reorderListOnChange(database: Database, versionId: number, item: StoredItem): Promise<boolean> {
  const rows = await runTogether(database, [
    {
      sql: `update course_definition set list_order = ?, parent_id = ?, ancestors = ?, group_weight = ?, weight = ?, number_to_drop = ?
      where version_id = ? and assignment_id = ? and standby = 0`,
      params: [item.listOrder, item.parentId, item.ancestors, item.groupWeight, item.weight, item.numberToDrop, versionId, item.assignmentId],
    },
    markRecalculationOwed(versionId),
  ]);
  return rows !== null;
}

export async function stampLocalUpdate(database: Database, versionId: number): Promise<boolean> {
  const rows = await runStep(database, `update course_versions set last_local_update = datetime('now') where id = ? and standby = 0`, [versionId]);
  return rows !== null;
}

export async function storeSyllabusNote(database: Database, versionId: number, note: string): Promise<boolean> {
  const rows = await runStep(
    database,
    `update course_versions set course_note = ?, last_local_update = datetime('now') where id = ? and standby = 0`,
    [note, versionId],
  );
  return rows !== null;
}

export async function readSyllabusNote(database: Database, versionId: number): Promise<string | null> {
  const rows = await runStep(database, 'select course_note from course_versions where id = ? and standby = 0 limit 1', [versionId]);
  const note = rows?.[0]?.course_note;
  return note === null || note === undefined ? null : String(note);
}

export async function readCourseName(database: Database, courseId: number): Promise<string | null> {
  const rows = await runStep(database, 'select course_name from course_store where course_id = ?', [courseId]);
  const name = rows?.[0]?.course_name;
  return name === null || name === undefined ? null : String(name);
}

/** The author of the version's copy in use; null when the device holds no such version. */
export async function readVersionAuthor(database: Database, versionId: number): Promise<SqlValue> {
  const rows = await runStep(database, 'select author_id from course_versions where id = ? and standby = 0 limit 1', [versionId]);
  return rows?.[0]?.author_id ?? null;
}

export async function isVersionAuthor(database: Database, versionId: number, userId: number | null): Promise<boolean> {
  const author = await readVersionAuthor(database, versionId);
  return userId !== null && author !== null && author !== '' && Number(author) === userId;
}

/** Deletes an item's row and, one level at a time, every row below it; assignments and grades stay. */
export async function deleteDescendents(database: Database, assignmentId: number, versionId: number): Promise<void> {
  const deleted = await runTogether(database, [
    { sql: 'delete from course_definition where version_id = ? and assignment_id = ? and standby = 0', params: [versionId, assignmentId] },
    markRecalculationOwed(versionId),
  ]);
  if (deleted === null) return;
  const children = await runStep(database, `select assignment_id from ${TREE_IN_USE} where version_id = ? and parent_id = ?`, [
    versionId,
    assignmentId,
  ]);
  if (children === null) return;
  await Promise.all(children.map((child) => deleteDescendents(database, Number(child.assignment_id), versionId)));
}
