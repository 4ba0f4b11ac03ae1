// The grade engine's run over one version: level by level from the deepest groups up, each level
// pipelined across its parents (every parent's step before any parent's next step), then the totals.
import { db } from '../app/state';
import { isBelowCompleteSql } from '../app/numbers';
import type { Database, SqlRow, SqlValue, Statement } from '../platform/sql/types';
import {
  CLEAR_TOP_LEVEL_DROPS,
  MAX_DEPTH,
  updateGradeRecords,
  identifyDroppedAndDead,
  findNumberOfSiblings,
  identifyDropped,
  idList,
  levelStatements,
  calculateScoreWithoutDrops,
  zeroDropped,
  calculateFinishLevelWithoutDrops,
  type LevelParent,
} from './level-statements';
import { owedMarkOf, owedVersions, readOwedMark } from './owed-recalculation';
import { normalizeDropCount } from './drop-count';
import { calculateAssignmentRanking } from './rankings';
import { runRegistered } from '../app/registered-steps';
import { runStep, runStepWhen } from '../store/statements';
import { numericValue } from './steps';
import { calculateTotalGrade } from './totals';
import { TREE_IN_USE } from '../store/tree-in-use';

export { calculateTotalGrade } from './totals';

/** The rankings a run requests, which may finish after its later steps. */
type Requests = Promise<void>[];

function parentsOf(rows: readonly SqlRow[]): LevelParent[] {
  const byParent = new Map<number, { rawDrop: SqlValue; childIds: SqlValue[] }>();
  for (const row of rows) {
    const parentId = Number(row.parent_id);
    const entry = byParent.get(parentId) ?? { rawDrop: row.number_to_drop ?? null, childIds: [] };
    entry.childIds.push(row.child_id ?? null);
    byParent.set(parentId, entry);
  }
  return [...byParent].map(([parentId, { rawDrop, childIds }]) => ({
    parentId,
    drop: normalizeDropCount(rawDrop, childIds.length),
    childIds,
    children: idList(childIds),
  }));
}

/**
 * One level: select its parents, then run each step for every parent in turn. Resolves with
 * whether the run goes on: a level without parents is passed over, and a run whose last parent's
 * chain failed (count or calculated row) ends there.
 */
async function calculateGrades(database: Database, versionId: number, level: number, rankings: Requests): Promise<boolean> {
  const selected = await runStepWhen(database, () => levelStatements(versionId, level));
  if (selected === null) return false;
  const [parentRows, topRows] = selected;
  const parents = parentsOf(parentRows);
  if (parents.length === 0) return true;
  const topLevelIds = topRows.map((row) => row.assignment_id ?? null);

  const ended = new Set<number>();
  const step = (parent: LevelParent, statement: () => Statement, onFailed?: () => void) =>
    runStepWhen(database, () => (ended.has(parent.parentId) ? null : [statement()]), 'log', onFailed);
  const endChain = (parent: LevelParent) => () => ended.add(parent.parentId);

  // Every reset of a level runs before any drop, so clearing the top-level rows once, with the
  // first parent's children, leaves the same state as clearing them with each parent's.
  const resets = parents.map((parent, i) => step(parent, () => zeroDropped(parent, i === 0 ? topLevelIds : [])));
  const drops = parents.map((parent) => step(parent, () => identifyDropped(versionId, parent)));
  const counts = parents.map((parent) => step(parent, () => findNumberOfSiblings(versionId, parent), endChain(parent)));
  await Promise.all([...resets, ...drops]);
  const siblings = new Map<number, number>();
  (await Promise.all(counts)).forEach((rows, i) => {
    if (rows !== null) siblings.set(parents[i].parentId, Number(rows[0][0]?.siblings ?? 0));
  });

  const certain = parents.map((parent) =>
    step(parent, () => identifyDroppedAndDead(versionId, parent, siblings.get(parent.parentId) ?? 0)),
  );
  const written = parents.map(async (parent) => {
    const rows = await step(parent, () => updateGradeRecords(versionId, parent), endChain(parent));
    if (rows !== null) rankings.push(calculateAssignmentRanking(parent.parentId, database));
  });
  const percents = parents.map((parent) => step(parent, () => calculateScoreWithoutDrops(versionId, parent)));
  const shares = parents.map((parent) => step(parent, () => calculateFinishLevelWithoutDrops(versionId, parent)));
  await Promise.all([...certain, ...written, ...percents, ...shares]);
  return !ended.has(parents[parents.length - 1].parentId);
}

