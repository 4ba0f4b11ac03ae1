// Rows that requests name by id: an unknown id is refused, and so is a change by a user who is not the row's author.
import { forbidden, notFound } from '../http/request-error';
import type { ServerDatabase } from './schema';

export interface UserRow {
  id: number;
  join_date: string;
  create_disabled: number;
  flag_disabled: number;
}

export interface CourseRow {
  id: number;
  school_id: number;
  code: string;
  name: string;
  author_id: number;
  hidden: number;
  flag_cleared: number;
  date_created: string;
  stamp: string;
}

export interface VersionRow {
  id: number;
  course_id: number;
  author_id: number;
  publication_date: string | null;
  note: string | null;
  hidden: number;
  flag_cleared: number;
  deleted: number;
  stamp: string;
}

export interface AssignmentRow {
  id: number;
  course_id: number;
  name: string;
  author_id: number;
}

export interface SchoolRow {
  id: number;
  name: string;
  city: string | null;
  state_name: string | null;
  state_abbreviation: string | null;
  author_id: number;
  is_private: number;
  date_created: string;
  stamp: string;
}

function found<T>(row: unknown, what: string, id: number): T {
  if (row === undefined) throw notFound(`no ${what} ${id}`);
  return row as T;
}

export function requireUser(db: ServerDatabase, id: number): UserRow {
  return found<UserRow>(db.prepare(`SELECT * FROM users WHERE id = ?`).get(id), 'user', id);
}

/** A user who may still create classes, assignments, versions, schools and scales. */
export function requireCreator(db: ServerDatabase, id: number): UserRow {
  const user = requireUser(db, id);
  if (user.create_disabled === 1) throw forbidden(`user ${id} may not create`);
  return user;
}

export function requireCourse(db: ServerDatabase, id: number): CourseRow {
  return found<CourseRow>(db.prepare(`SELECT * FROM courses WHERE id = ?`).get(id), 'course', id);
}

export function requireVersion(db: ServerDatabase, id: number): VersionRow {
  return found<VersionRow>(db.prepare(`SELECT * FROM versions WHERE id = ?`).get(id), 'version', id);
}

export function requireAssignment(db: ServerDatabase, id: number): AssignmentRow {
  return found<AssignmentRow>(db.prepare(`SELECT * FROM assignments WHERE id = ?`).get(id), 'assignment', id);
}

export function findSchool(db: ServerDatabase, id: number): SchoolRow | undefined {
  return db.prepare(`SELECT * FROM schools WHERE id = ?`).get(id) as SchoolRow | undefined;
}

export function requireSchool(db: ServerDatabase, id: number): SchoolRow {
  return found<SchoolRow>(findSchool(db, id), 'school', id);
}

/** The owner check of every change: only the author of a row may change it. */
export function requireAuthor(row: { author_id: number }, userId: number, what: string): void {
  if (row.author_id !== userId) throw forbidden(`user ${userId} is not the author of this ${what}`);
}
