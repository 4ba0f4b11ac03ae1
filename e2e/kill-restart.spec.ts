// The browser is killed (SIGKILL, not a clean close) at moments after a Submit and after a swipe
// deletion, then started again on the same profile: every stored total must agree with a
// recalculation from the stored scores.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { chromium, expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { swipeLeft } from './fixtures/swipe';
import { seedWorkedExample, waitForSchema } from './fixtures/seed';
import { ASSIGNMENT_A, GROUP_Q, QUIZZES, VERSION_ID } from './fixtures/worked-example-sql';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const GRADES_PAGE = `#courseManagementPage${VERSION_ID}`;

/** When the browser dies: so many milliseconds after the tap, or once the loading indicator is gone. */
type Moment = number | 'after the indicator';
const MOMENTS: Moment[] = [0, 10, 50, 150, 'after the indicator'];
const SWIPED = [QUIZZES[0], GROUP_Q, ASSIGNMENT_A, QUIZZES[3], QUIZZES[1]];

interface Running {
  readonly process: ChildProcess;
  readonly browser: Browser;
  readonly page: Page;
}

let profile: string;

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'scorlyn-kill-'));
});

test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

/** Starts chromium on the profile in a process group of its own and connects to it. */
async function start(baseURL: string): Promise<Running> {
  const child = spawn(
    CHROMIUM,
    ['--headless', '--no-sandbox', '--no-first-run', '--no-default-browser-check', '--remote-debugging-port=0', '--window-size=390,844', `--user-data-dir=${profile}`, 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match !== null) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error(`chromium ended before it listened: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseURL);
  await waitForSchema(page);
  return { process: child, browser, page };
}

/** SIGKILL to chromium's whole process group (renderers and the database worker included). */
async function kill(running: Running): Promise<void> {
  const ended = new Promise((resolve) => running.process.once('exit', resolve));
  if (running.process.pid !== undefined) process.kill(-running.process.pid, 'SIGKILL');
  await ended;
}

async function waitFor(page: Page, moment: Moment): Promise<void> {
  if (moment === 'after the indicator') {
    await expect(page.locator(GRADES_PAGE)).toBeVisible();
    await expect(page.locator('#loading-indicator')).toBeHidden();
  } else if (moment > 0) await pause(moment);
}

function gradeItem(page: Page, assignmentId: number): Locator {
  return page.locator(`${GRADES_PAGE} li.assignment-item[assignment-id="${assignmentId}"]`);
}

async function openClass(page: Page): Promise<void> {
  await page.locator(`#myCoursesList > li[id="${VERSION_ID}"]`).click();
  await expect(page.locator(GRADES_PAGE)).toBeVisible();
}

async function submitScore(page: Page, assignmentId: number, grade: string): Promise<void> {
  await openClass(page);
  await gradeItem(page, assignmentId).click();
  await expect(page.locator('#grade-entry-form')).toHaveAttribute('aria-busy', 'false');
  await page.locator('#grade-field').fill(grade);
  await page.locator('#denominator').fill('100');
  await page.locator('#assignmentDetailPage').getByRole('button', { name: 'Submit' }).click();
}

async function swipeDelete(page: Page, assignmentId: number): Promise<void> {
  const popup = page.locator(`#delete-grade-popup-${VERSION_ID}`);
  // Fresh averages may rebuild the page once more after it is shown: a swipe on an item being
  // replaced goes nowhere, so swipe again on the items of the last build.
  await expect(async () => {
    await page.evaluate(() => window.scorlynTest?.whenIdle());
    await swipeLeft(page, gradeItem(page, assignmentId));
    await expect(popup).toBeVisible({ timeout: 1000 });
  }).toPass();
  await popup.getByRole('button', { name: 'Delete' }).click();
}

interface Derived {
  readonly totals: unknown[];
  readonly grades: unknown[];
  readonly badge: string;
}

/** What the engine derives from the stored scores, as stored, and the home badge as shown. */
async function derived(page: Page): Promise<Omit<Derived, 'badge'>> {
  return page.evaluate(async () => {
    const hooks = window.scorlynTest;
    if (hooks === undefined) throw new Error('not a test build');
    const totals = await hooks.run('select current_grade, current_progress, grade_without_drops, progress_without_drops, draft > 0 as owed from courses');
    const grades = await hooks.run(
      `select assignment_id, grade, denominator, is_dropped, dropped_dead, finished_level, alt_grade_if_no_drop,
         alt_finished_level_if_no_drop from grades order by assignment_id`,
    );
    return { totals: totals.map((row) => ({ ...row })), grades: grades.map((row) => ({ ...row })) };
  });
}

/** After a restart: the stored totals, the calculated rows and the badge agree with a fresh recalculation. */
async function expectTotalsAgreeWithScores(page: Page): Promise<void> {
  await page.evaluate(() => window.scorlynTest?.owedRecalculationsFinished());
  const badge = page.locator(`#myCoursesList > li[id="${VERSION_ID}"] .ui-li-count`);
  await expect(badge).toBeVisible();
  const stored = await derived(page);
  await page.evaluate((versionId) => window.scorlynTest?.recalculate(versionId), VERSION_ID);
  const recalculated = await derived(page);
  expect(stored).toEqual(recalculated);
  expect(stored.totals).toHaveLength(1);
  const [{ current_grade: grade, owed }] = stored.totals as { current_grade: number | null; owed: number | null }[];
  expect(owed).toBe(0);
  await expect(badge).toHaveText(grade !== null && grade > 0 ? `${grade.toFixed(1)}%` : 'Add Grade');
}

test('a browser killed after Submit or a swipe deletion starts again with totals that agree with the scores', async ({ baseURL }) => {
  test.setTimeout(240_000);
  const url = baseURL ?? '/';
  let running = await start(url);
  await seedWorkedExample(running.page);
  await running.page.reload();
  await waitForSchema(running.page);

  const actions: Array<[string, (page: Page) => Promise<void>]> = [
    ...MOMENTS.map((moment, i): [string, (page: Page) => Promise<void>] => [
      `Submit, killed ${String(moment)}`,
      async (page) => {
        await submitScore(page, [ASSIGNMENT_A, ...QUIZZES][i], String(60 + 7 * i));
        await waitFor(page, moment);
      },
    ]),
    ...MOMENTS.map((moment, i): [string, (page: Page) => Promise<void>] => [
      `swipe deletion, killed ${String(moment)}`,
      async (page) => {
        // A score stands on the item first, so each deletion has something to delete; the group's
        // deletion takes the quizzes below it along.
        const target = SWIPED[i];
        if (target !== GROUP_Q) {
          await submitScore(page, target, '85');
          await waitFor(page, 'after the indicator');
        } else await openClass(page);
        await swipeDelete(page, target);
        // A deletion is done once the rebuilt page shows the item without its grade.
        if (moment === 'after the indicator') await expect(gradeItem(page, target).locator('.grade-button')).toHaveText('Grade');
        await waitFor(page, moment);
      },
    ]),
  ];

  for (const [name, action] of actions) {
    await test.step(name, async () => {
      await action(running.page);
      await kill(running);
      running = await start(url);
      await expectTotalsAgreeWithScores(running.page);
    });
  }
  await running.browser.close();
  await kill(running);
});
