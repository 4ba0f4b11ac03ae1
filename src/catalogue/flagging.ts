// Flags on recently added classes, assignments and versions, which hide them here for good and
// tell the course server; and the pencil that opens the Edit Name page of an own recent item.
import { oneAtATime } from '../app/one-at-a-time';
import { pageChangeWithTransition } from '../app/navigation';
import { state } from '../app/state';
import { showSyllabusStructure } from '../authoring/editor';
import type { SqlRow, SqlValue } from '../platform/sql/types';
import { postFlagNotification, type FlagTarget } from '../sync/api';
import { byId } from '../platform/elements';
import { execute, query } from '../store/statements';
import { storedText } from '../app/text';

export type FlagType = FlagTarget['kind'];

interface FlagKind {
  /** The list the item leaves at once, and the attribute that names the item there. */
  readonly list: string;
  readonly itemAttribute: string;
  readonly page: string;
  /** The flag page's attribute carrying the item, named for its column. */
  readonly column: string;
  readonly table: string;
  /** Where a confirmed flag leads, and whether the page keeps the item's id afterwards. */
  readonly next: string;
  readonly keepsId: boolean;
  target(id: number): FlagTarget;
}

export const FLAG_KINDS: Readonly<Record<FlagType, FlagKind>> = {
  course: {
    list: 'classList', itemAttribute: 'course-id', page: 'flagCoursePage', column: 'course_id',
    table: 'locally_flagged_courses', next: 'classListPage', keepsId: true,
    target: (courseId) => ({ kind: 'course', courseId }),
  },
  assignment: {
    list: 'assignmentBankList', itemAttribute: 'assignment-id', page: 'flagAssignmentPage', column: 'assignment_id',
    table: 'locally_flagged_assignments', next: 'versionEditPage', keepsId: false,
    target: (assignmentId) => ({ kind: 'assignment', assignmentId }),
  },
  version: {
    list: 'versionList', itemAttribute: 'version-id', page: 'flagVersionPage', column: 'version_id',
    table: 'locally_flagged_versions', next: 'courseVersionsPage', keepsId: false,
    target: (versionId) => ({ kind: 'version', versionId }),
  },
};

const DISMISSED_TO: Readonly<Record<FlagType, string>> = {
  course: 'courseVersionsPage',
  assignment: 'versionEditPage',
  version: 'versionDetailPage',
};

function flagType(value: string | null): FlagType | null {
  return value === 'course' || value === 'assignment' || value === 'version' ? value : null;
}

function positiveId(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** The server may withdraw the right to flag; the controls are then hidden and refuse as well. */
function flaggingWithdrawn(): boolean {
  return Number(state.flagDisabled) === 1;
}

export function startFlagging(control: HTMLElement): void {
  const type = flagType(control.getAttribute('flag-type'));
  const itemId = positiveId(control.getAttribute('flag-item'));
  if (type === null || itemId === null || flaggingWithdrawn()) return;
  const kind = FLAG_KINDS[type];
  document.getElementById(kind.list)?.querySelector(`li[${kind.itemAttribute}="${itemId}"]`)?.remove();
  pageChangeWithTransition(kind.page, 'pop');
  byId(kind.page).setAttribute(kind.column, String(itemId));
}

/** Hides the item here for good and tells the server once; settles when the local row is stored. */
export const confirmFlag = oneAtATime(async (type: FlagType): Promise<boolean> => {
  if (flaggingWithdrawn()) return false;
  const kind = FLAG_KINDS[type];
  const page = byId(kind.page);
  const itemId = positiveId(page.getAttribute(kind.column));
  if (itemId === null) return false;
  if (!kind.keepsId) page.removeAttribute(kind.column);
  const stored = execute(`replace into ${kind.table} (${kind.column}) values (?)`, [itemId]);
  void postFlagNotification({ userId: state.thisUserId, target: kind.target(itemId) });
  if (!(await stored)) return false;
  pageChangeWithTransition(kind.next, 'fade');
  return true;
});

export function dismissFlag(type: FlagType): void {
  const kind = FLAG_KINDS[type];
  if (type === 'assignment') showSyllabusStructure();
  pageChangeWithTransition(DISMISSED_TO[type], 'fade');
  byId(kind.page).removeAttribute(kind.column);
}

function setField(id: string, value: string): void {
  byId<HTMLInputElement | HTMLSelectElement>(id).value = value;
}

function isAuthor(authorId: SqlValue | undefined): boolean {
  return authorId !== null && authorId !== undefined && state.thisUserId !== null && Number(authorId) === state.thisUserId;
}

/** The stored row of the item, when this user is its author; others may not correct it. */
async function ownRow(sql: string, itemId: number): Promise<SqlRow | null> {
  const row = (await query(sql, [itemId]))?.[0];
  return row !== undefined && isAuthor(row.author_id) ? row : null;
}

const CODE_LENGTH = 10;
const NAME_LENGTH = 70;

async function openCourseEdit(courseId: number): Promise<boolean> {
  const row = await ownRow('select course_name, course_code, author_id from course_store where course_id = ?', courseId);
  if (row === null) return false;
  byId('editClassPage').setAttribute('course_id', String(courseId));
  const name = storedText(row.course_name);
  const code = storedText(row.course_code);
  setField('editCourseNameField', name);
  setField('editCourseCodeField', code);
  byId('editCourseCodeCharactersRemaining').textContent = String(CODE_LENGTH - code.length);
  byId('editCourseNameCharactersRemaining').textContent = String(NAME_LENGTH - name.length);
  pageChangeWithTransition('editClassPage', 'fade');
  return true;
}

async function openAssignmentEdit(assignmentId: number): Promise<boolean> {
  const row = await ownRow('select assignment_name, author_id from assignments where id = ?', assignmentId);
  if (row === null) return false;
  byId('editAssignmentNamePage').setAttribute('assignment_id', String(assignmentId));
  const name = storedText(row.assignment_name);
  setField('editAssignmentNameField', name);
  byId('editAssignmentNameCharactersRemaining').textContent = String(NAME_LENGTH - name.length);
  pageChangeWithTransition('editAssignmentNamePage', 'fade');
  return true;
}

async function openSchoolEdit(schoolId: number): Promise<boolean> {
  const row = await ownRow('select school_name, is_private, author_id from default_school where school_id = ?', schoolId);
  if (row === null) return false;
  const privacy = Number(row.is_private) === 1 ? '1' : '0';
  const page = byId('editNewSchoolPage');
  page.setAttribute('school_id', String(schoolId));
  page.setAttribute('original-privacy', privacy);
  setField('editSchoolName', storedText(row.school_name));
  setField('editKeepPrivate', privacy);
  pageChangeWithTransition('editNewSchoolPage', 'fade');
  return true;
}

/** The pencil's tap; true when an Edit Name page opened (the row exists and is the user's own). */
export const openEditNamePage = oneAtATime((pencil: HTMLElement): Promise<boolean> => {
  state.cancelLinkForEdit = true;
  const itemId = positiveId(pencil.getAttribute('edit-item'));
  if (itemId === null) return Promise.resolve(false);
  switch (pencil.getAttribute('edit-type')) {
    case 'course':
      return openCourseEdit(itemId);
    case 'assignment':
      return openAssignmentEdit(itemId);
    case 'school':
      return openSchoolEdit(itemId);
    default:
      return Promise.resolve(false);
  }
});
