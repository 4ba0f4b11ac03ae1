// Schools: the school server's search and location, and the course server's new and edited schools.
import { findSchool, requireAuthor, requireCreator, requireSchool, requireUser, type SchoolRow } from '../db/lookups';
import type { ServerDatabase } from '../db/schema';
import { nextStamp } from '../db/stamps';
import { choiceParam, idParam, requiredText, textParam } from '../http/params';
import { notFound } from '../http/request-error';
import type { Handler } from './handler';

const SCHOOL_NAME_MAX_LENGTH = 130;
const CITY_MAX_LENGTH = 60;
const STATE_MAX_LENGTH = 40;
const SEARCH_RESULT_LIMIT = 50;
const STATE_ABBREVIATION = /^[A-Za-z]{2}$/;

/** The search text arrives percent-encoded once more than a form encodes it; a text that does not decode is taken as it is. */
function decodeSearchText(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const schoolSearch: Handler = (params, db) => {
  const text = decodeSearchText(textParam(params, 'searchString')).trim();
  if (text === '') return { schools: [] };
  return {
    schools: db.prepare(
      `SELECT id, name AS s, city AS c, state_name AS stn, state_abbreviation AS sta, author_id AS a, stamp AS u, date_created AS dc
       FROM schools WHERE is_private = 0 AND name LIKE ? ESCAPE '\\' ORDER BY name LIMIT ?`,
    ).all(likePattern(text), SEARCH_RESULT_LIMIT),
  };
};

export const schoolLocation: Handler = (params, db) => {
  const school = requireSchool(db, idParam(params, 'school_id'));
  return { schoolData: [{ c: school.city, stn: school.state_name, sta: school.state_abbreviation }] };
};

interface SchoolForm {
  name: string;
  city: string;
  state: string;
}

function readSchoolForm(params: URLSearchParams): SchoolForm {
  return {
    name: requiredText(params, 'school_name', SCHOOL_NAME_MAX_LENGTH),
    city: textParam(params, 'city_name', CITY_MAX_LENGTH),
    state: textParam(params, 'state_name', STATE_MAX_LENGTH),
  };
}

/** The form has one state field: a two-letter entry is taken as the abbreviation as well. */
function insertSchool(db: ServerDatabase, form: SchoolForm, author: number): SchoolRow {
  const stamp = nextStamp(db);
  const abbreviation = STATE_ABBREVIATION.test(form.state) ? form.state.toUpperCase() : null;
  const id = db.prepare(
    `INSERT INTO schools (name, city, state_name, state_abbreviation, author_id, date_created, stamp) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(form.name, form.city, form.state, abbreviation, author, stamp, stamp).lastInsertRowid;
  return requireSchool(db, Number(id));
}

export const newSchool: Handler = (params, db) => {
  const form = readSchoolForm(params);
  const author = requireCreator(db, idParam(params, 'author_id')).id;
  const school = insertSchool(db, form, author);
  return { school: [{ i: school.id, n: school.name, cd: school.date_created, a: school.author_id, u: school.stamp }] };
};

/** The school an author's earlier share of a device's private school created, so a retried share finds it. */
function sharedFromDevice(db: ServerDatabase, author: number, deviceSchoolId: number): SchoolRow | undefined {
  const row = db.prepare(`SELECT school_id FROM shared_device_schools WHERE author_id = ? AND device_school_id = ?`).get(author, deviceSchoolId) as
    | { school_id: number }
    | undefined;
  return row === undefined ? undefined : findSchool(db, row.school_id);
}

function shareDeviceSchool(db: ServerDatabase, form: SchoolForm, author: number, deviceSchoolId: number): SchoolRow {
  requireCreator(db, author);
  const school = insertSchool(db, form, author);
  db.prepare(`INSERT INTO shared_device_schools (author_id, device_school_id, school_id) VALUES (?, ?, ?)`).run(author, deviceSchoolId, school.id);
  return school;
}

/**
 * A school the server knows is changed by its author only. A school it does not know was kept private on the
 * device; sharing it creates it here once (a retry of the same share changes the school made the first time),
 * and the author's classes filed under the device's id move to the new id.
 */
export const editSchool: Handler = (params, db) => {
  const form = readSchoolForm(params);
  const schoolId = idParam(params, 'school_id');
  const keepPrivate = Number(choiceParam(params, 'keep_private', ['0', '1'] as const));
  const author = requireUser(db, idParam(params, 'author_id')).id;
  const known = findSchool(db, schoolId);
  const shared = known ?? sharedFromDevice(db, author, schoolId);
  if (shared === undefined && keepPrivate === 1) throw notFound(`no school ${schoolId}`);
  let school: SchoolRow;
  if (shared !== undefined) {
    requireAuthor(shared, author, 'school');
    const abbreviation = STATE_ABBREVIATION.test(form.state) ? form.state.toUpperCase() : null;
    db.prepare(`UPDATE schools SET name = ?, city = ?, state_name = ?, state_abbreviation = ?, is_private = ?, stamp = ? WHERE id = ?`)
      .run(form.name, form.city, form.state, abbreviation, keepPrivate, nextStamp(db), shared.id);
    school = requireSchool(db, shared.id);
  } else {
    school = shareDeviceSchool(db, form, author, schoolId);
  }
  if (known === undefined) {
    db.prepare(`UPDATE courses SET school_id = ?, stamp = ? WHERE school_id = ? AND author_id = ?`).run(school.id, nextStamp(db), schoolId, author);
  }
  return { school: [{ i: school.id, n: school.name, u: school.stamp, p: school.is_private, a: school.author_id }] };
};
