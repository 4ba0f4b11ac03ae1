// Syllabus versions: downloads (by class or by number), active-user counts, new versions, publishing and deletion.
import { averageFields } from './catalogue';
import { readPublishDocument } from './publish-document';
import { findSchool, requireAssignment, requireAuthor, requireCourse, requireCreator, requireUser, requireVersion, type VersionRow } from '../db/lookups';
import type { ServerDatabase } from '../db/schema';
import { nextStamp } from '../db/stamps';
import { choiceParam, idParam, jsonParam, textParam } from '../http/params';
import { badRequest, notFound } from '../http/request-error';
import type { Handler } from './handler';

/** Versions others may see (versions table as `v`): published and not deleted. */
const LISTED = `v.publication_date IS NOT NULL AND v.deleted = 0`;

/**
 * Every row of a published tree carries its edition's stamp, the stamp of its publication, so a client can tell rows
 * of an older edition by stamp. A deletion restamps the version but not its tree: the tree a device holds stays as new.
 */
const DEFINITION_FIELDS = `d.assignment_id AS id, d.version_id AS v, d.parent_id AS p, d.ancestors AS a, d.weight AS w,
  d.group_weight AS g, d.number_to_drop AS n, d.list_order AS l, d.bonus AS b, v.publication_date AS u`;

function listedVersion(db: ServerDatabase, id: number): VersionRow {
  const version = requireVersion(db, id);
  if (version.publication_date === null || version.deleted === 1) throw notFound(`version ${id} is not published`);
  return version;
}

/**
 * The versions, trees and assignments of a class newer than the since values. The asking user's own versions and
 * assignments are left out: the device that made them holds them already and leaves them out of its since values.
 * A deleted version comes once more, hidden and with its tree, since its deletion bumped its stamp: a device stops
 * listing it, and one that uses it keeps a whole tree in either copy. The school the device sends is not needed:
 * the class alone says what to send, so a class stored without its school downloads too.
 */
export const syllabusDownload: Handler = (params, db) => {
  textParam(params, 'school_id');
  const course = requireCourse(db, idParam(params, 'course_id'));
  const assignmentSince = textParam(params, 'last_assignment_update');
  const versionSince = textParam(params, 'last_version_update');
  const userId = idParam(params, 'author_id');
  const versionFilter = `v.course_id = ? AND v.publication_date IS NOT NULL AND v.author_id != ? AND v.stamp > ?`;
  const assignments = db.prepare(
    `SELECT id AS i, author_id AS a, name AS n, stamp AS u, date_created AS dc, hidden AS h, flag_cleared AS fc
     FROM assignments WHERE course_id = ? AND author_id != ? AND stamp > ? ORDER BY id`,
  ).all(course.id, userId, assignmentSince) as { i: number }[];
  return {
    definitionDetails: db.prepare(
      `SELECT ${DEFINITION_FIELDS} FROM definitions d JOIN versions v ON v.id = d.version_id WHERE ${versionFilter} ORDER BY d.version_id, d.ancestors, d.list_order`,
    ).all(course.id, userId, versionSince),
    assignments: assignments.map((row) => ({ ...row, ...averageFields(db, row.i) })),
    courseVersions: db.prepare(
      `SELECT v.id AS v, v.course_id AS c, v.publication_date AS p, v.note AS n, v.author_id AS a, v.stamp AS u,
         CASE WHEN v.deleted = 1 THEN 1 ELSE v.hidden END AS h, v.flag_cleared AS fc
       FROM versions v WHERE ${versionFilter} ORDER BY v.id`,
    ).all(course.id, userId, versionSince),
  };
};

/** One published version with its class, its school, its tree and the assignments its tree places. */
export const syllabusDownloadByCode: Handler = (params, db) => {
  const version = listedVersion(db, idParam(params, 'version_id'));
  const course = requireCourse(db, version.course_id);
  const school = findSchool(db, course.school_id);
  const assignments = db.prepare(
    `SELECT a.id AS i, a.author_id AS a, a.name AS n, a.stamp AS u, a.course_id AS c, a.date_created AS dc, a.hidden AS h, a.flag_cleared AS fc
     FROM assignments a JOIN definitions d ON d.assignment_id = a.id WHERE d.version_id = ? ORDER BY a.id`,
  ).all(version.id) as { i: number }[];
  return {
    courseVersions: [{
      c_id: course.id, vp: version.publication_date, vn: version.note, va: version.author_id, u: version.stamp,
      vh: version.hidden, vfc: version.flag_cleared, cn: course.name, cc: course.code, ci: course.id, ch: course.hidden,
      si: course.school_id, ca: course.author_id, cdc: course.date_created, cfc: course.flag_cleared, sn: school?.name ?? '',
    }],
    definitionDetails: db.prepare(
      `SELECT ${DEFINITION_FIELDS}, v.course_id AS c FROM definitions d JOIN versions v ON v.id = d.version_id WHERE d.version_id = ?
       ORDER BY d.ancestors, d.list_order`,
    ).all(version.id),
    assignments: assignments.map((row) => ({ ...row, ...averageFields(db, row.i) })),
  };
};

