// The user's standing against the class: per-assignment percentiles stored in `grades`, the live
// percentile of the Grade Entry page, and the overall ranking of a class.
import { db } from '../app/state';
import type { Database, SqlValue } from '../platform/sql/types';
import { runRegistered } from '../app/registered-steps';
import { livePercentile, percentileFromArea, planPercentile, shownOverallRanking, storedPercentile } from './percentile';
import { runStep } from '../store/statements';
import { numericValue } from './steps';
import { TREE_IN_USE } from '../store/tree-in-use';

const RANKING_INPUTS = `select case when g.grade is null or g.grade = '' then null else 100 * g.grade / g.denominator end as percentage,
    a.assignment_id is not null as has_average, a.ave_grade, a.standard_deviation
  from grades g left join assignment_average a on a.assignment_id = g.assignment_id
  where g.assignment_id = ?`;

const OVERALL_RANKING = `select sum(g.ranking * g.finished_level * cd.relative_weight)
    / sum(g.finished_level * cd.relative_weight) as overall
  from ${TREE_IN_USE} cd
  join assignment_average a on a.assignment_id = cd.assignment_id
  join grades g on g.assignment_id = a.assignment_id
  where cd.version_id = ? and (cd.parent_id is null or cd.parent_id = '')`;

const STALE_RANKINGS = `select g.assignment_id from grades g
  join assignment_average a on a.assignment_id = g.assignment_id
  where g.last_ranking_update is null or datetime(g.last_ranking_update) < datetime(a.last_update)`;

/** The percentile of a percentage, or null when the table has no row for its z (or the lookup failed). */
async function lookUpPercentile(
  database: Database,
  percentage: number,
  average: number,
  deviation: number,
): Promise<number | null> {
  const plan = planPercentile(percentage, average, deviation);
  if (plan.limitValue !== null) return plan.limitValue;
  const rows = await runStep(database, 'select area from z_table where z_score = ?', [plan.z]);
  const area = rows === null || rows.length === 0 ? null : numericValue(rows[0].area);
  return area === null ? null : percentileFromArea(plan.above, area);
}

/** Stores a ranking with the time of the store; a failure leaves the previous one. */
export async function updateRanking(assignmentId: number, value: number | string, database: Database = db()): Promise<void> {
  await runStep(
    database,
    `update grades set ranking = ?, last_ranking_update = datetime('now') where assignment_id = ?`,
    [value, assignmentId],
    'silent',
  );
}

/** Ranks one assignment against its class average; settles when the ranking is stored or left as it was. */
export async function calculateAssignmentRanking(assignmentId: number, database: Database = db()): Promise<void> {
  const rows = await runStep(database, RANKING_INPUTS, [assignmentId], 'silent');
  if (rows === null || rows.length === 0) return;
  const row = rows[0];
  const percentage = numericValue(row.percentage);
  if (percentage === null) {
    await updateRanking(assignmentId, '', database);
    return;
  }
  if (Number(row.has_average) !== 1) return;
  const deviation = numericValue(row.standard_deviation);
  if (deviation === 0) {
    await updateRanking(assignmentId, 50, database);
    return;
  }
  const average = numericValue(row.ave_grade);
  if (deviation === null || deviation < 0 || average === null) return;
  const percentile = await lookUpPercentile(database, percentage, average, deviation);
  if (percentile === null) return;
  const stored = storedPercentile(percentile);
  if (stored !== 0) await updateRanking(assignmentId, stored, database);
}

/**
 * Shows on the Grade Entry page's gauge where a percentage would rank, storing nothing; resolves
 * with the value shown, or null when the gauge keeps what it shows. The version and assignment
 * are accepted for the page's sake.
 */
export async function calculateLivePercentileRank(
  grade: number,
  sdev: number | string,
  aveGrade: number | string,
  _versionId?: number,
  _assignmentId?: number,
  database: Database = db(),
): Promise<number | null> {
  const deviation = numericValue(sdev);
  const average = numericValue(aveGrade);
  if (deviation === null || deviation <= 0 || average === null || !Number.isFinite(grade)) return null;
  const percentile = await lookUpPercentile(database, grade, average, deviation);
  if (percentile === null) return null;
  const shown = livePercentile(percentile);
  if (shown === 0) return null;
  runRegistered('setAssignmentRankingCircle', shown);
  return shown;
}

/**
 * The overall ranking of a version's class, weighting each top-level ranking by its graded share;
 * shows it on the version's overall gauge and resolves with it (null: no ranking, undefined: the
 * reading failed and the gauge was left alone).
 */
export async function calculateCurrentOverallRankings(
  versionId: number,
  currentProgress: SqlValue,
  database: Database = db(),
): Promise<number | null | undefined> {
  const rows = await runStep(database, OVERALL_RANKING, [versionId], 'silent');
  if (rows === null) return undefined;
  const overall = shownOverallRanking(rows.length === 0 ? null : numericValue(rows[0].overall));
  runRegistered('setOverallAssignmentRankingCircle', overall, currentProgress, versionId);
  return overall;
}

/** Re-ranks every assignment whose class average is newer than its ranking. */
export async function updateOldRankings(database: Database = db()): Promise<void> {
  const rows = await runStep(database, STALE_RANKINGS, [], 'silent');
  if (rows === null) return;
  await Promise.all(rows.map((row) => calculateAssignmentRanking(Number(row.assignment_id), database)));
}
