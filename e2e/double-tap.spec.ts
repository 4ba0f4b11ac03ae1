/*
 * Drives the app in a real browser and compares three records after a double tap: the ids of the
 * pages shown, the names of the requests sent, and the rows in the app's own database. Openers
 * install the recorders before the app loads, and the tests then read them through small helpers.
 * The list of shown pages is emptied by reading it, so a test drains it before a tap and compares
 * it afterwards. The request list keeps growing, so its counts are totals for that browser page.
 * The two long tests are chains: later steps work on the school, class, version or grade that
 * earlier steps left behind.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shot } from './fixtures/screenshots';

// A busy phone: the CPU slowed six times, and every action that writes or sends tapped twice, the
// second tap about 30 ms after the first. Each must leave one row, one request and one page change.

const TAP_GAP_MS = 30;
/** The slowed CPU makes every step several times longer. */
const slow = expect.configure({ timeout: 20_000 });

declare global {
  interface Window {
    /**
     * Filled in the browser by the script that openSlowApp installs and emptied by shownSince. It
     * is optional because it does not exist until that script has run.
     */
    shownPages?: string[];
  }
}

/**
 * A live record: the array goes on filling after openSlowApp has returned it, so a test can keep
 * one reference and count again later.
 */
interface Recorder {
  /** The last part of the path of every request the app sent. */
  readonly sent: string[];
}

/**
 * Order matters here. The request listener and the init script go in before the first navigation,
 * so nothing sent or shown during startup is missed, and the slowdown comes last, so startup runs
 * at normal speed.
 */
async function openSlowApp(page: Page): Promise<Recorder> {
  const recorder: Recorder = { sent: [] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Keeps the file name of .php requests and ignores scripts, styles and images. The pathname
    // has no query string, so /x/new_school.php?a=1 is stored as new_school.php.
    if (path.endsWith('.php')) recorder.sent.push(path.slice(path.lastIndexOf('/') + 1));
  });
  // An init script runs before the page's own scripts on each load, so the listener is in place
  // before the app shows its first page. A reload would start the list afresh.
  await page.addInitScript(() => {
    window.shownPages = [];
    // Listens on the document for pageshow events that bubble up from page elements. The browser's
    // own pageshow goes to the window, so it adds nothing here, and the type check keeps out
    // targets that have no id.
    document.addEventListener('pageshow', (event) => {
      if (event.target instanceof HTMLElement) window.shownPages?.push(event.target.id);
    });
  });
  await page.goto('/');
  await expect(page.locator('#homePage')).toBeVisible();
  // Later calls reach these two hooks with optional chaining, which would silently do nothing
  // while a hook is undefined. Waiting for both here makes those calls dependable.
  await page.waitForFunction(() => window.scorlynScreens !== undefined && window.scorlynTest !== undefined);
  // A query that fails counts as zero rows instead of ending the test, so the poll below can keep
  // asking until the database answers with one user.
  const users = (): Promise<number> =>
    page.evaluate(async () => (await window.scorlynTest?.run('select user_id from this_user').catch(() => []))?.length ?? 0);
  await expect.poll(users).toBe(1);
  // DevTools sessions exist in Chromium browsers only, so these tests need a Chromium project.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  return recorder;
}

