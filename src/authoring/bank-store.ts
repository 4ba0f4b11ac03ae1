// Statements of the assignment bank: the class's assignments a version does not use yet, an
// assignment added to a tree, and the rows of a new or renamed assignment.
import { markRecalculationOwed } from '../engine/owed-recalculation';
import { runStep, runTogether } from '../store/statements';
import type { Database, SqlValue } from '../platform/sql/types';

export interface BankEntry {
  readonly id: number;
  readonly name: string;
  readonly authorId: SqlValue;
  readonly flagCleared: SqlValue;
  /** Created within the last three days. */
  readonly recent: boolean;
}

/** One entry per name, in the database's plain text order; flagged assignments are never offered. */
export async function readBankEntries(database: Database, versionId: number, courseId: number): Promise<BankEntry[] | null> {
  const rows = await runStep(
    database,
    `select id, author_id, assignment_name, flag_cleared,
            julianday(date_created) > julianday('now', '-3 days') as recent
       from assignments
      where course_id = ?
        and id not in (select assignment_id from course_definition where version_id = ? and assignment_id is not null)
        and id not in (select assignment_id from locally_flagged_assignments where assignment_id is not null)
      group by assignment_name
      order by assignment_name asc`,
    [courseId, versionId],
  );
  if (rows === null) return null;
  return rows.map((row) => ({
    id: Number(row.id),
    name: row.assignment_name === null ? '' : String(row.assignment_name),
    authorId: row.author_id,
    flagCleared: row.flag_cleared,
    recent: Number(row.recent) === 1,
  }));
}

export async function insertTreeAddition(database: Database, assignmentId: number, versionId: number, weight: number): Promise<boolean> {
  const rows = await runTogether(database, [
    { sql: 'insert into course_definition (assignment_id, version_id, list_order, weight) values (?, ?, 1000, ?)', params: [assignmentId, versionId, weight] },
    markRecalculationOwed(versionId),
  ]);
  return rows !== null;
}

export interface NewAssignmentRow {
  readonly i: number;
  readonly n: SqlValue;
  readonly a: SqlValue;
  readonly c: SqlValue;
  readonly u: SqlValue;
  readonly dc: SqlValue;
}

/** Stores a created assignment unless its id is known already. */
export async function storeNewAssignment(database: Database, assignment: NewAssignmentRow): Promise<boolean> {
  const rows = await runStep(
    database,
    `insert or ignore into assignments (id, assignment_name, course_id, author_id, last_download, date_created) values (?, ?, ?, ?, ?, ?)`,
    [assignment.i, assignment.n, assignment.c, assignment.a, assignment.u, assignment.dc],
  );
  return rows !== null;
}

export async function storeAssignmentRename(database: Database, assignmentId: number, name: SqlValue, stamp: SqlValue): Promise<boolean> {
  const rows = await runStep(database, 'update assignments set assignment_name = ?, last_update = ?, last_download = ? where id = ?', [
    name,
    stamp,
    stamp,
    assignmentId,
  ]);
  return rows !== null;
}
