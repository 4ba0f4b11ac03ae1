// Adds a syllabus handed over by its number: one request brings the version, its class, its
// school, its tree and its assignments; once all four are stored the version is put to use.
import { markRecalculationOwed } from '../engine/owed-recalculation';
import { checkDownloadedTrees } from './tree-check';
import { execute as store, executeAll } from '../store/statements';
import { fillInWeights } from '../engine/weights';
import { logLine } from '../platform/log';
import { discardStandbyStatements } from '../store/standby-copy';
import {
  fetchSyllabusByCode,
  type SyllabusByCodeAssignment,
  type SyllabusByCodeDefinition,
  type SyllabusByCodeReply,
  type SyllabusByCodeVersion,
} from './api';
import { STORE_ASSIGNMENT, STORE_AVERAGE, STORE_CLASS } from './store-statements';

/** The parts of a found syllabus that must all be stored before it is put to use. */
const COUNTED_PARTS = 4;

/** What the search needs from the screens: the form's two outcomes and putting the version to use. */
export interface AddByNumberHooks {
  found(): void;
  notFound(): void;
  useThisClass(versionId: number, standby: 0): unknown;
}

/** What a search ended with: nothing found, put to use, or stored in part (a statement failed). */
export type AddByNumberOutcome = 'notFound' | 'used' | 'incomplete';

export interface AddByNumberPorts {
  /** Asks for the version by the number's digits as typed ("0104" stays "0104"). */
  syllabusByCode(digits: string): Promise<SyllabusByCodeReply | null>;
  fillInWeights(): Promise<unknown>;
}

const apiPorts: AddByNumberPorts = {
  syllabusByCode: async (digits) => {
    const reply = await fetchSyllabusByCode({ versionId: digits });
    return reply.ok ? reply.value : null;
  },
  fillInWeights: () => fillInWeights(),
};

let ports: AddByNumberPorts = apiPorts;

/** Tests replace the wire layer; `null` restores the real one. */
export function setAddByNumberPorts(next: AddByNumberPorts | null): void {
  ports = next ?? apiPorts;
}

const STORE_VERSION = `replace into course_versions (id, course_id, author_id, publication_date, course_note, last_download, hide_in_lists, flag_cleared, standby)
  values (?, ?, ?, ?, ?, ?, ?, ?, 0)`;
const STORE_DEFINITION = `insert into course_definition (assignment_id, version_id, parent_id, ancestors, weight, group_weight, number_to_drop, bonus, list_order, last_download, standby)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`;
// A school already on the device keeps its other details; only its name follows the reply, and
// only when the reply names it (the server sends no name for a school it does not know).
const MAKE_SCHOOL_CURRENT = `insert into default_school (school_id, school_name, is_default) values (?, ?, 1)
  on conflict (school_id) do update set is_default = 1,
    school_name = case when ifnull(excluded.school_name, '') = '' then default_school.school_name else excluded.school_name end`;

/** Puts the version to use once every counted part is stored and the reply named its class. */
export function checkForVersionByCodeTransition(
  readinessCount: number,
  versionId: number,
  courseId: number,
  useThisClass: AddByNumberHooks['useThisClass'],
): unknown {
  if (readinessCount === COUNTED_PARTS && courseId > 0) return useThisClass(versionId, 0);
  return undefined;
}

async function storeVersion(versionId: number, v: SyllabusByCodeVersion): Promise<boolean> {
  const stored = await store(STORE_VERSION, [versionId, v.c_id, v.va, v.vp, v.vn, v.u, v.vh, v.vfc]);
  // A standby copy waiting on the device is an older view of what has just been stored.
  return stored && executeAll(discardStandbyStatements(versionId));
}

function storeClass(v: SyllabusByCodeVersion): Promise<boolean> {
  return store(STORE_CLASS, [v.ci, v.cn, v.cc, v.ch, v.si, v.ca, v.u, v.cdc, v.cfc]);
}

async function makeSchoolCurrent(v: SyllabusByCodeVersion): Promise<void> {
  if (v.si === null) return;
  if (!(await store(`update default_school set is_default = '' where is_default = 1`))) return;
  await store(MAKE_SCHOOL_CURRENT, [v.si, v.sn]);
}

/**
 * Replaces the version's tree in one transaction, so that no half tree is ever stored; a class that
 * already takes the version owes its recalculation from the same transaction.
 */
async function storeDefinitions(versionId: number, rows: readonly SyllabusByCodeDefinition[]): Promise<boolean> {
  const stored = await executeAll([
    { sql: 'delete from course_definition where version_id = ?', params: [versionId] },
    ...rows.map((d) => ({ sql: STORE_DEFINITION, params: [d.id, d.v, d.p, d.a, d.w, d.g, d.n, d.b, d.l, d.u] })),
    markRecalculationOwed(versionId),
  ]);
  if (!stored) return false;
  // The weights are filled in before the version is put to use, so its Grades page shows them.
  await ports.fillInWeights();
  return true;
}

async function storeAssignments(rows: readonly SyllabusByCodeAssignment[]): Promise<boolean> {
  const stored = rows.map((a) => {
    if (Number(a.av) > 0) void store(STORE_AVERAGE, [a.i, a.av, a.sd, a.lu]);
    return store(STORE_ASSIGNMENT, [a.i, a.n, a.a, a.c, a.u, a.u, a.dc, a.h, a.fc]);
  });
  return (await Promise.all(stored)).every(Boolean);
}

/**
 * Fetches and stores the version with this number, given as the digits typed: the server hears
 * them unchanged, the device stores the number they make. Settles when the chain has ended.
 */
export async function addSyllabusByNumber(digits: string, hooks: AddByNumberHooks): Promise<AddByNumberOutcome> {
  const versionId = Number(digits);
  const reply = await ports.syllabusByCode(digits);
  const version = reply?.courseVersions[0];
  if (reply === null || version === undefined || reply.definitionDetails.length === 0) {
    hooks.notFound();
    return 'notFound';
  }
  if (reply.definitionDetails.some((d) => Number(d.v) !== versionId)) {
    logLine(`The reply for syllabus ${versionId} holds tree rows of another version; nothing was stored.`);
    hooks.notFound();
    return 'notFound';
  }
  const tree = checkDownloadedTrees(reply.definitionDetails);
  if (tree.refused.has(versionId)) {
    hooks.notFound();
    return 'notFound';
  }
  hooks.found();
  let readinessCount = 0;
  let used: unknown;
  const count = (stored: boolean): void => {
    if (!stored) return;
    readinessCount += 1;
    used = checkForVersionByCodeTransition(readinessCount, versionId, version.ci, hooks.useThisClass) ?? used;
  };
  const parts: Promise<void>[] = [
    storeVersion(versionId, version).then(count),
    storeClass(version).then(count),
    makeSchoolCurrent(version),
    storeDefinitions(versionId, tree.rows).then(count),
    (reply.assignments.length === 0 ? Promise.resolve(true) : storeAssignments(reply.assignments)).then(count),
  ];
  await Promise.all(parts);
  await used;
  return readinessCount === COUNTED_PARTS ? 'used' : 'incomplete';
}