/** Two taps on the spot of `target`, 30 ms apart, the second while `target` is still shown. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // A list rebuilt after it was shown replaces its items: tap the items of the last build.
  await slow(page.locator('#loading-indicator')).toBeHidden();
  // Waits for queued database work too, since a hidden loading indicator alone does not show that
  // the work behind a list is done.
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  // The middle of the screen, once nothing lies over it: the advertisement banner covers its foot.
  let point: readonly [number, number] = [0, 0];
  // Each pass scrolls, measures and hit-tests again, so the point kept is the one from the pass
  // that succeeded. A box at x 20, y 400, 350 wide and 40 high gives the point 195, 420.
  await slow
    .poll(async () => {
      await target.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      const box = await target.boundingBox();
      // An element that is not visible has no box; returning false makes the poll try again
      // instead of failing.
      if (box === null) return false;
      point = [box.x + box.width / 2, box.y + box.height / 2];
      // Accepts the target itself or anything inside it as the topmost element. A point outside
      // the viewport yields null, which no element contains, so that also means another try.
      return target.evaluate((element, [px, py]) => element.contains(document.elementFromPoint(px, py)), point);
    })
    .toBe(true);
  const [x, y] = point;
  // Clicks raw coordinates, not the locator. A locator click would wait for the element to be
  // ready and follow it if it moved, which would hide the very race that is tested.
  await page.mouse.click(x, y);
  await page.waitForTimeout(TAP_GAP_MS);
  // A page that has already changed takes the second tap on another control: that is another action.
  if (await target.isVisible()) await page.mouse.click(x, y);
}

/**
 * Runs a statement in the app's own database, inside the browser. The params fill the question
 * marks in order; statement and params cross into the page as one serialised tuple.
 */
async function sql(page: Page, statement: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([s, p]) => window.scorlynTest?.run(s, p) ?? Promise.resolve([]), [statement, params] as const);
}

/**
 * Wraps the statement as a subquery, so it must be a plain select without a closing semicolon.
 * What it selects is irrelevant: select 1 over two matching rows gives 2.
 */
async function count(page: Page, statement: string, params: (string | number)[] = []): Promise<number> {
  return Number((await sql(page, `select count(*) as n from (${statement})`, params))[0].n);
}

/** The pages shown since the last call, once the database has nothing queued. */
async function shownSince(page: Page): Promise<string[]> {
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  // splice(0) returns the whole list and empties it in one step. A second call straight afterwards
  // gives an empty array unless another page was shown in between.
  return page.evaluate(() => (window.shownPages ?? []).splice(0));
}

/**
 * Compares the whole file name, so the count for new_school.php is not raised by a longer name
 * that contains it.
 */
function times(sent: readonly string[], path: string): number {
  return sent.filter((p) => p === path).length;
}

