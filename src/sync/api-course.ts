// Course server requests read by JSONP: one function per endpoint, replies checked before use.
import type { HttpResult } from '../platform/http';
import { jsonpCall } from './wire';
import { readArrays, sinceValue, type ArraysOf, type RecordOf } from './validate';

/**
 * JSONP replies arrive as a call to a named function. `fetchZTable` passes this fixed name as its
 * `callbackName` option; the other requests here pass no such option.
 */
export const Z_TABLE_CALLBACK = 'tallivon69382485';

/**
 * Both fields are 'num' rather than 'optNum', since a table row without its score or its area
 * would be no use for a lookup.
 */
const zScoreShape = { z: 'num', a: 'num' } as const;
const zTableReply = { zScoreData: [zScoreShape, 'whole'] } as const;
export type ZScoreRecord = RecordOf<typeof zScoreShape>;
export type ZTableReply = ArraysOf<typeof zTableReply>;

/** The whole normal-distribution table: one malformed row fails it, so no partial table is stored. */
export function fetchZTable(): Promise<HttpResult<ZTableReply>> {
  return jsonpCall('course', 'z_table.php', [], (r) => readArrays(r, zTableReply), { callbackName: Z_TABLE_CALLBACK });
}

/**
 * Four independent lists come back in one reply, each with its own row shape. A label's `l` is
 * 'text' while the other texts are 'optText', so a label must carry its wording, whereas a system
 * may come without a title.
 */
const gradeSystemsReply = {
  systemTypes: [{ id: 'id', l: 'optText', lo: 'optNum', u: 'optStamp' }, 'each'],
  labels: [{ id: 'id', l: 'text', s: 'optNum', u: 'optStamp' }, 'each'],
  systems: [{ id: 'id', t: 'optText', a: 'optId', u: 'optStamp', l: 'optText' }, 'each'],
  hideSystems: [{ id: 'id', u: 'optStamp' }, 'each'],
} as const;
export type GradeSystemsReply = ArraysOf<typeof gradeSystemsReply>;

export interface GradeSystemsRequest {
  /** Since values: the newest stored stamp of each kind, or the empty text. */
  readonly labels: string;
  readonly types: string;
  readonly systems: string;
  readonly hideSystems: string;
  readonly userId: number | null;
}

/**
 * Each list has its own since value, so a device can hold current labels and still ask for systems
 * from an older stamp. Swapping two of them would ask for the wrong span of changes without any
 * type error, because all four are plain strings.
 */
export function fetchGradeSystems(request: GradeSystemsRequest): Promise<HttpResult<GradeSystemsReply>> {
  return jsonpCall(
    'course',
    'grade_system_download.php',
    [
      ['labels', sinceValue(request.labels)],
      ['types', sinceValue(request.types)],
      ['systems', sinceValue(request.systems)],
      ['hide_systems', sinceValue(request.hideSystems)],
      ['user_id', request.userId],
    ],
    (r) => readArrays(r, gradeSystemsReply),
  );
}

/**
 * Only `i` is a required id; the other fields are optional kinds, so code that stores a class has
 * to cope with null in its name, code, school or stamps.
 */
const classListReply = {
  courses: [
    { i: 'id', n: 'optText', c: 'optText', h: 'optNum', s: 'optId', a: 'optId', u: 'optStamp', dc: 'optStamp', fc: 'optNum' },
    'each',
  ],
} as const;
export type ClassListReply = ArraysOf<typeof classListReply>;
export type ClassListCourse = ClassListReply['courses'][number];

export interface ClassListRequest {
  readonly schoolId: number;
  /** Since value: the newest stored stamp of the school's classes, or the empty text. */
  readonly lastCourseUpdate: string;
}

export function fetchClassList(request: ClassListRequest): Promise<HttpResult<ClassListReply>> {
  return jsonpCall(
    'course',
    'class_list_download.php',
    [
      ['school_id', request.schoolId],
      ['last_course_update', sinceValue(request.lastCourseUpdate)],
    ],
    (r) => readArrays(r, classListReply),
  );
}

