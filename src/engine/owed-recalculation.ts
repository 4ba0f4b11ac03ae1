// A change of scores and the recalculation it needs belong together: the change writes an owed mark
// on the class in its own transaction, and only a run that has stored the totals clears it, so a
// run cut short (a closed tab, a killed app) is found and finished at the next start.
//
// The mark lives in the `draft` column of `courses`, which nothing else reads or writes: above 0,
// a recalculation is owed. Each change raises its magnitude by one; a finished run turns the value
// it saw at its start negative, so a change made while the run was under way stays owed.
import { db } from '../app/state';
import type { Database, SqlValue, Statement } from '../platform/sql/types';
import { runStep } from '../store/statements';
import { numericValue } from './steps';

/** Marks the class that uses the version as owing a recalculation; queue it with the change. */
export function markRecalculationOwed(versionId: SqlValue): Statement {
  return { sql: 'update courses set draft = abs(coalesce(draft, 0)) + 1 where course_version = ?', params: [versionId] };
}

/** The version's mark as a run sees it at its start (null: nothing is owed). */
export function readOwedMark(versionId: number): Statement {
  return { sql: 'select draft from courses where course_version = ? and draft > 0', params: [versionId] };
}

export function owedMarkOf(value: SqlValue | undefined): number | null {
  const mark = numericValue(value ?? null);
  return mark === null || mark <= 0 ? null : mark;
}

/** Clears the mark a finished run saw at its start, unless a later change raised it since. */
export function clearOwedMark(versionId: number, seen: number): Statement {
  return { sql: 'update courses set draft = -draft where course_version = ? and draft = ?', params: [versionId, seen] };
}

let finished: Promise<void> = Promise.resolve();

/**
 * Settles once the recalculations owed at start-up are done (at once when none were); every
 * reader of totals for display or upload waits for it.
 */
export function owedRecalculationsFinished(): Promise<void> {
  return finished;
}

/** Holds the readers of totals until `work` has settled, whatever its outcome. */
export function holdTotalsUntil(work: Promise<unknown>): Promise<void> {
  finished = work.then(
    () => undefined,
    () => undefined,
  );
  return finished;
}

/** The versions whose classes owe a recalculation. */
export async function owedVersions(database: Database = db()): Promise<number[]> {
  const rows = await runStep(database, 'select distinct course_version from courses where draft > 0 and course_version is not null');
  return rows === null ? [] : rows.map((row) => Number(row.course_version));
}
