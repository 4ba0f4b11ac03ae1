// Course server requests sent as form POSTs: one function per endpoint.
import { failed, succeeded, type FormPairs, type HttpResult } from '../platform/http';
import { postCall, postCallForJson } from './wire';
import { readArray, readFirst, readRecord, type RecordOf, type ReplyObject, type Shape } from './validate';

/**
 * Builds a reader for replies whose fields sit directly on the reply object, with no array around
 * them. `readRecord` answers null for a mismatch, which becomes an 'invalid-reply' failure, so
 * callers handle a malformed reply through the same `HttpResult` as any other failure. The generic
 * `S` carries the shape's field types through to the result.
 */
function readFlat<S extends Shape>(shape: S): (reply: ReplyObject) => HttpResult<RecordOf<S>> {
  return (reply) => {
    const record = readRecord(reply, shape);
    return record === null ? failed('invalid-reply', 'the reply lacks a field or has one of the wrong kind') : succeeded(record);
  };
}

/**
 * Only the id is required: the upload can succeed while the deviation, average or stamp comes back
 * null.
 */
const gradeUploadShape = { id: 'id', sd: 'optNum', avg: 'optNum', u: 'optStamp' } as const;
export type GradeUploadReply = RecordOf<typeof gradeUploadShape>;

export interface GradeUploadRequest {
  readonly assignmentId: number;
  /** The score as a percentage with at most two decimals. */
  readonly grade: number;
  readonly userId: number | null;
}

export function postGradeUpload(request: GradeUploadRequest): Promise<HttpResult<GradeUploadReply>> {
  return postCallForJson(
    'grade_upload.php',
    [
      ['assignment_id', request.assignmentId],
      ['grade', request.grade],
      ['user_id', request.userId],
    ],
    readFlat(gradeUploadShape),
  );
}

export interface VersionNotifyRequest {
  readonly versionId: number;
  readonly courseId: number;
  /** The class's `course_active`: 1 active, 2 finished. */
  readonly activeStatus: number | string | null;
  readonly userId: number | null;
}

/**
 * Goes through `postCall`, whose result is void: the caller learns whether the request succeeded
 * but gets no data to store.
 */
export function postVersionNotify(request: VersionNotifyRequest): Promise<HttpResult<void>> {
  return postCall('version_notify.php', [
    ['version_id', request.versionId],
    ['course_id', request.courseId],
    ['active_status', request.activeStatus],
    ['user_id', request.userId],
  ]);
}

export function postVersionDrop(request: { readonly versionId: number; readonly userId: number | null }): Promise<HttpResult<void>> {
  return postCall('version_drop.php', [
    ['version_id', request.versionId],
    ['user_id', request.userId],
  ]);
}

const syllabusDeleteShape = { version_id: 'id' } as const;
export type SyllabusDeleteReply = RecordOf<typeof syllabusDeleteShape>;

/**
 * Unlike `postVersionDrop`, which takes the same two fields, this one reads a reply and yields the
 * `version_id` the server names.
 */
export function postSyllabusDelete(request: {
  readonly versionId: number;
  readonly userId: number | null;
}): Promise<HttpResult<SyllabusDeleteReply>> {
  return postCallForJson(
    'syllabus_delete.php',
    [
      ['version_id', request.versionId],
      ['user_id', request.userId],
    ],
    readFlat(syllabusDeleteShape),
  );
}

export function postGradeDelete(request: { readonly assignmentId: number; readonly userId: number | null }): Promise<HttpResult<void>> {
  return postCall('grade_delete.php', [
    ['assignment_id', request.assignmentId],
    ['user_id', request.userId],
  ]);
}

/**
 * A union instead of three optional ids, so a target always names exactly one thing and its id
 * cannot be paired with the wrong kind.
 */
export type FlagTarget =
  | { readonly kind: 'course'; readonly courseId: number }
  | { readonly kind: 'assignment'; readonly assignmentId: number }
  | { readonly kind: 'version'; readonly versionId: number };

/**
 * Maps a target to its id field and the type number the server expects: an assignment with id 12
 * gives `assignment_id` 12 and `type` '2'. There is no default case on purpose of type checking:
 * under strict null checks, a new kind without its own case fails to compile, as the function
 * could then end without a value.
 */
function flagFields(target: FlagTarget): FormPairs {
  switch (target.kind) {
    case 'course':
      return [['course_id', target.courseId], ['type', '1']];
    case 'assignment':
      return [['assignment_id', target.assignmentId], ['type', '2']];
    case 'version':
      return [['version_id', target.versionId], ['type', '3']];
  }
}

