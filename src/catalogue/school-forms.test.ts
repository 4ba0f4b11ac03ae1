// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { closedPortUrl } from '../platform/http/loopback-server';
import { activePageId, changePage } from '../platform/screens';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { configureWire, searchSchools } from '../sync/api';
import { useStandInServers } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { fillSchoolLocation, openNewSchoolForm, schoolEditPlan, submitNewSchool, submitSchoolEdit } from './school-forms';
import { storePrivateSchool, storeServerSchoolEdit, storeSharedSchool } from './school-store';

const ME = 3;

useStandInServers();
let database: Database;

/**
 * Sets the values directly, without input or change events, so only code that reads the fields on
 * opening or submitting sees them. An id that is not on the page throws.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = value;
}

/**
 * Returns the field ids of the marked labels in document order, so the expected lists must follow
 * the order of the form.
 */
function marked(pageId: string): string[] {
  return Array.from(document.querySelectorAll(`#${pageId} label.missing`)).map((label) => label.getAttribute('for') ?? '');
}

async function schools(): Promise<unknown[]> {
  return run(database, 'select school_id, school_name, is_default, is_private, author_id from default_school order by school_id');
}

/**
 * Looks a school up through the same search the app uses, which shows what other users would find.
 * A reply that is not ok gives an empty list, just as no match does.
 */
async function foundOnServer(name: string): Promise<string[]> {
  const reply = await searchSchools({ searchString: encodeURIComponent(name) });
  return reply.ok ? reply.value.schools.map((school) => String(school.s)) : [];
}

/**
 * The edit page carries the school being edited and its privacy before the edit in attributes.
 * This sets them without showing the page.
 */
function editPage(schoolId: number, originalPrivacy: 0 | 1): void {
  const page = document.getElementById('editNewSchoolPage') as HTMLElement;
  page.setAttribute('school_id', String(schoolId));
  page.setAttribute('original-privacy', String(originalPrivacy));
}

beforeEach(async () => {
  loadStartPage();
  database = await freshDatabase();
  state.thisUserId = ME;
  // Each test starts from a known page, so a later check of the active page does not depend on the
  // test before.
  changePage('schoolSearchPage', 'none');
});

describe('what a school edit asks of the server and the store', () => {
  // The server is left out only when the school was private and stays so. Storing at once depends
  // on the new privacy alone, so a shared school turned private does both.
  it.each([
    [true, true, { asksServer: false, storesPrivateAtOnce: true }],
    [true, false, { asksServer: true, storesPrivateAtOnce: false }],
    [false, false, { asksServer: true, storesPrivateAtOnce: false }],
    [false, true, { asksServer: true, storesPrivateAtOnce: true }],
  ])('private before %s, private after %s', (wasPrivate, keepPrivate, plan) => {
    expect(schoolEditPlan(wasPrivate, keepPrivate)).toEqual(plan);
  });
});

