/*
 * Follows a student from the school search to a graded class, then covers markup in names, lost
 * connections, a new grade scale and a newer edition of a syllabus in use. The shared steps come
 * from the fixtures, while enterScore records a score on the Grades page of a given version. The
 * tests share a course server, and version 101 on it serves as the worked example: the edition
 * test republishes that version and has to put the first edition back at its end, because the main
 * road counts on its items and note.
 */
import { expect, test, type Page } from '@playwright/test';
import { OFFER_WAIT_MS, openApp, reopenApp, republish, searchFor, takeWorkedExample, workedExampleRows } from './fixtures/catalogue-steps';
import { APP_ORIGIN, COURSE_PORT, COURSE_SERVER } from './ports';
import { shot } from './fixtures/screenshots';

/**
 * Opens an assignment from the Grades page, enters a score and returns when that page shows again,
 * so calls can follow one another. The Grades page of the version must already be open. The field
 * for the highest possible score is left as it stands.
 */
async function enterScore(page: Page, versionId: number, assignment: string, score: string): Promise<void> {
  const gradesPage = page.locator(`#courseManagementPage${versionId}`);
  await gradesPage.locator('li.assignment-item', { hasText: assignment }).first().locator('.grade-button').click();
  await expect(page.locator('#assignmentDetailPage')).toBeVisible();
  // The stored score is read into the fields after the page shows; typing before that is overwritten.
  await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
  await page.locator('#grade-field').fill(score);
  await page.locator('#grade-entry-form button[type="submit"]').click();
  await expect(gradesPage).toBeVisible();
}

