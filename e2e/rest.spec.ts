import { expect, test, type Page } from '@playwright/test';
import { COURSE_SERVER, SCHOOL_SERVER } from './ports';
import { shot } from './fixtures/screenshots';

const BIOLOGY_VERSION = 104;
const CALCULATOR_VERSION = 102;

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('#homePage')).toBeVisible();
  await expect(page.locator('.find-school-button')).toBeVisible();
  // Tests call these hooks with `?.`, which would quietly do nothing if the page had not set them
  // yet, so wait for both here.
  await page.waitForFunction(() => window.scorlynWire !== undefined && window.scorlynTest !== undefined);
}

async function searchFor(page: Page, text: string): Promise<void> {
  const field = page.locator('#school-search');
  await field.fill('');
  // Types key by key, so the page sees the search text grow as it does under a person's hands;
  // fill would set it in one step.
  await field.pressSequentially(text, { delay: 30 });
}

/** The school server's own answer to a search, as any other device would get it. */
async function schoolsOnServer(text: string): Promise<string[]> {
  // The text is encoded twice, here and again by toString, so a space travels as "%2520". The
  // school server expects its search text in this form.
  const query = new URLSearchParams([['callback', 'cb'], ['searchString', encodeURIComponent(text)]]);
  const body = await (await fetch(`${SCHOOL_SERVER}server_scripts/school_search.php?${query.toString()}`)).text();
  // The reply has the form cb({...}). Cutting three characters in front and one behind leaves the
  // JSON, so anything after the closing bracket would break the parse.
  return (JSON.parse(body.slice('cb('.length, -1)) as { schools: { s: string }[] }).schools.map((school) => school.s);
}

/**
 * Goes from the home page to a filled-in form but does not submit it, so that a test can take a
 * picture or check a refusal first.
 */
async function createSchool(page: Page, search: string, fields: { name: string; city: string; state: string; share: 'Yes' | 'No' }): Promise<void> {
  await page.locator('.find-school-button').click();
  await searchFor(page, search);
  await expect(page.locator('#add-new-school-button')).toBeVisible();
  await page.locator('#add-new-school-button').click();
  await expect(page.locator('#addNewSchoolPage')).toBeVisible();
  // The form opens with the search text as the school's name; this must be checked before the next
  // line overwrites it.
  await expect(page.locator('#schoolName')).toHaveValue(search);
  await page.locator('#schoolName').fill(fields.name);
  await page.locator('#cityName').fill(fields.city);
  await page.locator('#stateName').fill(fields.state);
  await page.locator('#keepPrivate').selectOption({ label: fields.share });
}

test('a private school is kept on this device only', async ({ page }) => {
  await openApp(page);
  // City and state stay empty on purpose: a private school is accepted without them, while the
  // shared school below is held back until it has a city.
  await createSchool(page, 'Harbour', { name: 'Harbour Night School', city: '', state: '', share: 'No' });
  await shot(page, 'rest-01-create-school');
  await page.locator('#addNewSchoolForm button[type="submit"]').click();
  await expect(page.locator('#classListPage')).toBeVisible();
  await expect(page.locator('#class-list-heading')).toHaveText('Harbour Night School Courses');
  await expect(page.locator('#add-class-option')).toBeVisible();

  // The comparison gives 1 or 0, so `today: 1` below means that the stored creation date is the
  // current UTC date.
  const stored = await page.evaluate(() => window.scorlynTest?.run(`select school_id, is_private, is_default, date_created = date('now') as today from default_school`));
  expect(stored).toHaveLength(1);
  expect(String(stored?.[0].school_id)).toMatch(/^\d{10}$/);
  expect(stored?.[0]).toMatchObject({ is_private: 1, is_default: 1, today: 1 });
  // Asks the server itself, because the app's own search also lists the school kept on this device
  // and so could not show that nothing was shared.
  expect(await schoolsOnServer('Harbour')).toEqual([]);

  await page.locator('#classListPage a[href="#schoolSearchPage"]').click();
  const own = page.locator('#school-search-list li[school-name="Harbour Night School"]');
  await expect(own.locator('.edit-this')).toBeVisible();
  await shot(page, 'rest-02-own-school-pencil');
  await own.locator('.edit-this').click();
  await expect(page.locator('#editNewSchoolPage')).toBeVisible();
  await expect(page.locator('#editSchoolName')).toHaveValue('Harbour Night School');
  await expect(page.locator('#editKeepPrivate')).toHaveValue('1');
  await shot(page, 'rest-03-edit-school');
});

