// Brings the classes of a school and the syllabi of a class into the local store. A newer edition
// of a version the user has in use is kept beside it as a standby copy until the user adopts it.
import { runRegistered } from '../app/registered-steps';
import { noConnectionMessage } from '../app/errors';
import { state } from '../app/state';
import { execute as store, executeAll, query as read } from '../store/statements';
import type { SqlValue, Statement } from '../platform/sql/types';
import { logLine } from '../platform/log';
import { after } from '../platform/timers';
import { downloadedTreeStandby, downloadedVersionStandby, settleStandbyStatements } from '../store/standby-copy';
import { fillInWeights } from '../engine/weights';
import { fetchClassList, fetchSyllabus, probeCourseServer } from './api';
import { STORE_ASSIGNMENT, STORE_AVERAGE, STORE_CLASS } from './store-statements';
import { checkDownloadedTrees } from './tree-check';

export type ProcessType = 'checkingWithRefresh' | 'withRefresh' | 'background';

type Field = SqlValue | undefined;

export interface ClassRecord { i: Field; n: Field; c: Field; h: Field; s: Field; a: Field; u: Field; dc: Field; fc: Field }
export interface DefinitionRecord { id: Field; v: Field; p: Field; a: Field; w: Field; g: Field; n: Field; l: Field; b: Field; u: Field }
export interface AssignmentRecord { i: Field; a: Field; n: Field; u: Field; dc: Field; h: Field; fc: Field; av: Field; sd: Field; lu: Field }
export interface VersionRecord { v: Field; c: Field; p: Field; n: Field; a: Field; u: Field; h: Field; fc: Field }

export interface ClassListReply { courses: readonly ClassRecord[] }
export interface SyllabusReply {
  definitionDetails: readonly DefinitionRecord[];
  assignments: readonly AssignmentRecord[];
  courseVersions: readonly VersionRecord[];
}

export interface SyllabusRequest {
  schoolId: SqlValue;
  courseId: SqlValue;
  lastAssignmentUpdate: SqlValue;
  lastVersionUpdate: SqlValue;
  authorId: SqlValue;
}

/** What the download needs from the wire layer and the engine; replies are null when a request failed. */
export interface DownloadPorts {
  probe(timeoutMs: number): Promise<boolean>;
  classListDownload(schoolId: SqlValue, lastCourseUpdate: SqlValue): Promise<ClassListReply | null>;
  syllabusDownload(request: SyllabusRequest): Promise<SyllabusReply | null>;
  fillInWeights(): unknown;
}

const PROBE_TIMEOUT_MS = 4000;
const REFRESH_DELAY_MS = 500;
const ARRAYS_PER_REPLY = 3;

function replyOrNull<T>(reply: { ok: true; value: T } | { ok: false }): T | null {
  return reply.ok ? reply.value : null;
}

const apiPorts: DownloadPorts = {
  probe: (timeoutMs) => probeCourseServer(timeoutMs),
  classListDownload: async (schoolId, lastCourseUpdate) =>
    replyOrNull(await fetchClassList({ schoolId: Number(schoolId), lastCourseUpdate: String(lastCourseUpdate ?? '') })),
  syllabusDownload: async (request) => replyOrNull(await fetchSyllabus({
    schoolId: request.schoolId === null ? null : Number(request.schoolId),
    courseId: Number(request.courseId),
    lastAssignmentUpdate: String(request.lastAssignmentUpdate ?? ''),
    lastVersionUpdate: String(request.lastVersionUpdate ?? ''),
    authorId: request.authorId === null ? null : Number(request.authorId),
  })),
  fillInWeights: () => fillInWeights(),
};

let ports: DownloadPorts = apiPorts;

/** Tests replace the wire layer; `null` restores the real one. */
export function setDownloadPorts(next: DownloadPorts | null): void {
  ports = next ?? apiPorts;
}

function wire(): DownloadPorts {
  return ports;
}

function value(field: Field): SqlValue {
  return field === undefined ? null : field;
}

function textOrEmpty(field: SqlValue | undefined): SqlValue {
  return field === null || field === undefined ? '' : field;
}

/**
 * Downloads the classes of one school; with a destination the class list is then built and shown.
 * Resolves false when nothing was downloaded (a failed read, request or reply), so that a caller
 * waiting on it can end its wait.
 */
