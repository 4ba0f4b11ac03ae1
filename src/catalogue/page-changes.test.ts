// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { BEFORE_SHOW, changePage } from '../platform/screens';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { freshDatabase } from '../store/test-support';
import { openClassList, prepareClassList } from './class-list';
import { registerSteps } from '../app/registered-steps';
import { openGradeSystems } from '../authoring/grade-scales';
import { createVersionDetailPage, dropClass, refreshPreviewButtons } from './preview';
import { openNewSchoolForm } from './school-forms';

const ME = 7;
const SCHOOL = 3;
let database: Database;
/** Per page shown: whether the loading indicator was up as it was about to show. */
let shown: [string, boolean][];

/**
 * Throws with the id when the element is missing, so a test stops at the lookup instead of at a
 * later null.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no #${id}`);
  return element as T;
}

/**
 * Runs while a page is about to show and notes the indicator's state at that moment, since it may
 * have changed by the time a test looks. A missing indicator is recorded as false.
 */
function recordShows(event: Event): void {
  if (event.target instanceof HTMLElement) shown.push([event.target.id, document.getElementById('loading-indicator')?.hidden === false]);
}

beforeEach(async () => {
  loadStartPage();
  database = await freshDatabase();
  state.thisUserId = ME;
  shown = [];
  // The document outlives each test's page, so the listener of the test before is taken off first;
  // one page change then adds one entry to shown.
  document.removeEventListener(BEFORE_SHOW, recordShows);
  document.addEventListener(BEFORE_SHOW, recordShows);
  // dropClass and the preview start these steps by name. Empty ones keep the home page, the
  // notices and the assignment list out of what is measured here.
  registerSteps({ createHomePage: async () => undefined, notifyOfDroppedClass: async () => undefined, createAssignmentListItems: async () => undefined });
});

describe('page changes with the loading indicator', () => {
  // The fresh database has no row in default_school, so there is no school whose classes could be
  // listed.
  it('opening the class list without a chosen school goes to the school search', async () => {
    await openClassList();
    expect(shown).toEqual([['schoolSearchPage', true]]);
  });

  it('dropping a class goes home', async () => {
    await run(database, 'insert into courses (course_id, course_version, course_active) values (40, 500, 1)');
    const entry = document.createElement('a');
    // dropClass reads the version from this attribute as text, and its delete must still match the
    // stored number 500.
    entry.setAttribute('version', '500');
    await dropClass(entry);
    expect(shown).toEqual([['homePage', true]]);
    expect(await run(database, 'select * from courses')).toEqual([]);
  });

  // Neither opener is awaited: the page change has to happen within the call itself, or shown
  // would still be empty at the check.
  it.each([
    ['the Create School form', () => openNewSchoolForm(), 'addNewSchoolPage'],
    ['the grade scale choice', () => openGradeSystems(document.createElement('a')), 'gradeSystemsPage'],
  ])('%s opens', (_name, open, pageId) => {
    open();
    expect(shown).toEqual([[pageId, true]]);
  });

  // The version has no publication date and its author is the current user.
  // createVersionDetailPage then goes to the editor and returns before it fills the preview, so
  // versionDetailPage is not among the pages shown.
  it("the user's own draft opens in the editor", async () => {
    await run(database, `insert into course_store (course_id, course_name, course_code, school_id) values (40, 'Maths', 'MAT 101', ?)`, [SCHOOL]);
    await run(database, 'insert into course_versions (id, course_id, author_id, standby) values (500, 40, ?, 0)', [ME]);
    await createVersionDetailPage(500, 0);
    expect(shown).toEqual([['versionEditPage', true]]);
  });
});

describe('the class list filter', () => {
  // With a current school stored, openClassList builds the list instead of turning to the school
  // search.
  beforeEach(async () => {
    await run(database, `insert into default_school (school_id, school_name, is_default) values (?, 'North', 1)`, [SCHOOL]);
    await run(database, `insert into course_store (course_id, course_name, course_code, school_id, hide_in_lists) values
      (1, 'Biology', 'BIO 101', ?, 0), (2, 'Maths', 'MAT 101', ?, 0)`, [SCHOOL, SCHOOL]);
  });

  // Filtered items stay in the list with hidden set, so they are left out here by that flag and
  // not by their absence.
  const visibleCodes = (): string[] =>
    Array.from(byId('classList').querySelectorAll<HTMLElement>('li.class-item')).filter((li) => !li.hidden).map((li) => li.querySelector('.first-line')?.textContent ?? '');

  it('keeps what the user typed through a quiet rebuild and filters the new items by it', async () => {
    await openClassList();
    // Setting value fires no input event, so the filter can only take effect through the rebuild
    // that follows.
    byId<HTMLInputElement>('class-list-filter-input').value = 'bio';
    await run(database, `insert into course_store (course_id, course_name, course_code, school_id, hide_in_lists) values (3, 'Biochemistry', 'BIO 201', ?, 0)`, [SCHOOL]);
    // prepareClassList rebuilds the items without opening the page anew. With 'bio' kept, Biology
    // and the new Biochemistry stay visible and Maths is hidden.
    await prepareClassList();
    expect(byId<HTMLInputElement>('class-list-filter-input').value).toBe('bio');
    expect(visibleCodes()).toEqual(['BIO 101', 'BIO 201']);
  });

  // Unlike the rebuild above, openClassList empties the field, so the 'bio' typed beforehand hides
  // nothing and both classes show.
  it('starts unfiltered when the user opens the list again', async () => {
    byId<HTMLInputElement>('class-list-filter-input').value = 'bio';
    await openClassList();
    expect(byId<HTMLInputElement>('class-list-filter-input').value).toBe('');
    expect(visibleCodes()).toEqual(['BIO 101', 'MAT 101']);
  });
});

describe('the preview buttons', () => {
  it('are drawn again from their state once the preview shows', () => {
    const page = byId('versionDetailPage');
    const use = page.querySelector<HTMLButtonElement>('.addCourse');
    const clone = byId<HTMLButtonElement>('clone-this-version');
    if (use === null) throw new Error('no Use This');
    // The buttons start with state and look at odds: one is disabled without the class, the other
    // has the class without being disabled. After the refresh the class must follow the disabled
    // property in both directions.
    use.disabled = true;
    clone.classList.add('ui-disabled');
    changePage('versionDetailPage', 'none');
    refreshPreviewButtons(page);
    expect(use.classList.contains('ui-disabled')).toBe(true);
    expect(clone.classList.contains('ui-disabled')).toBe(false);
  });
});
