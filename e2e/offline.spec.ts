/*
 * Takes the app through a visit online, a restart with its servers stopped and a return of the
 * servers, checking at each stage what is stored on the device and what has been uploaded. The
 * test starts and stops the servers itself through one shared variable, which the cleanup also
 * reads. The online part has to finish first, since the class, its scores and an active service
 * worker are what the offline part lives on.
 */
import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { startServers, type RunningServers } from '../server/src/start';
import { waitForSchema } from './fixtures/seed';
import { shot } from './fixtures/screenshots';
import { OFFLINE_APP_PORT, OFFLINE_COURSE_PORT, OFFLINE_SCHOOL_PORT } from './ports';

// Once visited, the app opens with no network at all, keeps what the student enters, and sends it when the
// servers are back. These servers are this test's own, so it can stop them; they send no CORS headers.
test.use({ serviceWorkers: 'allow' });

const DATA_DIR = 'test-results/offline-server-data';
const ORIGIN = `http://127.0.0.1:${OFFLINE_APP_PORT}/`;
const VERSION = 101;
const GRADES_PAGE = `#courseManagementPage${VERSION}`;

function start(fresh: boolean): Promise<RunningServers> {
  // The first start asks for fresh data. The second passes false with the same data directory, so
  // the servers carry on from what they had stored.
  return startServers({
    appPort: OFFLINE_APP_PORT,
    coursePort: OFFLINE_COURSE_PORT,
    schoolPort: OFFLINE_SCHOOL_PORT,
    staticDir: 'dist-test',
    dataDir: DATA_DIR,
    freshData: fresh,
    cors: false,
  });
}

async function assignmentId(page: Page, name: string): Promise<number> {
  // Assignments belong to a course, not to a version, so the version is first mapped to its
  // course. If nothing is found the result is NaN.
  const rows = await page.evaluate(
    (assignment) => window.scorlynTest?.run('select id from assignments where assignment_name = ? and course_id = (select course_id from course_versions where id = 101)', [assignment]),
    name,
  );
  return Number(rows?.[0]?.id);
}

async function enterScore(page: Page, assignment: number, grade: string, outOf: string): Promise<void> {
  await page.locator(`${GRADES_PAGE} li.assignment-item[assignment-id="${assignment}"]`).click();
  await expect(page.locator('#assignmentDetailPage')).toBeVisible();
  await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
  await page.locator('#grade-field').fill(grade);
  await page.locator('#denominator').fill(outOf);
  await page.locator('#assignmentDetailPage').getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  await page.evaluate(() => window.scorlynTest?.whenIdle());
}

/**
 * The result is null both when there is no scored row and when the row has not been uploaded yet,
 * so only a non-null value proves an upload.
 */
const uploaded = (page: Page, assignment: number) =>
  page.evaluate(async (id) => (await window.scorlynTest?.run('select last_upload from grades where assignment_id = ? and grade is not null', [id]))?.[0]?.last_upload ?? null, assignment);

let servers: RunningServers | null = null;
test.afterEach(async () => {
  // The servers are closed before their data directory is removed. The variable is null when none
  // are running, for example after a failure in the offline part.
  await servers?.close();
  servers = null;
  rmSync(DATA_DIR, { recursive: true, force: true });
});

test('visited once, the app opens with the servers gone, stores a score and uploads it once they are back', async ({ page }) => {
  servers = await start(true);
  await page.goto(ORIGIN);
  await waitForSchema(page);
  await page.locator('#homePage a[href="#addByNumberPage"]').click();
  await page.locator('#syllabusCodeField').fill(String(VERSION));
  await page.locator('#addSyllabusByNumberFormButton').click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  await page.evaluate(() => window.scorlynTest?.whenIdle());
  const quiz = await assignmentId(page, 'Quiz 1');
  const exam = await assignmentId(page, 'Final Exam');
  await enterScore(page, quiz, '8', '10');
  // The upload follows the Submit on its own time, so the test polls for it.
  await expect.poll(() => uploaded(page, quiz)).not.toBeNull();
  // Waits for an active service worker before the servers stop. The callback returns nothing,
  // because a registration object cannot be passed back to the test.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await servers.close();
  servers = null;
  // Nothing listens on the port any more, so this load can succeed only through the service
  // worker.
  await page.goto(ORIGIN);
  await waitForSchema(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The course server's replies are never kept: with it gone, even the probe asked online before fails.
  expect(await page.evaluate(() => fetch('/course/ping.js').then((r) => `answered ${r.status}`, () => 'failed'))).toBe('failed');
  const classItem = page.locator(`#myCoursesList > li[id="${VERSION}"]`);
  await expect(classItem).toContainText('Intro to Mathematics');
  // 8 out of 10 is 80 percent; the pattern accepts it with or without zero decimals.
  await expect(classItem.locator('.ui-li-count')).toHaveText(/^80(\.0+)?%$/);
  await shot(page, 'offline-home');
  await classItem.click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
  await expect(page.locator(`${GRADES_PAGE} li.assignment-item[assignment-id="${quiz}"]`)).toContainText(/80(\.0+)?%/);
  await enterScore(page, exam, '45', '50');
  await shot(page, 'offline-grades-page');
  expect(await page.evaluate((id) => window.scorlynTest?.run('select grade, denominator from grades where assignment_id = ?', [id]), exam)).toEqual([{ grade: 45, denominator: 50 }]);
  // The score of 45 out of 50 is stored locally but still waits for its upload.
  expect(await uploaded(page, exam)).toBeNull();

  servers = await start(false);
  // The reload starts the app again with the servers reachable, and the waiting score should then
  // go out without another Submit.
  await page.reload();
  await waitForSchema(page);
  await expect.poll(() => uploaded(page, exam), { timeout: 15_000 }).not.toBeNull();
  // This request comes from the test process, not from the page, so the service worker has no part
  // in the answer. The average is (88 + 72 + 95 + 90) / 4, which shows that the server counted the
  // score entered offline.
  const averages = await (await fetch(`${ORIGIN}course/download_averages.php?callback=cb&json-data=${encodeURIComponent(JSON.stringify({ assignments: [{ i: exam, u: '' }] }))}`)).text();
  // The demo classmates scored 88, 72 and 95; with this 90 the class average is 86.25.
  expect(averages).toContain('"ave":86.25');
});
