/*
 * Follows one class through two republished editions: the first is downloaded and declined, the
 * second arrives after the class has been dropped. The row builders derive each edition from the
 * original rows, republish puts it on the server, and opening the versions list makes the app
 * download it. The steps depend on each other, because the scores entered at the start are what
 * the later deletion and the second taking of the class are checked against. The original edition
 * is published again at the end, even when a step fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { OFFER_WAIT_MS, reopenApp, republish, takeWorkedExample, workedExampleRows, type DefinitionRow } from './fixtures/catalogue-steps';
import { shot } from './fixtures/screenshots';
import { swipeLeft } from './fixtures/swipe';

const GRADES_PAGE = '#courseManagementPage101';
const ORIGINAL_NOTE = 'The lowest quiz score is dropped.';

function gradeItem(page: Page, assignmentId: number) {
  return page.locator(`${GRADES_PAGE} li.assignment-item[assignment-id="${assignmentId}"]`);
}

async function enterScore(page: Page, assignmentId: number, score: string): Promise<void> {
  await gradeItem(page, assignmentId).click();
  await expect(page.locator('#assignmentDetailPage')).toBeVisible();
  // Typing has to wait until the form is no longer busy, or the stored score being loaded could
  // overwrite the new one.
  await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
  await page.locator('#grade-field').fill(score);
  await page.locator('#grade-entry-form button[type="submit"]').click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
}

/** Opens the versions list of MAT 101, which downloads what the server has newer. */
async function openVersionsList(page: Page): Promise<void> {
  await page.locator('#homePage .find-classes-button').click();
  await expect(page.locator('#class-list-heading')).toHaveText('Springfield University Courses');
  await page.locator('#classList li[course-id]', { hasText: 'MAT 101' }).click();
  await expect(page.locator('#courseVersionsPage')).toBeVisible();
}

function storedStandbyRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const hooks = window.scorlynTest;
    if (hooks === undefined) throw new Error('not a test build');
    // One number covers both tables, so 0 means that neither the version nor its definition rows
    // have a standby copy. A missing result becomes NaN, which also fails a comparison with 0.
    const rows = await hooks.run(`select (select count(*) from course_versions where id = 101 and standby = 1)
      + (select count(*) from course_definition where version_id = 101 and standby = 1) as n`);
    return Number(rows[0]?.n);
  });
}

/** The worked example with the final exam moved into the quizzes group, weights summed again. */
function finalMovedUnderQuizzes(rows: readonly DefinitionRow[], quizzes: DefinitionRow, final: DefinitionRow): DefinitionRow[] {
  const children = rows.filter((d) => d.p === quizzes.id);
  // The extra 1 is the weight the final gets in its new place. Five quizzes of weight 1 would give
  // a group weight of 6, and every member has to carry the same sum.
  const groupWeight = children.reduce((sum, d) => sum + d.w, 0) + 1;
  // The group is now the only top-level row, so its own weight is also the sum for its level. The
  // final goes after the last quiz by taking the highest l plus 1.
  return [
    { ...quizzes, g: quizzes.w },
    ...children.map((d) => ({ ...d, g: groupWeight })),
    { ...final, p: quizzes.id, a: 1, w: 1, g: groupWeight, n: 0, l: Math.max(...children.map((d) => d.l)) + 1 },
  ];
}

/** The worked example without its last quiz. */
function lastQuizRemoved(rows: readonly DefinitionRow[], quizzes: DefinitionRow): DefinitionRow[] {
  // The filter makes a new array, so sorting it leaves the caller's rows in their order. The last
  // quiz is the one with the highest l.
  const children = rows.filter((d) => d.p === quizzes.id).sort((x, y) => x.l - y.l);
  const kept = children.slice(0, -1);
  const groupWeight = kept.reduce((sum, d) => sum + d.w, 0);
  return [...rows.filter((d) => d.p !== quizzes.id), ...kept.map((d) => ({ ...d, g: groupWeight }))];
}