export async function loadClassesOnly(schoolId: SqlValue, destination?: string): Promise<boolean> {
  const since = await read(
    `select ifnull(max(last_download), '') as since from course_store where school_id = ? and hide_in_lists != 1`,
    [schoolId],
  );
  if (since === null) return false;
  const reply = await wire().classListDownload(schoolId, textOrEmpty(since[0]?.since));
  if (reply === null) return false;
  const stores = reply.courses.map((c) => store(STORE_CLASS, [c.i, c.n, c.c, c.h, c.s, c.a, c.u, c.dc, c.fc].map(value)));
  if (destination !== undefined) void runRegistered('prepareClassList', true);
  else if (reply.courses.length > 0) void runRegistered('prepareClassList', false);
  await Promise.all(stores);
  return true;
}

export type DownloadOutcome = 'offline' | 'noSchool' | 'failed' | 'incomplete' | 'nothingNew' | 'stored' | 'refreshDue';

/** Downloads the versions, assignments and trees of one class. */
export async function downloadSyllabi(courseId: number, processType: ProcessType): Promise<DownloadOutcome> {
  const online = await wire().probe(PROBE_TIMEOUT_MS);
  if (!online) {
    state.connected = false;
    if (processType === 'checkingWithRefresh') noConnectionMessage();
    return 'offline';
  }
  state.connected = true;
  const type: ProcessType = processType === 'checkingWithRefresh' ? 'withRefresh' : processType;
  const since = await read(
    `select count(v.id) as versions, max(v.last_download) as version_since, max(s.school_id) as school_id,
       (select max(a.last_download) from assignments a where a.course_id = ? and a.author_id != ?) as assignment_since
     from course_versions v join course_store s on s.course_id = v.course_id
     where v.course_id = ? and v.hide_in_lists != 1 and v.author_id != ?`,
    [courseId, state.thisUserId, courseId, state.thisUserId],
  );
  if (since === null) return 'failed';
  const found = since[0];
  if (found !== undefined && Number(found.versions) > 0) {
    return callForVersionDownload(found.school_id, textOrEmpty(found.assignment_since), textOrEmpty(found.version_since), courseId, type);
  }
  const school = await read(`select school_id from course_store where course_id = ?`, [courseId]);
  if (school === null || school.length === 0) return 'noSchool';
  return callForVersionDownload(school[0].school_id, '', '', courseId, type);
}

const STORE_DEFINITION = `replace into course_definition (assignment_id, version_id, parent_id, ancestors, weight, group_weight, number_to_drop, bonus, list_order, last_download, standby, move_group)
  values (?, ?2, ?, ?, ?, ?, ?, ?, ?, ?, ${downloadedTreeStandby('?2', '?11')}, 1)`;
const STORE_VERSION = `replace into course_versions (id, course_id, author_id, publication_date, course_note, last_download, hide_in_lists, flag_cleared, standby)
  values (?, ?, ?, ?, ?, ?, ?, ?, ${downloadedVersionStandby('?1', '?9')})`;

/** The version the class has in use (active or finished), or null. */
async function versionInUse(courseId: number): Promise<number | null> {
  const rows = await read(`select course_version from courses where course_id = ? and course_active > 0`, [courseId]);
  const version = rows?.[0]?.course_version;
  return version === null || version === undefined || version === '' ? null : Number(version);
}

/** Queues every row at once (before the assignments and versions of the reply), then settles them. */
async function storeDefinitions(courseId: number, rows: readonly DefinitionRecord[]): Promise<boolean> {
  const stored = await Promise.all(rows.map((d) => store(STORE_DEFINITION, [...[d.id, d.v, d.p, d.a, d.w, d.g, d.n, d.b, d.l, d.u].map(value), courseId])));
  if (!stored.every(Boolean)) return false;
  const inUse = await versionInUse(courseId);
  // The cull goes first so that the weights are computed only for rows that stay.
  await cullDownloadedRows(courseId, inUse);
  await wire().fillInWeights();
  return true;
}

async function storeAssignments(courseId: number, rows: readonly AssignmentRecord[]): Promise<boolean> {
  const stored = rows.map((a) => {
    if (Number(a.av) > 0) void store(STORE_AVERAGE, [a.i, a.av, a.sd, a.lu].map(value));
    return store(STORE_ASSIGNMENT, [a.i, a.n, a.a, courseId, a.u, a.u, a.dc, a.h, a.fc].map(value));
  });
  return (await Promise.all(stored)).every(Boolean);
}