describe('creating a school', () => {
  it('takes the search text, as typed, into the name field', () => {
    // The ampersand and angle brackets must arrive as plain characters, neither escaped nor read
    // as markup.
    fill({ 'school-search': 'St. Mary & <Co>' });
    openNewSchoolForm();
    expect((document.getElementById('schoolName') as HTMLInputElement).value).toBe('St. Mary & <Co>');
    expect(activePageId()).toBe('addNewSchoolPage');
  });

  it('a private school without a city is kept on this device only and becomes current', async () => {
    // An earlier current school is stored first, so the test can see it lose that place to the new
    // one.
    await run(database, `insert into default_school (school_id, school_name, is_default) values (1, 'Old', 1)`);
    fill({ schoolName: 'Harbour Night School', cityName: '', keepPrivate: '1' });
    await submitNewSchool();
    // The date is compared inside SQLite, which gives 1 for a match, so the test needs no date of
    // its own.
    const rows = await run(database, `select school_id, is_default, is_private, author_id, date_created = date('now') as today, last_updated from default_school where school_id != 1`);
    expect(rows).toHaveLength(1);
    expect(String(rows[0].school_id)).toMatch(/^\d{10}$/);
    expect(rows[0]).toMatchObject({ is_default: 1, is_private: 1, author_id: ME, today: 1, last_updated: null });
    // A school that is no longer current holds an empty string in is_default, not 0.
    expect(await run(database, 'select is_default from default_school where school_id = 1')).toEqual([{ is_default: '' }]);
    expect(await foundOnServer('Harbour Night')).toEqual([]);
    expect(activePageId()).toBe('classListPage');
    expect(document.getElementById('class-list-heading')?.textContent).toBe('Harbour Night School Courses');
  });

  // Both calls pass the same number as the wanted id. The first takes 1900000000; the second finds
  // it in use and moves on to 1900000001 instead of replacing the row. The second also becomes the
  // current school, which empties is_default of the first.
  it('two private schools made within one second keep two rows', async () => {
    const first = await storePrivateSchool('First', ME, 1_900_000_000);
    const second = await storePrivateSchool('Second', ME, 1_900_000_000);
    expect([first, second]).toEqual([1_900_000_000, 1_900_000_001]);
    expect(await schools()).toEqual([
      { school_id: 1_900_000_000, school_name: 'First', is_default: '', is_private: 1, author_id: ME },
      { school_id: 1_900_000_001, school_name: 'Second', is_default: 1, is_private: 1, author_id: ME },
    ]);
  });

  it('a shared school is made on the course server, stored from its reply and found by others', async () => {
    fill({ schoolName: 'Lakeside Academy', cityName: 'Lakeside', stateName: 'WI', keepPrivate: '0' });
    await submitNewSchool();
    // The server chooses the value of last_updated, so the test only asks whether one was stored.
    const rows = await run(database, 'select school_name, is_default, is_private, author_id, last_updated is not null as stamped from default_school');
    expect(rows).toEqual([{ school_name: 'Lakeside Academy', is_default: 1, is_private: 0, author_id: ME, stamped: 1 }]);
    expect(await foundOnServer('Lakeside')).toEqual(['Lakeside Academy']);
    expect(activePageId()).toBe('classListPage');
  });

  it('a shared school submitted twice in quick succession is made once', async () => {
    fill({ schoolName: 'Twice Tapped Academy', cityName: 'Lakeside', keepPrivate: '0' });
    // The second submission starts before the first has its reply. A repeat could show up as a
    // second local row or as a second school on the server, so both are checked.
    await Promise.all([submitNewSchool(), submitNewSchool()]);
    expect(await run(database, 'select school_name from default_school')).toEqual([{ school_name: 'Twice Tapped Academy' }]);
    expect(await foundOnServer('Twice Tapped')).toEqual(['Twice Tapped Academy']);
  });

  // A name is needed in every case, a city only when the school is to be shared. The private case
  // has a city and no name, so only its name label is marked.
  it.each<[string, Record<string, string>, string[]]>([
    ['a shared school without a city', { schoolName: 'No City High', cityName: '', keepPrivate: '0' }, ['cityName']],
    ['a private school without a name', { schoolName: '', cityName: 'Town', keepPrivate: '1' }, ['schoolName']],
    ['a shared school without a name or city', { schoolName: '', cityName: '', keepPrivate: '0' }, ['schoolName', 'cityName']],
  ])('%s marks its labels and stores and sends nothing', async (_case, values, labels) => {
    // A mark left by an earlier attempt. Submitting must clear it, or stateName would turn up
    // among the marked labels.
    document.querySelector('label[for="stateName"]')?.classList.add('missing');
    fill(values);
    await submitNewSchool();
    expect(marked('addNewSchoolPage')).toEqual(labels);
    expect(await schools()).toEqual([]);
    expect(await foundOnServer('No City')).toEqual([]);
  });

  it('a shared school while the course server is unreachable opens the dialog and stores nothing', async () => {
    // Nothing listens on this port, so the request fails to connect and the dialog for connection
    // errors has to open.
    configureWire({ courseServerUrl: await closedPortUrl() });
    fill({ schoolName: 'Offline Academy', cityName: 'Nowhere', keepPrivate: '0' });
    await submitNewSchool();
    expect(activePageId()).toBe('connectionErrorAlertPage');
    expect(document.getElementById('connectionErrorMessage')?.textContent).toBe(', which we need to make and share your new school with others');
    expect(await schools()).toEqual([]);
  });
});

