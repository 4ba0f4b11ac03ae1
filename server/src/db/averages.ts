// Class averages: from the latest score of each distinct user, so one user uploading again does not weigh twice.
import type { ServerDatabase } from './schema';
import { nextStamp } from './stamps';

export interface ClassAverage {
  average: number;
  deviation: number;
  stamp: string;
}

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** Average and (population) standard deviation of an assignment's scores, or null while nobody has uploaded one. */
export function classAverage(db: ServerDatabase, assignmentId: number): ClassAverage | null {
  // Scores stored before uploads were bounded may be infinite; they would turn the average into null.
  const grades = (db.prepare(`SELECT grade FROM scores WHERE assignment_id = ?`).all(assignmentId) as { grade: number }[])
    .map((r) => r.grade)
    .filter(Number.isFinite);
  const stampRow = db.prepare(`SELECT stamp FROM average_stamps WHERE assignment_id = ?`).get(assignmentId) as { stamp: string } | undefined;
  if (grades.length === 0 || stampRow === undefined) return null;
  const mean = grades.reduce((sum, g) => sum + g, 0) / grades.length;
  const variance = grades.reduce((sum, g) => sum + (g - mean) ** 2, 0) / grades.length;
  return { average: round2(mean), deviation: round2(Math.sqrt(variance)), stamp: stampRow.stamp };
}

/** Marks the assignment's average as changed, so clients holding an older stamp get it again. */
export function touchAverage(db: ServerDatabase, assignmentId: number): string {
  const stamp = nextStamp(db);
  db.prepare(`INSERT OR REPLACE INTO average_stamps (assignment_id, stamp) VALUES (?, ?)`).run(assignmentId, stamp);
  return stamp;
}
