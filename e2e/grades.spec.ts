/*
 * Drives the grades page and the Grade Entry form with a seeded class, checking the calculated
 * totals, goals and messages as a student would see them. The first test is one long sequence: it
 * enters every score, tries input it then abandons, deletes a score by swiping and reloads, so
 * each expected total rests on the steps before it. The second test covers how the sliders follow
 * typed numbers. Both seed the database through the page and then reload, so that the app starts
 * up with the seeded rows.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedWorkedExample, waitForSchema } from './fixtures/seed';
import { swipeLeft } from './fixtures/swipe';
import { ASSIGNMENT_A, QUIZZES, VERSION_ID, WORKED_EXAMPLE_SCORES } from './fixtures/worked-example-sql';

/**
 * A course name that is also markup. Inserted as HTML it would create an image whose error handler
 * sets a flag on window; the test expects the literal text, no image and no flag.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';
const GRADES_PAGE = `#courseManagementPage${VERSION_ID}`;

function gradeItem(page: Page, assignmentId: number): Locator {
  return page.locator(`${GRADES_PAGE} li.assignment-item[assignment-id="${assignmentId}"]`);
}

async function enterScore(page: Page, assignmentId: number, grade: string, outOf: string): Promise<void> {
  await gradeItem(page, assignmentId).click();
  const entry = page.locator('#assignmentDetailPage');
  await expect(entry).toBeVisible();
  // The stored score is read into the fields after the page shows; typing before that is overwritten.
  await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
  await page.locator('#grade-field').fill(grade);
  await page.locator('#denominator').fill(outOf);
  await entry.getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  // The next entry has to wait until the indicator is gone, not just until the page shows.
  await expect(page.locator('#loading-indicator')).toBeHidden();
}

async function expectOverallGrade(page: Page, text: string, letter: string): Promise<void> {
  const gauge = page.locator(`${GRADES_PAGE} .overall-grade-indicator`);
  await expect(gauge.locator('.percentage-number')).toHaveText(text);
  await expect(gauge.locator('.grade-label')).toHaveText(letter);
}

async function snapshot(page: Page, name: string): Promise<void> {
  // outputPath gives a place in the running test's own output folder, so a name needs to be unique
  // only within its test. Animations are disabled so that a shot does not catch one halfway.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), fullPage: true, animations: 'disabled' });
}

/** The same screen at 390×844 and at 844×390. */
async function snapshotBothWays(page: Page, name: string): Promise<void> {
  await snapshot(page, `${name}-portrait`);
  await page.setViewportSize({ width: 844, height: 390 });
  await snapshot(page, `${name}-landscape`);
  // The portrait size is put back because later steps read elements that are marked portrait-only.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('scores entered one by one through Grade Entry give the worked example, and survive a reload', async ({ page }) => {
  await page.goto('/');
  await seedWorkedExample(page, { courseName: HOSTILE });
  await page.reload();
  await waitForSchema(page);

  const classItem = page.locator(`#myCoursesList > li[id="${VERSION_ID}"]`);
  await expect(classItem.locator('.course_name_in_list')).toHaveText(HOSTILE);
  await expect(classItem.locator('.ui-li-count')).toHaveText('Add Grade');
  await expect(page.locator('#whatSLDoes h3')).toHaveText(['What Scorlyn does', 'What we do with the data', 'What you should do with the data']);
  await snapshotBothWays(page, 'home');

  await classItem.click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  await expect(page.locator(`${GRADES_PAGE} .overall-grade-indicator .grade-label`)).toHaveText('Ungraded');
  await expect(page.locator(`${GRADES_PAGE} .course-name`)).toHaveText(HOSTILE);

  // The scores go in one after another, since each entry leaves the grades page and has to return
  // to it before the next tap.
  for (const [assignmentId, points] of WORKED_EXAMPLE_SCORES) await enterScore(page, assignmentId, String(points), '100');

  await expectOverallGrade(page, '88.75', 'B');
  await expect(page.locator(`${GRADES_PAGE} .progress-indicator .percentage-number`)).toHaveText('80');
  const goals = page.locator(`${GRADES_PAGE} .grade-progress.portrait-only .grade-goal`);
  // Given an array, toHaveText checks the number of elements and their order as well as their
  // texts.
  await expect(goals.locator('.percentage-number')).toHaveText(['A', 'B', 'C']);
  // The third goal shows a lock in place of a number, because a C is already certain whatever the
  // remaining scores are.
  await expect(goals.locator('.grade-label')).toHaveText(['95', '20', '\u{1F512}']);
  await expect(goals.locator('.popup-text')).toHaveText([
    'To finish with an A, you need to average at least 95 percent on your remaining work.',
    'To finish with a B, you need to average at least 20 percent on your remaining work.',
    "You've earned enough credit to finish with at least a C. The lowest final grade you can earn now is 78.",
  ]);
  await expect(page.locator(`${GRADES_PAGE} .goals-message`)).toHaveText('Even if you use scores now being dropped, your lowest final grade will be 78.0.');
  // A dropped quiz keeps showing its own score and is only marked by a class.
  await expect(gradeItem(page, QUIZZES[2]).locator('.grade-button')).toHaveClass(/dropped-grade/);
  await expect(gradeItem(page, QUIZZES[2]).locator('.grade-button')).toHaveText('70%');

  await goals.first().hover();
  await expect(page.locator(`${GRADES_PAGE} .message-holder-text`)).toHaveText('To finish with an A, you need to average at least 95 percent on your remaining work.');
  await snapshot(page, 'grades-goal-message-portrait');
  // Moving the pointer off the goal clears the message, which also keeps it out of the next
  // screenshots.
  await page.mouse.move(5, 5);
  await expect(page.locator(`${GRADES_PAGE} .message-holder-text`)).toHaveText('');

  await snapshotBothWays(page, 'grades-page');

  await gradeItem(page, QUIZZES[0]).click();
  await expect(page.locator('#grade-field')).toHaveValue('80');
  await expect(page.locator('#denominator')).toHaveValue('100');
  await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
  // Text that is no number is refused with a message and the form stays open, so the next input
  // goes into the same form.
  await page.locator('#grade-field').fill('abc');
  await page.locator('#assignmentDetailPage').getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('#grade-entry-message')).toHaveText('Please enter the grade as a number, such as 18 or 17.5.');
  // A comma is accepted as the decimal mark: 17.5 out of 20 is 87.5 percent, shown before anything
  // is submitted.
  await page.locator('#grade-field').fill('17,5');
  await page.locator('#denominator').fill('20');
  await expect(page.locator('#gradeIndicatorAssignment .percentage-number')).toHaveText('87.5');
  await snapshotBothWays(page, 'grade-entry');
  // Going back without Submit discards the typed values, so the overall grade stays as it was and
  // the quiz still shows 80% after the reload.
  await page.locator('#back-to-grades-button').click();
  await expectOverallGrade(page, '88.75', 'B');

  await swipeLeft(page, gradeItem(page, ASSIGNMENT_A));
  const popup = page.locator(`#delete-grade-popup-${VERSION_ID}`);
  await expect(popup).toBeVisible();
  await expect(popup.locator('.deleted-assignment-name')).toHaveText('A');
  // This item has no children, so the choice to delete them too is not offered.
  await expect(popup.locator('.delete-children-too')).toBeHidden();
  // The swipe must not also count as a tap, which would open Grade Entry.
  await expect(page.locator('#assignmentDetailPage')).toBeHidden();
  await popup.getByRole('button', { name: 'Delete' }).click();
  await expect(gradeItem(page, ASSIGNMENT_A).locator('.grade-button')).toHaveText('Grade');
  await expectOverallGrade(page, '85', 'B');
  // Progress falls from 80 to 20, so the deleted score alone accounted for 60 points of it.
  await expect(page.locator(`${GRADES_PAGE} .progress-indicator .percentage-number`)).toHaveText('20');

  await page.reload();
  await waitForSchema(page);
  // The home badge shows one decimal and a percent sign, while the gauge shows the same grade as a
  // bare 85.
  await expect(classItem.locator('.ui-li-count')).toHaveText('85.0%');
  await classItem.click();
  await expectOverallGrade(page, '85', 'B');
  await expect(gradeItem(page, QUIZZES[0]).locator('.grade-button')).toHaveText('80%');
  await expect(gradeItem(page, QUIZZES[1]).locator('.grade-button')).toHaveText('90%');
  await expect(page.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

test('a typed score past a slider end moves that slider to it, whatever the other field holds', async ({ page }) => {
  await page.goto('/');
  await seedWorkedExample(page);
  await page.reload();
  await waitForSchema(page);
  await page.locator(`#myCoursesList > li[id="${VERSION_ID}"]`).click();
  await gradeItem(page, QUIZZES[0]).click();
  await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
  await expect(page.locator('#grade-field')).toHaveValue('');

  await page.locator('#denominator').fill('');
  // Keys are sent one at a time, so the slider has to follow 1, 15 and then 150. The grade field
  // is still empty here, and the slider must move all the same.
  await page.locator('#denominator').pressSequentially('150');
  await expect(page.locator('#denominator-slider')).toHaveAttribute('max', '150');
  await expect(page.locator('#denominator-slider')).toHaveValue('150');

  await page.locator('#grade-field').pressSequentially('130');
  await expect(page.locator('#grade-field-slider')).toHaveAttribute('max', '130');
  await expect(page.locator('#grade-field-slider')).toHaveValue('130');
  // 130 out of 150 is 86.67 percent, rounded to one decimal.
  await expect(page.locator('#gradeIndicatorAssignment .percentage-number')).toHaveText('86.7');
});
