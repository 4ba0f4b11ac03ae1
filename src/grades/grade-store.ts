// The statements behind Grade Entry and grade deletion.
import { markRecalculationOwed } from '../engine/owed-recalculation';
import { run, runAll } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { MAX_POINTS } from './score-entry';
import { TREE_IN_USE } from '../store/tree-in-use';

export interface StoredScore {
  name: string;
  grade: number | null;
  denominator: number | null;
}

export async function readStoredScore(db: Database, assignmentId: number): Promise<StoredScore | null> {
  const rows = await run(
    db,
    `select a.assignment_name, g.grade, g.denominator from assignments a
     left join grades g on g.assignment_id = a.id where a.id = ?`,
    [assignmentId],
  );
  const row = rows[0];
  if (row === undefined) return null;
  const asNumber = (value: unknown): number | null => (value === null || value === '' ? null : Number.isFinite(Number(value)) ? Number(value) : null);
  return { name: String(row.assignment_name ?? ''), grade: asNumber(row.grade), denominator: asNumber(row.denominator) };
}

/**
 * Replaces the whole row, so every other column takes its default and the score is due for upload;
 * the class of the version is marked as owing its recalculation in the same transaction.
 */
export async function storeScore(db: Database, assignmentId: number, grade: number, denominator: number, versionId: number): Promise<void> {
  if (!Number.isFinite(grade) || !Number.isFinite(denominator) || grade < 0 || denominator <= 0 || grade > MAX_POINTS || denominator > MAX_POINTS) {
    throw new RangeError(`Refusing to store the score ${grade} / ${denominator}`);
  }
  await runAll(db, [
    { sql: 'replace into grades (assignment_id, grade, denominator, finished_level) values (?, ?, ?, 1)', params: [assignmentId, grade, denominator] },
    markRecalculationOwed(versionId),
  ]);
}

export async function deleteScore(db: Database, assignmentId: number, versionId: number): Promise<void> {
  await runAll(db, [{ sql: 'delete from grades where assignment_id = ?', params: [assignmentId] }, markRecalculationOwed(versionId)]);
}

// The assignment and, below it in the version's copy in use, every descendant reached through
// graded rows.
const CASCADE = `with recursive doomed(id) as (
    select ?1
    union
    select cd.assignment_id from ${TREE_IN_USE} cd
      join doomed on cd.parent_id = doomed.id
      join grades g on g.assignment_id = cd.assignment_id
     where cd.version_id = ?2 and g.grade is not null)
  delete from grades where assignment_id in (select id from doomed)`;

/**
 * Deletes the assignment's score and, below it in the version, every graded descendant's, in one
 * transaction with the owed mark: a deletion is never left half done.
 */
export async function cascadeDeleteGrades(db: Database, assignmentId: number, versionId: number): Promise<void> {
  await runAll(db, [{ sql: CASCADE, params: [assignmentId, versionId] }, markRecalculationOwed(versionId)]);
}