test('the main road: find a school, pick a class, compare versions, preview, use it and enter scores', async ({ page }) => {
  // The stand-ins of this run send no CORS headers, as a server that is not ours may not: the app reads them
  // through its own origin.
  expect((await fetch(`http://127.0.0.1:${COURSE_PORT}/ping.js`)).headers.get('access-control-allow-origin')).toBeNull();
  // Collects the origin of every request the page makes. It listens from before the app opens, so
  // the first requests are included, and the check at the end expects the app's own origin and no
  // other.
  const origins = new Set<string>();
  page.on('request', (request) => origins.add(new URL(request.url()).origin));
  await openApp(page);
  await shot(page, '01-home');

  await page.locator('.find-school-button').click();
  await expect(page.locator('#schoolSearchPage')).toBeVisible();
  await searchFor(page, 'Springfield');
  const results = page.locator('#school-search-list li[school-name]');
  await expect(results).toHaveCount(2);
  await expect(results.filter({ hasText: 'Springfield University' })).toContainText('Springfield, IL');
  await expect(page.locator('#add-new-school-button')).toBeVisible();
  await shot(page, '02-school-search');

  await results.filter({ hasText: 'Springfield University' }).click();
  await expect(page.locator('#classListPage')).toBeVisible();
  await expect(page.locator('#class-list-heading')).toHaveText('Springfield University Courses');
  const classes = page.locator('#classList li[course-id]');
  await expect(classes).toHaveCount(3);
  await expect(classes.locator('.first-line')).toHaveText(['BIO 101', 'CHM 110', 'MAT 101']);
  // The tags are part of the name and must appear as characters. Were they read as markup, the
  // text would lack them and the comparison would fail.
  await expect(classes.nth(1).locator('.second-line')).toHaveText('Chemistry & <i>Lab</i>');
  await page.locator('#class-list-filter-input').fill('intro');
  // Rows that do not match are hidden and not removed, so the count looks at visible ones only.
  await expect(classes.filter({ visible: true })).toHaveCount(1);
  await page.locator('#class-list-filter-input').fill('');
  await shot(page, '03-class-list');

  await classes.filter({ hasText: 'MAT 101' }).click();
  await expect(page.locator('#courseVersionsPage')).toBeVisible();
  await expect(page.locator('#course-versions-title')).toHaveText('MAT 101');
  const versions = page.locator('#versionList li[version-id]');
  await expect(versions).toHaveCount(2);
  const workedExample = page.locator('#versionList li[version-id="101"]');
  await expect(workedExample.locator('strong')).toHaveText('Final Exam (60%), Quizzes (40%)');
  await expect(workedExample.locator('.version-summary')).toContainText(', and 4 more');
  await expect(page.locator('#versionList li[version-id="102"] .version-note')).toHaveText('<b>Bring</b> a calculator to every class.');
  await expect(workedExample.locator('.active-users')).toHaveText('Two active users.');
  await shot(page, '04-versions');

  await workedExample.click();
  await expect(page.locator('#versionDetailPage')).toBeVisible();
  await expect(page.locator('#version-detail-course-name')).toHaveText('Intro to Mathematics');
  await expect(page.locator('#versionDetailPage .course-code-key')).toHaveText('101');
  await expect(page.locator('#versionDetailNote')).toHaveText('The lowest quiz score is dropped.');
  await expect(page.locator('#edit-this-version')).toBeHidden();
  // The lowest quiz is dropped, so the share of one quiz is counted among the four that remain.
  await expect(page.locator('#versionDetailList li.assignment-item', { hasText: 'Quiz 5' })).toContainText('1/4 of Quizzes');
  await shot(page, '05-preview');

  await page.locator('#versionDetailPage .addCourse').click();
  const gradesPage = page.locator('#courseManagementPage101');
  await expect(gradesPage).toBeVisible();
  await shot(page, '06-grades-empty');

  for (const [assignment, score] of [['Final Exam', '90'], ['Quiz 1', '80'], ['Quiz 2', '90'], ['Quiz 3', '70']] as const) {
    await enterScore(page, 101, assignment, score);
  }
  // The final exam brings 60 points of weight and a counted quiz a quarter of 40, so 10. With 70
  // dropped as the lowest, 54 + 8 + 9 = 71 out of the 80 points graded so far, which is 88.75.
  await expect(gradesPage.locator('.overall-grade-indicator, #overall-grade-indicator').first()).toContainText('88.75');
  await expect(gradesPage.locator('li.assignment-item')).toHaveCount(7);
  await shot(page, '07-grades-scored');

  await gradesPage.locator('.select-grade-scale-button').click();
  await expect(page.locator('#gradeSystemsPage')).toBeVisible();
  await expect(page.locator('#grade-system-list li')).toHaveText(['No Grade Scale', 'Letter Grades', 'Plus and Minus Letter Grades', 'Pass or Fail']);
  await shot(page, '08-grade-systems');
  // The pattern is anchored because the scale with plus and minus letters contains the same words.
  await page.locator('#grade-system-list li', { hasText: /^Letter Grades$/ }).click();
  await expect(page.locator('#gradeVersionsPage')).toBeVisible();
  const scales = page.locator('#grade-versions-list li');
  await expect(scales.first()).toHaveText('A 90% B 80% C 70% D 60%');
  await shot(page, '09-grade-scales');
  await scales.first().click();
  await expect(page.locator('#defaultGradeSystem')).toBeVisible();
  await shot(page, '10-make-default');
  await page.locator('#make-default-button').click();
  await expect(gradesPage).toBeVisible();
  await expect(gradesPage.locator('.goals-message, #goals-message').first()).not.toBeEmpty();
  await expect(gradesPage.locator('li.assignment-item')).toHaveCount(7);
  await shot(page, '11-grades-with-goals');

  // A reload throws away what the page held in memory, so the class and scores that follow must
  // come from the device's storage. The dropped Quiz 3 still shows its 70%.
  await page.reload();
  await expect(page.locator('#homePage')).toBeVisible();
  const homeClass = page.locator('#homePage li', { hasText: 'MAT 101' }).first();
  await expect(homeClass).toBeVisible();
  await homeClass.click();
  await expect(gradesPage).toBeVisible();
  await expect(gradesPage.locator('li.assignment-item', { hasText: 'Quiz 3' }).first().locator('.grade-button')).toHaveText('70%');
  await expect(gradesPage.locator('.overall-grade-indicator, #overall-grade-indicator').first()).toContainText('88.75');
  expect([...origins]).toEqual([APP_ORIGIN]);
});