/** Active users (membership status 1) of every listed version of a class. */
export const pollVersions: Handler = (params, db) => {
  const course = requireCourse(db, idParam(params, 'course_id'));
  return {
    versionCounts: db.prepare(
      `SELECT v.id AS v, (SELECT COUNT(*) FROM memberships m WHERE m.version_id = v.id AND m.active_status = 1) AS n
       FROM versions v WHERE v.course_id = ? AND ${LISTED} ORDER BY v.id`,
    ).all(course.id),
  };
};

export const newVersion: Handler = (params, db) => {
  const course = requireCourse(db, idParam(params, 'course_id'));
  const author = requireCreator(db, idParam(params, 'author_id')).id;
  const stamp = nextStamp(db);
  const id = Number(db.prepare(`INSERT INTO versions (course_id, author_id, date_created, stamp) VALUES (?, ?, ?, ?)`).run(course.id, author, stamp, stamp).lastInsertRowid);
  return { courseData: [{ v: id }] };
};

/** Publishing replaces the version's tree and note; the author named in the note rows must be the version's author. */
export const uploadSyllabus: Handler = (params, db) => {
  const { definitions, notes } = readPublishDocument(jsonParam(params, 'json-data'));
  const versionId = notes[0]?.versionId ?? 0;
  const version = requireVersion(db, versionId);
  if (version.deleted === 1) throw notFound(`version ${versionId} was deleted`);
  for (const row of notes) {
    if (row.versionId !== version.id || row.courseId !== version.course_id) throw badRequest('the note rows name another version or class');
    requireUser(db, row.authorId);
    requireAuthor(version, row.authorId, 'version');
  }
  for (const row of definitions) {
    if (requireAssignment(db, row.assignmentId).course_id !== version.course_id) throw badRequest(`assignment ${row.assignmentId} is of another class`);
  }
  const stamp = nextStamp(db);
  db.prepare(`DELETE FROM definitions WHERE version_id = ?`).run(version.id);
  const insert = db.prepare(
    `INSERT INTO definitions (version_id, assignment_id, parent_id, ancestors, weight, group_weight, number_to_drop, bonus, list_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const d of definitions) {
    insert.run(version.id, d.assignmentId, d.parentId, d.ancestors, d.weight, d.groupWeight, d.numberToDrop, d.bonus, d.listOrder);
  }
  db.prepare(`UPDATE versions SET publication_date = ?, note = ?, stamp = ? WHERE id = ?`).run(stamp, notes[0]?.note ?? null, stamp, version.id);
  return { versionData: [{ v: version.id, p: stamp }] };
};

/** Deleting twice answers the same, so a client's deletion queue empties even when the first reply was lost. */
export const syllabusDelete: Handler = (params, db) => {
  const version = requireVersion(db, idParam(params, 'version_id'));
  const userId = requireUser(db, idParam(params, 'user_id')).id;
  requireAuthor(version, userId, 'version');
  if (version.deleted === 0) db.prepare(`UPDATE versions SET deleted = 1, stamp = ? WHERE id = ?`).run(nextStamp(db), version.id);
  return { version_id: version.id };
};

/** A user takes a version (status 1) or has finished its class (status 2). */
export const versionNotify: Handler = (params, db) => {
  const version = requireVersion(db, idParam(params, 'version_id'));
  const courseId = idParam(params, 'course_id');
  if (courseId !== version.course_id) throw badRequest(`version ${version.id} is not of course ${courseId}`);
  const status = Number(choiceParam(params, 'active_status', ['1', '2'] as const));
  const userId = requireUser(db, idParam(params, 'user_id')).id;
  db.prepare(`INSERT OR REPLACE INTO memberships (version_id, user_id, course_id, active_status, stamp) VALUES (?, ?, ?, ?, ?)`)
    .run(version.id, userId, courseId, status, nextStamp(db));
  return {};
};

export const versionDrop: Handler = (params, db) => {
  const version = requireVersion(db, idParam(params, 'version_id'));
  const userId = requireUser(db, idParam(params, 'user_id')).id;
  db.prepare(`DELETE FROM memberships WHERE version_id = ? AND user_id = ?`).run(version.id, userId);
  return {};
};