/**
 * Recalculates the version: dropped and certain-dropped scores, every group's calculated row and
 * the course totals. In the foreground it ends on the version's Grades page. Settles when its last
 * statement, and every ranking it asked for, has run.
 */
export async function processGrades(
  versionId: number,
  backgroundOnly: boolean | number = false,
  database: Database = db(),
): Promise<void> {
  const background = Boolean(backgroundOnly);
  const rankings: Requests = [];
  try {
    const opening = await runStepWhen(database, () => [{ sql: MAX_DEPTH, params: [versionId] }, readOwedMark(versionId)]);
    if (opening === null) return;
    const [depthRows, markRows] = opening;
    const owedMark = owedMarkOf(markRows[0]?.draft);
    const depth = numericValue(depthRows[0]?.depth ?? null);
    if (depth === null) {
      await runStep(database, CLEAR_TOP_LEVEL_DROPS, [versionId]);
    } else {
      for (let level = Math.floor(depth) - 1; level >= 0; level -= 1) {
        if (!(await calculateGrades(database, versionId, level, rankings))) return;
      }
    }
    await calculateTotalGrade(versionId, background, database, owedMark);
  } finally {
    await Promise.all(rankings);
  }
}

/**
 * For a class whose syllabus was put to use or swapped: removes the calculated rows of its groups
 * and the partial rows of assignments that were groups before, then recalculates (in the
 * foreground unless told otherwise).
 */
export async function clearCalculatedGrades(
  versionId: number,
  database: Database = db(),
  backgroundOnly = false,
): Promise<void> {
  const parentsCleared = await runStep(
    database,
    `delete from grades where assignment_id in
      (select parent_id from ${TREE_IN_USE} where version_id = ?)`,
    [versionId],
  );
  if (parentsCleared === null) return;
  await runStep(
    database,
    `delete from grades where ${isBelowCompleteSql('finished_level')} and assignment_id in
      (select assignment_id from ${TREE_IN_USE} where version_id = ?)`,
    [versionId],
  );
  await processGrades(versionId, backgroundOnly, database);
}

/** The recalculations after edits under way, per version: a Grades page waits for them. */
const editRecalculations = new Map<number, Promise<void>>();

/**
 * After an edit of a version's copy in use: recalculates the class that takes it, quietly, and
 * drops its cached Grades page, so the page is built afresh from the new totals. Settles when the
 * run has ended; a version no class takes is left alone.
 */
export function recalculateEditedVersion(versionId: number, database: Database = db()): Promise<void> {
  const recalculation = (async () => {
    const classes = await runStep(database, 'select course_id from courses where course_version = ? limit 1', [versionId]);
    if (classes === null || classes.length === 0) return;
    runRegistered('removeGradesPage', versionId);
    await processGrades(versionId, true, database);
  })();
  editRecalculations.set(versionId, recalculation);
  const forget = () => {
    if (editRecalculations.get(versionId) === recalculation) editRecalculations.delete(versionId);
  };
  recalculation.then(forget, forget);
  return recalculation;
}

/** Null when no recalculation after an edit of the version is under way; else settles once none is. */
export function pendingEditRecalculation(versionId: number): Promise<void> | null {
  if (!editRecalculations.has(versionId)) return null;
  return (async () => {
    for (let pending = editRecalculations.get(versionId); pending !== undefined; pending = editRecalculations.get(versionId)) {
      await pending.catch(() => undefined);
    }
  })();
}

/** Back-fills the totals without drops of classes whose totals predate them, in the background. */
export async function fillInDroppedGrades(database: Database = db()): Promise<void> {
  const rows = await runStep(
    database,
    'select course_version from courses where grade_without_drops is null and current_grade is not null',
  );
  if (rows === null) return;
  await Promise.all(rows.map((row) => processGrades(Number(row.course_version), true, database)));
}

/**
 * Finishes in the background every recalculation that a change left owed (a run cut short by a
 * closed or killed app). Each starts from the cleared calculated rows, as after an adoption, so
 * that one cut short between an adoption and its first run is finished too. Resolves with the
 * versions recalculated.
 */
export async function finishOwedRecalculations(database: Database = db()): Promise<number[]> {
  const versions = await owedVersions(database);
  await Promise.all(versions.map((versionId) => clearCalculatedGrades(versionId, database, true)));
  return versions;
}