/**
 * Row shape of a syllabus tree, used by `fetchSyllabus` and, with `c` added, by
 * `fetchSyllabusByCode`, so a change here affects both replies. `storeDefinitions` shows the
 * meaning of the keys: `id` is the assignment, `v` the version, `p` the parent, `a` the ancestors,
 * `w` the weight, `g` the group weight, `n` the number to drop, `b` the bonus, `l` the list order
 * and `u` the download stamp.
 */
const definitionShape = {
  id: 'id',
  v: 'id',
  p: 'parent',
  a: 'optNum',
  w: 'optNum',
  g: 'optNum',
  n: 'optNum',
  l: 'optNum',
  b: 'optNum',
  u: 'optStamp',
} as const;
/**
 * Class average fields spread into the assignment rows of both syllabus replies.
 * `storeAssignments` writes an average only when `av` is above 0, so a null or 0 there leaves the
 * stored average alone.
 */
const averageFields = { av: 'optNum', sd: 'optNum', lu: 'optStamp' } as const;

// A syllabus is a tree: a reply with one unreadable row is refused whole rather than stored in part.
const syllabusReply = {
  definitionDetails: [definitionShape, 'whole'],
  assignments: [
    { i: 'id', a: 'optId', n: 'optText', u: 'optStamp', dc: 'optStamp', h: 'optNum', fc: 'optNum', ...averageFields },
    'whole',
  ],
  courseVersions: [
    { v: 'id', c: 'id', p: 'optStamp', n: 'optText', a: 'optId', u: 'optStamp', h: 'optNum', fc: 'optNum' },
    'whole',
  ],
} as const;
export type SyllabusReply = ArraysOf<typeof syllabusReply>;
export type SyllabusDefinition = SyllabusReply['definitionDetails'][number];
export type SyllabusAssignment = SyllabusReply['assignments'][number];
export type SyllabusVersion = SyllabusReply['courseVersions'][number];

export interface SyllabusRequest {
  readonly schoolId: number | null;
  readonly courseId: number;
  readonly lastAssignmentUpdate: string;
  readonly lastVersionUpdate: string;
  readonly authorId: number | null;
}

/**
 * The two since values are separate because assignments and versions are stamped independently.
 * `courseId` is required, while `schoolId` and `authorId` may be null and are handed to the wire
 * layer as they are.
 */
export function fetchSyllabus(request: SyllabusRequest): Promise<HttpResult<SyllabusReply>> {
  return jsonpCall(
    'course',
    'syllabus_download.php',
    [
      ['school_id', request.schoolId],
      ['course_id', request.courseId],
      ['last_assignment_update', sinceValue(request.lastAssignmentUpdate)],
      ['last_version_update', sinceValue(request.lastVersionUpdate)],
      ['author_id', request.authorId],
    ],
    (r) => readArrays(r, syllabusReply),
  );
}

/**
 * One `courseVersions` row is flat but feeds three tables: `c_id` and the `v` fields go to the
 * version, `ci`, `cn`, `cc`, `ch`, `ca`, `cdc` and `cfc` to the class, and `si` with `sn` to the
 * school; `u` stamps both version and class. `ci` is a required id because the version is put to
 * use only when it is above 0, while a null `si` just skips the school step.
 */
const syllabusByCodeReply = {
  courseVersions: [
    {
      c_id: 'id',
      vp: 'optStamp',
      vn: 'optText',
      va: 'optId',
      u: 'optStamp',
      vh: 'optNum',
      vfc: 'optNum',
      cn: 'optText',
      cc: 'optText',
      ci: 'id',
      ch: 'optNum',
      si: 'optId',
      ca: 'optId',
      cdc: 'optStamp',
      cfc: 'optNum',
      sn: 'optText',
    },
    'whole',
  ],
  definitionDetails: [{ ...definitionShape, c: 'optId' }, 'whole'],
  assignments: [
    { i: 'id', a: 'optId', n: 'optText', u: 'optStamp', c: 'optId', dc: 'optStamp', h: 'optNum', fc: 'optNum', ...averageFields },
    'whole',
  ],
} as const;
export type SyllabusByCodeReply = ArraysOf<typeof syllabusByCodeReply>;
export type SyllabusByCodeVersion = SyllabusByCodeReply['courseVersions'][number];
export type SyllabusByCodeDefinition = SyllabusByCodeReply['definitionDetails'][number];
export type SyllabusByCodeAssignment = SyllabusByCodeReply['assignments'][number];