export function postFlagNotification(request: { readonly userId: number | null; readonly target: FlagTarget }): Promise<HttpResult<void>> {
  return postCall('flag_notification.php', [['user_id', request.userId], ...flagFields(request.target)]);
}

/**
 * Both `i`, the course, and `v`, the version, are required ids, so a reply with the course alone
 * does not match.
 */
const newCourseShape = { i: 'id', v: 'id', n: 'optText', c: 'optText', a: 'optId', dc: 'optStamp' } as const;
export type NewCourseReply = RecordOf<typeof newCourseShape>;

export interface NewCourseRequest {
  readonly courseCode: string;
  readonly courseName: string;
  readonly schoolId: number;
  readonly authorId: number | null;
}

/**
 * The record is read from the `courseData` list. `postEditCourseName` and `postNewVersion` read
 * the same key with other shapes, so the shape must match the endpoint and not just the key.
 */
export function postNewCourse(request: NewCourseRequest): Promise<HttpResult<NewCourseReply>> {
  return postCallForJson(
    'new_course.php',
    [
      ['course_code', request.courseCode],
      ['course_name', request.courseName],
      ['school_id', request.schoolId],
      ['author_id', request.authorId],
    ],
    (r) => readFirst(r, 'courseData', newCourseShape),
  );
}

/**
 * The stamp is named `lu` here, while the school and assignment replies call theirs `u`; copying a
 * shape between them would lose it.
 */
const editCourseShape = { i: 'id', n: 'optText', c: 'optText', lu: 'optStamp' } as const;
export type EditCourseNameReply = RecordOf<typeof editCourseShape>;

export interface EditCourseNameRequest {
  readonly courseCode: string;
  readonly courseName: string;
  readonly courseId: number;
}

/**
 * Code and name are both sent on each edit, so a caller changing one must pass the current value
 * of the other.
 */
export function postEditCourseName(request: EditCourseNameRequest): Promise<HttpResult<EditCourseNameReply>> {
  return postCallForJson(
    'edit_course_name.php',
    [
      ['course_code', request.courseCode],
      ['course_name', request.courseName],
      ['course_id', request.courseId],
    ],
    (r) => readFirst(r, 'courseData', editCourseShape),
  );
}

const newSchoolShape = { i: 'id', n: 'optText', cd: 'optStamp', a: 'optId', u: 'optStamp' } as const;
export type NewSchoolReply = RecordOf<typeof newSchoolShape>;

export interface NewSchoolRequest {
  readonly schoolName: string;
  readonly cityName: string;
  readonly stateName: string;
  readonly authorId: number | null;
}

export function postNewSchool(request: NewSchoolRequest): Promise<HttpResult<NewSchoolReply>> {
  return postCallForJson(
    'new_school.php',
    [
      ['school_name', request.schoolName],
      ['city_name', request.cityName],
      ['state_name', request.stateName],
      ['author_id', request.authorId],
    ],
    (r) => readFirst(r, 'school', newSchoolShape),
  );
}

const editSchoolShape = { i: 'id', n: 'optText', u: 'optStamp', p: 'optNum', a: 'optId' } as const;
export type EditSchoolReply = RecordOf<typeof editSchoolShape>;

/**
 * Inherits the name, city, state and author fields. A field added to `NewSchoolRequest` becomes
 * required here too, but each function lists its form pairs by hand, so it must be added to both
 * lists to be sent.
 */
export interface EditSchoolRequest extends NewSchoolRequest {
  readonly schoolId: number;
  readonly keepPrivate: boolean;
}

/**
 * `keepPrivate` is turned into the text '1' or '0' here, so the form field is present in both
 * cases and false is stated outright rather than left out.
 */
export function postEditSchool(request: EditSchoolRequest): Promise<HttpResult<EditSchoolReply>> {
  return postCallForJson(
    'edit_school.php',
    [
      ['school_name', request.schoolName],
      ['city_name', request.cityName],
      ['state_name', request.stateName],
      ['school_id', request.schoolId],
      ['keep_private', request.keepPrivate ? '1' : '0'],
      ['author_id', request.authorId],
    ],
    (r) => readFirst(r, 'school', editSchoolShape),
  );
}

const newVersionShape = { v: 'id' } as const;
export type NewVersionReply = RecordOf<typeof newVersionShape>;

export function postNewVersion(request: { readonly courseId: number; readonly authorId: number | null }): Promise<HttpResult<NewVersionReply>> {
  return postCallForJson(
    'new_version.php',
    [
      ['course_id', request.courseId],
      ['author_id', request.authorId],
    ],
    (r) => readFirst(r, 'courseData', newVersionShape),
  );
}