test('names with markup show as text in the school search, the class list and the versions list', async ({ page }) => {
  await openApp(page);
  await page.locator('.find-school-button').click();
  await searchFor(page, 'Markup');
  const school = page.locator('#school-search-list li[school-name]');
  await expect(school).toHaveText(/^<b>Markup<\/b> High/);
  // The text check alone does not say how the name was built, so this one makes sure that no bold
  // element was created from it.
  await expect(school.locator('b')).toHaveCount(0);
  await school.click();
  await expect(page.locator('#class-list-heading')).toHaveText('<b>Markup</b> High Courses');
  await expect(page.locator('#classList b, #classList i, #courseVersionsPage b')).toHaveCount(0);
  await shot(page, '12-markup-as-text');
});

test('offline at the steps that need the server: the dialog, and nothing half-stored', async ({ page }) => {
  await openApp(page);
  // Blocks just the addresses of the course server, so the app and its dialog keep working.
  await page.route(`${COURSE_SERVER}**`, (route) => route.abort());
  await page.locator('.find-school-button').click();
  await searchFor(page, 'Spr');
  await expect(page.locator('#connectionErrorAlertPage')).toBeVisible();
  await expect(page.locator('#connectionErrorMessage')).toHaveText(', which we need to complete your search');
  await shot(page, '13-offline-search');
  await page.locator('#alert-confirmation').click();
  await expect(page.locator('#homePage')).toBeVisible();

  // The same pattern has to be given to lift the block. The search must now succeed, so that the
  // next break comes one step later, between the list of schools and the download of classes.
  await page.unroute(`${COURSE_SERVER}**`);
  await page.locator('.find-school-button').click();
  await searchFor(page, 'Riverside');
  await expect(page.locator('#school-search-list li[school-name]')).toHaveCount(1);
  await page.route(`${COURSE_SERVER}**`, (route) => route.abort());
  await page.locator('#school-search-list li[school-name]').click();
  await expect(page.locator('#connectionErrorAlertPage')).toBeVisible();
  await expect(page.locator('#connectionErrorMessage')).toContainText(', which we need to download courses from Riverside Community College.');
  await page.locator('#alert-confirmation').click();
  // Confirming the alert leaves the user on the class list of the chosen school, with its name, no
  // classes and the way to add one, and not on a half-filled list.
  await expect(page.locator('#classListPage')).toBeVisible();
  await expect(page.locator('#class-list-heading')).toHaveText('Riverside Community College Courses');
  await expect(page.locator('#classList li[course-id]')).toHaveCount(0);
  await expect(page.locator('#add-class-option')).toBeVisible();
});

test('a new scale is checked before it is sent and arrives as typed', async ({ page }) => {
  await openApp(page);
  // Keeps the body of each upload and lets the request go on, so the test can inspect what was
  // sent while the app still gets a real answer.
  const sent: string[] = [];
  await page.route(`${COURSE_SERVER}new_grade_system.php`, async (route) => {
    sent.push(route.request().postData() ?? '');
    await route.continue();
  });
  // The type of scale is set on the page element before the page is opened, as it would be missing
  // otherwise; it comes back as gradeTypeId in the request.
  await page.evaluate(() => {
    document.getElementById('createGradeScalePage')?.setAttribute('grade-type', '1');
  });
  await page.evaluate(() => window.scorlynScreens?.changePage('createGradeScalePage'));
  await expect(page.locator('#createGradeScalePage')).toBeVisible();
  await page.locator('#lowestGrade').pressSequentially('f');
  await expect(page.locator('#lowestGrade')).toHaveValue('F');
  await page.locator('#gradeLabel1').pressSequentially('a&');
  // A value above 100 is wiped from the field, so the row stays incomplete and the button
  // disabled. Typing 90 afterwards starts from an empty field.
  await page.locator('#gradeValue1').pressSequentially('101');
  await expect(page.locator('#gradeValue1')).toHaveValue('');
  await expect(page.locator('#createGradeSubmit')).toBeDisabled();
  await page.locator('#gradeValue1').pressSequentially('90');
  await expect(page.locator('#createGradeSubmit')).toBeEnabled();
  await page.locator('#gradeLabel2').pressSequentially('b+');
  await page.locator('#gradeValue2').pressSequentially('80');
  // Grades go downwards, so the hint in the third row takes its limit from the 80 typed in the
  // second.
  await expect(page.locator('#gradeValue3')).toHaveAttribute('placeholder', 'Enter a grade lower than 80');
  await shot(page, '14-new-scale');
  await page.locator('#createGradeSubmit').click();
  await expect(page.locator('#homePage')).toBeVisible();
  // Decodes the body the way a form is read on arrival. The ampersand in the first label would
  // split the field if it had been sent unescaped, so getting A& back shows that it was encoded.
  const body = new URLSearchParams(sent[0]);
  expect([...body.keys()].slice(0, 5)).toEqual(['lowestGrade', 'gradeLabel1', 'gradeValue1', 'gradeLabel2', 'gradeValue2']);
  expect([body.get('gradeLabel1'), body.get('gradeLabel2'), body.get('gradeValue2'), body.get('gradeTypeId')]).toEqual(['A&', 'B+', '80', '1']);
});

