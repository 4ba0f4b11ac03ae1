// Classes and their assignments: the class list of a school, new classes and assignments, and their renames.
import { classAverage } from '../db/averages';
import { requireAssignment, requireCourse, requireCreator } from '../db/lookups';
import type { ServerDatabase } from '../db/schema';
import { nextStamp } from '../db/stamps';
import { idParam, requiredText, textParam } from '../http/params';
import type { Handler } from './handler';

const CODE_MAX_LENGTH = 10;
const NAME_MAX_LENGTH = 70;

/** The class-average fields of an assignment record; 0 and empty while no score has been uploaded. */
export function averageFields(db: ServerDatabase, assignmentId: number): { av: number; sd: number; lu: string } {
  const average = classAverage(db, assignmentId);
  return average === null ? { av: 0, sd: 0, lu: '' } : { av: average.average, sd: average.deviation, lu: average.stamp };
}

/** The classes of a school newer than the since value; a school the server does not know (kept private on a device) has none or only its author's. */
export const classListDownload: Handler = (params, db) => {
  const schoolId = idParam(params, 'school_id');
  const since = textParam(params, 'last_course_update');
  return {
    courses: db.prepare(
      `SELECT id AS i, name AS n, code AS c, hidden AS h, school_id AS s, author_id AS a, stamp AS u, date_created AS dc, flag_cleared AS fc
       FROM courses WHERE school_id = ? AND stamp > ? ORDER BY stamp`,
    ).all(schoolId, since),
  };
};

/** A class and its first, empty syllabus version. */
export const newCourse: Handler = (params, db) => {
  const code = requiredText(params, 'course_code', CODE_MAX_LENGTH);
  const name = requiredText(params, 'course_name', NAME_MAX_LENGTH);
  const schoolId = idParam(params, 'school_id');
  const author = requireCreator(db, idParam(params, 'author_id')).id;
  const stamp = nextStamp(db);
  const courseId = Number(
    db.prepare(`INSERT INTO courses (school_id, code, name, author_id, date_created, stamp) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(schoolId, code, name, author, stamp, stamp).lastInsertRowid,
  );
  const versionId = Number(
    db.prepare(`INSERT INTO versions (course_id, author_id, date_created, stamp) VALUES (?, ?, ?, ?)`).run(courseId, author, stamp, stamp).lastInsertRowid,
  );
  return { courseData: [{ i: courseId, v: versionId, n: name, c: code, a: author, dc: stamp }] };
};

/** The rename carries no user id, so the only check is that the class exists. */
export const editCourseName: Handler = (params, db) => {
  const code = requiredText(params, 'course_code', CODE_MAX_LENGTH);
  const name = requiredText(params, 'course_name', NAME_MAX_LENGTH);
  const course = requireCourse(db, idParam(params, 'course_id'));
  const stamp = nextStamp(db);
  db.prepare(`UPDATE courses SET code = ?, name = ?, stamp = ? WHERE id = ?`).run(code, name, stamp, course.id);
  return { courseData: [{ i: course.id, n: name, c: code, lu: stamp }] };
};

export const newAssignment: Handler = (params, db) => {
  const name = requiredText(params, 'assignment_name', NAME_MAX_LENGTH);
  const course = requireCourse(db, idParam(params, 'course_id'));
  const author = requireCreator(db, idParam(params, 'author_id')).id;
  const stamp = nextStamp(db);
  const id = Number(
    db.prepare(`INSERT INTO assignments (course_id, name, author_id, date_created, stamp) VALUES (?, ?, ?, ?, ?)`)
      .run(course.id, name, author, stamp, stamp).lastInsertRowid,
  );
  return { assignments: [{ i: id, n: name, a: author, c: course.id, u: stamp, dc: stamp }] };
};

/** The rename carries no user id, so the only check is that the assignment exists. */
export const editAssignmentName: Handler = (params, db) => {
  const name = requiredText(params, 'assignment_name', NAME_MAX_LENGTH);
  const assignment = requireAssignment(db, idParam(params, 'assignment_id'));
  const stamp = nextStamp(db);
  db.prepare(`UPDATE assignments SET name = ?, stamp = ? WHERE id = ?`).run(name, stamp, assignment.id);
  return { assignments: [{ n: name, u: stamp, i: assignment.id }] };
};
