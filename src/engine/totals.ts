// The course totals of a version's class, from its top-level rows: with drops, and counting the
// scores that are dropped only provisionally.
import { restoreActive } from '../app/life-cycle';
import { exactOneSql } from '../app/numbers';
import { db } from '../app/state';
import { logLine } from '../platform/log';
import type { Database } from '../platform/sql/types';
import { runRegistered } from '../app/registered-steps';
import { topLevel } from './level-statements';
import { clearOwedMark } from './owed-recalculation';
import { runStep, runTogether } from '../store/statements';
import { numericValue } from './steps';
import { TREE_IN_USE } from '../store/tree-in-use';

const FRACTION = 'g.grade / g.denominator';
const FRACTION_WITHOUT_DROPS = 'coalesce(g.alt_grade_if_no_drop, g.grade) / g.denominator';
const SHARE_WITHOUT_DROPS = 'coalesce(g.alt_finished_level_if_no_drop, g.finished_level)';

const STORE_TOTALS = `update courses set current_grade = t.current_grade, current_progress = t.current_progress,
    grade_without_drops = t.grade_without_drops, progress_without_drops = t.progress_without_drops
  from (select
      100 * sum(${FRACTION} * g.finished_level * cd.weight) / sum(g.finished_level * cd.weight) as current_grade,
      ${exactOneSql('sum(g.finished_level * cd.weight) / max(cd.group_weight)')} as current_progress,
      100 * sum(${FRACTION_WITHOUT_DROPS} * ${SHARE_WITHOUT_DROPS} * cd.weight)
        / sum(${SHARE_WITHOUT_DROPS} * cd.weight) as grade_without_drops,
      ${exactOneSql(`sum(${SHARE_WITHOUT_DROPS} * cd.weight) / max(cd.group_weight)`)} as progress_without_drops
    from ${TREE_IN_USE} cd join grades g on g.assignment_id = cd.assignment_id
    where cd.version_id = ?1 and ${topLevel('cd')}) as t
  where courses.course_version = ?1`;

const COURSE_OF_VERSION = 'select course_id from course_versions where id = ? order by coalesce(standby, 0) limit 1';

/**
 * Stores the totals in the `courses` row of the version, clearing in the same transaction the
 * owed mark the run saw at its start; in the foreground then makes a class active again if needed
 * and rebuilds and shows the version's Grades page.
 */
export async function calculateTotalGrade(
  versionId: number,
  backgroundOnly = false,
  database: Database = db(),
  owedMark: number | null = null,
): Promise<void> {
  if (!backgroundOnly) runRegistered('removeGradesPage', versionId);
  const statements = [{ sql: STORE_TOTALS, params: [versionId] }, ...(owedMark === null ? [] : [clearOwedMark(versionId, owedMark)])];
  const stored = await runTogether(database, statements);
  if (stored === null || backgroundOnly) return;
  await restoreActive(database);
  const rows = await runStep(database, COURSE_OF_VERSION, [versionId]);
  const courseId = rows === null || rows.length === 0 ? null : numericValue(rows[0].course_id);
  if (courseId === null) {
    logLine(`Version ${versionId} has no class: its Grades page is not shown`);
    return;
  }
  await runRegistered('prepareCourseManagementPage', versionId, courseId, 'fade');
}
