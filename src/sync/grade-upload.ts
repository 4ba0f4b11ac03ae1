// Scores go to the course server under the device user's id; class averages come back and feed
// the rankings.
import { db, state } from '../app/state';
import { percentOf } from '../app/numbers';
import { round } from '../app/text';
import { calculateAssignmentRanking } from '../engine/rankings';
import { owedRecalculationsFinished } from '../engine/owed-recalculation';
import { runStep } from '../store/statements';
import { logLine } from '../platform/log';
import type { Database, SqlRow, SqlValue } from '../platform/sql/types';
import { after } from '../platform/timers';
import { fetchAverages, postGradeUpload, type AverageRequestItem } from './api';
import { STORE_AVERAGE } from './store-statements';
import { probeCourseServer } from './wire';

/** A GET query string has a practical length limit: averages are asked for 50 at a time. */
export const AVERAGES_BATCH_SIZE = 50;
export const FOLLOW_UP_DELAY_MS = 1500;

export type Scheduler = (ms: number, task: () => void) => unknown;

/** The score as a percentage with two decimals, halves rounded upward; null when there is none. */
export function uploadPercentage(grade: SqlValue, denominator: SqlValue): number | null {
  if (grade === null || grade === '' || denominator === null || denominator === '') return null;
  const percentage = percentOf(Number(grade) / Number(denominator));
  return Number.isFinite(percentage) ? round(percentage, 2) : null;
}

const DUE_GRADES = `select assignment_id, grade, denominator, last_entry from grades
  where last_upload is null or last_upload < last_entry`;

// The row is marked with the entry stamp it had when sent, and only while it still holds what was
// sent: a score replaced while its upload was in flight stays due.
const MARK_UPLOADED = `update grades set last_upload = coalesce(last_entry, datetime('now'))
  where assignment_id = ? and last_entry is ? and grade is ? and denominator is ?`;

// A reply without an average (the server could not compute one) leaves the one known here.
const STORE_UPLOAD_AVERAGE = `update assignment_average set ave_grade = ?1, standard_deviation = ?2, last_update = ?3
  where assignment_id = ?4 and ?1 is not null`;

async function uploadRow(database: Database, row: SqlRow, grade: number): Promise<void> {
  const assignmentId = Number(row.assignment_id);
  const reply = await postGradeUpload({ assignmentId, grade, userId: state.thisUserId });
  if (!reply.ok || reply.value.id !== assignmentId) return;
  const { avg, sd, u } = reply.value;
  const marked = runStep(database, MARK_UPLOADED, [assignmentId, row.last_entry, row.grade, row.denominator], 'silent');
  const stored = runStep(database, STORE_UPLOAD_AVERAGE, [avg, sd, u, assignmentId], 'silent');
  await marked;
  if ((await stored) === null) {
    logLine('error here');
    return;
  }
  await calculateAssignmentRanking(assignmentId, database);
}

/**
 * Sends every score changed since its last upload, one POST each, once the recalculations owed at
 * start-up are done; settles when all are handled.
 */
export async function uploadGrades(database: Database = db()): Promise<void> {
  await owedRecalculationsFinished();
  if (!(await probeCourseServer())) {
    state.connected = false;
    return;
  }
  const due = await runStep(database, DUE_GRADES);
  if (due === null) return;
  const uploads: Promise<void>[] = [];
  for (const row of due) {
    const grade = uploadPercentage(row.grade, row.denominator);
    if (grade !== null) uploads.push(uploadRow(database, row, grade));
  }
  await Promise.all(uploads);
}

const VERSION_SELECTION = `select cd.assignment_id as id, aa.assignment_id as has_row, aa.last_update as last_update
  from (select distinct assignment_id from course_definition where version_id = ?) cd
  left join assignment_average aa on aa.assignment_id = cd.assignment_id
  where aa.assignment_id is null or aa.last_checked is null or aa.last_checked < datetime('now', '-10 minutes')`;

const GENERAL_SELECTION = `select a.id as id, aa.assignment_id as has_row, aa.last_update as last_update
  from assignments a left join assignment_average aa on aa.assignment_id = a.id
  where a.id in (select cd.assignment_id from course_definition cd join courses c on c.course_version = cd.version_id
                 where c.course_active = 1 or c.made_inactive > date('now', '-10 days'))
    and (aa.assignment_id is null or aa.last_checked is null or aa.last_checked < date('now', '-1 day'))
  order by aa.last_checked asc limit ${AVERAGES_BATCH_SIZE}`;

export function updateCheckedAverageRecord(assignmentId: number, database: Database = db()): Promise<unknown> {
  return runStep(database, `update assignment_average set last_checked = datetime('now') where assignment_id = ?`, [assignmentId], 'silent');
}

export function insertEmptyAverageRecord(assignmentId: number, database: Database = db()): Promise<unknown> {
  return runStep(
    database,
    `insert into assignment_average (assignment_id, last_checked) values (?, datetime('now'))`,
    [assignmentId],
    'silent',
  );
}

async function requestBatch(database: Database, items: readonly AverageRequestItem[]): Promise<void> {
  const reply = await fetchAverages(items);
  if (!reply.ok) return;
  await Promise.all(
    reply.value.assignmentData.map(async (record) => {
      if (record.ave === null) return;
      const stored = await runStep(database, STORE_AVERAGE, [record.id, record.ave, record.sd, record.u], 'silent');
      if (stored !== null) await calculateAssignmentRanking(record.id, database);
    }),
  );
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * With a version, refreshes the averages of its assignments not asked for in the last 10 minutes;
 * without, asks for the 50 longest unchecked ones of the classes in use, and once more 1500 ms
 * after a full batch. Settles when this call's replies are stored (not the follow-up's).
 */
export async function downloadAverages(
  versionId: number | null = null,
  database: Database = db(),
  schedule: Scheduler = after,
): Promise<void> {
  const selection =
    versionId === null ? await runStep(database, GENERAL_SELECTION) : await runStep(database, VERSION_SELECTION, [versionId]);
  if (selection === null) return;
  const items: AverageRequestItem[] = [];
  const stamps: Promise<unknown>[] = [];
  for (const row of selection) {
    const assignmentId = Number(row.id);
    stamps.push(row.has_row === null ? insertEmptyAverageRecord(assignmentId, database) : updateCheckedAverageRecord(assignmentId, database));
    items.push({ assignmentId, lastUpdate: row.last_update ?? null });
  }
  const requests = chunks(items, AVERAGES_BATCH_SIZE).map((batch) => requestBatch(database, batch));
  if (selection.length === AVERAGES_BATCH_SIZE) schedule(FOLLOW_UP_DELAY_MS, () => void downloadAverages(null, database, schedule));
  await Promise.all([...stamps, ...requests]);
}