/** `versionId` is sent as given: the digits the user typed. */
export function fetchSyllabusByCode(request: { readonly versionId: string }): Promise<HttpResult<SyllabusByCodeReply>> {
  // The id stays text because a number would lose leading zeros: "0104" is sent as typed, while
  // `addSyllabusByNumber` compares and stores 104. A failed result becomes null in its ports and
  // ends as 'notFound'.
  return jsonpCall('course', 'syllabus_download_by_code.php', [['version_id', request.versionId]], (r) =>
    readArrays(r, syllabusByCodeReply),
  );
}

export interface AverageRequestItem {
  readonly assignmentId: number;
  /** The stored server stamp of the assignment's average, NULL when there is none. */
  readonly lastUpdate: string | number | null;
}

/** The compact `json-data` document asking for class averages, in the order given. */
export function averagesRequestDocument(items: readonly AverageRequestItem[]): string {
  // For one item with `assignmentId` 7 the text begins `{"assignments":[{"i":7,`. An empty list
  // still gives a valid document, `{"assignments":[]}`.
  return JSON.stringify({
    assignments: items.map((item) => ({ i: item.assignmentId, u: sinceValue(item.lastUpdate) })),
  });
}

const averagesReply = { assignmentData: [{ id: 'id', ave: 'optNum', sd: 'optNum', u: 'optStamp' }, 'each'] } as const;
export type AveragesReply = ArraysOf<typeof averagesReply>;
export type AverageRecord = AveragesReply['assignmentData'][number];

export function fetchAverages(items: readonly AverageRequestItem[]): Promise<HttpResult<AveragesReply>> {
  return jsonpCall('course', 'download_averages.php', [['json-data', averagesRequestDocument(items)]], (r) =>
    readArrays(r, averagesReply),
  );
}

/**
 * Both fields are required kinds, so a count is never read as null.
 */
const versionCountsReply = { versionCounts: [{ v: 'id', n: 'num' }, 'each'] } as const;
export type VersionCountsReply = ArraysOf<typeof versionCountsReply>;

export function fetchVersionCounts(request: { readonly courseId: number }): Promise<HttpResult<VersionCountsReply>> {
  return jsonpCall('course', 'poll_versions.php', [['course_id', request.courseId]], (r) => readArrays(r, versionCountsReply));
}

/**
 * No field here is required and the row carries no user id, so the caller must remember which user
 * it asked about and handle null in each value.
 */
const registrationReply = { userInfo: [{ cd: 'optNum', fd: 'optNum', jd: 'optStamp' }, 'each'] } as const;
export type RegistrationReply = ArraysOf<typeof registrationReply>;

export interface RegistrationRequest {
  readonly userId: number;
  /** True when the app has no join date and asks for it. */
  readonly reqDate: boolean;
}

export function fetchRegistrationUpdate(request: RegistrationRequest): Promise<HttpResult<RegistrationReply>> {
  return jsonpCall(
    'course',
    'registration_update.php',
    [
      ['user_id', request.userId],
      ['req_date', request.reqDate],
    ],
    (r) => readArrays(r, registrationReply),
  );
}

const newUserReply = { userData: [{ userId: 'id', joinDate: 'optStamp' }, 'each'] } as const;
export type NewUserReply = ArraysOf<typeof newUserReply>;

/** A new user, or, given the id made offline, the upgrade of that temporary user. */
export function fetchNewUser(request: { readonly temporaryId?: number } = {}): Promise<HttpResult<NewUserReply>> {
  // Compares with undefined rather than testing truthiness, so an id of 0 would still be sent as
  // an upgrade. Without an id the parameter list is empty and the server gets a plain request for
  // a new user. `as const` keeps the pair a tuple instead of widening it to a mixed array.
  const params = request.temporaryId === undefined ? [] : ([['temporary_id', request.temporaryId]] as const);
  return jsonpCall('course', 'create_user.php', params, (r) => readArrays(r, newUserReply));
}
