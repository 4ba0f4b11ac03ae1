// The New Class and Edit Name forms of a class.
import { oneAtATime } from '../app/one-at-a-time';
import { noConnectionMessage } from '../app/errors';
import { clearForm, clearMissingMarks, markMissing } from '../app/forms';
import { state } from '../app/state';
import { downloadSyllabi } from '../sync/syllabus-download';
import { prepareClassList } from './class-list';
import { byId } from '../platform/elements';
import { runRegistered } from '../app/registered-steps';
import { execute, query } from '../store/statements';
import { editCourseName, newCourse, probe } from './wire';

const PROBE_TIMEOUT_MS = 4000;
const RENAME_TAIL = ', which we need to update your changes on the server';
const NOT_AUTHOR_MESSAGE = 'Only the author of this class can change its name.';
const CREATE_DISABLED_MESSAGE = 'Creating classes is not available for this device.';

/** The counter beside a text field: its maximum length minus the characters typed. */
export function charactersRemaining(maxLength: number, typed: string): number {
  // A field of 10 with 'GEO 101' typed leaves 10 - 7 = 3.
  return maxLength - typed.length;
}

/**
 * The field needs a maxlength attribute: without one, maxLength is -1 and the counter falls below
 * zero.
 */
export function updateCharactersRemaining(field: HTMLInputElement, counterId: string): void {
  byId(counterId).textContent = String(charactersRemaining(field.maxLength, field.value));
}

/** Marks the label of every empty field of a form's page; true when none was empty. */
function markEmptyFields(page: HTMLElement, fieldIds: readonly string[]): boolean {
  // Old marks go first, so a field filled in since the last attempt loses its mark.
  clearMissingMarks(page);
  let complete = true;
  for (const id of fieldIds) {
    // The loop runs on after an empty field so that each one gets marked. A field holding only
    // blanks counts as filled.
    if (byId<HTMLInputElement>(id).value !== '') continue;
    complete = false;
    markMissing(page, id);
  }
  return complete;
}

/**
 * The paragraph is created after the page's form on first use and then reused; an empty message
 * hides it.
 */
function showFormMessage(page: HTMLElement, message: string): void {
  let note = page.querySelector<HTMLElement>('.form-message');
  if (note === null) {
    note = document.createElement('p');
    note.className = 'form-message';
    note.setAttribute('role', 'alert');
    page.querySelector('form')?.after(note);
  }
  note.textContent = message;
  note.hidden = message === '';
}

export async function prepareAddClassPage(): Promise<void> {
  const page = byId('addClassPage');
  clearForm(byId<HTMLFormElement>('addClassForm'));
  showFormMessage(page, '');
  // The starting counts are written out here, not taken from the fields' maxLength, so a changed
  // limit has to be changed here too.
  byId('courseCodeCharactersRemaining').textContent = '10';
  byId('courseNameCharactersRemaining').textContent = '70';
  const school = await query('select school_id, school_name from default_school where is_default = 1');
  // When the read fails or no school is the default, the heading and the school-id attribute keep
  // what they held.
  if (school === null || school.length === 0) return;
  byId('add-class-heading').textContent = `Add a new class for ${String(school[0].school_name ?? '')}`;
  page.setAttribute('school-id', String(school[0].school_id ?? ''));
}

/**
 * The server creates the class first and supplies its numbers; the local row and the editor
 * follow. A failure at either step ends the submission with the typed text still in the form.
 */
export const submitNewClass = oneAtATime(async (): Promise<void> => {
  const page = byId('addClassPage');
  if (Number(state.createDisabled) === 1) {
    showFormMessage(page, CREATE_DISABLED_MESSAGE);
    return;
  }
  if (!markEmptyFields(page, ['courseCodeField', 'courseNameField'])) return;
  const schoolId = page.getAttribute('school-id');
  const created = await newCourse(
    byId<HTMLInputElement>('courseCodeField').value,
    byId<HTMLInputElement>('courseNameField').value,
    schoolId,
    state.thisUserId,
  );
  if (created === null) return;
  // The row takes its name and code from the reply, not from the fields; the school is the one
  // that was sent.
  const stored = await execute(
    'replace into course_store (course_id, course_name, course_code, author_id, school_id, date_created) values (?, ?, ?, ?, ?, ?)',
    [created.i, created.n, created.c, created.a, schoolId, created.dc],
  );
  if (!stored) return;
  const courseId = Number(created.i);
  const versionId = Number(created.v);
  // Not awaited, so the editor opens without waiting for the download.
  void downloadSyllabi(courseId, 'background');
  const editor = document.getElementById('versionEditPage');
  editor?.setAttribute('course-id', String(courseId));
  editor?.setAttribute('version-id', String(versionId));
  // The step is called by name, which spares this module an import from the authoring code.
  await runRegistered('createNewVersion', courseId, versionId);
});

/**
 * Checks run in the order connection, empty fields, author; only then is the server asked, and the
 * local row changes after it has answered.
 */
export const submitClassRename = oneAtATime(async (): Promise<void> => {
  const page = byId('editClassPage');
  if (!(await probe(PROBE_TIMEOUT_MS))) {
    noConnectionMessage(RENAME_TAIL, 'homePage');
    return;
  }
  state.connected = true;
  showFormMessage(page, '');
  if (!markEmptyFields(page, ['editCourseCodeField', 'editCourseNameField'])) return;
  const courseId = page.getAttribute('course_id');
  const author = await query('select author_id from course_store where course_id = ?', [courseId]);
  if (author === null) return;
  // An unknown class or one without an author is refused. Null needs its own test because
  // Number(null) is 0, which would then be compared as a user number.
  if (author.length === 0 || author[0].author_id === null || Number(author[0].author_id) !== state.thisUserId) {
    showFormMessage(page, NOT_AUTHOR_MESSAGE);
    return;
  }
  const renamed = await editCourseName(
    byId<HTMLInputElement>('editCourseCodeField').value,
    byId<HTMLInputElement>('editCourseNameField').value,
    courseId,
  );
  if (renamed === null) return;
  // The name, code and download mark come from the reply, so the local row matches what the server
  // returned.
  const stored = await execute('update course_store set course_name = ?, course_code = ?, last_download = ? where course_id = ?', [renamed.n, renamed.c, renamed.lu, renamed.i]);
  if (!stored) return;
  // The list is emptied only after the new name is stored; a failure above leaves the shown list
  // standing.
  byId('classList').replaceChildren();
  await prepareClassList(true);
});
