// Reference data: the z-table and the grade scales, and new scales made by users.
import type { ServerDatabase } from '../db/schema';
import { requireCreator, requireUser } from '../db/lookups';
import { labelDisplay } from '../db/seed';
import { nextStamp } from '../db/stamps';
import { decimalNumber, idParam, showsNothing, textParam } from '../http/params';
import { badRequest } from '../http/request-error';
import type { Handler } from './handler';

const SCALE_LABEL_COUNT = 12;
const LABEL_MAX_LENGTH = 2;

export const zTable: Handler = (_params, db) => ({
  zScoreData: db.prepare(`SELECT z, area AS a FROM z_table ORDER BY z`).all(),
});

/** Shared scales and the user's own, each kind of row only when newer than the client's since value. */
export const gradeSystemDownload: Handler = (params, db) => {
  const labels = textParam(params, 'labels');
  const types = textParam(params, 'types');
  const systems = textParam(params, 'systems');
  const hideSystems = textParam(params, 'hide_systems');
  const userId = requireUser(db, idParam(params, 'user_id')).id;
  // The placeholder inside this subquery comes after the since value in each statement that embeds
  // it, so those statements bind the since value first and the user id second. The scale types are
  // the same for everyone and go without it.
  const visible = `(SELECT id FROM grade_systems WHERE shared = 1 OR author_id = ?)`;
  return {
    systemTypes: db.prepare(`SELECT id, label AS l, list_order AS lo, stamp AS u FROM grade_system_types WHERE stamp > ? ORDER BY list_order`).all(types),
    labels: db.prepare(
      `SELECT system_id AS id, label AS l, min_score AS s, stamp AS u FROM grade_labels WHERE stamp > ? AND system_id IN ${visible}
       ORDER BY system_id, min_score DESC`,
    ).all(labels, userId),
    systems: db.prepare(
      `SELECT id, system_type AS t, author_id AS a, stamp AS u, label_display AS l FROM grade_systems WHERE stamp > ? AND id IN ${visible} ORDER BY id`,
    ).all(systems, userId),
    hideSystems: db.prepare(
      `SELECT system_id AS id, stamp AS u FROM hidden_grade_systems WHERE stamp > ? AND system_id IN ${visible} ORDER BY system_id`,
    ).all(hideSystems, userId),
  };
};

/** The passing grades of a New Scale form: label and minimum pairs from the first, up to the first empty label. */
function passingGrades(params: URLSearchParams): [string, number][] {
  const grades: [string, number][] = [];
  for (let n = 1; n <= SCALE_LABEL_COUNT; n += 1) {
    const label = textParam(params, `gradeLabel${n}`, LABEL_MAX_LENGTH).trim();
    const value = textParam(params, `gradeValue${n}`).trim();
    // The first empty label ends the list, and pairs after it are not read: with labels 1, 2 and 4
    // filled and 3 empty, the scale gets two passing grades.
    if (showsNothing(label)) break;
    const min = decimalNumber(value);
    // Minimums must fall strictly from pair to pair. The first has no predecessor, so 101 stands
    // in and lets it be as high as 100; after 90 and 80, another 80 is refused because it is not
    // below the bound.
    const bound = grades.at(-1)?.[1] ?? 101;
    if (min === null || min <= 0 || min > 100 || min >= bound) {
      throw badRequest(`gradeValue${n} must be a number above 0, at most 100 and below the one before`);
    }
    // Upper case is applied before storing, as it is to the lowest grade, so the duplicate test in
    // storeScale treats "a" and "A" as one label.
    grades.push([label.toUpperCase(), min]);
  }
  if (grades.length === 0) throw badRequest('a scale needs at least one passing grade');
  return grades;
}

function storeScale(db: ServerDatabase, type: number, author: number, grades: [string, number][], lowest: string): void {
  // The lowest grade takes minimum 0. Passing minimums are all above 0, so the rows stay in
  // falling order: A 90 and B 80 with lowest F become A 90, B 80, F 0.
  const all: [string, number][] = [...grades, [lowest, 0]];
  // A set keeps one copy of each label, so A, B, A shrinks from three to two and is refused before
  // a stamp is issued or a row written.
  if (new Set(all.map(([label]) => label)).size !== all.length) throw badRequest('a scale cannot hold one label twice');
  // The scale and its labels share one stamp, so since values older than it bring both in the same
  // download.
  const stamp = nextStamp(db);
  // Stored with shared 0, the scale is visible in gradeSystemDownload to its author alone; the new
  // row id then ties the labels to it.
  const id = Number(
    db.prepare(`INSERT INTO grade_systems (system_type, author_id, label_display, shared, stamp) VALUES (?, ?, ?, 0, ?)`)
      .run(type, author, labelDisplay(grades, lowest), stamp).lastInsertRowid,
  );
  const insertLabel = db.prepare(`INSERT INTO grade_labels (system_id, label, min_score, stamp) VALUES (?, ?, ?, ?)`);
  for (const [label, min] of all) insertLabel.run(id, label, min, stamp);
}

export const newGradeSystem: Handler = (params, db) => {
  const lowest = textParam(params, 'lowestGrade', LABEL_MAX_LENGTH).trim().toUpperCase();
  if (showsNothing(lowest)) throw badRequest('empty lowestGrade');
  const grades = passingGrades(params);
  const author = requireCreator(db, idParam(params, 'gradeAuthorId')).id;
  const type = idParam(params, 'gradeTypeId');
  if (db.prepare(`SELECT id FROM grade_system_types WHERE id = ?`).get(type) === undefined) throw badRequest(`no kind of scale ${type}`);
  storeScale(db, type, author, grades, lowest);
  return {};
};
