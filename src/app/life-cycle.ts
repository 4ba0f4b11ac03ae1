// A class is finished once all of its weight is graded: marked at the next start, made active
// again when a recalculation leaves its progress below complete; the last-bit noise of a sum is
// not taken for a class still open.
import { owedRecalculationsFinished } from '../engine/owed-recalculation';
import { runStep } from '../store/statements';
import type { Database } from '../platform/sql/types';
import { isBelowCompleteSql, isCompleteSql } from './numbers';
import { db } from './state';

/**
 * Marks every fully graded active class finished, once the recalculations owed at start-up are
 * done; the next membership check reports it.
 */
export async function purgeInactive(database: Database = db()): Promise<void> {
  await owedRecalculationsFinished();
  await runStep(
    database,
    `update courses set course_active = 2, made_inactive = datetime('now'), registration_set = ''
      where course_active = 1 and ${isCompleteSql('current_progress')}`,
    [],
    'silent',
  );
}

/** Makes finished classes active again once their progress is below complete; no notice follows. */
export async function restoreActive(database: Database = db()): Promise<void> {
  await runStep(
    database,
    `update courses set course_active = 1, made_inactive = ''
      where course_active = 2 and ${isBelowCompleteSql('current_progress')}`,
    [],
    'silent',
  );
}
