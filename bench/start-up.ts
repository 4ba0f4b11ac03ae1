// What a student waits for at launch: the home page listing their classes with their grades,
// against a blank page's load event in the same run, with the time split into its stages.
import type { Page } from '@playwright/test';
import { HOME_ID, hooksOf, median, withBenchBrowser } from './browser-support';
import { SCRIPT_MARK, SCHEMA_CHECKED_MARK } from '../src/app/start-marks';

/**
 * An odd count makes the median a time that was really measured, not the mean of two.
 */
const NAVIGATIONS = 9;
/**
 * Sets both the rows in PROFILE and the number of badges watchHomeList() waits for, so the two
 * stay in step.
 */
const CLASSES = 3;
const HOME_GOAL = 3;
const VISIBLE_GOAL = 2;

/** Three classes with scores and grades, as a student's profile holds them. */
const PROFILE: readonly { sql: string; params: (string | number)[] }[] = Array.from({ length: CLASSES }, (_, i) => {
  // Separate ranges keep the three kinds of id apart. The second class has course 702, version 802
  // and assignment 902, with 81 of 100 as its score and 81 as its stored grade.
  const course = 701 + i;
  const version = 801 + i;
  const assignment = 901 + i;
  return [
    { sql: 'insert into course_store (course_id, course_name, course_code, author_id, school_id) values (?, ?, ?, 1, 1)', params: [course, `Class ${i + 1}`, `CLS ${101 + i}`] },
    { sql: 'insert into course_versions (id, course_id, author_id, standby) values (?, ?, 1, 0)', params: [version, course] },
    {
      sql: 'insert into courses (course_id, course_active, course_name, course_code, course_version, current_grade, current_progress) values (?, 1, ?, ?, ?, ?, 0.5)',
      params: [course, `Class ${i + 1}`, `CLS ${101 + i}`, version, 80 + i],
    },
    { sql: 'insert into assignments (id, course_id, author_id, assignment_name) values (?, ?, 1, ?)', params: [assignment, course, 'Exam'] },
    {
      sql: 'insert into course_definition (assignment_id, version_id, ancestors, weight, group_weight, relative_weight, list_order, standby) values (?, ?, 0, 1, 1, 1, 1, 0)',
      params: [assignment, version],
    },
    { sql: 'insert into grades (assignment_id, grade, denominator, finished_level) values (?, ?, 100, 1)', params: [assignment, 80 + i] },
  ];
}).flat();

/**
 * The moments of one launch, all on the page's clock, so that subtracting neighbours gives the
 * length of a stage.
 */
interface Start {
  /** Page times, milliseconds from the navigation's start. */
  readonly script: number;
  readonly workerStarted: number;
  readonly instantiated: number;
  readonly engineReady: number;
  readonly poolInstalled: number;
  readonly storageOpen: number;
  readonly listed: number;
  readonly schemaChecked: number;
}

declare global {
  interface Window {
    /**
     * Undefined until the list is complete. Each navigation gets a new window, so a value from the
     * launch before cannot be read by mistake.
     */
    benchListedAt?: number;
  }
}

/** Notes, from the very start of every page, when the home list first shows all the classes with their grades. */
async function watchHomeList(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this module's constants, so the class count
  // is passed as an argument.
  await page.addInitScript((classes) => {
    const observer = new MutationObserver(() => {
      const badges = document.querySelectorAll('#myCoursesList li .ui-li-count');
      // The count is checked first because every() is true for an empty list, which would record a
      // time before any class is shown.
      if (badges.length >= classes && Array.from(badges).every((badge) => badge.textContent?.endsWith('%') === true)) {
        window.benchListedAt = performance.now();
        // Stopping here keeps the first time from being overwritten by later changes.
        observer.disconnect();
      }
    });
    // Observes the document itself, since the body does not exist yet when this runs. Only added
    // or removed nodes are noticed, not an edit inside an existing text node.
    observer.observe(document, { childList: true, subtree: true });
  }, CLASSES);
}

async function blankLoadEvent(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
}

/**
 * Timed from the bench's side, so the browser round trips are included. homeStart() measures in
 * the same way and waits for the same element id, which makes the two comparable.
 */
async function blankVisible(page: Page, url: string): Promise<number> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(`#${HOME_ID}`).waitFor({ state: 'visible' });
  return performance.now() - started;
}