test('a shared school is found from a second, fresh browser profile', async ({ page, browser, baseURL }) => {
  await openApp(page);
  await createSchool(page, 'Lakeside', { name: 'Lakeside Academy', city: '', state: 'WI', share: 'Yes' });
  await page.locator('#addNewSchoolForm button[type="submit"]').click();
  // Without a city the submit marks the label and stays on the form. The other entries are kept,
  // so filling in the city alone lets the second submit through.
  await expect(page.locator('label[for="cityName"]')).toHaveClass(/missing/);
  await expect(page.locator('#addNewSchoolPage')).toBeVisible();
  await shot(page, 'rest-04-city-missing');
  await page.locator('#cityName').fill('Lakeside');
  await page.locator('#addNewSchoolForm button[type="submit"]').click();
  await expect(page.locator('#class-list-heading')).toHaveText('Lakeside Academy Courses');

  // A second context shares no storage with the first, so the school found in it can have come
  // only from the server.
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const second = await other.newPage();
  await openApp(second);
  await second.locator('.find-school-button').click();
  await searchFor(second, 'Lakeside');
  const found = second.locator('#school-search-list li[school-name="Lakeside Academy"]');
  await expect(found).toContainText('Lakeside, WI');
  await shot(second, 'rest-05-shared-school-found');
  await found.click();
  await expect(second.locator('#class-list-heading')).toHaveText('Lakeside Academy Courses');
  await other.close();
});

test('a syllabus added by its number lands on its Grades page', async ({ page }) => {
  await openApp(page);
  await page.locator('#homePage a[href="#addByNumberPage"]').click();
  await expect(page.locator('#addByNumberPage')).toBeVisible();
  await page.locator('#syllabusCodeField').fill(String(BIOLOGY_VERSION));
  await shot(page, 'rest-06-add-by-number');
  await page.locator('#addSyllabusByNumberFormButton').click();
  const gradesPage = page.locator(`#courseManagementPage${BIOLOGY_VERSION}`);
  await expect(gradesPage).toBeVisible();
  await expect(gradesPage.locator('li.assignment-item', { hasText: 'Lab 5' })).toBeVisible();
  // The query below runs once and does not retry as the locator checks do, so the app must have
  // finished its work first.
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  await shot(page, 'rest-07-added-grades-page');
  // No school was chosen in this test: adding the syllabus made its school the current one.
  const current = await page.evaluate(() => window.scorlynTest?.run('select school_name from default_school where is_default = 1'));
  expect(current).toEqual([{ school_name: 'Springfield University' }]);
  await page.locator('#homePage').evaluate(() => window.scorlynScreens?.changePage('addByNumberPage'));
  await expect(page.locator('#syllabusCodeField')).toHaveValue('');
  await expect(page.locator('#addSyllabusByNumberFormButton')).toBeEnabled();
});

