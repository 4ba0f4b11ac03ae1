// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closedPortUrl } from '../platform/http/loopback-server';
import { loadStartPage } from '../app/start-page-fixture';
import { state } from '../app/state';
import { activePageId, changePage } from '../platform/screens';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { configureWire } from '../sync/api';
import { useStandInServers } from '../sync/sync-test-support';
import { freshDatabase } from '../store/test-support';
import { FLAG_KINDS, confirmFlag, dismissFlag, openEditNamePage, startFlagging, type FlagType } from './flagging';

const ME = 3;

const servers = useStandInServers();
let database: Database;
/**
 * One entry per request, as path, space and body, in sending order.
 */
let sent: string[];
/** The notices are not awaited by the app; each test waits for them before the servers stop. */
let pending: Promise<unknown>[];

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`no ${id}`);
  return found;
}

function control(attributes: Record<string, string>): HTMLElement {
  const span = document.createElement('span');
  for (const [name, value] of Object.entries(attributes)) span.setAttribute(name, value);
  return span;
}

/**
 * Leaves exactly one item in the list, whether the start page already has the list or it is
 * created here, so a later empty query proves that this item was removed.
 */
function listWithItem(listId: string, attribute: string, id: number): void {
  let list = document.getElementById(listId);
  if (list === null) {
    list = document.createElement('ul');
    list.id = listId;
    document.body.appendChild(list);
  }
  const item = document.createElement('li');
  item.setAttribute(attribute, String(id));
  list.replaceChildren(item);
}

afterEach(async () => {
  // Settled rather than resolved, so a request that fails doesn't fail the cleanup.
  await Promise.allSettled(pending);
});

beforeEach(async () => {
  loadStartPage();
  database = await freshDatabase();
  state.thisUserId = ME;
  sent = [];
  pending = [];
  configureWire({
    courseServerUrl: servers().course,
    fetch: (input, init) => {
      // Recorded before the request goes out, so a notice counts even if its request fails. With
      // the server's base address cut off, an entry reads like the third column of ITEMS.
      sent.push(`${String(input).replace(servers().course, '')} ${String(init?.body ?? '')}`);
      const answer = fetch(input, init);
      pending.push(answer);
      return answer;
    },
  });
  // A known starting page lets the refusal tests show that no page change took place.
  changePage('homePage', 'none');
});

// Seeded on the stand-in server: class 1, assignment 1 of it, version 102 by another user.
const ITEMS: readonly [FlagType, number, string][] = [
  ['course', 1, 'flag_notification.php user_id=3&course_id=1&type=1'],
  ['assignment', 1, 'flag_notification.php user_id=3&assignment_id=1&type=2'],
  ['version', 102, 'flag_notification.php user_id=3&version_id=102&type=3'],
];

describe('flagging', () => {
  it.each(ITEMS)('a %s leaves its list, is stored once and told to the server once', async (type, id, notice) => {
    const kind = FLAG_KINDS[type];
    listWithItem(kind.list, kind.itemAttribute, id);
    startFlagging(control({ 'flag-type': type, 'flag-item': String(id) }));
    // The item leaves the list on the tap, before anything is confirmed or stored.
    expect(document.querySelector(`#${kind.list} li`)).toBeNull();
    expect(activePageId()).toBe(kind.page);
    expect(await confirmFlag(type)).toBe(true);
    expect(activePageId()).toBe(kind.next);
    // Confirming an assignment or version took the id off its flag page, so it is put back for the
    // second confirmation; the class page still has it.
    element(kind.page).setAttribute(kind.column, String(id));
    await confirmFlag(type);
    // Two confirmations leave one row, because confirmFlag writes with replace into, but each of
    // them sends its own notice.
    expect(await run(database, `select ${kind.column} as id from ${kind.table}`)).toEqual([{ id }]);
    expect(sent).toEqual([notice, notice]);
    expect(element(kind.page).hasAttribute(kind.column)).toBe(kind.keepsId);
  });

  it.each(ITEMS)('"Remove It" tapped twice on a %s tells the server once', async (type, id, notice) => {
    const kind = FLAG_KINDS[type];
    element(kind.page).setAttribute(kind.column, String(id));
    // Both calls start before either finishes. For a class the id stays on the page, so a missing
    // id can't stop the second call; the oneAtATime wrapper around confirmFlag has to.
    await Promise.all([confirmFlag(type), confirmFlag(type)]);
    expect(sent).toEqual([notice]);
    expect(await run(database, `select ${kind.column} as id from ${kind.table}`)).toEqual([{ id }]);
  });

  it.each(ITEMS)("'It's Fine' on a %s stores and sends nothing", async (type, id) => {
    const kind = FLAG_KINDS[type];
    startFlagging(control({ 'flag-type': type, 'flag-item': String(id) }));
    dismissFlag(type);
    expect(element(kind.page).hasAttribute(kind.column)).toBe(false);
    // Dismissing removed the id from the page, so confirmFlag finds nothing to store and returns
    // before it writes or sends.
    expect(await confirmFlag(type)).toBe(false);
    expect(await run(database, `select count(*) as n from ${kind.table}`)).toEqual([{ n: 0 }]);
    expect(sent).toEqual([]);
  });

  it('with the right to flag withdrawn, the controls refuse', async () => {
    state.flagDisabled = 1;
    startFlagging(control({ 'flag-type': 'version', 'flag-item': '102' }));
    expect(activePageId()).toBe('homePage');
    // The id is set by hand so that the refusal comes from the withdrawn right and not from a
    // missing id.
    element('flagVersionPage').setAttribute('version_id', '102');
    expect(await confirmFlag('version')).toBe(false);
    expect(await run(database, 'select count(*) as n from locally_flagged_versions')).toEqual([{ n: 0 }]);
    expect(sent).toEqual([]);
  });

  it('a flag sent while the server is unreachable still hides the item here', async () => {
    // confirmFlag waits for the local row but not for the notice, so an unreachable server can't
    // change its result.
    configureWire({ courseServerUrl: await closedPortUrl(), fetch: undefined });
    element('flagCoursePage').setAttribute('course_id', '1');
    expect(await confirmFlag('course')).toBe(true);
    expect(await run(database, 'select course_id from locally_flagged_courses')).toEqual([{ course_id: 1 }]);
  });
});

