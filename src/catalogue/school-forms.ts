// The Create School and Edit Name pages of a school: shared schools go through the course server,
// private ones stay in this device's store.
import { oneAtATime } from '../app/one-at-a-time';
import { noConnectionMessage } from '../app/errors';
import { clearMissingMarks, markMissing } from '../app/forms';
import { pageChangeWithTransition } from '../app/navigation';
import { state } from '../app/state';
import { PROBE_TIMEOUT_MS, fetchSchoolLocation, postEditSchool, postNewSchool, probeCourseServer } from '../sync/api';
import { prepareClassList } from './class-list';
import { byId } from '../platform/elements';
import { isOwnSchool, storePrivateSchool, storePrivateSchoolEdit, storeServerSchoolEdit, storeSharedSchool } from './school-store';

/**
 * The tails start with a comma because noConnectionMessage receives them as the continuation of
 * its text when the probe fails.
 */
const NEW_SCHOOL_TAIL = ', which we need to make and share your new school with others';
const EDIT_SCHOOL_TAIL = ', which we need to share your school information with others';
const NOT_AUTHOR_MESSAGE = 'Only the person who added this school can change its name.';

/**
 * Holds element ids, not values: both pages have the same four inputs under different ids, so one
 * readForm serves the two of them.
 */
interface SchoolFormFields {
  readonly name: string;
  readonly city: string;
  readonly state: string;
  readonly keepPrivate: string;
}

/**
 * The values as they stood at submit time; typing during a later await does not change what is
 * stored or sent.
 */
interface SchoolForm {
  readonly name: string;
  readonly city: string;
  readonly state: string;
  readonly keepPrivate: boolean;
}

const NEW_SCHOOL_FIELDS: SchoolFormFields = { name: 'schoolName', city: 'cityName', state: 'stateName', keepPrivate: 'keepPrivate' };
const EDIT_SCHOOL_FIELDS: SchoolFormFields = { name: 'editSchoolName', city: 'editCityName', state: 'editStateName', keepPrivate: 'editKeepPrivate' };

function field(id: string): HTMLInputElement | HTMLSelectElement {
  return byId<HTMLInputElement | HTMLSelectElement>(id);
}

function readForm(fields: SchoolFormFields): SchoolForm {
  return {
    name: field(fields.name).value,
    city: field(fields.city).value,
    state: field(fields.state).value,
    keepPrivate: field(fields.keepPrivate).value === '1',
  };
}

/** Marks the field's label when the value is empty; true when it is filled. */
function filled(page: HTMLElement, fieldId: string, value: string): boolean {
  if (value !== '') return true;
  markMissing(page, fieldId);
  return false;
}

/** What an edit asks of the server and of the store, by the school's privacy before and after. */
export function schoolEditPlan(wasPrivate: boolean, keepPrivate: boolean): { asksServer: boolean; storesPrivateAtOnce: boolean } {
  // Only a school that was private and stays private skips the server. Shared to private (false,
  // true) does both: the local row changes at once and the server is asked too. Whenever
  // keepPrivate is false, the local row waits for the server's reply.
  return { asksServer: !keepPrivate || !wasPrivate, storesPrivateAtOnce: keepPrivate };
}

export function openNewSchoolForm(): void {
  field('schoolName').value = field('school-search').value;
  pageChangeWithTransition('addNewSchoolPage', 'fade');
}

async function showClassesOfNewSchool(): Promise<void> {
  // Emptied before the wait, so that the previous school's classes are not shown under the new
  // one.
  byId('classList').replaceChildren();
  await prepareClassList(true);
}

