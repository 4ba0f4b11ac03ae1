// The course rows behind the home list and the Grades page.
import { fixedText } from '../app/numbers';
import { storedText } from '../app/text';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { offerableStandby } from '../store/standby-copy';
import type { CourseTotals, LetterGrade } from './goal-rules';
import { numberOrNull } from '../store/stored-number';

/**
 * The totals the goal rules work on, together with what the page shows about the course.
 * `gradeSystem` is the id that readLetterGrades and readGradeLabel take to find the scale.
 */
export interface CourseSummary extends CourseTotals {
  courseName: string;
  gradeSystem: number | null;
  courseNote: string;
  ignoreNewVersion: number | null;
}

export interface HomeCourse {
  versionId: number;
  courseId: number;
  code: string;
  name: string;
  active: boolean;
  currentGrade: number | null;
}

/**
 * Looks the course up by its version, not by its course id. No matching row gives null, which is
 * different from a course whose totals are still null.
 */
export async function readCourseSummary(db: Database, versionId: number): Promise<CourseSummary | null> {
  const rows = await run(
    db,
    `select course_name, current_grade, current_progress, grade_without_drops, progress_without_drops,
       grade_system, course_note, ignore_new_version from courses where course_version = ?`,
    [versionId],
  );
  const row = rows[0];
  if (row === undefined) return null;
  return {
    courseName: storedText(row.course_name),
    currentGrade: numberOrNull(row.current_grade),
    currentProgress: numberOrNull(row.current_progress),
    gradeWithoutDrops: numberOrNull(row.grade_without_drops),
    progressWithoutDrops: numberOrNull(row.progress_without_drops),
    gradeSystem: numberOrNull(row.grade_system),
    courseNote: storedText(row.course_note),
    ignoreNewVersion: numberOrNull(row.ignore_new_version),
  };
}

/** The letters of a scale, highest minimum first. */
export async function readLetterGrades(db: Database, gradeSystem: number | null): Promise<LetterGrade[]> {
  // A null grade system matches no row, as SQL never finds a value equal to null, so a course
  // without a scale gets an empty list.
  const rows = await run(
    db,
    `select l.label, l.min_score from grade_labels l join grade_systems s on l.system_id = s.id
     where s.id = ? order by l.min_score desc`,
    [gradeSystem],
  );
  return rows.map((row) => ({ label: storedText(row.label), minScore: Number(row.min_score) }));
}

/** The label of the highest minimum not above the grade; empty when none qualifies. */
export async function readGradeLabel(db: Database, gradeSystem: number, grade: number): Promise<string> {
  // The descending order together with the limit of one row makes the choice. With minimums 90, 80
  // and 70 and a grade of 85, the rows for 80 and 70 qualify and the label of 80 comes first. A
  // grade equal to a minimum earns its label.
  const rows = await run(
    db,
    `select l.label from grade_labels l join grade_systems s on l.system_id = s.id
     where s.id = ? and l.min_score <= ? order by l.min_score desc limit 1`,
    [gradeSystem, grade],
  );
  return rows[0] === undefined ? '' : storedText(rows[0].label);
}

/** Whether a standby copy of the version worth offering waits and has not been offered since the class took the version. */
export async function hasStandbyCopy(db: Database, versionId: number): Promise<boolean> {
  // The numbered parameter lets the one bound version serve both the course row and the condition
  // that offerableStandby builds. `ignore_new_version` must be stored as 0: a null there does not
  // match and counts as nothing to offer.
  const rows = await run(
    db,
    `select c.course_version from courses c where c.course_version = ?1 and c.ignore_new_version = 0 and ${offerableStandby('?1')}`,
    [versionId],
  );
  return rows.length > 0;
}

/**
 * Once this has run, hasStandbyCopy answers false for the version until the flag is set back to 0.
 */
export async function markNewVersionOffered(db: Database, versionId: number): Promise<void> {
  await run(db, 'update courses set ignore_new_version = 1 where course_version = ?', [versionId]);
}

/**
 * The query does the sorting and the mapping keeps it: first by the active flag, then by code, and
 * by name where codes are equal.
 */
export async function readHomeCourses(db: Database): Promise<HomeCourse[]> {
  const rows = await run(
    db,
    'select course_id, course_version, course_code, course_name, course_active, current_grade from courses order by course_active asc, course_code asc, course_name asc',
  );
  return rows.map((row) => ({
    versionId: Number(row.course_version),
    courseId: Number(row.course_id),
    code: storedText(row.course_code),
    name: storedText(row.course_name),
    active: Number(row.course_active) === 1,
    currentGrade: numberOrNull(row.current_grade),
  }));
}

/**
 * True for exactly one default row; none, or more than one, reads as no choice made.
 */
export async function hasChosenSchool(db: Database): Promise<boolean> {
  const rows = await run(db, 'select school_id from default_school where is_default = 1');
  return rows.length === 1;
}

/** The home list's badge: the grade with one decimal, or the invitation to enter one. */
export function homeBadge(currentGrade: number | null): string {
  // A grade of 0 gets the invitation here, like a missing one, while 90 reads "90.0%".
  return currentGrade !== null && currentGrade > 0 ? `${fixedText(currentGrade, 1)}%` : 'Add Grade';
}

/** The Grades page's badge update: here a grade of 0 reads 0.0%. */
export function gradesPageBadge(currentGrade: number | null): string {
  // Only null brings the invitation, so the two badges differ for grades of 0 and below.
  return currentGrade === null ? 'Add Grade' : `${fixedText(currentGrade, 1)}%`;
}