async function homeStart(page: Page, url: string): Promise<{ start: Start; visibleMs: number }> {
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(`#${HOME_ID}`).waitFor({ state: 'visible' });
  // Taken before the waits below, so that they do not count as time to visibility.
  const visibleMs = performance.now() - started;
  const hooks = await hooksOf(page);
  // The page can be visible before the list, the schema check and the database timings are ready,
  // and all three are read next.
  await page.waitForFunction(
    ([schemaMark]) => window.benchListedAt !== undefined && performance.getEntriesByName(schemaMark).length > 0 && window.scorlynTest?.openTimings() !== null,
    [SCHEMA_CHECKED_MARK],
  );
  const start = await hooks.evaluate(
    (h, [scriptMark, schemaMark]) => {
      // No helper functions in here: the bench's transpiler would wrap them in one the page lacks.
      const timings = h.openTimings();
      if (timings === null) throw new Error('the database did not open');
      // The database timings are absolute, so the page's time origin is subtracted to put them on
      // the scale of its marks.
      const origin = performance.timeOrigin;
      // A missing mark becomes NaN and shows up in the printed figures instead of passing for a
      // time of 0.
      return {
        script: performance.getEntriesByName(scriptMark)[0]?.startTime ?? NaN,
        workerStarted: timings.started - origin,
        instantiated: timings.instantiated - origin,
        engineReady: timings.engineReady - origin,
        poolInstalled: timings.poolInstalled - origin,
        storageOpen: timings.storageOpen - origin,
        listed: window.benchListedAt ?? NaN,
        schemaChecked: performance.getEntriesByName(schemaMark)[0]?.startTime ?? NaN,
      };
    },
    [SCRIPT_MARK, SCHEMA_CHECKED_MARK] as const,
  );
  return { start, visibleMs };
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export async function run(): Promise<void> {
  await withBenchBrowser(async ({ base, blank, context }) => {
    const page = await context.newPage();
    // Must come before the first navigation, as an init script only affects documents loaded after
    // it is added.
    await watchHomeList(page);
    await page.goto(`${base}/`);
    const hooks = await hooksOf(page);
    const status = await hooks.evaluate((h) => h.storageSettled());
    if (status.state !== 'durable') throw new Error(`The database is not durable in the bench: ${status.sentence}`);
    // The profile's rows need their tables, so the inserts wait until the schema check has left
    // its mark.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, SCHEMA_CHECKED_MARK);
    await hooks.evaluate(async (h, statements) => {
      for (const { sql, params } of statements) await h.run(sql, params);
    }, PROFILE);

    const loadEvents: number[] = [];
    const blanks: number[] = [];
    const visibles: number[] = [];
    const starts: Start[] = [];
    // Blank and home pages alternate within each round, so a change in the machine's speed touches
    // both sides of the ratios.
    for (let i = 0; i < NAVIGATIONS; i += 1) {
      loadEvents.push(await blankLoadEvent(page, blank));
      blanks.push(await blankVisible(page, blank));
      const { start, visibleMs } = await homeStart(page, `${base}/`);
      starts.push(start);
      visibles.push(visibleMs);
    }
    // The median is taken over each launch's own value or difference: stage lengths of 50, 60 and
    // 90 ms give 60. The printed stages therefore need not add up exactly to the listing time.
    const of = (pick: (start: Start) => number) => median(starts.map(pick));
    const loadEvent = median(loadEvents);
    const listed = of((s) => s.listed);
    console.log(`Start-up (median of ${NAVIGATIONS} navigations, ${CLASSES} classes with scores, persistent profile):`);
    console.log(`  blank page's load event:        ${ms(loadEvent)}`);
    console.log(
      `  home page listing the classes:  ${ms(listed)}, ${(listed / loadEvent).toFixed(2)}× the blank page's load event ` +
        `(goal ≤ ${HOME_GOAL}×: ${listed / loadEvent <= HOME_GOAL ? 'met' : 'MISSED'})`,
    );
    const blankMs = median(blanks);
    const visibleMs = median(visibles);
    console.log(`  home page visible:              ${(visibleMs / blankMs).toFixed(2)}× the blank page visible (goal ≤ ${VISIBLE_GOAL}×)`);
    console.log('  split (median of each stage):');
    console.log(`    script load (to the app's first module):  ${ms(of((s) => s.script))}`);
    console.log(`    worker start (its script running):        ${ms(of((s) => s.workerStarted - s.script))}`);
    console.log(`    WebAssembly compiled and instantiated:    ${ms(of((s) => s.instantiated - s.workerStarted))} (the page compiles it meanwhile)`);
    console.log(`    engine start (its own JavaScript):        ${ms(of((s) => s.engineReady - s.instantiated))}`);
    console.log(`    storage pool open:                        ${ms(of((s) => s.poolInstalled - s.engineReady))}`);
    console.log(`    database open (reads the log):            ${ms(of((s) => s.storageOpen - s.poolInstalled))}`);
    console.log(`    schema check:                             ${ms(of((s) => s.schemaChecked - s.storageOpen))}`);
    // The last stage ends where the home page figure above is taken, when the final badge with a
    // percentage appears.
    console.log(`    owed recalculations, read, classes listed: ${ms(of((s) => s.listed - s.schemaChecked))}`);
  });
}
