/*
 * Checks layout and behaviour that only a real browser can show: where boxes lie, which element
 * receives a tap, page transitions and character counters. Tests that need data seed a worked
 * example into the device's database through the loaded page, then reload so that the app starts
 * with it. Positions are compared through boxOf, which measures once without retrying, so a test
 * first waits for the text or page it is about to measure.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { seedWorkedExample, waitForSchema } from './fixtures/seed';
import { ASSIGNMENT_A, QUIZZES, VERSION_ID } from './fixtures/worked-example-sql';

const GRADES_PAGE = `#courseManagementPage${VERSION_ID}`;

async function openGradesPage(page: Page): Promise<void> {
  // Seeding runs inside the page, so the app must be loaded once before it. The reload then makes
  // the app build its home list from the seeded rows.
  await page.goto('/');
  await seedWorkedExample(page);
  await page.reload();
  await waitForSchema(page);
  await page.locator(`#myCoursesList > li[id="${VERSION_ID}"]`).click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  await expect(page.locator('#loading-indicator')).toBeHidden();
}

function gradeItem(page: Page, assignmentId: number): Locator {
  return page.locator(`${GRADES_PAGE} li.assignment-item[assignment-id="${assignmentId}"]`);
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here spares the callers a
  // null check.
  if (box === null) throw new Error('not on screen');
  return box;
}

test('the Grade Entry message lies over the main gauge only, as wide as its block', async ({ page }) => {
  await openGradesPage(page);
  await gradeItem(page, ASSIGNMENT_A).click();
  await expect(page.locator('#assignmentDetailPage')).toBeVisible();
  await page.locator('#weightAssignment .percentage-number').hover();
  const box = page.locator('#assignment-message-holder');
  await expect(page.locator('#assignment-message-holder-text')).toHaveText(/contributes/);
  // The names on the left follow the order of the locators in the array, so the two must be
  // changed together.
  const [shown, block, weight, ranking] = await Promise.all(
    [box, page.locator('#assignmentDetailPage .main-grade-container'), page.locator('#weightAssignment'), page.locator('#rankingAssignment')].map(boxOf),
  );
  // With 0 digits toBeCloseTo allows a difference of less than half a pixel, which leaves room for
  // rounding in the layout.
  expect(shown.x).toBeCloseTo(block.x, 0);
  expect(shown.width).toBeCloseTo(block.width, 0);
  expect(shown.height).toBeCloseTo(block.height, 0);
  expect(shown.x).toBeGreaterThanOrEqual(weight.x + weight.width);
  expect(shown.x + shown.width).toBeLessThanOrEqual(ranking.x);
  await page.screenshot({ path: test.info().outputPath('entry-message.png') });
});

test('an open popup takes the taps meant for the page beneath, and a tap beside it closes it', async ({ page }) => {
  await openGradesPage(page);
  await page.locator(`${GRADES_PAGE} .settings-button`).click();
  const settings = page.locator(`#settingsPopup${VERSION_ID}`);
  await expect(settings).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings-popup.png') });
  // A tap where a row of the list lies: the row does not hear it, the popup closes.
  const row = await boxOf(gradeItem(page, QUIZZES[4]));
  // Clicks at coordinates because a locator's click would wait until the row itself can receive
  // it, which the open popup prevents.
  await page.mouse.click(row.x + 20, row.y + row.height / 2);
  await expect(settings).toBeHidden();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  await expect(page.locator('#assignmentDetailPage')).toBeHidden();
  // With the popup gone, the same tap opens Grade Entry, and coming back finds no popup open.
  await page.mouse.click(row.x + 20, row.y + row.height / 2);
  await expect(page.locator('#assignmentDetailPage')).toBeVisible();
  await page.locator('#back-to-grades-button').click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  await expect(page.locator('.popup:visible')).toHaveCount(0);
});

test('the class list and the home page both open Add by Number without a transition', async ({ page }) => {
  await page.goto('/');
  await waitForSchema(page);
  // Puts a current school straight into the database, so that the class list can be opened without
  // a search.
  await page.evaluate(() => window.scorlynTest?.run("insert into default_school (school_id, school_name, is_default) values (1, 'Springfield University', 1)"));
  const addPage = page.locator('#addByNumberPage');
  await page.locator('#homePage .add-by-number-button').click();
  await expect(addPage).toBeVisible();
  await expect(addPage).not.toHaveClass(/transition-/);
  await page.locator('#addByNumberPage a[href="#classListPage"]').click();
  await expect(page.locator('#classListPage')).toBeVisible();
  await page.locator('#classListPage .add-by-number-link').click();
  await expect(addPage).toBeVisible();
  await expect(addPage).not.toHaveClass(/transition-/);
});

test('a name pasted into a form counts its characters as a typed one does', async ({ page }) => {
  await page.goto('/');
  await waitForSchema(page);
  // Each row holds page, field, counter, text and the count left. "MAT 101" has 7 characters of 10
  // allowed, so 3 remain; the three names count down from 70, as "Calculus" does with 8 used and
  // 62 left.
  const fields = [
    ['addClassPage', 'courseCodeField', 'courseCodeCharactersRemaining', 'MAT 101', '3'],
    ['addClassPage', 'courseNameField', 'courseNameCharactersRemaining', 'Intro to Mathematics', '50'],
    ['editClassPage', 'editCourseNameField', 'editCourseNameCharactersRemaining', 'Calculus', '62'],
    ['addAssignmentPage', 'assignmentNameField', 'assignmentNameCharactersRemaining', 'Final Exam', '60'],
  ] as const;
  for (const [pageId, field, counter, pasted, left] of fields) {
    await page.evaluate((id) => window.scorlynScreens?.changePage(id), pageId);
    // fill sets the whole value with an input event and no key presses, as a paste does, so a
    // counter that listened for keys alone would not move.
    await page.locator(`#${field}`).fill(pasted);
    await expect(page.locator(`#${counter}`)).toHaveText(left);
  }
});

test('a long class name on the home list wraps clear of its badge', async ({ page }) => {
  await page.goto('/');
  // The first word has 45 letters and no space to break at, so it must be broken inside the word
  // to stay clear of the badge.
  await seedWorkedExample(page, { courseName: 'Pneumonoultramicroscopicsilicovolcanoconiosis and Other Long Words' });
  await page.reload();
  await waitForSchema(page);
  const item = page.locator(`#myCoursesList > li[id="${VERSION_ID}"]`);
  await expect(item.locator('.ui-li-count')).toHaveText('Add Grade');
  const name = await boxOf(item.locator('.course_name_in_list'));
  const badge = await boxOf(item.locator('.ui-li-count'));
  expect(name.x + name.width).toBeLessThanOrEqual(badge.x);
});
