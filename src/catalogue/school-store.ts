// The local rows of new and corrected schools: a shared school as the course server answered,
// a private one kept on this device only.
import type { EditSchoolReply, NewSchoolReply } from '../sync/api';
import { execute, executeAll, query } from '../store/statements';

const CLEAR_CURRENT_SCHOOL = `update default_school set is_default = '' where is_default = 1`;

/** The current Unix time in seconds: the id of a school made on this device. */
export function unixSeconds(now: Date = new Date()): number {
  return Math.floor(now.getTime() / 1000);
}

export function storeSharedSchool(school: NewSchoolReply): Promise<boolean> {
  return executeAll([
    { sql: CLEAR_CURRENT_SCHOOL, params: [] },
    {
      sql: `replace into default_school (school_id, school_name, is_default, is_private, date_created, author_id, last_updated) values (?, ?, 1, 0, ?, ?, ?)`,
      params: [school.i, school.n, school.cd, school.a, school.u],
    },
  ]);
}

/**
 * The id of a private school is the second it was made in; a second school made within the same
 * second takes the next free second, so that it does not replace the first.
 */
async function freePrivateId(nowSeconds: number): Promise<number | null> {
  const taken = await query('select school_id from default_school where school_id >= ? order by school_id', [nowSeconds]);
  if (taken === null) return null;
  let id = nowSeconds;
  for (const row of taken) {
    if (Number(row.school_id) !== id) break;
    id += 1;
  }
  return id;
}

/** Stores a school kept on this device only and makes it current; gives its id, or null. */
export async function storePrivateSchool(name: string, authorId: number | null, nowSeconds: number = unixSeconds()): Promise<number | null> {
  const id = await freePrivateId(nowSeconds);
  if (id === null) return null;
  const stored = await executeAll([
    { sql: CLEAR_CURRENT_SCHOOL, params: [] },
    {
      sql: `replace into default_school (school_id, school_name, is_default, is_private, date_created, author_id) values (?, ?, 1, 1, date('now'), ?)`,
      params: [id, name, authorId],
    },
  ]);
  return stored ? id : null;
}

/** A correction the server confirmed; a school shared for the first time may come back with a new id. */
export function storeServerSchoolEdit(oldId: number, school: EditSchoolReply): Promise<boolean> {
  const schoolRow = {
    sql: 'update default_school set school_id = ?, school_name = ?, is_private = ?, last_updated = ?, author_id = ? where school_id = ?',
    params: [school.i, school.n, school.p, school.u, school.a, oldId],
  };
  const classes = { sql: 'update course_store set school_id = ? where school_id = ?', params: [school.i, oldId] };
  return executeAll(school.i === oldId ? [schoolRow] : [classes, schoolRow]);
}

export function storePrivateSchoolEdit(schoolId: number, name: string): Promise<boolean> {
  return execute('update default_school set school_name = ?, is_private = 1 where school_id = ?', [name, schoolId]);
}

/** True when the stored school was made by this user; only they may correct it. */
export async function isOwnSchool(schoolId: number, userId: number | null): Promise<boolean> {
  const rows = await query('select author_id from default_school where school_id = ?', [schoolId]);
  const author = rows?.[0]?.author_id;
  return userId !== null && author !== null && author !== undefined && Number(author) === userId;
}