export const submitNewSchool = oneAtATime(async (): Promise<void> => {
  const page = byId('addNewSchoolPage');
  clearMissingMarks(page);
  const form = readForm(NEW_SCHOOL_FIELDS);
  // Checked ahead of the branch, so an empty name is marked for a private and a shared school
  // alike.
  const named = filled(page, NEW_SCHOOL_FIELDS.name, form.name);
  if (form.keepPrivate) {
    // A private school needs no city and no connection. A null id means that nothing was stored,
    // and the form stays open.
    if (!named || (await storePrivateSchool(form.name, state.thisUserId)) === null) return;
    await showClassesOfNewSchool();
    return;
  }
  if (!(await probeCourseServer(PROBE_TIMEOUT_MS))) {
    noConnectionMessage(NEW_SCHOOL_TAIL, 'homePage');
    return;
  }
  state.connected = true;
  // Evaluated on its own line rather than inside the condition, so that a missing city is marked
  // even when the name is missing too.
  const hasCity = filled(page, NEW_SCHOOL_FIELDS.city, form.city);
  if (!named || !hasCity) return;
  const reply = await postNewSchool({ schoolName: form.name, cityName: form.city, stateName: form.state, authorId: state.thisUserId });
  if (!reply.ok || !(await storeSharedSchool(reply.value))) return;
  await showClassesOfNewSchool();
});

/** Fills city and state from the school server; a late reply for another school is ignored. */
export async function fillSchoolLocation(page: HTMLElement = byId('editNewSchoolPage')): Promise<void> {
  const schoolId = page.getAttribute('school_id');
  // Cleared before the request, so a failed or slow reply cannot leave another school's location
  // in the form.
  field(EDIT_SCHOOL_FIELDS.city).value = '';
  field(EDIT_SCHOOL_FIELDS.state).value = '';
  if (schoolId === null || schoolId === '') return;
  const location = await fetchSchoolLocation({ schoolId: Number(schoolId) });
  // The page may have been given another school during the wait; comparing the attribute again
  // keeps this reply out of that school's fields.
  if (!location.ok || page.getAttribute('school_id') !== schoolId) return;
  const { c, sta, stn } = location.value;
  field(EDIT_SCHOOL_FIELDS.city).value = c ?? '';
  // The abbreviation wins; a null or empty one falls back to the state's name, and then to an
  // empty field.
  field(EDIT_SCHOOL_FIELDS.state).value = sta !== null && sta !== '' ? sta : (stn ?? '');
}

function showEditMessage(message: string): void {
  const note = byId('edit-school-message');
  note.textContent = message;
  note.hidden = message === '';
}

export const submitSchoolEdit = oneAtATime(async (): Promise<void> => {
  const page = byId('editNewSchoolPage');
  clearMissingMarks(page);
  showEditMessage('');
  const form = readForm(EDIT_SCHOOL_FIELDS);
  const schoolId = Number(page.getAttribute('school_id'));
  const wasPrivate = Number(page.getAttribute('original-privacy')) === 1;
  const named = filled(page, EDIT_SCHOOL_FIELDS.name, form.name);
  // The city check comes first because && would skip it after a missing name, leaving the city
  // unmarked. A private school passes without a city.
  const valid = (form.keepPrivate || filled(page, EDIT_SCHOOL_FIELDS.city, form.city)) && named;
  if (valid && !(await isOwnSchool(schoolId, state.thisUserId))) {
    showEditMessage(NOT_AUTHOR_MESSAGE);
    return;
  }
  const plan = schoolEditPlan(wasPrivate, form.keepPrivate);
  // Started before the probe, so going private is stored locally even when the server cannot be
  // reached. The promise is kept so that later steps can wait for it.
  const storedAtOnce = valid && plan.storesPrivateAtOnce ? storePrivateSchoolEdit(schoolId, form.name) : null;
  if (!plan.asksServer) {
    if (storedAtOnce !== null && (await storedAtOnce)) pageChangeWithTransition('schoolSearchPage', 'fade');
    return;
  }
  if (!(await probeCourseServer(PROBE_TIMEOUT_MS))) {
    noConnectionMessage(EDIT_SCHOOL_TAIL, 'homePage');
    return;
  }
  state.connected = true;
  if (!valid) return;
  const reply = await postEditSchool({
    schoolName: form.name,
    cityName: form.city,
    stateName: form.state,
    schoolId,
    keepPrivate: form.keepPrivate,
    authorId: state.thisUserId,
  });
  // The local edit must finish before the server's answer is stored: that answer may change the
  // row's id, and an update still looking for the old id would then find no row.
  if (storedAtOnce !== null) await storedAtOnce;
  if (!reply.ok || !(await storeServerSchoolEdit(schoolId, reply.value))) return;
  pageChangeWithTransition('schoolSearchPage', 'fade');
});
