// The statements behind Grade Entry and grade deletion.
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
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

/** Replaces the whole row, so every other column takes its default and the score is due for upload. */
export async function storeScore(db: Database, assignmentId: number, grade: number, denominator: number): Promise<void> {
  if (!Number.isFinite(grade) || !Number.isFinite(denominator) || grade < 0 || denominator <= 0) {
    throw new RangeError(`Refusing to store the score ${grade} / ${denominator}`);
  }
  await run(db, 'replace into grades (assignment_id, grade, denominator, finished_level) values (?, ?, ?, 1)', [assignmentId, grade, denominator]);
}

export async function deleteScore(db: Database, assignmentId: number): Promise<void> {
  await run(db, 'delete from grades where assignment_id = ?', [assignmentId]);
}

/** Deletes the assignment's score and, below it in the version, every graded descendant's. */
export async function cascadeDeleteGrades(db: Database, assignmentId: number, versionId: number): Promise<void> {
  await deleteScore(db, assignmentId);
  const children = await run(
    db,
    `select distinct g.assignment_id from grades g
     where g.grade is not null and g.assignment_id in
       (select assignment_id from ${TREE_IN_USE} where version_id = ? and parent_id = ?)`,
    [versionId, assignmentId],
  );
  await Promise.all(children.map((row) => cascadeDeleteGrades(db, Number(row.assignment_id), versionId)));
}