describe('school writes that belong together', () => {
  // Makes each insert or update of the chosen kind on the table fail, to see whether writes made
  // together are also undone together.
  const refuse = (table: string, when: string): Promise<unknown> =>
    run(database, `create trigger refuse before ${when} on ${table} begin select raise(abort, 'refused'); end`);

  it('a new shared school that cannot be stored leaves the current school current', async () => {
    await run(database, `insert into default_school (school_id, school_name, is_default) values (1, 'Old', 1)`);
    // Only inserts are refused, so an update taking is_default away from school 1 would succeed on
    // its own. School 1 still being current shows that both writes stand or fall as one.
    await refuse('default_school', 'insert');
    expect(await storeSharedSchool({ i: 77, n: 'New', cd: '2026-01-01', a: ME, u: '5' })).toBe(false);
    expect(await run(database, 'select school_id, is_default from default_school')).toEqual([{ school_id: 1, is_default: 1 }]);
  });

  it('a private school that cannot be stored leaves the current school current', async () => {
    await run(database, `insert into default_school (school_id, school_name, is_default) values (1, 'Old', 1)`);
    await refuse('default_school', 'insert');
    // A failure is reported as null in place of the new id, where storeSharedSchool above answers
    // false.
    expect(await storePrivateSchool('New', ME, 1_900_000_000)).toBeNull();
    expect(await run(database, 'select school_id, is_default from default_school')).toEqual([{ school_id: 1, is_default: 1 }]);
  });

  it('a new school id that cannot be stored leaves the classes with the old one', async () => {
    await storePrivateSchool('Quiet College', ME, 1_900_000_100);
    await run(database, `insert into course_store (course_id, course_code, school_id) values (50, 'ART 1', 1900000100)`);
    // The trigger is created after the school is stored, so that only the later change of id meets
    // it.
    await refuse('default_school', 'update');
    expect(await storeServerSchoolEdit(1_900_000_100, { i: 88, n: 'Quiet College', p: 0, u: '5', a: ME })).toBe(false);
    // The class must keep 1900000100: if it had moved to 88 while the school row stayed behind, it
    // would point to a school that is not stored.
    expect(await run(database, 'select school_id from course_store')).toEqual([{ school_id: 1_900_000_100 }]);
  });
});

