// Statements of the version operations: a new version's row, the clone of a tree, the rows a
// publication sends and the local half of a deletion. Publication takes the copy in use alone; a
// standby copy beside it is a downloaded edition that is not the author's to send.
import { runStep } from '../store/statements';
import type { Database, SqlValue } from '../platform/sql/types';
import type { PublishDetailRow, PublishNoteRow } from '../sync/api';
import { TREE_IN_USE } from '../store/tree-in-use';

export async function insertVersionRow(database: Database, courseId: number, versionId: number, authorId: number | null): Promise<boolean> {
  const rows = await runStep(database, 'insert into course_versions (course_id, id, author_id) values (?, ?, ?)', [courseId, versionId, authorId]);
  return rows !== null;
}

/**
 * Copies one copy of the old version (the copy in use, or the standby copy that a preview of the
 * updated version shows) into the new one through the temporary table `tmp`, each statement after
 * the one before has succeeded; the copy becomes the new version's copy in use. Failures are
 * silent and stop the copy.
 */
export async function cloneDefinitionRows(database: Database, oldVersionId: number, newVersionId: number, standby: 0 | 1 = 0): Promise<boolean> {
  const steps: readonly [string, readonly SqlValue[]][] = [
    ['drop table if exists tmp', []],
    ['create temporary table tmp as select * from course_definition where version_id = ? and standby = ?', [oldVersionId, standby]],
    ['update tmp set version_id = ?, standby = 0', [newVersionId]],
    ['insert into course_definition select * from tmp', []],
  ];
  for (const [sql, params] of steps) {
    if ((await runStep(database, sql, params, 'silent')) === null) return false;
  }
  return true;
}

export async function dropCloneTable(database: Database): Promise<void> {
  await runStep(database, 'drop table if exists tmp', [], 'silent');
}

export interface PublishRows {
  readonly notes: PublishNoteRow[];
  readonly details: PublishDetailRow[];
}

/** The rows a publication sends, values as stored; null when a read failed. */
export async function readPublishRows(database: Database, versionId: number): Promise<PublishRows | null> {
  const notes = await runStep(database, 'select id, course_id, author_id, course_note from course_versions where id = ? and standby = 0', [versionId]);
  if (notes === null) return null;
  const details = await runStep(
    database,
    `select assignment_id, parent_id, ancestors, weight, group_weight, number_to_drop, bonus, list_order
       from ${TREE_IN_USE} where version_id = ?`,
    [versionId],
  );
  if (details === null) return null;
  return {
    notes: notes.map((row) => ({ id: row.id, course_id: row.course_id, author_id: row.author_id, course_note: row.course_note })),
    details: details.map((row) => ({
      assignment_id: row.assignment_id,
      parent_id: row.parent_id,
      ancestors: row.ancestors,
      weight: row.weight,
      group_weight: row.group_weight,
      number_to_drop: row.number_to_drop,
      bonus: row.bonus,
      list_order: row.list_order,
    })),
  };
}

export async function storePublicationDate(database: Database, versionId: number, publicationDate: SqlValue): Promise<boolean> {
  const rows = await runStep(database, 'update course_versions set publication_date = ? where id = ? and standby = 0', [publicationDate, versionId]);
  return rows !== null;
}

export interface LocalDeletion {
  /** The version's rows are gone and its id waits in the server deletion queue. */
  readonly queued: boolean;
  /** Settles when the tree and the enrolment are gone too; true when the enrolment's delete ran. */
  readonly cleared: Promise<boolean>;
}

/**
 * Deletes the version on this device and records it for deletion on the server. The queue row is
 * written only once the version's rows are gone, and the tree and the enrolment only after that.
 */
export async function deleteVersionLocally(database: Database, courseId: number, versionId: number): Promise<LocalDeletion> {
  const notQueued: LocalDeletion = { queued: false, cleared: Promise.resolve(false) };
  if ((await runStep(database, 'delete from course_versions where course_id = ? and id = ?', [courseId, versionId])) === null) return notQueued;
  if ((await runStep(database, 'replace into locally_deleted_versions (version_id) values (?)', [versionId])) === null) return notQueued;
  const tree = runStep(database, 'delete from course_definition where version_id = ?', [versionId], 'silent');
  const enrolment = runStep(database, 'delete from courses where course_version = ?', [versionId], 'silent');
  return { queued: true, cleared: Promise.all([tree, enrolment]).then(([, removed]) => removed !== null) };
}