/**
 * Column values are passed on without conversion, so whatever type the database returns is what
 * gets published.
 */
type StoredValue = string | number | null;

/** One `course_definition` row of the version being published, values as stored. */
export interface PublishDetailRow {
  /**
   * The row holds no version id; the version is named by `v` in the note row of the same document.
   * Both lists must therefore come from the same version.
   */
  readonly assignment_id: StoredValue;
  readonly parent_id: StoredValue;
  readonly ancestors: StoredValue;
  readonly weight: StoredValue;
  readonly group_weight: StoredValue;
  readonly number_to_drop: StoredValue;
  readonly bonus: StoredValue;
  readonly list_order: StoredValue;
}

/** One `course_versions` row of the version being published. */
export interface PublishNoteRow {
  readonly id: StoredValue;
  readonly course_id: StoredValue;
  readonly author_id: StoredValue;
  readonly course_note: StoredValue;
}

/** The compact publish document, keys in their fixed order. */
export function publishDocument(details: readonly PublishDetailRow[], notes: readonly PublishNoteRow[]): string {
  // `JSON.stringify` writes these keys in the order of the literals, so reordering the lines
  // changes the text sent. The short names differ from the download shape: ancestors are `an` here
  // but `a` there, and the group weight is `gw` instead of `g`, while `a` means the assignment in
  // a detail and the author in a note. Values keep their type: a weight of 50 gives `"w":50`, a
  // stored text gives `"w":"50"`, and null stays null.
  return JSON.stringify({
    versionDetails: details.map((d) => ({
      a: d.assignment_id,
      p: d.parent_id,
      an: d.ancestors,
      w: d.weight,
      gw: d.group_weight,
      n: d.number_to_drop,
      b: d.bonus,
      l: d.list_order,
    })),
    versionNote: notes.map((v) => ({ v: v.id, c: v.course_id, a: v.author_id, n: v.course_note })),
  });
}

const versionDataShape = { v: 'id', p: 'optStamp' } as const;
export type PublishedVersion = RecordOf<typeof versionDataShape>;

/** `document` is the text made by `publishDocument`. */
export function postSyllabusUpload(document: string): Promise<HttpResult<PublishedVersion[]>> {
  // Reads the complete `versionData` list instead of its first record, in 'whole' mode, so the
  // caller gets an array even for one published version.
  return postCallForJson('upload_syllabus.php', [['json-data', document]], (r) => readArray(r, 'versionData', versionDataShape, 'whole'));
}

const newAssignmentShape = { i: 'id', n: 'optText', a: 'optId', c: 'optId', u: 'optStamp', dc: 'optStamp' } as const;
export type NewAssignmentReply = RecordOf<typeof newAssignmentShape>;

export function postNewAssignment(request: {
  readonly assignmentName: string;
  readonly courseId: number;
  readonly authorId: number | null;
}): Promise<HttpResult<NewAssignmentReply>> {
  // `assignments` is also the key read after a rename, but this shape additionally carries the
  // author, course and creation stamp needed for a new row.
  return postCallForJson(
    'new_assignment.php',
    [
      ['assignment_name', request.assignmentName],
      ['course_id', request.courseId],
      ['author_id', request.authorId],
    ],
    (r) => readFirst(r, 'assignments', newAssignmentShape),
  );
}

const editAssignmentShape = { n: 'optText', u: 'optStamp', i: 'id' } as const;
export type EditAssignmentNameReply = RecordOf<typeof editAssignmentShape>;

/**
 * The reply carries just the id, name and stamp, so applying it should touch those columns and
 * leave the assignment's others as they are.
 */
export function postEditAssignmentName(request: {
  readonly assignmentName: string;
  readonly assignmentId: number;
}): Promise<HttpResult<EditAssignmentNameReply>> {
  return postCallForJson(
    'edit_assignment_name.php',
    [
      ['assignment_name', request.assignmentName],
      ['assignment_id', request.assignmentId],
    ],
    (r) => readFirst(r, 'assignments', editAssignmentShape),
  );
}

/**
 * The New Scale form: `lowestGrade`, `gradeLabel1`, `gradeValue1` … `gradeLabel12`,
 * `gradeValue12`, `gradeAuthorId`, `gradeTypeId`, in form order (or the form's own encoded body).
 */
export function postNewGradeSystem(form: FormPairs | string): Promise<HttpResult<void>> {
  // The form is passed on untouched in either type, so field order, and for a string also the
  // encoding, are up to the caller. The void result brings back no id for the new scale.
  return postCall('new_grade_system.php', form);
}
