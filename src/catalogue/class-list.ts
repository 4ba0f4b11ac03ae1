// The Courses page: the classes of the current school, always rebuilt from the local store.
import { oneAtATime } from '../app/one-at-a-time';
import { pageChangeWithTransition } from '../app/navigation';
import { state } from '../app/state';
import { applyListFilter, hideLoading, showLoading } from '../platform/screens';
import type { SqlRow } from '../platform/sql/types';
import { after } from '../platform/timers';
import { loadClassesOnly } from '../sync/syllabus-download';
import { byId, pencilIcon } from '../platform/elements';
import { query } from '../store/statements';
import { storedText } from '../app/text';

const QUIET_INDICATOR_MS = 750;
const OFFER_TEXT = "Oh, dear. We have a school without classes. You can be the first to add one. It's easy.";

/**
 * openClassList treats the two kinds of missing result differently: null ends it without a page
 * change, while an empty array, no school marked as default, leads to the school search.
 */
function currentSchool(): Promise<SqlRow[] | null> {
  return query('select school_id, school_name from default_school where is_default = 1');
}

/** Hides every way to the New Class page once the server has withdrawn the right to create. */
function hideCreateLinks(): void {
  for (const link of Array.from(document.querySelectorAll<HTMLElement>('[data-catalogue-link="addClassPage"]'))) link.hidden = true;
}

export const openClassList = oneAtATime(async (): Promise<void> => {
  const school = await currentSchool();
  if (school === null) return;
  if (school.length === 0) {
    pageChangeWithTransition('schoolSearchPage', 'fade');
    return;
  }
  // Emptied before the rebuild's queries run, so rows of a previously shown school don't stay in
  // the list while those are pending.
  byId('classList').replaceChildren();
  // Asked for afresh, the list starts unfiltered; rebuilds of the list keep what the user typed.
  byId<HTMLInputElement>('class-list-filter-input').value = '';
  // showOffer creates the offer again when the rebuilt list turns out empty and creating is still
  // allowed.
  document.getElementById('add-class-option')?.remove();
  if (Number(state.createDisabled) === 1) hideCreateLinks();
  await prepareClassList(true);
});

function classItem(row: SqlRow): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'class-item';
  item.setAttribute('course-id', storedText(row.course_id));
  // Both values are Julian day numbers computed by SQLite, so they compare as plain numbers:
  // 2461001.5 against a limit of 2461000.0 is recent. A missing date gives null, which Number
  // turns into 0, so such a class never counts as recent.
  const recent = Number(row.created) > Number(row.three_days_ago);
  // The null check is needed because Number(null) is 0 and would otherwise equal a user id of 0.
  const own = row.author_id !== null && Number(row.author_id) === state.thisUserId;
  // With user 3 connected and flagging allowed, a class added yesterday by author 9 is flaggable;
  // it stops being so once flag_cleared is 1. An own class can't be flaggable, so this mark and
  // the pencil below never meet on one item.
  const flaggable = recent && Number(row.flag_cleared) !== 1 && Number(state.flagDisabled) !== 1 && !own && state.connectionState;
  if (flaggable) item.setAttribute('flaggable', 'true');
  if (own && recent) item.appendChild(pencilIcon('course', storedText(row.course_id)));
  const code = document.createElement('span');
  code.className = 'first-line';
  code.textContent = storedText(row.course_code);
  const name = document.createElement('p');
  name.className = state.isAPhone && state.screenOrientation === 'portrait' ? 'second-line portrait-phone' : 'second-line';
  name.textContent = storedText(row.course_name);
  item.append(code, name);
  item.setAttribute('data-filtertext', `${storedText(row.course_code)} ${storedText(row.course_name)}`);
  return item;
}

function showOffer(show: boolean): void {
  let offer = document.getElementById('add-class-option');
  if (!show) {
    if (offer !== null) offer.hidden = true;
    return;
  }
  if (offer === null) {
    offer = document.createElement('p');
    offer.id = 'add-class-option';
    const button = document.createElement('a');
    button.href = '#addClassPage';
    button.className = 'button secondary';
    button.setAttribute('data-catalogue-link', 'addClassPage');
    button.textContent = OFFER_TEXT;
    offer.appendChild(button);
    // Placed beside the list, not in it, so refilling the list with replaceChildren leaves the
    // offer in place.
    byId('classList').after(offer);
  }
  offer.hidden = false;
}

/** Builds the list of the current school: loud shows the page, quiet refills the list in place. */
export async function prepareClassList(loud = false): Promise<void> {
  const school = await currentSchool();
  if (school === null || school.length === 0) return;
  const { school_id: schoolId, school_name: schoolName } = school[0];
  const page = byId('classListPage');
  page.setAttribute('school-id', storedText(schoolId));
  byId('class-list-heading').textContent = `${storedText(schoolName)} Courses`;
  // A null hide_in_lists keeps a class out just as 1 does; 0 lets it through. Classes flagged on
  // this device are left out here, so once a flag is stored a rebuild doesn't bring back the item
  // that startFlagging removed.
  const rows = await query(
    `select course_id, course_name, course_code, author_id, flag_cleared,
            julianday(date_created) as created, julianday('now', '-3 days') as three_days_ago
       from course_store
      where school_id = ? and hide_in_lists is not null and hide_in_lists != 1
        and course_id not in (select course_id from locally_flagged_courses)
      order by course_code, course_name`,
    [schoolId],
  );
  if (rows === null) {
    // A loud build ends the school's setting-up wait whatever happens.
    if (loud) hideLoading();
    return;
  }
  showOffer(rows.length === 0 && Number(state.createDisabled) !== 1);
  const list = byId('classList');
  // Read after the query, so text typed while it was running still applies to the new rows.
  const filter = byId<HTMLInputElement>('class-list-filter-input').value;
  if (loud) {
    list.replaceChildren(...rows.map(classItem));
    applyListFilter(list, filter);
    pageChangeWithTransition('classListPage', 'none');
    return;
  }
  showLoading('Updating Classes');
  list.replaceChildren(...rows.map(classItem));
  applyListFilter(list, filter);
  // The rows are already in place when this wait begins; it just keeps the indicator up long
  // enough to be seen.
  after(QUIET_INDICATOR_MS, hideLoading);
}

/**
 * Depends on prepareClassList having put school-id on the page; without it, nothing is downloaded.
 * The download isn't awaited.
 */
export function refreshClassListOnShow(): void {
  const schoolId = byId('classListPage').getAttribute('school-id');
  if (schoolId !== null && schoolId !== '') void loadClassesOnly(schoolId);
}
