// The Schools page: the schools kept on the device, a search on the school server as the user
// types, and the choice of the current school.
import { oneAtATime } from '../app/one-at-a-time';
import { noConnectionMessage } from '../app/errors';
import { state } from '../app/state';
import { pageChangeWithTransition } from '../app/navigation';
import { holdsLoneSurrogate } from '../platform/http';
import { hideLoading, showLoading } from '../platform/screens';
import type { SqlRow } from '../platform/sql/types';
import { delay } from '../platform/timers';
import { loadClassesOnly } from '../sync/syllabus-download';
import { byId, pencilIcon } from '../platform/elements';
import { prepareClassList } from './class-list';
import { execute, query } from '../store/statements';
import { probe, schoolSearch as searchOnServer, type SchoolRecord } from './wire';
import { storedText } from '../app/text';

const PROBE_TIMEOUT_MS = 4000;
const MIN_SEARCH_LENGTH = 3;
const FULL_PAGE_OF_RESULTS = 10;
const PENCIL_WAIT_MS = 50;
const SEARCH_TAIL = ', which we need to complete your search';

const element = byId;

/**
 * Replaces the list element instead of emptying it, so a caller still holding the earlier list
 * writes into a detached element and cannot disturb the one on the page.
 */
function freshList(): HTMLUListElement {
  document.getElementById('school-search-list')?.remove();
  const list = document.createElement('ul');
  list.id = 'school-search-list';
  list.className = 'listview inset';
  element('school-list-container').appendChild(list);
  return list;
}

/** The second line of a search result: city, then the state's abbreviation or else its name. */
export function schoolAddressLine(school: Pick<SchoolRecord, 'c' | 'stn' | 'sta'>): string {
  const city = storedText(school.c);
  const abbreviation = storedText(school.sta);
  const stateName = storedText(school.stn);
  // The comma needs both sides: city "Austin" with "TX" and "Texas" gives "Austin, TX", a city
  // alone gives "Austin", and a state alone gives "TX".
  const hasState = abbreviation !== '' || stateName !== '';
  return `${city}${city !== '' && hasState ? ', ' : ''}${abbreviation !== '' ? abbreviation : stateName}`;
}

function storedSchoolItem(row: SqlRow): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'school-item';
  item.setAttribute('id', storedText(row.school_id));
  item.setAttribute('school-name', storedText(row.school_name));
  // selectSchool reads this mark: a school that has it only needs its default flag moved, while
  // one without it must first be written to the store.
  item.setAttribute('in-system', '1');
  if (Number(row.is_default) === 1) item.classList.add('current-item');
  // The pencil is for the user's own schools made within the last two days. The null test matters
  // because Number(null) is 0, which could pass for a user id. A null creation date also becomes 0
  // and fails the age test.
  const editable = row.author_id !== null && Number(row.author_id) === state.thisUserId && Number(row.created) > Number(row.two_days_ago);
  if (editable) item.appendChild(pencilIcon('school', storedText(row.school_id)));
  const name = document.createElement('span');
  name.textContent = storedText(row.school_name);
  item.appendChild(name);
  return item;
}

function searchResultItem(school: SchoolRecord): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'school-item';
  item.setAttribute('id', storedText(school.id));
  item.setAttribute('school-name', storedText(school.s));
  // The author and the two dates are not displayed; they travel on the item so that selectSchool
  // can store the whole row without asking the server again.
  item.setAttribute('author-id', storedText(school.a));
  item.setAttribute('last-update', storedText(school.u));
  item.setAttribute('date-created', storedText(school.dc));
  const name = document.createElement('span');
  name.textContent = storedText(school.s);
  const address = document.createElement('p');
  address.className = state.isAPhone && state.screenOrientation === 'portrait' ? 'second-line portrait-phone' : 'second-line';
  address.textContent = schoolAddressLine(school);
  item.append(name, address);
  return item;
}

export async function prepareSchoolSearchPage(): Promise<void> {
  element('create-school-button').hidden = true;
  element('we-are-searching').hidden = true;
  element<HTMLInputElement>('school-search').value = '';
  // Taken before the query: if a search puts up its own list meanwhile, the stored rows arriving
  // late land in the detached one and do not overwrite the results.
  const list = freshList();
  state.showSchoolSearchIndictor = true;
  state.cancelLinkForEdit = false;
  const rows = await query(
    `select school_id, school_name, is_default, author_id, julianday(date_created) as created, julianday('now', '-2 days') as two_days_ago
       from default_school where school_name is not null order by is_default is not null, school_name`,
  );
  if (rows === null) return;
  list.replaceChildren(...rows.map(storedSchoolItem));
}

