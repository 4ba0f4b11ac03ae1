// The life of a standby copy, the newer edition of a version in use that waits beside it: how a
// download stores it, which copy is worth offering, how it is adopted whole, and how it is removed.
// Downloads, adding by number, the Grades page, the versions list, the preview and dropping a class
// all take these rules from here.
import type { SqlValue, Statement } from '../platform/sql/types';
import { TREE_IN_USE } from './tree-in-use';

/**
 * The standby value of a downloaded tree row (as SQL, given the SQL expressions of its version and
 * of its class): 1 for the version the class has in use (active or finished), whose tree in use a
 * download never touches; 0 for every other version. Decided inside the statement, so the rows
 * can be queued at once.
 */
export function downloadedTreeStandby(versionId: string, courseId: string): string {
  return `case when exists (select 1 from courses where course_id = ${courseId} and course_active > 0 and course_version = ${versionId}) then 1 else 0 end`;
}

/**
 * The standby value of a downloaded version row (as SQL, given the SQL expressions of its id and of
 * the device user): 1 when an active class uses the version and its stored row is another author's.
 * It is decided inside the statement, against the rows as they stand when it runs.
 */
export function downloadedVersionStandby(versionId: string, userId: string): string {
  return `case when exists (select 1 from courses where course_version = ${versionId} and course_active = 1)
          and exists (select 1 from course_versions where id = ${versionId} and author_id != ${userId}) then 1 else 0 end`;
}

/** The newest server stamp among rows of `course_definition` (alias `alias`), as text; '' when none is stamped. */
function newestStamp(alias: string): string {
  return `max(ifnull(cast(${alias}.last_download as text), ''))`;
}

/** True (as SQL) when the standby tree of the version (an SQL expression) is stamped later than its tree in use. */
function standbyTreeIsNewer(version: string): string {
  return `((select ${newestStamp('sd')} from course_definition sd where sd.version_id = ${version} and sd.standby = 1)
      > (select ifnull(${newestStamp('ud')}, '') from ${TREE_IN_USE} ud where ud.version_id = ${version}))`;
}

/**
 * True (as SQL) when the version given by the SQL expression `version` has a standby copy worth
 * offering: its version row, a tree of its own, and a tree stamped later than the tree in use.
 */
export function offerableStandby(version: string): string {
  return `(exists (select 1 from course_versions sv where sv.id = ${version} and sv.standby = 1) and ${standbyTreeIsNewer(version)})`;
}

/** Removes the version's standby copy from both tables, as one transaction. */
export function discardStandbyStatements(versionId: SqlValue): Statement[] {
  return [
    { sql: 'delete from course_definition where version_id = ? and standby = 1', params: [versionId] },
    { sql: 'delete from course_versions where id = ? and standby = 1', params: [versionId] },
  ];
}

/**
 * Makes the version's standby copy its copy in use, as one transaction. A copy not worth offering
 * (no tree of its own, or not newer than the tree in use) is removed instead and the copy in use
 * stays; every statement checks this itself, so nothing queued in between can split the two copies.
 */
export function adoptionStatements(versionId: number): Statement[] {
  const standbyTree = 'exists (select 1 from course_definition where version_id = ?1 and standby = 1)';
  return [
    { sql: `delete from course_definition where version_id = ?1 and standby = 1 and not ${offerableStandby('?1')}`, params: [versionId] },
    { sql: `delete from course_versions where id = ?1 and standby = 1 and not ${standbyTree}`, params: [versionId] },
    { sql: `delete from course_definition where version_id = ?1 and standby = 0 and ${standbyTree}`, params: [versionId] },
    { sql: 'update course_definition set standby = 0 where version_id = ?1 and standby = 1', params: [versionId] },
    {
      sql: `delete from course_versions where id = ?1 and standby = 0
              and exists (select 1 from course_versions where id = ?1 and standby = 1)`,
      params: [versionId],
    },
    { sql: 'update course_versions set standby = 0 where id = ?1 and standby = 1', params: [versionId] },
  ];
}

/**
 * What a download's cull does to standby copies: removes the copies of the class's versions whose
 * tree in use it has just rewritten (rows still marked `move_group` 1), since a copy waiting beside
 * them is an older edition, and the standby tree of the version in use when it is no newer than the
 * tree in use.
 */
export function settleStandbyStatements(courseId: number, inUse: number | null): Statement[] {
  const rewritten = `select version_id from course_definition
    where move_group = 1 and standby = 0 and version_id in (select id from course_versions where course_id = ?)`;
  return [
    { sql: `delete from course_definition where standby = 1 and version_id in (${rewritten})`, params: [courseId] },
    { sql: `delete from course_versions where standby = 1 and id in (${rewritten})`, params: [courseId] },
    { sql: `delete from course_definition where version_id = ?1 and standby = 1 and not ${standbyTreeIsNewer('?1')}`, params: [inUse] },
  ];
}
