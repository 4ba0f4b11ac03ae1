// Relative weights: each assignment's share of the whole course, computed top-down per version,
// each copy (in use, standby) from its own rows alone.
import { db } from '../app/state';
import type { Database, SqlRow, SqlValue } from '../platform/sql/types';
import { runStep } from '../store/statements';
import { normalizeDropCount } from './drop-count';
import { numericValue } from './steps';

// Whether a row has children in its own copy, so that only those rows are looked into: one
// look-up in the index by version, copy and parent per row, the version coming in as ?1.
const HAS_CHILDREN = `exists (select 1 from course_definition c
  where c.version_id = ?1 and c.standby = cd.standby and c.parent_id = cd.assignment_id)`;

const TOP_LEVEL_ROWS = `select cd.assignment_id, cd.standby, cd.weight / cd.group_weight as relative_weight,
    cd.number_to_drop, ${HAS_CHILDREN} as has_children
  from course_definition cd
  where cd.version_id = ?1 and (cd.parent_id is null or cd.parent_id = '')`;

const CHILD_ROWS = `select cd.assignment_id, cd.standby, cd.weight, cd.group_weight, cd.number_to_drop, ${HAS_CHILDREN} as has_children
  from course_definition cd
  where cd.version_id = ?1 and cd.standby is ?2 and cd.parent_id = ?3`;

const STORE_WEIGHT = `update course_definition set relative_weight = ?
  where version_id = ? and assignment_id = ? and standby is ?`;

function asValue(value: SqlValue | undefined): SqlValue {
  return value ?? null;
}

/** A child's share of the course, as REAL arithmetic gives it: NULL for a NULL operand or a division by 0. */
function childShare(weight: SqlValue | undefined, groupWeight: SqlValue | undefined, drop: number, parentShare: SqlValue): number | null {
  const own = numericValue(weight ?? null);
  const group = numericValue(groupWeight ?? null);
  const parent = numericValue(parentShare);
  if (own === null || group === null || parent === null || group - drop === 0) return null;
  return (own / (group - drop)) * parent;
}

function descend(versionId: number, database: Database, rows: readonly SqlRow[]): Promise<unknown> {
  return Promise.all(
    rows.map((row) =>
      updateWeightEntry(
        versionId,
        asValue(row.standby),
        asValue(row.assignment_id),
        asValue(row.relative_weight),
        asValue(row.number_to_drop),
        database,
        Number(row.has_children) === 1,
      ),
    ),
  );
}

/**
 * Stores one row's relative weight, then computes its children from the value passed down. A
 * failed store ends this branch: the rows below keep their previous values.
 */
export async function updateWeightEntry(
  versionId: number,
  standby: SqlValue,
  assignmentId: SqlValue,
  relativeWeight: SqlValue,
  numberToDrop: SqlValue,
  database: Database = db(),
  hasChildren = true,
): Promise<void> {
  const stored = await runStep(database, STORE_WEIGHT, [relativeWeight, versionId, assignmentId, standby]);
  if (stored === null || !hasChildren) return;
  await calculateWeightForChildren(versionId, standby, assignmentId, relativeWeight, numberToDrop, database);
}

/** A child's share is its part of the counted weight of its group (the dropped scores left out) times the group's share. */
export async function calculateWeightForChildren(
  versionId: number,
  standby: SqlValue,
  parentId: SqlValue,
  parentRelativeWeight: SqlValue,
  parentNumberToDrop: SqlValue,
  database: Database = db(),
): Promise<void> {
  const children = await runStep(database, CHILD_ROWS, [versionId, standby, parentId]);
  if (children === null) return;
  const drop = normalizeDropCount(parentNumberToDrop, children.length);
  const shares = children.map((row) => ({ ...row, relative_weight: childShare(row.weight, row.group_weight, drop, parentRelativeWeight) }));
  await descend(versionId, database, shares);
}

/** Recomputes `relative_weight` on every row of the version, both copies; settles when the last store has run. */
export async function calculateRelativeWeights(versionId: number, database: Database = db()): Promise<void> {
  const topRows = await runStep(database, TOP_LEVEL_ROWS, [versionId]);
  if (topRows === null) return;
  await descend(versionId, database, topRows);
}

/** Gives every version that still has a row without a relative weight its values. */
export async function fillInWeights(database: Database = db()): Promise<void> {
  const versions = await runStep(
    database,
    `select distinct version_id from course_definition where relative_weight is null or relative_weight = ''`,
  );
  if (versions === null) return;
  await Promise.all(versions.map((row) => calculateRelativeWeights(Number(row.version_id), database)));
}