export function searchSchoolsAsTyped(typed: string): void {
  // The probe runs when the text is exactly one character long, so its answer can be ready by the
  // time the text reaches the three characters a search needs. It is not awaited; the branch at
  // the end reads whatever connectionState holds then.
  if (typed.length === 1) {
    void probe(PROBE_TIMEOUT_MS).then((online) => {
      state.connectionState = online;
      if (online) state.connected = true;
    });
  }
  if (typed.length < MIN_SEARCH_LENGTH) return;
  // Half of a character (a bad paste can leave one) cannot be encoded: nothing is searched until the text is whole.
  if (holdsLoneSurrogate(typed)) {
    element('we-are-searching').hidden = true;
    return;
  }
  // The searching line shows only until the first results since the page was opened; schoolSearch
  // then turns the flag off, and later searches refresh the list without it.
  if (state.showSchoolSearchIndictor) element('we-are-searching').hidden = false;
  if (state.connectionState) void schoolSearch(encodeURIComponent(typed));
  else noConnectionMessage(SEARCH_TAIL, 'homePage');
}

/**
 * Sends one search; `searchStringVal` is the typed text already encoded once as a URI component
 * (the query string encodes it again). A newer search abandons this one.
 */
export async function schoolSearch(searchStringVal: string): Promise<void> {
  // One controller is kept in state. Aborting the previous one before storing the new one means
  // that at most the latest search can still draw.
  state.xhr?.abort();
  const controller = new AbortController();
  state.xhr = controller;
  const schools = await searchOnServer(searchStringVal, controller.signal);
  // The signal is checked as well as the reply, because an answer may already have arrived when a
  // newer search aborted this one. A null reply leaves the current list in place.
  if (controller.signal.aborted || schools === null) return;
  state.showSchoolSearchIndictor = false;
  element('we-are-searching').hidden = true;
  state.xhr = null;
  const list = freshList();
  if (schools.length === 0) {
    const none = document.createElement('li');
    none.className = 'no-result';
    none.textContent = "Sorry. We couldn't find any results for that search.";
    list.appendChild(none);
  } else {
    list.replaceChildren(...schools.map(searchResultItem));
  }
  // A page of ten may be hiding further matches, so creating a school is offered only when zero to
  // nine came back.
  if (schools.length < FULL_PAGE_OF_RESULTS) element('create-school-button').hidden = false;
}

export const selectSchool = oneAtATime(async (item: HTMLElement): Promise<void> => {
  showLoading('Setting up your school');
  const schoolId = item.getAttribute('id') ?? '';
  const schoolName = item.getAttribute('school-name') ?? '';
  const inSystem = item.getAttribute('in-system') === '1';
  document.getElementById('welcomeMessage')?.remove();
  // The flag is read after this pause, so a handler that sets cancelLinkForEdit within those 50 ms
  // still stops the choice before any row changes.
  await delay(PENCIL_WAIT_MS);
  // Clears the default on every row first, so that the one set afterwards is the only current
  // school.
  if (state.cancelLinkForEdit || !(await execute(`update default_school set is_default = ''`))) {
    hideLoading();
    return;
  }
  const classList = document.getElementById('classList');
  if (inSystem) {
    if (!(await execute('update default_school set is_default = 1 where school_id = ?', [schoolId]))) {
      hideLoading();
      return;
    }
    classList?.replaceChildren();
    void prepareClassList();
    pageChangeWithTransition('classListPage', 'fade');
    // Not awaited: the class list is built from the store and the page opens at once, while the
    // download goes on behind it.
    void loadClassesOnly(schoolId);
    return;
  }
  classList?.replaceChildren();
  // The school becomes current in the same statement that stores it, before any connection is
  // tried, so the choice survives a failed download and the user can go on offline.
  const stored = await execute(
    `replace into default_school (school_id, is_default, school_name, author_id, last_updated, date_created) values (?, 1, ?, ?, ?, ?)`,
    [schoolId, schoolName, item.getAttribute('author-id'), item.getAttribute('last-update'), item.getAttribute('date-created')],
  );
  if (!stored) {
    hideLoading();
    return;
  }
  const online = await probe(PROBE_TIMEOUT_MS);
  state.connected = online;
  // A download that fails after the probe ends the wait the same way as a failed probe.
  if (online && (await loadClassesOnly(schoolId, '#classListPage'))) return;
  hideLoading();
  noConnectionMessage(
    `, which we need to download courses from ${schoolName}. Although you can start creating your own courses for this school right away, we recommend restarting Scorlyn when you have an active Internet connection so we can fetch courses that have already been created ready for you to use`,
    'classListPage',
  );
});