test('a declined edition keeps its moves out of a swipe deletion, and a class taken again shows the newest edition only', async ({ page }) => {
  const original = await workedExampleRows();
  // The rows are found by their shape, not by fixed ids: the group is the first row that another
  // row names as its parent, and the final is the first other row whose a is 0.
  const quizzes = original.find((d) => original.some((child) => child.p === d.id));
  const final = original.find((d) => d.a === 0 && d !== quizzes);
  if (quizzes === undefined || final === undefined) throw new Error('the worked example has changed');
  const firstQuiz = original.filter((d) => d.p === quizzes.id).sort((x, y) => x.l - y.l)[0];
  try {
    await takeWorkedExample(page);
    await expect(page.locator(GRADES_PAGE)).toBeVisible();
    // Both items get a score, so the group deletion below can be seen to clear one and spare the
    // other.
    await enterScore(page, final.id, '90');
    await enterScore(page, firstQuiz.id, '80');

    await republish(finalMovedUnderQuizzes(original, quizzes, final), 'The final exam now counts among the quizzes.');
    await reopenApp(page);
    await openVersionsList(page);
    await expect(page.locator('#versionList li[version-id="101"][standby="1"]')).toContainText('(Updated Version)');

    await reopenApp(page);
    await page.locator('#homePage li', { hasText: 'MAT 101' }).first().click();
    await expect(page.locator(GRADES_PAGE)).toBeVisible();
    await expect(page.locator('#newVersionAvailable')).toBeVisible({ timeout: OFFER_WAIT_MS });
    // Declining leaves the downloaded edition waiting beside the one in use, which is the state
    // the deletion has to cope with.
    await page.locator('#stay-with-this-version').click();
    await expect(page.locator(GRADES_PAGE)).toBeVisible();

    // In the waiting edition the final is a child of this group. A deletion that followed those
    // rows would take the final's 90 along with the quiz scores.
    await swipeLeft(page, gradeItem(page, quizzes.id));
    const popup = page.locator('#delete-grade-popup-101');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.deleted-assignment-name')).toHaveText('Quizzes');
    await popup.getByRole('button', { name: 'Delete' }).click();
    await expect(gradeItem(page, firstQuiz.id).locator('.grade-button')).toHaveText('Grade');
    await expect(gradeItem(page, final.id).locator('.grade-button')).toHaveText('90%');
    await shot(page, '17-group-deleted-beside-waiting-edition');

    await page.locator(`${GRADES_PAGE} .settings-button`).click();
    await page.locator(`${GRADES_PAGE} .drop-class-button, .drop-class-button[version="101"]`).first().click();
    await expect(page.locator('#homePage')).toBeVisible();
    await expect(page.locator('#myCoursesList li', { hasText: 'MAT 101' })).toHaveCount(0);

    // The class is not taken at this point, so the new edition should replace what was stored and
    // not wait beside it as an update.
    await republish(lastQuizRemoved(original, quizzes), 'Only four quizzes this term.');
    await openVersionsList(page);
    const versionItems = page.locator('#versionList li[version-id="101"]');
    await expect(versionItems.locator('.version-note')).toHaveText('Only four quizzes this term.');
    await expect(versionItems).toHaveCount(1);
    await expect(versionItems).not.toContainText('(Updated Version)');
    await shot(page, '18-newest-edition-listed');
    await versionItems.click();
    // Six items are the group, its four remaining quizzes and the final.
    await expect(page.locator('#versionDetailList li.assignment-item')).toHaveCount(6);
    await page.locator('#versionDetailPage .addCourse').click();

    await expect(page.locator(GRADES_PAGE)).toBeVisible();
    await expect(page.locator(`${GRADES_PAGE} li.assignment-item`)).toHaveCount(6);
    // The final's score outlives dropping the class and shows again when the class is taken anew.
    await expect(gradeItem(page, final.id).locator('.grade-button')).toHaveText('90%');
    expect(await storedStandbyRows(page)).toBe(0);
  } finally {
    await republish(original, ORIGINAL_NOTE);
  }
});