describe('the edit pencil', () => {
  // Each table gets at least one row of this user and one of somebody else, so ownership decides
  // which edit pages open.
  beforeEach(async () => {
    await run(database, `insert into course_store (course_id, course_name, course_code, author_id) values (1, 'Intro', 'MAT 1', ?), (2, 'Theirs', 'ZZZ', 9)`, [ME]);
    await run(database, `insert into assignments (id, assignment_name, author_id) values (5, 'Quiz 1', ?), (6, 'Not mine', 9)`, [ME]);
    await run(database, `insert into default_school (school_id, school_name, is_private, author_id) values (1900000000, 'Private', 1, ?), (8, 'Shared', 0, ?), (9, 'Theirs', 0, 1)`, [ME, ME]);
  });

  it('fills the Edit Name page of an own class with the counters', async () => {
    expect(await openEditNamePage(control({ 'edit-type': 'course', 'edit-item': '1' }))).toBe(true);
    expect(state.cancelLinkForEdit).toBe(true);
    expect(activePageId()).toBe('editClassPage');
    expect(element('editClassPage').getAttribute('course_id')).toBe('1');
    // The code counter starts from 10 and MAT 1 has 5 characters, leaving 5; the name counter
    // starts from 70, so Intro leaves 65.
    expect([(element('editCourseCodeField') as HTMLInputElement).value, element('editCourseCodeCharactersRemaining').textContent]).toEqual(['MAT 1', '5']);
    expect(element('editCourseNameCharactersRemaining').textContent).toBe('65');
  });

  it('fills the Edit Name page of an own assignment', async () => {
    expect(await openEditNamePage(control({ 'edit-type': 'assignment', 'edit-item': '5' }))).toBe(true);
    expect(activePageId()).toBe('editAssignmentNamePage');
    // Quiz 1 is 6 characters long, and 70 - 6 leaves 64.
    expect([(element('editAssignmentNameField') as HTMLInputElement).value, element('editAssignmentNameCharactersRemaining').textContent]).toEqual(['Quiz 1', '64']);
  });

  it('sets the sharing switch by the school, also for a shared school right after a private one', async () => {
    await openEditNamePage(control({ 'edit-type': 'school', 'edit-item': '1900000000' }));
    expect([(element('editKeepPrivate') as HTMLSelectElement).value, element('editNewSchoolPage').getAttribute('original-privacy')]).toEqual(['1', '1']);
    // The second opening has to overwrite both the switch and original-privacy with 0, or the
    // values of the private school would remain.
    await openEditNamePage(control({ 'edit-type': 'school', 'edit-item': '8' }));
    expect([(element('editKeepPrivate') as HTMLSelectElement).value, element('editNewSchoolPage').getAttribute('original-privacy')]).toEqual(['0', '0']);
    expect((element('editSchoolName') as HTMLInputElement).value).toBe('Shared');
  });

  // The first three items are stored but fail the author check, class 77 has no row at all, and
  // teacher matches no case of the switch; all end in false before a page change.
  it.each([
    ["another user's class", 'course', '2'],
    ["another user's assignment", 'assignment', '6'],
    ["another user's school", 'school', '9'],
    ['a class that is not stored', 'course', '77'],
    ['an unknown kind of item', 'teacher', '1'],
  ])('%s opens no page', async (_case, type, id) => {
    expect(await openEditNamePage(control({ 'edit-type': type, 'edit-item': id }))).toBe(false);
    expect(activePageId()).toBe('homePage');
  });
});