test('digits only, a number the server does not know and a server that does not answer each leave the button usable', async ({ page }) => {
  await openApp(page);
  const asked: string[] = [];
  // Listens before the first click, so that the empty list after "10a" shows that the entry was
  // refused without asking the server.
  page.on('request', (request) => {
    if (request.url().includes('syllabus_download_by_code.php')) asked.push(request.url());
  });
  await page.locator('#homePage a[href="#addByNumberPage"]').click();
  const button = page.locator('#addSyllabusByNumberFormButton');
  const notFound = page.locator('#addByNumberPage .no-such-syllabus');

  await page.locator('#syllabusCodeField').fill('10a');
  await button.click();
  await expect(page.locator('#syllabus-code-digits-only')).toBeVisible();
  await expect(button).toBeEnabled();
  expect(asked).toEqual([]);

  await page.locator('#syllabusCodeField').fill('999');
  await button.click();
  await expect(notFound).toHaveText("We couldn't find a syllabus with that number. Please try again.");
  await expect(page.locator('#syllabus-code-digits-only')).toBeHidden();
  await expect(button).toBeEnabled();
  await expect(button).toHaveText('Find Syllabus');
  await expect(page.locator('#syllabusCodeField')).toHaveValue('999');
  await shot(page, 'rest-08-not-found');

  // Shortens the wait to 1.5 seconds, so that the app gives up well within the time the checks
  // below keep retrying.
  await page.evaluate(() => window.scorlynWire?.setJsonpTimeout(1500));
  // The handler neither answers nor aborts, which leaves the request pending. It is set only now
  // because the search for 999 needed the server's real reply.
  await page.route(`${COURSE_SERVER}syllabus_download_by_code.php**`, () => undefined);
  await page.locator('#syllabusCodeField').fill(String(BIOLOGY_VERSION));
  await button.click();
  await expect(button).toBeDisabled();
  await expect(button).toHaveText('Finding Syllabus');
  await expect(notFound).toBeHidden();
  await shot(page, 'rest-09-searching');
  await expect(notFound).toBeVisible();
  await expect(button).toBeEnabled();
  await expect(button).toHaveText('Find Syllabus');
  await expect(page.locator('#syllabusCodeField')).toHaveValue(String(BIOLOGY_VERSION));
  expect(await page.evaluate(() => window.scorlynTest?.run('select count(*) as n from course_versions'))).toEqual([{ n: 0 }]);
});

test('a flagged recent version leaves the lists for good', async ({ page }) => {
  await openApp(page);
  const notices: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('flag_notification.php')) notices.push(request.postData() ?? '');
  });
  await page.locator('.find-school-button').click();
  await searchFor(page, 'Springfield Uni');
  await page.locator('#school-search-list li[school-name]').click();
  await page.locator('#classList li[course-id]', { hasText: 'MAT 101' }).click();
  // A locator is looked up anew at each use, so this one also serves after the list has been
  // redrawn.
  const flagged = page.locator(`#versionList li[version-id="${CALCULATOR_VERSION}"]`);
  await expect(flagged).toHaveAttribute('flaggable', 'true');
  await flagged.click();
  await expect(page.locator('#versionDetailPage')).toBeVisible();
  await page.locator('#flag-this-version').click();
  await expect(page.locator('#flagVersionPage')).toBeVisible();
  await shot(page, 'rest-10-flag-version');
  await page.locator('#flag-this-version-button').click();
  await expect(page.locator('#courseVersionsPage')).toBeVisible();
  // Waits for a filled list first; the count of 0 below would also hold for a list that has not
  // been drawn yet.
  await expect(page.locator('#versionList li[version-id]')).not.toHaveCount(0);
  await expect(flagged).toHaveCount(0);
  await shot(page, 'rest-11-version-gone');
  await expect.poll(() => notices).toHaveLength(1);
  expect(new URLSearchParams(notices[0]).get('version_id')).toBe(String(CALCULATOR_VERSION));

  // Leaving the course and opening it again fills the list anew, which shows that the version
  // stays hidden and was not just taken off the screen.
  await page.locator('.course-versions-back-button').click();
  await expect(page.locator('#classListPage')).toBeVisible();
  await page.locator('#classList li[course-id]', { hasText: 'MAT 101' }).click();
  await expect(page.locator('#versionList li[version-id]')).not.toHaveCount(0);
  await expect(flagged).toHaveCount(0);
});