test('a newer edition of the syllabus in use is offered once and adopted with the grades kept', async ({ page }) => {
  await takeWorkedExample(page);
  const gradesPage = page.locator('#courseManagementPage101');
  await expect(gradesPage).toBeVisible();
  await enterScore(page, 101, 'Final Exam', '90');

  // Read before anything is changed, both as the base of the new edition and for restoring the old
  // one at the end.
  const original = await workedExampleRows();
  await republish(original.filter((d) => d.a === 0).map((d) => ({ ...d, n: 0 })), 'Quizzes now count as one score.');
  // Each build of the Grades page checks for a newer edition a while later, wherever the user is by
  // then; a fresh start leaves no such check pending while the edition is fetched.
  await reopenApp(page);
  await page.locator('#homePage .find-classes-button').click();
  await expect(page.locator('#class-list-heading')).toHaveText('Springfield University Courses');
  await page.locator('#classList li[course-id]', { hasText: 'MAT 101' }).click();
  // The fetched edition stands beside the one in use under the same version number, so the standby
  // attribute is needed to tell the two rows apart. The one in use stays marked as current until
  // the user adopts the other.
  const updated = page.locator('#versionList li[version-id="101"][standby="1"]');
  await expect(updated).toContainText('(Updated Version)');
  await expect(page.locator('#versionList li[version-id="101"][standby="0"]')).toHaveClass(/current-item/);
  await shot(page, '15-updated-version');

  await reopenApp(page);
  await page.locator('#homePage li', { hasText: 'MAT 101' }).first().click();
  await expect(gradesPage).toBeVisible();
  // The offer comes from a check that runs some time after the Grades page is built, hence the
  // longer wait.
  await expect(page.locator('#newVersionAvailable')).toBeVisible({ timeout: OFFER_WAIT_MS });
  await shot(page, '16-update-available');
  await page.locator('#review-new-version').click();
  await expect(page.locator('#versionDetailPage')).toBeVisible();
  await expect(page.locator('#flag-this-version')).toBeHidden();
  await expect(page.locator('#versionDetailNote')).toHaveText('Quizzes now count as one score.');
  await expect(page.locator('#versionDetailList li.assignment-item')).toHaveCount(2);
  await page.locator('#versionDetailPage .addCourse').click();

  await expect(gradesPage).toBeVisible();
  await expect(gradesPage.locator('li.assignment-item')).toHaveCount(2);
  // The new edition has two items instead of seven, yet the score entered under the old one is
  // still attached to the final exam.
  await expect(gradesPage.locator('li.assignment-item', { hasText: 'Final Exam' }).locator('.grade-button')).toHaveText('90%');
  await page.locator('.course_management_page .home-button').click();
  await page.locator('#homePage li', { hasText: 'MAT 101' }).first().click();
  await expect(gradesPage).toBeVisible();
  await expect(page.locator('#newVersionAvailable')).toBeHidden();
  await gradesPage.locator('.settings-button').click();
  await gradesPage.locator('.changeSyllabusMenu').click();
  // After the adoption a single row is left for this version number, and it is the current one;
  // the edition on standby has taken the place of the old.
  await expect(page.locator('#versionList li[version-id="101"]')).toHaveCount(1);
  await expect(page.locator('#versionList li[version-id="101"]')).toHaveClass(/current-item/);
  // Puts the first edition back on the server with its own note, since the main road expects seven
  // items and this text for version 101.
  await republish(original, 'The lowest quiz score is dropped.');
});
