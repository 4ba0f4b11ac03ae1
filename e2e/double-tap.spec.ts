import { expect, test, type Locator, type Page } from '@playwright/test';
import { shot } from './fixtures/screenshots';

// A busy phone: the CPU slowed six times, and every action that writes or sends tapped twice, the
// second tap about 30 ms after the first. Each must leave one row, one request and one page change.

const TAP_GAP_MS = 30;

declare global {
  interface Window {
    shownPages?: string[];
  }
}

interface Recorder {
  /** The last part of the path of every request the app sent. */
  readonly sent: string[];
}

async function openSlowApp(page: Page): Promise<Recorder> {
  const recorder: Recorder = { sent: [] };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith('.php')) recorder.sent.push(path.slice(path.lastIndexOf('/') + 1));
  });
  await page.addInitScript(() => {
    window.shownPages = [];
    document.addEventListener('pageshow', (event) => {
      if (event.target instanceof HTMLElement) window.shownPages?.push(event.target.id);
    });
  });
  await page.goto('/');
  await expect(page.locator('#homePage')).toBeVisible();
  await page.waitForFunction(() => window.scorlynScreens !== undefined && window.scorlynTest !== undefined);
  const users = (): Promise<number> =>
    page.evaluate(async () => (await window.scorlynTest?.run('select user_id from this_user').catch(() => []))?.length ?? 0);
  await expect.poll(users).toBe(1);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  return recorder;
}

/** Two taps on the spot of `target`, 30 ms apart, the second while `target` is still shown. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // A list rebuilt after it was shown replaces its items: tap the items of the last build.
  await expect(page.locator('#loading-indicator')).toBeHidden();
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(TAP_GAP_MS);
  // A page that has already changed takes the second tap on another control: that is another action.
  if (await target.isVisible()) await page.mouse.click(x, y);
}

async function sql(page: Page, statement: string, params: (string | number)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([s, p]) => window.scorlynTest?.run(s, p) ?? Promise.resolve([]), [statement, params] as const);
}

async function count(page: Page, statement: string, params: (string | number)[] = []): Promise<number> {
  return Number((await sql(page, `select count(*) as n from (${statement})`, params))[0].n);
}

/** The pages shown since the last call, once the database has nothing queued. */
async function shownSince(page: Page): Promise<string[]> {
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  return page.evaluate(() => (window.shownPages ?? []).splice(0));
}

function times(sent: readonly string[], path: string): number {
  return sent.filter((p) => p === path).length;
}

test('a student on a busy phone: every action tapped twice happens once', async ({ page }) => {
  const { sent } = await openSlowApp(page);
  await page.evaluate(() => window.scorlynScreens?.changePage('schoolSearchPage'));
  await page.locator('#school-search').pressSequentially('Springfield Univ', { delay: 20 });
  await shownSince(page);

  const classDownload = page.waitForResponse((response) => response.url().includes('class_list_download.php'));
  await doubleTap(page, page.locator('#school-search-list li[school-name]', { hasText: 'Springfield University' }));
  await expect(page.locator('#classList li[course-id]')).toHaveCount(3);
  // The downloaded classes rebuild the list once more, quietly; a tap meanwhile would hit a replaced item.
  await classDownload;
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  expect(await shownSince(page)).toEqual(['classListPage']);
  expect(await count(page, 'select 1 from default_school where is_default = 1')).toBe(1);

  await doubleTap(page, page.locator('#classList li[course-id]', { hasText: 'MAT 101' }));
  await expect(page.locator('#versionList li[version-id="101"]')).toBeVisible({ timeout: 20_000 });
  expect(await shownSince(page)).toEqual(['courseVersionsPage']);

  await doubleTap(page, page.locator('#versionList li[version-id="101"]'));
  await expect(page.locator('#versionDetailPage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['versionDetailPage']);
  const definition = await count(page, 'select 1 from course_definition where version_id = 101');

  await doubleTap(page, page.locator('#versionDetailPage .version-detail-back'));
  await expect(page.locator('#courseVersionsPage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['courseVersionsPage']);
  await page.locator('#versionList li[version-id="101"]').click();
  await expect(page.locator('#versionDetailPage')).toBeVisible();
  await shownSince(page);

  const gradesPage = page.locator('#courseManagementPage101');
  await doubleTap(page, page.locator('#versionDetailPage .addCourse'));
  await expect(gradesPage).toBeVisible();
  await expect(gradesPage.locator('li.assignment-item')).toHaveCount(7);
  expect(await shownSince(page)).toEqual(['courseManagementPage101']);
  expect(await sql(page, 'select course_version from courses')).toEqual([{ course_version: 101 }]);
  expect(await count(page, 'select 1 from course_definition where version_id = 101 and standby = 0')).toBe(definition);
  expect(await count(page, 'select 1 from course_versions where id = 101 and standby = 0')).toBe(1);
  expect(times(sent, 'version_notify.php')).toBeLessThanOrEqual(1);

  const quiz = gradesPage.locator('li.assignment-item', { hasText: 'Quiz 1' }).first().locator('.grade-button');
  const submit = page.locator('#grade-entry-form button[type="submit"]');
  for (const [score, stored] of [['80', 1], ['', 0]] as const) {
    await quiz.click();
    await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
    await page.locator('#grade-field').fill(score);
    await shownSince(page);
    await doubleTap(page, submit);
    await expect(gradesPage).toBeVisible();
    await expect(page.locator('#loading-indicator')).toBeHidden();
    expect(await shownSince(page)).toEqual(['courseManagementPage101']);
    expect(await count(page, `select 1 from grades g join assignments a on a.id = g.assignment_id where a.assignment_name = 'Quiz 1' and g.grade is not null`)).toBe(stored);
  }
  expect(times(sent, 'grade_delete.php')).toBeLessThanOrEqual(1);

  await gradesPage.locator('.select-grade-scale-button').click();
  await page.locator('#grade-system-list li', { hasText: /^Letter Grades$/ }).click();
  await expect(page.locator('#gradeVersionsPage')).toBeVisible();
  await shownSince(page);
  await doubleTap(page, page.locator('#grade-versions-list li').first());
  await expect(page.locator('#defaultGradeSystem')).toBeVisible();
  expect(await shownSince(page)).toEqual(['defaultGradeSystem']);
  await doubleTap(page, page.locator('#make-default-button'));
  await expect(gradesPage).toBeVisible();
  await expect(gradesPage.locator('.grade-goal').first()).toBeVisible();
  expect(await shownSince(page)).toEqual(['courseManagementPage101']);
  expect(await count(page, 'select 1 from grade_systems where is_default = 1')).toBe(1);
  await shot(page, 'double-tap-01-grades');

  await gradesPage.locator('.settings-button').click();
  await doubleTap(page, gradesPage.locator('.drop-class-button'));
  await expect(page.locator('#homePage')).toBeVisible();
  expect(await shownSince(page)).toEqual(['homePage']);
  expect(await count(page, 'select 1 from courses')).toBe(0);
  await expect.poll(() => times(sent, 'version_drop.php')).toBe(1);
});