describe('correcting a school', () => {
  it('fills city and state from the school server and empties what an earlier school left', async () => {
    // Values left from another school, which must be replaced when a location is found and emptied
    // when none is.
    fill({ editCityName: 'Left over', editStateName: 'XX' });
    editPage(3, 0);
    await fillSchoolLocation();
    expect([(document.getElementById('editCityName') as HTMLInputElement).value, (document.getElementById('editStateName') as HTMLInputElement).value]).toEqual(['Riverside', 'CA']);
    // The server has no location for this private school, so the Riverside filled in just before
    // must go, too.
    editPage(1_900_000_000, 1);
    await fillSchoolLocation();
    expect((document.getElementById('editCityName') as HTMLInputElement).value).toBe('');
  });

  it('a private school kept private changes here only and ends on the school search', async () => {
    await storePrivateSchool('Typo Scool', ME, 1_900_000_000);
    editPage(1_900_000_000, 1);
    // The empty city is accepted because the school stays private.
    fill({ editSchoolName: 'Typo School', editCityName: '', editKeepPrivate: '1' });
    // beforeEach left the school search active, so the edit page is shown first; otherwise the
    // last check would pass without any page change.
    changePage('editNewSchoolPage', 'none');
    await submitSchoolEdit();
    expect(await schools()).toEqual([{ school_id: 1_900_000_000, school_name: 'Typo School', is_default: 1, is_private: 1, author_id: ME }]);
    expect(activePageId()).toBe('schoolSearchPage');
  });

  it('a private school shared at last takes the id the server gives, and its classes follow', async () => {
    await storePrivateSchool('Quiet College', ME, 1_900_000_100);
    // Class 50 belongs to the school being shared and class 51 to another one, so the test shows
    // both that classes follow the new id and that others are left alone.
    await run(database, `insert into course_store (course_id, course_code, school_id) values (50, 'ART 1', 1900000100), (51, 'ART 2', 1)`);
    editPage(1_900_000_100, 1);
    fill({ editSchoolName: 'Quiet College', editCityName: 'Quietville', editStateName: 'Vermont', editKeepPrivate: '0' });
    await submitSchoolEdit();
    const [row] = await run(database, 'select school_id, is_private, last_updated is not null as stamped from default_school');
    // The server picks the new id, so the test checks that it differs from the old one and then
    // compares the class with whatever was stored.
    expect(row.school_id).not.toBe(1_900_000_100);
    expect(row).toMatchObject({ is_private: 0, stamped: 1 });
    expect(await run(database, 'select course_id, school_id from course_store order by course_id')).toEqual([
      { course_id: 50, school_id: row.school_id },
      { course_id: 51, school_id: 1 },
    ]);
    expect(await foundOnServer('Quiet College')).toEqual(['Quiet College']);
    expect(activePageId()).toBe('schoolSearchPage');
  });

  it('a shared school made private offline takes the new name at once and opens the dialog', async () => {
    await run(database, `insert into default_school (school_id, school_name, is_default, is_private, author_id) values (40, 'Shared Name', 1, 0, ?)`, [ME]);
    // With the server out of reach, the new name and privacy can only come from the local write,
    // which does not wait for a reply. The request is still attempted, hence the dialog.
    configureWire({ courseServerUrl: await closedPortUrl() });
    editPage(40, 0);
    fill({ editSchoolName: 'Private Name', editKeepPrivate: '1' });
    await submitSchoolEdit();
    expect(await schools()).toEqual([{ school_id: 40, school_name: 'Private Name', is_default: 1, is_private: 1, author_id: ME }]);
    expect(document.getElementById('connectionErrorMessage')?.textContent).toBe(', which we need to share your school information with others');
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a shared school without a name', { editSchoolName: '', editCityName: 'Town', editKeepPrivate: '0' }, ['editSchoolName']],
    ['a shared school without a city', { editSchoolName: 'Name', editCityName: '', editKeepPrivate: '0' }, ['editCityName']],
    ['a private school without a name', { editSchoolName: '', editCityName: '', editKeepPrivate: '1' }, ['editSchoolName']],
  ])('%s marks its labels and changes nothing', async (_case, values, labels) => {
    // The current user is the author, so the edit is stopped by the missing fields and not by the
    // check on whose school it is.
    await run(database, `insert into default_school (school_id, school_name, is_default, is_private, author_id) values (40, 'Kept', 1, 0, ?)`, [ME]);
    editPage(40, 0);
    fill(values);
    await submitSchoolEdit();
    expect(marked('editNewSchoolPage')).toEqual(labels);
    expect(await run(database, 'select school_name, is_private from default_school')).toEqual([{ school_name: 'Kept', is_private: 0 }]);
  });

  it("another user's school is refused with a message and nothing is sent or stored", async () => {
    // The author is user 1 while the current user is 3. All fields are filled in properly, so
    // ownership is the only ground for refusing.
    await run(database, `insert into default_school (school_id, school_name, is_default, is_private, author_id) values (3, 'Riverside Community College', 1, 0, 1)`);
    editPage(3, 0);
    fill({ editSchoolName: 'Renamed', editCityName: 'Riverside', editKeepPrivate: '0' });
    await submitSchoolEdit();
    expect(document.getElementById('edit-school-message')?.hidden).toBe(false);
    expect(await run(database, 'select school_name from default_school')).toEqual([{ school_name: 'Riverside Community College' }]);
    // The new name must not be found on the server either, which shows that the refusal comes
    // before any request to change it.
    expect(await foundOnServer('Renamed')).toEqual([]);
  });
});