async function storeVersions(rows: readonly VersionRecord[]): Promise<boolean> {
  const stored = rows.map((v) => store(STORE_VERSION, [v.v, v.c, v.a, v.p, v.n, v.u, v.h, v.fc, state.thisUserId].map(value)));
  return (await Promise.all(stored)).every(Boolean);
}

/**
 * Whether every version row of the reply is of the class asked for, and every tree row of a version
 * of that class (in the reply or stored); a reply naming another class's version would overwrite
 * rows it has no say over, so it is refused whole.
 */
async function namesOnlyItsClass(courseId: number, reply: SyllabusReply): Promise<boolean> {
  const stored = await read('select id from course_versions where course_id = ?', [courseId]);
  if (stored === null) return false;
  const versions = new Set([...stored.map((row) => Number(row.id)), ...reply.courseVersions.map((v) => Number(v.v))]);
  const stray = reply.courseVersions.some((v) => Number(v.c) !== courseId) || reply.definitionDetails.some((d) => !versions.has(Number(d.v)));
  if (stray) logLine(`The syllabus download of class ${courseId} names versions of another class; nothing was stored.`);
  return !stray;
}

/** Sends the syllabus request of one class and stores the three arrays of its reply. */
export async function callForVersionDownload(
  schoolId: SqlValue,
  lastAssignmentDownload: SqlValue,
  lastVersionDownload: SqlValue,
  courseId: number,
  processType: ProcessType,
): Promise<DownloadOutcome> {
  const downloaded = await wire().syllabusDownload({
    schoolId, courseId, lastAssignmentUpdate: lastAssignmentDownload, lastVersionUpdate: lastVersionDownload, authorId: state.thisUserId,
  });
  if (downloaded === null || !(await namesOnlyItsClass(courseId, downloaded))) return 'failed';
  const trees = checkDownloadedTrees(downloaded.definitionDetails);
  const reply: SyllabusReply = {
    definitionDetails: trees.rows,
    assignments: downloaded.assignments,
    courseVersions: downloaded.courseVersions.filter((v) => !trees.refused.has(Number(v.v))),
  };
  const dataHasBeenDownloaded = reply.definitionDetails.length > 0 || reply.assignments.length > 0 || reply.courseVersions.length > 0;
  const handled = await Promise.all([
    reply.definitionDetails.length === 0 ? true : storeDefinitions(courseId, reply.definitionDetails),
    reply.assignments.length === 0 ? true : storeAssignments(courseId, reply.assignments),
    reply.courseVersions.length === 0 ? true : storeVersions(reply.courseVersions),
  ]);
  const readinessCount = handled.filter(Boolean).length;
  if (checkForTransitionReadiness(readinessCount, dataHasBeenDownloaded, processType, courseId)) return 'refreshDue';
  if (readinessCount < ARRAYS_PER_REPLY) return 'incomplete';
  return dataHasBeenDownloaded ? 'stored' : 'nothingNew';
}

/** Schedules the quiet rebuild of the versions list once all three arrays are stored; true when it did. */
export function checkForTransitionReadiness(readinessCount: number, dataHasBeenDownloaded: boolean, processType: ProcessType, courseId: number): boolean {
  if (readinessCount !== ARRAYS_PER_REPLY || !dataHasBeenDownloaded || processType !== 'withRefresh') return false;
  after(REFRESH_DELAY_MS, () => void runRegistered('createVersionsList', courseId, false, true));
  return true;
}

/**
 * Settles the definition rows a download has just written. Every row of one copy of a version that
 * the download rewrote carries `move_group` 1; the rows of that copy it did not rewrite belong to an
 * older edition and go. The copy in use (`standby` 0 of the version in use) is never touched:
 * downloads write that version as its standby copy. A standby copy beside a tree in use that the
 * download rewrote, or one no newer than the tree in use, goes too. Runs as one transaction.
 */
export function cullDownloadedRows(courseId: number, inUse: number | null): Promise<boolean> {
  const copies = `select distinct version_id, standby from course_definition
    where move_group = 1 and version_id in (select id from course_versions where course_id = ?)
      and not (version_id is ? and standby = 0)`;
  const statements: Statement[] = [
    {
      sql: `delete from course_definition where ifnull(move_group, 0) != 1
              and (version_id, standby) in (${copies})`,
      params: [courseId, inUse],
    },
    ...settleStandbyStatements(courseId, inUse),
    {
      sql: `update course_definition set move_group = 0 where move_group = 1 and (version_id, standby) in (${copies})`,
      params: [courseId, inUse],
    },
  ];
  return executeAll(statements);
}
