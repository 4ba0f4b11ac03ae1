// Anonymous scores in, class averages out: a user's upload replaces that user's earlier score of the assignment.
import { classAverage, touchAverage } from '../db/averages';
import { requireAssignment, requireUser } from '../db/lookups';
import { nextStamp } from '../db/stamps';
import { idParam, jsonParam, numberParam } from '../http/params';
import { badRequest } from '../http/request-error';
import type { Handler } from './handler';

/** A score is a percentage; bonus work may take it past 100, but not by more than this. */
export const MAX_GRADE_PERCENT = 1000;

export const gradeUpload: Handler = (params, db) => {
  const assignment = requireAssignment(db, idParam(params, 'assignment_id'));
  const grade = numberParam(params, 'grade', 0, MAX_GRADE_PERCENT);
  const userId = requireUser(db, idParam(params, 'user_id')).id;
  db.prepare(`INSERT OR REPLACE INTO scores (assignment_id, user_id, grade, uploaded) VALUES (?, ?, ?, ?)`).run(assignment.id, userId, grade, nextStamp(db));
  touchAverage(db, assignment.id);
  const average = classAverage(db, assignment.id);
  return { id: assignment.id, sd: average?.deviation ?? 0, avg: average?.average ?? 0, u: average?.stamp ?? '' };
};

export const gradeDelete: Handler = (params, db) => {
  const assignment = requireAssignment(db, idParam(params, 'assignment_id'));
  const userId = requireUser(db, idParam(params, 'user_id')).id;
  const removed = db.prepare(`DELETE FROM scores WHERE assignment_id = ? AND user_id = ?`).run(assignment.id, userId).changes;
  if (removed > 0) touchAverage(db, assignment.id);
  return {};
};

function requestedAssignments(document: unknown): { i: number; u: string }[] {
  const list = typeof document === 'object' && document !== null && 'assignments' in document ? document.assignments : undefined;
  if (!Array.isArray(list)) throw badRequest('json-data must hold a list "assignments"');
  return list.map((element: unknown) => {
    if (typeof element !== 'object' || element === null || !('i' in element) || !('u' in element)) throw badRequest('an element lacks i or u');
    const { i, u } = element;
    if (typeof i !== 'number' || !Number.isSafeInteger(i) || i <= 0 || typeof u !== 'string') throw badRequest('i must be an id and u a text');
    return { i, u };
  });
}

/** The averages that changed since the stamp each client holds; assignments without scores (or unknown) have none to send. */
export const downloadAverages: Handler = (params, db) => {
  const assignmentData: { id: number; ave: number; sd: number; u: string }[] = [];
  for (const { i, u } of requestedAssignments(jsonParam(params, 'json-data'))) {
    const average = classAverage(db, i);
    if (average !== null && average.stamp > u) assignmentData.push({ id: i, ave: average.average, sd: average.deviation, u: average.stamp });
  }
  return { assignmentData };
};
