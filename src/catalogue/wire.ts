// The server requests the catalogue and the grade scale pages make, read through the typed
// request functions; a failed request gives null (or false) and the caller stores nothing.
import type { FormPairs } from '../platform/http';
import type { SqlValue } from '../platform/sql/types';
import {
  fetchVersionCounts, postEditCourseName, postNewCourse, postNewGradeSystem, probeCourseServer, searchSchools,
  type EditCourseNameReply, type NewCourseReply, type SchoolSearchRecord, type VersionCountsReply,
} from '../sync/api';

export type SchoolRecord = SchoolSearchRecord;
export type VersionCount = VersionCountsReply['versionCounts'][number];

function asId(value: SqlValue): number {
  return Number(value);
}

export function probe(timeoutMs: number): Promise<boolean> {
  return probeCourseServer(timeoutMs);
}

/** `searchString`: the typed text encoded once as a URI component. */
export async function schoolSearch(searchString: string, signal: AbortSignal): Promise<readonly SchoolRecord[] | null> {
  const reply = await searchSchools({ searchString, signal });
  return reply.ok ? reply.value.schools : null;
}

export async function newCourse(courseCode: string, courseName: string, schoolId: SqlValue, authorId: number | null): Promise<NewCourseReply | null> {
  const reply = await postNewCourse({ courseCode, courseName, schoolId: asId(schoolId), authorId });
  return reply.ok ? reply.value : null;
}

export async function editCourseName(courseCode: string, courseName: string, courseId: SqlValue): Promise<EditCourseNameReply | null> {
  const reply = await postEditCourseName({ courseCode, courseName, courseId: asId(courseId) });
  return reply.ok ? reply.value : null;
}

export async function pollVersions(courseId: number): Promise<readonly VersionCount[] | null> {
  const reply = await fetchVersionCounts({ courseId });
  return reply.ok ? reply.value.versionCounts : null;
}

export async function newGradeSystem(fields: FormPairs): Promise<boolean> {
  return (await postNewGradeSystem(fields)).ok;
}