test('a student on a busy phone: every action tapped twice happens once', async ({ page }) => {
  const { sent } = await openSlowApp(page);
  await page.evaluate(() => window.scorlynScreens?.changePage('schoolSearchPage'));
  await page.locator('#school-search').pressSequentially('Springfield Univ', { delay: 20 });
  // The result is dropped on purpose: this clears the pages shown so far, so that the next
  // comparison holds just what the double tap caused. The same bare call precedes later double
  // taps.
  await shownSince(page);

  // The wait is set up before the tap and awaited after it, because a response that came back
  // quickly would otherwise be missed.
  const classDownload = page.waitForResponse((response) => response.url().includes('class_list_download.php'));
  await doubleTap(page, page.locator('#school-search-list li[school-name]', { hasText: 'Springfield University' }));
  await slow(page.locator('#classList li[course-id]')).toHaveCount(3);
  // The downloaded classes rebuild the list once more, quietly; a tap meanwhile would hit a replaced item.
  await classDownload;
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  // The list is compared whole, so a page shown twice fails as well as a wrong page: two entries
  // of classListPage are not equal to one.
  expect(await shownSince(page)).toEqual(['classListPage']);
  expect(await count(page, 'select 1 from default_school where is_default = 1')).toBe(1);

  await doubleTap(page, page.locator('#classList li[course-id]', { hasText: 'MAT 101' }));
  await slow(page.locator('#versionList li[version-id="101"]')).toBeVisible();
  expect(await shownSince(page)).toEqual(['courseVersionsPage']);

  await doubleTap(page, page.locator('#versionList li[version-id="101"]'));
  await slow(page.locator('#versionDetailPage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['versionDetailPage']);
  // A baseline taken before the course is added. The count after adding must equal it, which
  // catches both doubled and lost definition rows.
  const definition = await count(page, 'select 1 from course_definition where version_id = 101');

  await doubleTap(page, page.locator('#versionDetailPage .version-detail-back'));
  await slow(page.locator('#courseVersionsPage')).toBeVisible();
  // Going back must move one step. A second step back would add another page to this list.
  expect(await shownSince(page)).toEqual(['courseVersionsPage']);
  await page.locator('#versionList li[version-id="101"]').click();
  await slow(page.locator('#versionDetailPage')).toBeVisible();
  await shownSince(page);

  const gradesPage = page.locator('#courseManagementPage101');
  await doubleTap(page, page.locator('#versionDetailPage .addCourse'));
  await slow(gradesPage).toBeVisible();
  await slow(gradesPage.locator('li.assignment-item')).toHaveCount(7);
  expect(await shownSince(page)).toEqual(['courseManagementPage101']);
  expect(await sql(page, 'select course_version from courses')).toEqual([{ course_version: 101 }]);
  expect(await count(page, 'select 1 from course_definition where version_id = 101 and standby = 0')).toBe(definition);
  expect(await count(page, 'select 1 from course_versions where id = 101 and standby = 0')).toBe(1);
  // An upper bound only: at this point the request may not have been sent, but it must not have
  // been sent twice.
  expect(times(sent, 'version_notify.php')).toBeLessThanOrEqual(1);

  const quiz = gradesPage.locator('li.assignment-item', { hasText: 'Quiz 1' }).first().locator('.grade-button');
  const submit = page.locator('#grade-entry-form button[type="submit"]');
  const quizGraded = `select 1 from grades g join assignments a on a.id = g.assignment_id where a.assignment_name = 'Quiz 1' and g.grade is not null`;
  // The three rounds store a grade, clear it with an empty score, and store one again. The graded
  // row count therefore goes 1, 0, 1, which also covers writing a grade after a removal.
  for (const [score, stored] of [['80', 1], ['', 0], ['70', 1]] as const) {
    await quiz.click();
    // The form must have finished loading before the score is typed, so that loading and typing do
    // not overlap.
    await slow(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
    await page.locator('#grade-field').fill(score);
    await shownSince(page);
    await doubleTap(page, submit);
    await slow(gradesPage).toBeVisible();
    await slow(page.locator('#loading-indicator')).toBeHidden();
    expect(await shownSince(page)).toEqual(['courseManagementPage101']);
    expect(await count(page, quizGraded)).toBe(stored);
  }
  // Of the three rounds just one cleared the grade, so the total is one although its submit button
  // was tapped twice.
  expect(times(sent, 'grade_delete.php')).toBe(1);

  const quizItem = gradesPage.locator('li.assignment-item', { hasText: 'Quiz 1' }).first();
  const box = await quizItem.boundingBox();
  if (box === null) throw new Error('Quiz 1 is not on screen');
  // A swipe to the left, from 20 pixels inside the right edge to 20 pixels inside the left edge.
  // For an item at x 0 that is 390 wide, the pointer goes from 370 to 20.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Five steps send intermediate moves, so the page sees a drag and not a single jump.
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const deleteButton = page.locator('#delete-grade-popup-101 .delete-assignment-grade-button');
  await slow(deleteButton).toBeVisible();
  await shownSince(page);
  await doubleTap(page, deleteButton);
  await slow(gradesPage.locator('li.assignment-item', { hasText: 'Quiz 1' }).first().locator('.grade-button')).toHaveText('Grade');
  expect(await shownSince(page)).toEqual(['courseManagementPage101']);
  expect(await count(page, quizGraded)).toBe(0);
  // The empty score above already accounts for one, so this deletion may add at most one more.
  expect(times(sent, 'grade_delete.php')).toBeLessThanOrEqual(2);

  await gradesPage.locator('.select-grade-scale-button').click();
  // The pattern is anchored at both ends because a plain text filter matches substrings and could
  // pick a scale whose name merely contains these words.
  await page.locator('#grade-system-list li', { hasText: /^Letter Grades$/ }).click();
  await slow(page.locator('#gradeVersionsPage')).toBeVisible();
  await shownSince(page);
  await doubleTap(page, page.locator('#grade-versions-list li').first());
  await slow(page.locator('#defaultGradeSystem')).toBeVisible();
  expect(await shownSince(page)).toEqual(['defaultGradeSystem']);
  await doubleTap(page, page.locator('#make-default-button'));
  await slow(gradesPage).toBeVisible();
  await slow(gradesPage.locator('.grade-goal').first()).toBeVisible();
  expect(await shownSince(page)).toEqual(['courseManagementPage101']);
  expect(await count(page, 'select 1 from grade_systems where is_default = 1')).toBe(1);
  await shot(page, 'double-tap-01-grades');

  await gradesPage.locator('.settings-button').click();
  await doubleTap(page, gradesPage.locator('.drop-class-button'));
  await slow(page.locator('#homePage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['homePage']);
  expect(await count(page, 'select 1 from courses')).toBe(0);
  // Polled because the request may leave after the home page is shown. The poll ends at the first
  // count of one.
  await expect.poll(() => times(sent, 'version_drop.php')).toBe(1);
});

/**
 * Matches the whole attribute value, so Essay does not find Long Essay, as a text filter would.
 * The name goes into the selector unescaped and must not contain a double quote.
 */
function treeItem(page: Page, name: string): Locator {
  return page.locator(`#syllabus-drag-root li.dd-item[data-assignment-name="${name}"]`);
}

/**
 * Call this before reading the tree or its rows: an item can be visible while the list still
 * reports itself busy.
 */
async function treeSettled(page: Page): Promise<void> {
  await slow(page.locator('#syllabusStructureList')).toHaveAttribute('aria-busy', 'false');
}

/**
 * The id is read from the page element, so call this once the editor is shown and settled;
 * otherwise it may still carry the id of the version edited before.
 */
async function versionOfEditor(page: Page): Promise<number> {
  return Number(await page.locator('#versionEditPage').getAttribute('version-id'));
}

test('an author on a busy phone: every action tapped twice makes one record', async ({ page, browser }) => {
  // The chain of slowed steps is long, and single waits may take up to 20 seconds, so the whole
  // test gets 90 seconds.
  test.setTimeout(90_000);
  const { sent } = await openSlowApp(page);

  await page.evaluate(() => window.scorlynScreens?.changePage('addNewSchoolPage'));
  await page.locator('#schoolName').fill('Twice Tapped Academy');
  await page.locator('#cityName').fill('Lakeside');
  await shownSince(page);
  await doubleTap(page, page.locator('#addNewSchoolForm button[type="submit"]'));
  await slow(page.locator('#classListPage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['classListPage']);
  expect(times(sent, 'new_school.php')).toBe(1);
  expect(await count(page, `select 1 from default_school where school_name = 'Twice Tapped Academy'`)).toBe(1);

  await page.locator('#classListPage .create-class-link').click();
  await slow(page.locator('#addClassPage')).toBeVisible();
  await page.locator('#courseCodeField').fill('DBL 101');
  await page.locator('#courseNameField').fill('Double Taps');
  await shownSince(page);
  await doubleTap(page, page.locator('#addClassForm button[type="submit"]'));
  await slow(page.locator('#versionEditPage')).toBeVisible();
  await treeSettled(page);
  expect(await shownSince(page)).toEqual(['versionEditPage']);
  expect(times(sent, 'new_course.php')).toBe(1);
  expect(await count(page, `select 1 from course_store where course_code = 'DBL 101'`)).toBe(1);
  const versionId = await versionOfEditor(page);

  await page.locator('#add-tab').click();
  await page.locator('#newAssignmentButton').click();
  await page.locator('#assignmentNameField').fill('Essay');
  await shownSince(page);
  await doubleTap(page, page.locator('#new-assignment-form button[type="submit"]'));
  await slow(treeItem(page, 'Essay')).toBeVisible();
  await treeSettled(page);
  expect(times(sent, 'new_assignment.php')).toBe(1);
  expect(await count(page, `select 1 from assignments where assignment_name = 'Essay'`)).toBe(1);
  // Finds the definition rows that tie the assignment to one version. The version stays a
  // parameter, so the same text serves the first version and its clone.
  const essay = `select 1 from course_definition d join assignments a on a.id = d.assignment_id where a.assignment_name = 'Essay' and d.version_id = ?`;
  expect(await count(page, essay, [versionId])).toBe(1);

  // The scope selector limits the match to the item's own gear; without it, gears of items nested
  // below would match too.
  await treeItem(page, 'Essay').locator(':scope > .edit-item-gear').click();
  await page.locator('#a-weight').fill('80');
  await doubleTap(page, page.locator('#submit-assignment-details-button'));
  await treeSettled(page);
  // Comparing the full result checks two things at once: the new weight was stored, and the
  // version still has a single definition row.
  expect(await sql(page, `select weight from course_definition where version_id = ?`, [versionId])).toEqual([{ weight: 80 }]);

  await treeItem(page, 'Essay').locator(':scope > .edit-item-gear').click();
  await doubleTap(page, page.locator('#delete-assignment-details-button'));
  await slow(treeItem(page, 'Essay')).toHaveCount(0);
  // The assignment leaves this version but not the bank, from which the next steps pick it up
  // again to rename and re-add it.
  expect(await count(page, essay, [versionId])).toBe(0);

  await page.locator('#add-tab').click();
  await page.locator('#assignmentBankList > li', { hasText: 'Essay' }).first().locator('.edit-this').click();
  await slow(page.locator('#editAssignmentNamePage')).toBeVisible();
  await page.locator('#editAssignmentNameField').fill('Long Essay');
  await shownSince(page);
  await doubleTap(page, page.locator('#edit-assignment-name-form button[type="submit"]'));
  await slow(page.locator('#versionEditPage')).toBeVisible();
  await treeSettled(page);
  expect(await shownSince(page)).toEqual(['versionEditPage']);
  expect(times(sent, 'edit_assignment_name.php')).toBe(1);

  await page.locator('#add-tab').click();
  await doubleTap(page, page.locator('#assignmentBankList > li', { hasText: 'Long Essay' }).first());
  await slow(treeItem(page, 'Long Essay')).toBeVisible();
  await treeSettled(page);
  // Swaps the quoted name inside the earlier query. The quotes are part of the search text, and it
  // occurs once, so replacing the first match is enough.
  expect(await count(page, essay.replace("'Essay'", "'Long Essay'"), [versionId])).toBe(1);

  await page.locator('#open-publishing-popup').click();
  // Waiting for the enabled state is needed because doubleTap uses raw mouse clicks, which do not
  // wait for it; tapping a disabled button would do nothing.
  await slow(page.locator('#publish-button')).toBeEnabled();
  await shownSince(page);
  await doubleTap(page, page.locator('#publish-button'));
  await slow(page.locator('#versionDetailPage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['versionDetailPage']);
  expect(times(sent, 'upload_syllabus.php')).toBe(1);
  await shot(page, 'double-tap-02-published');

  await doubleTap(page, page.locator('#clone-this-version'));
  await slow(page.locator('#versionEditPage')).toBeVisible();
  await treeSettled(page);
  expect(await shownSince(page)).toEqual(['versionEditPage']);
  expect(times(sent, 'new_version.php')).toBe(1);
  const cloneId = await versionOfEditor(page);
  // Shows that the editor is now on a separate version, so the next count checks the clone's own
  // rows and not those of the version it came from.
  expect(cloneId).not.toBe(versionId);
  expect(await count(page, essay.replace("'Essay'", "'Long Essay'"), [cloneId])).toBe(1);

  await page.locator('#open-publishing-popup').click();
  await doubleTap(page, page.locator('#delete-syllabus-button'));
  await slow(page.locator('#courseVersionsPage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['courseVersionsPage']);
  expect(await count(page, 'select 1 from course_versions where id = ?', [cloneId])).toBe(0);
  // The version that was cloned must survive: deleting the clone may remove one version and no
  // more.
  expect(await count(page, 'select 1 from course_versions where id = ?', [versionId])).toBe(1);

  await page.locator('#courseVersionsPage .course-versions-back-button').click();
  await slow(page.locator('#classListPage')).toBeVisible();
  await page.locator('#classList li[course-id]', { hasText: 'DBL 101' }).locator('.edit-this').click();
  await slow(page.locator('#editClassPage')).toBeVisible();
  await page.locator('#editCourseNameField').fill('Double Taps Renamed');
  await shownSince(page);
  await doubleTap(page, page.locator('#editClassForm button[type="submit"]'));
  await slow(page.locator('#classList li[course-id]', { hasText: 'Double Taps Renamed' })).toBeVisible();
  expect(await shownSince(page)).toEqual(['classListPage']);
  expect(times(sent, 'edit_course_name.php')).toBe(1);
  expect(await sql(page, `select course_name from course_store where course_code = 'DBL 101'`)).toEqual([{ course_name: 'Double Taps Renamed' }]);

  await page.locator('#classList li[course-id]', { hasText: 'DBL 101' }).click();
  await slow(page.locator('#courseVersionsPage')).toBeVisible();
  await shownSince(page);
  await doubleTap(page, page.locator('#courseVersionsPage .add-new-version'));
  await slow(page.locator('#versionEditPage')).toBeVisible();
  await treeSettled(page);
  expect(await shownSince(page)).toEqual(['versionEditPage']);
  // A running total: the clone made the first of these requests and this new version the second.
  expect(times(sent, 'new_version.php')).toBe(2);

  await page.evaluate(() => window.scorlynScreens?.changePage('addByNumberPage'));
  await page.locator('#syllabusCodeField').fill('102');
  await shownSince(page);
  await doubleTap(page, page.locator('#addSyllabusByNumberForm button[type="submit"]'));
  await slow(page.locator('#courseManagementPage102')).toBeVisible();
  expect(await shownSince(page)).toEqual(['courseManagementPage102']);
  expect(times(sent, 'syllabus_download_by_code.php')).toBe(1);
  // The whole table is compared, so adding by number must leave one course row, not two for the
  // same version.
  expect(await sql(page, 'select course_version from courses')).toEqual([{ course_version: 102 }]);

  // The grade type is set on the page element before the page is opened, so it is already there
  // when the page is shown.
  await page.evaluate(() => {
    document.getElementById('createGradeScalePage')?.setAttribute('grade-type', '1');
    window.scorlynScreens?.changePage('createGradeScalePage');
  });
  // Typed key by key, so the form gets keyboard events as well as input events. The submit button
  // is then awaited, since it must be enabled before the raw clicks.
  await page.locator('#lowestGrade').pressSequentially('f');
  await page.locator('#gradeLabel1').pressSequentially('p');
  await page.locator('#gradeValue1').pressSequentially('50');
  await slow(page.locator('#createGradeSubmit')).toBeEnabled();
  await shownSince(page);
  await doubleTap(page, page.locator('#createGradeSubmit'));
  await slow(page.locator('#homePage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['homePage']);
  expect(times(sent, 'new_grade_system.php')).toBe(1);

  // The stored schools, listed before anything is typed, carry the pencil of a school made here.
  await page.evaluate(() => window.scorlynScreens?.changePage('schoolSearchPage'));
  await page.locator('#school-search-list li[school-name]', { hasText: 'Twice Tapped Academy' }).locator('.edit-this').click();
  await slow(page.locator('#editNewSchoolPage')).toBeVisible();
  // Waits until the stored city is in the form. Editing the name earlier could collide with the
  // form still being filled.
  await slow(page.locator('#editCityName')).toHaveValue('Lakeside');
  await page.locator('#editSchoolName').fill('Twice Tapped College');
  await shownSince(page);
  await doubleTap(page, page.locator('#editNewSchoolForm button[type="submit"]'));
  await slow(page.locator('#schoolSearchPage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['schoolSearchPage']);
  expect(times(sent, 'edit_school.php')).toBe(1);
  expect(await count(page, `select 1 from default_school where school_name = 'Twice Tapped College'`)).toBe(1);

  // A page opened from the browser gets a context of its own, with separate storage. It acts as
  // another device: the renamed school and its class have to be found through the search, not in
  // data the first page saved.
  const other = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // This page has its own recorder, so the requests of the first page do not count here.
  const otherSends = await openSlowApp(other);
  await other.evaluate(() => window.scorlynScreens?.changePage('schoolSearchPage'));
  await other.locator('#school-search').pressSequentially('Twice Tapped', { delay: 20 });
  await other.locator('#school-search-list li[school-name]', { hasText: 'Twice Tapped College' }).click();
  await other.locator('#classList li[course-id]', { hasText: 'DBL 101' }).click();
  await slow(other.locator('#flag-this-course')).toBeVisible();
  await other.locator('#flag-this-course').click();
  await slow(other.locator('#flagCoursePage')).toBeVisible();
  await shownSince(other);
  await doubleTap(other, other.locator('#flag-this-course-button'));
  await slow(other.locator('#classListPage')).toBeVisible();
  expect(await shownSince(other)).toEqual(['classListPage']);
  await expect.poll(() => times(otherSends.sent, 'flag_notification.php')).toBe(1);
  // Queried through the second page, because the flag is recorded in that page's database.
  expect(await count(other, 'select 1 from locally_flagged_courses')).toBe(1);
  // The test opened this page itself, so it closes it too; its context goes with it.
  await other.close();
});

test('the second tap of a double tap that changed the page presses nothing on the new page', async ({ page }) => {
  await openSlowApp(page);
  // The home page's "Add" and the Add a Class page's "Browse" sit on the same spot of the header.
  const add = page.locator('#homePage .add-by-number-button');
  const browse = page.locator('#addByNumberPage .browse-classes-link');
  // Measured while the home page is shown, because the link has no box once that page is hidden.
  // The same point is used for all later taps.
  const box = await add.boundingBox();
  if (box === null) throw new Error('the home page has no Add link');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await shownSince(page);
  // One double tap, as the browser counts it: the second tap is the second of a click count.
  await page.mouse.move(x, y);
  // Pressed and released by hand to set the click count. The helper's two separate clicks would
  // each report a count of one, whereas here the second tap reports two, as a real double tap
  // does.
  await page.mouse.down({ clickCount: 1 });
  await page.mouse.up({ clickCount: 1 });
  await page.waitForTimeout(TAP_GAP_MS);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await slow(page.locator('#addByNumberPage')).toBeVisible();
  // Proves that the Browse link really lies under the tapped point. Without this check the next
  // expectation would also pass if the second tap had simply landed on empty space.
  expect(await browse.evaluate((link, [px, py]) => link.contains(document.elementFromPoint(px, py)), [x, y] as const)).toBe(true);
  // Had the second tap pressed Browse, another page id would follow this one in the list.
  expect(await shownSince(page)).toEqual(['addByNumberPage']);

  // A tap of its own, however soon, is taken.
  await page.mouse.click(x, y);
  // The click before this has a count of one, so it must be taken as a new tap and open some page.
  // Each poll empties the list, which does no harm because the first non-empty result ends it.
  await expect.poll(() => shownSince(page)).not.toEqual([]);
});
