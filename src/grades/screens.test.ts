// @vitest-environment happy-dom
import { AMBIGUOUS_COMMA, GRADE_TOO_LARGE, OUT_OF_TOO_LARGE } from './score-entry';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ASSIGNMENT_A, COURSE_ID, GROUP_Q, QUIZZES, VERSION_ID, WORKED_EXAMPLE_SCORES, workedExampleStatements } from '../../e2e/fixtures/worked-example-sql';
import { loadStartPage } from '../app/start-page-fixture';
import { greenBar, redBar } from '../app/state';
import { recalculateEditedVersion } from '../engine/recalculate';
import { AFTER_SHOW, onAfterShow, showLoading } from '../platform/screens';
import { clearLog, logLines } from '../platform/log';
import { registerSteps, unregisterSteps } from '../app/registered-steps';
import { run, whenIdle } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { freshDatabase } from '../store/test-support';
import { useUnreachableServers } from '../sync/sync-test-support';
import { confirmGradeDelete, deleteGradeConfirmed, fillGradeEntryForm, openGradeEntryPage, submitGradeEntry } from './grade-entry';
import { storeScore } from './grade-store';
import { prepareCourseManagementPage, removeGradesPage } from './grades-page';
import { setGradeFieldsCircle } from './gauges';
import { createHomePage } from './home-page';

/**
 * Parsed as HTML, this would create an img element whose failed load runs a script. Put in as
 * text, it creates no element, which is what the test looks for.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
let db: Database;

useUnreachableServers();

/**
 * Awaits each statement before the next, so later rows can refer to earlier ones. The options go
 * straight to the fixture, which lets a test replace names and notes.
 */
async function seed(options: Parameters<typeof workedExampleStatements>[0] = {}): Promise<void> {
  for (const { sql, params } of workedExampleStatements(options)) await run(db, sql, params);
}

/**
 * Writes the four totals straight into the course row without recalculating. A test can thus show
 * figures that no stored score backs, including out-of-date ones. Progress is a fraction, so 0.8
 * means 80 percent.
 */
async function setTotals(grade: number | null, progress: number | null, withoutDrops: number | null, progressWithoutDrops: number | null): Promise<void> {
  await run(db, 'update courses set current_grade = ?, current_progress = ?, grade_without_drops = ?, progress_without_drops = ? where course_version = ?', [
    grade,
    progress,
    withoutDrops,
    progressWithoutDrops,
    VERSION_ID,
  ]);
}

/**
 * Returns the page whether it is shown or hidden, so tests of refused pages can inspect it too. It
 * throws only when the element is missing altogether.
 */
async function buildPage(): Promise<HTMLElement> {
  await prepareCourseManagementPage(VERSION_ID, COURSE_ID, 'fade');
  // The nested levels and the letter arrive after the page is shown, one queued step each.
  for (let step = 0; step < 8; step += 1) await whenIdle(db);
  const page = document.getElementById(`courseManagementPage${VERSION_ID}`);
  if (page === null) throw new Error('no Grades page');
  return page;
}

/**
 * Searches within the given page and throws with the id, so a missing item fails here and not
 * later as a null.
 */
function item(page: HTMLElement, assignmentId: number): HTMLElement {
  const found = page.querySelector<HTMLElement>(`li.assignment-item[assignment-id="${assignmentId}"]`);
  if (found === null) throw new Error(`no item ${assignmentId}`);
  return found;
}

// Tests drop tables, delete courses and remove blocks of the start page, so each begins with a
// newly loaded page and its own database.
beforeEach(async () => {
  loadStartPage();
  db = await freshDatabase();
});

describe('Grades page', () => {
  // The goals fit an A at 90 and a B at 80. With drops, 88.75 × 0.8 = 71 points are earned, so an
  // A needs (90 − 71) / 0.2 = 95. Without drops, 86.67 × 0.9 = 78 are earned, so a B needs (80 −
  // 78) / 0.1 = 20. Each goal shows the easier of the two routes. C is locked because 78 is
  // already above 70, and 78.0 is also the lowest final grade in the message.
  it('shows the worked example: grade, letter, progress, goals, and the tree in order', async () => {
    await seed();
    await setTotals(88.75, 0.8, 86.66666666666667, 0.9);
    const page = await buildPage();
    expect(page.hidden).toBe(false);
    const overall = page.querySelector('.overall-grade-indicator');
    expect(overall?.querySelector('.percentage-number')?.textContent).toBe('88.75');
    expect(overall?.querySelector('.decimal-numbers')?.textContent).toBe('.75');
    expect(overall?.querySelector('.grade-label')?.textContent).toBe('B');
    expect(page.querySelector('.progress-indicator .percentage-number')?.textContent).toBe('80');
    const goals = Array.from(page.querySelectorAll('.grade-progress.portrait-only .grade-goal'));
    expect(goals.map((goal) => [goal.getAttribute('data-grade-label'), goal.querySelector('.grade-label')?.textContent])).toEqual([
      ['A', '95'],
      ['B', '20'],
      ['C', '\u{1F512}'],
    ]);
    expect(goals[0].querySelector('.popup-text')?.textContent).toBe('To finish with an A, you need to average at least 95 percent on your remaining work.');
    // Goals are drawn twice, for portrait and for landscape. Queries that count them must pick one
    // of the two or expect doubles.
    expect(page.querySelectorAll('.grade-progress.landscape-only .grade-goal')).toHaveLength(3);
    expect(page.querySelector('.goals-message')?.textContent).toBe('Even if you use scores now being dropped, your lowest final grade will be 78.0.');
    const order = Array.from(page.querySelectorAll('li.assignment-item')).map((li) => li.getAttribute('assignment-name'));
    expect(order).toEqual(['A', 'Q', 'Quiz 1', 'Quiz 2', 'Quiz 3', 'Quiz 4', 'Quiz 5']);
    expect(item(page, QUIZZES[0]).closest(`[id="ul-container-${GROUP_Q}"]`)).not.toBeNull();
    // An assignment with nothing below it gets no container, unlike the group Q above.
    expect(page.querySelector(`[id="ul-container-${ASSIGNMENT_A}"]`)).toBeNull();
    expect(item(page, GROUP_Q).querySelector('.drop-notification')?.textContent).toBe(' (Drops lowest one of five assignments)');
  });

  it('shows an ungraded class as Ungraded, with no ranking and the home badge inviting a grade', async () => {
    await seed();
    // The home page is built as well because the badge is read from its list, where an item's id
    // is the version id.
    await createHomePage();
    const page = await buildPage();
    expect(page.querySelector('.overall-grade-indicator .grade-label')?.textContent).toBe('Ungraded');
    expect(page.querySelector('.overall-ranking .percentage-number')?.textContent).toBe('--');
    expect(page.querySelector('.progress-indicator .percentage-number')?.textContent).toBe('0');
    expect(document.getElementById(String(VERSION_ID))?.querySelector('.ui-li-count')?.textContent).toBe('Add Grade');
    expect(Array.from(page.querySelectorAll('.grade-progress.portrait-only .grade-goal')).map((goal) => goal.getAttribute('data-grade-label'))).toEqual(['A', 'B', 'C', 'D']);
  });

  // In floating point 0.29 × 100 is 28.999999999999996, and 0.57 and 0.58 fall short in the same
  // way, so plain rounding down would show one percent too little. Rounding to the nearest would
  // turn 0.999 into 100, though work is still open.
  it.each([
    [0.29, '29'],
    [0.57, '57'],
    [0.58, '58'],
    [0.999, '99'],
    [1, '100'],
  ])('shows progress %s as %s percent, as its own message counts it', async (progress, shown) => {
    await seed();
    await setTotals(80, progress, 80, progress);
    const page = await buildPage();
    expect(page.querySelector('.progress-indicator .percentage-number')?.textContent).toBe(shown);
  });

  it('waits for the recalculation after an edit of the syllabus before it reads the totals', async () => {
    await seed();
    for (const [id, score] of WORKED_EXAMPLE_SCORES) await storeScore(db, id, score, 100, VERSION_ID);
    await setTotals(10, 0.1, 10, 0.1);
    // Left unawaited on purpose, so that the page build starts while the recalculation is still
    // running. A build that read the totals too early would show the 10 percent written just
    // above.
    const recalculation = recalculateEditedVersion(VERSION_ID, db);
    const page = await buildPage();
    await recalculation;
    expect(page.querySelector('.progress-indicator .percentage-number')?.textContent).toBe('80');
    expect(page.querySelector('.overall-grade-indicator .percentage-number')?.textContent).toBe('88.75');
  });

  // The second and third values are the doubles right next to 1, such as a sum of weights can
  // produce. Both must count as fully graded, while 0.99 must not.
  it.each([
    [1, greenBar],
    [1.0000000000000002, greenBar],
    [0.9999999999999999, greenBar],
    [0.99, redBar],
  ])('draws the grade bar of a class graded to %s in %s', async (progress, colour) => {
    await seed();
    await setTotals(80, progress, 80, progress);
    const page = await buildPage();
    expect(page.querySelector('.overall-grade-indicator .gauge-bar')?.getAttribute('stroke')).toBe(colour);
  });

  it('marks an out-of-reach letter with nothing left open as not a number, never as secured', async () => {
    await seed();
    await setTotals(50, 1, 50, 1);
    const page = await buildPage();
    const goals = Array.from(page.querySelectorAll<HTMLElement>('.grade-goal'));
    // One D for portrait and one for landscape: of the letters out of reach, just the nearest is
    // listed.
    expect(goals.map((goal) => goal.getAttribute('data-grade-label'))).toEqual(['D', 'D']);
    for (const goal of goals) {
      const needed = Number(goal.getAttribute('data-percentage-needed'));
      // Nothing is left open, so no average on remaining work exists. A missing attribute would
      // not pass, because Number(null) is 0 and not NaN.
      expect(needed).toBeNaN();
      expect(goal.querySelector('.popup-text')?.textContent).toBe('You can no longer finish with a D.');
    }
  });

  // A scale of 0 and a scale of null are different cases: 0 leaves the goal column out, null asks
  // the user to choose. The second column serves the test's title alone.
  it.each([
    [0, 'no goal column', false],
    [null, 'the Select a Grade Scale gauge', true],
  ])('a class with grade scale %s gets %s', async (scale, _what, button) => {
    await seed();
    await run(db, 'update courses set grade_system = ? where course_version = ?', [scale, VERSION_ID]);
    const page = await buildPage();
    expect(page.hidden).toBe(false);
    expect(page.querySelector('.grade-panel-left') !== null).toBe(button);
    expect(page.querySelector('.select-grade-scale-button .percentage-number')?.textContent ?? null).toBe(button ? 'Select a Grade Scale' : null);
  });

  it('never shows the page of a version that is not in use', async () => {
    await seed();
    // Without a course row the page element still exists but stays hidden, so buildPage returns it
    // and does not throw.
    await run(db, 'delete from courses');
    const page = await buildPage();
    expect(page.hidden).toBe(true);
  });

  it('puts hostile names and notes in as text', async () => {
    await seed({ courseName: HOSTILE, courseCode: HOSTILE, courseNote: `<script>alert(1)</script>${HOSTILE}`, quizName: () => HOSTILE });
    await createHomePage();
    const page = await buildPage();
    expect(page.querySelector('.course-name')?.textContent).toBe(HOSTILE);
    expect(page.querySelector('.courseManagementNote')?.textContent).toBe(`<script>alert(1)</script>${HOSTILE}`);
    expect(item(page, QUIZZES[0]).querySelector('.assignment-name')?.textContent).toBe(HOSTILE);
    expect(document.getElementById(String(VERSION_ID))?.textContent).toContain(HOSTILE);
    // Searches the whole document, so it covers the home list and the Grades page together. The
    // equal text checked above shows that the names were kept unchanged, not stripped.
    expect(document.querySelectorAll('img, script')).toHaveLength(0);
  });

  // A note of three spaces is not empty, so its block stays with the spaces intact. An empty note
  // and a null note both give no block.
  it.each([
    ['   ', true],
    ['', false],
    [null, false],
  ])('a note %j keeps its block: %s', async (courseNote, shown) => {
    await seed();
    await run(db, 'update courses set course_note = ? where course_version = ?', [courseNote, VERSION_ID]);
    const page = await buildPage();
    const note = page.querySelector('.courseManagementNote');
    expect(note !== null).toBe(shown);
    if (shown) expect(note?.textContent).toBe(courseNote);
  });
});

describe('builds that overlap or fail', () => {
  // Returns an array that keeps filling after the return, with one entry each time this version's
  // page is shown. The entry is the number of goals at that moment, so a page shown too early
  // would record too few. Events of other pages are ignored.
  function goalsWhenShown(): number[] {
    const counts: number[] = [];
    document.addEventListener(AFTER_SHOW, (event) => {
      const page = event.target;
      if (page instanceof HTMLElement && page.id === `courseManagementPage${VERSION_ID}`) counts.push(page.querySelectorAll('.grade-progress.portrait-only .grade-goal').length);
    });
    return counts;
  }

  it('two overlapping builds show one finished page, once', async () => {
    await seed();
    await setTotals(88.75, 0.8, 86.66666666666667, 0.9);
    const shown = goalsWhenShown();
    await Promise.all([prepareCourseManagementPage(VERSION_ID, COURSE_ID, 'fade'), prepareCourseManagementPage(VERSION_ID, COURSE_ID, 'fade')]);
    // A single entry means the page was shown once, and the 3 means its goals were already in
    // place by then.
    expect(shown).toEqual([3]);
    // The attribute selector finds duplicates, which getElementById would hide by returning the
    // first match.
    expect(document.querySelectorAll(`[id="courseManagementPage${VERSION_ID}"]`)).toHaveLength(1);
  });

  it('a build whose page is taken away with nothing in its place settles without showing it', async () => {
    await seed();
    const shown = goalsWhenShown();
    const build = prepareCourseManagementPage(VERSION_ID, COURSE_ID, 'fade');
    // Runs in the same turn as the start of the build, before its database reads can deliver.
    // Awaiting the build then proves that it settles: a build that hung would time the test out.
    removeGradesPage(VERSION_ID);
    await build;
    expect(shown).toEqual([]);
  });

  it('a failed read of the letter grades settles the build, logs it and takes the indicator away', async () => {
    await seed();
    await run(db, 'drop table grade_labels');
    // The log is emptied and the indicator put up first, so the checks below prove that this build
    // logged the failure and took the indicator away.
    clearLog();
    showLoading('Updating Grades');
    await prepareCourseManagementPage(VERSION_ID, COURSE_ID, 'fade');
    expect(document.getElementById(`courseManagementPage${VERSION_ID}`)?.hidden).toBe(true);
    expect(document.getElementById('loading-indicator')?.hidden).toBe(true);
    expect(logLines().some((line) => line.includes('grade_labels'))).toBe(true);
  });

  it('Grade Entry\'s submit settles when the rebuild fails, the indicator gone', async () => {
    await seed();
    const page = await buildPage();
    openGradeEntryPage(item(page, ASSIGNMENT_A));
    await fillGradeEntryForm(ASSIGNMENT_A);
    // Dropped after the page and the form have loaded, so the failure strikes the rebuild that
    // follows Submit and not the preparation.
    await run(db, 'drop table grade_labels');
    // Submit reaches the page builder through the registry, which is otherwise without this step
    // here. It is taken out again in the finally block, because later tests expect the page to
    // stay gone after an accepted score.
    registerSteps({ prepareCourseManagementPage });
    try {
      typeScore('9', '10');
      await submitGradeEntry();
    } finally {
      unregisterSteps('prepareCourseManagementPage');
    }
    // The score survives the failed rebuild: storing it does not depend on the page being drawn
    // again.
    expect(await scoreOf(ASSIGNMENT_A)).toEqual({ grade: 9, denominator: 10 });
    expect(document.getElementById('loading-indicator')?.hidden).toBe(true);
  });
});

describe('update offer', () => {
  // Restores the timers even when the test fails midway, so later tests do not wait on a clock
  // that stands still.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers a waiting standby copy once, however often the page was built during the pause', async () => {
    await seed();
    // A second row for the same version, marked standby, sits beside the one in use. The
    // definition row below belongs to that standby copy.
    await run(db, 'insert into course_versions (id, course_id, author_id, publication_date, course_note, standby) values (?, ?, 1, ?, ?, 1)', [
      VERSION_ID,
      COURSE_ID,
      '2026-02-01 10:00:00',
      'newer',
    ]);
    await run(db, "insert into course_definition (assignment_id, version_id, standby, last_download) values (?, ?, 1, 's2')", [ASSIGNMENT_A, VERSION_ID]);
    let offers = 0;
    onAfterShow('newVersionAvailable', () => {
      offers += 1;
    });
    // Installed after seeding but before the first build, so the pause is started on the fake
    // clock. Other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await buildPage();
    await buildPage();
    // The async form lets promise callbacks run between timers, and the idle rounds after it let
    // the queries started by the timer finish before offers are counted.
    await vi.advanceTimersByTimeAsync(5000);
    for (let step = 0; step < 3; step += 1) await whenIdle(db);
    expect(offers).toBe(1);
    expect(await run(db, 'select ignore_new_version from courses where course_version = ?', [VERSION_ID])).toEqual([{ ignore_new_version: 1 }]);

    // The flag checked above is now stored in the course row, so a third build with its full pause
    // must add no further offer.
    await buildPage();
    await vi.advanceTimersByTimeAsync(5000);
    for (let step = 0; step < 3; step += 1) await whenIdle(db);
    expect(offers).toBe(1);
  });
});

/**
 * Sets the values without firing input events, so Submit is tested on the text alone, without a
 * preview running first.
 */
function typeScore(grade: string, denominator: string): void {
  (document.getElementById('grade-field') as HTMLInputElement).value = grade;
  (document.getElementById('denominator') as HTMLInputElement).value = denominator;
}

/**
 * Gives null when the assignment has no row, which is the result the deleting cases below expect.
 */
async function scoreOf(assignmentId: number): Promise<unknown> {
  const rows = await run(db, 'select grade, denominator from grades where assignment_id = ?', [assignmentId]);
  return rows[0] === undefined ? null : { ...rows[0] };
}

describe('Grade Entry', () => {
  it('opens filled with the stored score and the sentences of a dropped quiz', async () => {
    await seed();
    await storeScore(db, QUIZZES[2], 0, 20, VERSION_ID);
    // Set by hand, since storing a score here runs no recalculation that would choose the dropped
    // quiz.
    await run(db, 'update grades set is_dropped = 1 where assignment_id = ?', [QUIZZES[2]]);
    const page = await buildPage();
    openGradeEntryPage(item(page, QUIZZES[2]));
    await fillGradeEntryForm(QUIZZES[2]);
    // A stored 0 is a real score and must appear as "0". A check for truthiness would leave the
    // field empty, and submitting an empty field deletes the score.
    expect((document.getElementById('grade-field') as HTMLInputElement).value).toBe('0');
    expect((document.getElementById('denominator') as HTMLInputElement).value).toBe('20');
    expect(document.getElementById('grade-entry-heading')?.textContent).toBe('Quiz 3');
    expect(document.getElementById('weight-details-message')?.textContent).toBe(
      "This assignment is intended to contribute to the grade that's calculated for Q, though this score is being dropped.",
    );
    expect(document.querySelector('#weightAssignment')?.getAttribute('regular-weight')).toBe('10');
    expect(document.querySelector('#gradeIndicatorAssignment .percentage-number')?.textContent).toBe('0');
  });

  // A group's grade is calculated from the assignments below it, so there is nothing to type. The
  // expected sentence ends in a space, which the exact comparison includes.
  it('describes a group and hides its form', async () => {
    await seed();
    const page = await buildPage();
    openGradeEntryPage(item(page, GROUP_Q));
    await fillGradeEntryForm(GROUP_Q);
    expect(document.getElementById('grade-entry-form')?.hidden).toBe(true);
    expect(document.getElementById('weight-details-message')?.textContent).toBe(
      'This grade is calculated from five other assignments, the lowest one of which will be dropped. ',
    );
  });

  it('holds empty fields and refuses Submit until the stored score has loaded', async () => {
    await seed();
    await storeScore(db, QUIZZES[2], 0, 20, VERSION_ID);
    await storeScore(db, ASSIGNMENT_A, 8, 10, VERSION_ID);
    const page = await buildPage();
    openGradeEntryPage(item(page, QUIZZES[2]));
    // Quiz 3 is loaded first so that the fields hold 0 and 20. Opening A must clear them, or the
    // quiz's score could be submitted for A.
    await fillGradeEntryForm(QUIZZES[2]);
    openGradeEntryPage(item(page, ASSIGNMENT_A));
    const grade = document.getElementById('grade-field') as HTMLInputElement;
    const denominator = document.getElementById('denominator') as HTMLInputElement;
    expect([grade.value, denominator.value, grade.disabled]).toEqual(['', '', true]);
    // The fields are empty at this moment, and an empty grade normally means delete. The unchanged
    // 8 out of 10 proves that Submit was refused and not taken as a deletion.
    await submitGradeEntry();
    expect(await scoreOf(ASSIGNMENT_A)).toEqual({ grade: 8, denominator: 10 });
    await fillGradeEntryForm(ASSIGNMENT_A);
    expect([grade.value, denominator.value, grade.disabled]).toEqual(['8', '10', false]);
  });

  // The third column is what the database holds afterwards and the last is the message shown. Null
  // means the score was deleted, and 8 out of 10 means the entry was refused and the earlier score
  // kept.
  it.each([
    ['17,5', '20', { grade: 17.5, denominator: 20 }, ''],
    ['130', '100', { grade: 130, denominator: 100 }, ''],
    ['', '100', null, ''],
    ['50', '0', null, ''],
    ['abc', '100', { grade: 8, denominator: 10 }, 'Please enter the grade as a number, such as 18 or 17.5.'],
    ['-4', '100', { grade: 8, denominator: 10 }, "A grade can't be less than 0."],
    ['1,000', '1000', { grade: 8, denominator: 10 }, AMBIGUOUS_COMMA],
    ['100000000000000000000', '100', { grade: 8, denominator: 10 }, GRADE_TOO_LARGE],
    ['5', '100000000000000000000', { grade: 8, denominator: 10 }, OUT_OF_TOO_LARGE],
  ])('submitting %o out of %o', async (grade, denominator, stored, message) => {
    await seed();
    // Stored beforehand so that the three outcomes can be told apart: replaced, deleted or left as
    // it was.
    await storeScore(db, ASSIGNMENT_A, 8, 10, VERSION_ID);
    const page = await buildPage();
    openGradeEntryPage(item(page, ASSIGNMENT_A));
    await fillGradeEntryForm(ASSIGNMENT_A);
    typeScore(grade, denominator);
    await submitGradeEntry();
    await whenIdle(db);
    expect(await scoreOf(ASSIGNMENT_A)).toEqual(stored);
    expect(document.getElementById('grade-entry-message')?.textContent ?? '').toBe(message);
    // An accepted entry, deletion included, removes the outdated Grades page. A refused one keeps
    // it, as nothing has changed.
    expect(document.getElementById(`courseManagementPage${VERSION_ID}`) === null).toBe(message === '');
  });
});

describe('swipe deletion', () => {
  it('deletes a group grade with the quizzes below it, telling so first', async () => {
    await seed();
    // Scores the group, two of its quizzes and the unrelated assignment A, so the test can tell a
    // deletion that stops at the group from one that goes too far.
    for (const id of [ASSIGNMENT_A, GROUP_Q, QUIZZES[0], QUIZZES[1]]) await storeScore(db, id, 80, 100, VERSION_ID);
    const page = await buildPage();
    confirmGradeDelete(item(page, GROUP_Q));
    const popup = document.getElementById(`delete-grade-popup-${VERSION_ID}`);
    expect(popup?.hidden).toBe(false);
    expect(popup?.querySelector('.deleted-assignment-name')?.textContent).toBe('Q');
    expect(popup?.querySelector<HTMLElement>('.delete-children-too')?.hidden).toBe(false);
    await deleteGradeConfirmed(popup?.querySelector('.delete-assignment-grade-button') as HTMLButtonElement);
    // Filters on the grade because a row may remain with its grade emptied. Only A still holds a
    // score.
    expect((await run(db, 'select assignment_id from grades where grade is not null')).map((row) => row.assignment_id)).toEqual([ASSIGNMENT_A]);
  });

  it('offers nothing for an ungraded item', async () => {
    await seed();
    const page = await buildPage();
    confirmGradeDelete(item(page, QUIZZES[4]));
    // The popup has to exist and be hidden: a missing one would give undefined here and fail.
    expect(document.getElementById(`delete-grade-popup-${VERSION_ID}`)?.hidden).toBe(true);
  });
});

describe('home page', () => {
  // No seeding, so there are no classes, and the default school row alone decides which of the two
  // messages appears.
  it.each([
    [false, 'welcomeMessage', 'Welcome to Scorlyn'],
    [true, 'addClassMessage', "We're Ready To Get Started"],
  ])('without classes, a chosen school %s shows %s', async (chosen, block, heading) => {
    if (chosen) await run(db, "insert into default_school (school_id, is_default, school_name) values (1, 1, 'North')");
    await createHomePage();
    expect(document.getElementById(block)?.hidden).toBe(false);
    expect(document.getElementById(block)?.querySelector('h2')?.textContent).toBe(heading);
    expect(document.getElementById('whatSLDoes')?.hidden).toBe(false);
    expect(document.getElementById('myCoursesList')?.children).toHaveLength(0);
  });

  it.each([
    [false, 'welcomeMessage'],
    [true, 'addClassMessage'],
  ])('shows what the app does even when the %s text block is gone (%s)', async (chosen, block) => {
    if (chosen) await run(db, "insert into default_school (school_id, is_default, school_name) values (1, 1, 'North')");
    // Takes the block out before the build, as happens to the welcome text once a school is
    // chosen. The fixed text must appear without it.
    document.getElementById(block)?.remove();
    await createHomePage();
    expect(document.getElementById('whatSLDoes')?.hidden).toBe(false);
  });
});

describe('grade gauge', () => {
  // The last argument asks for a redraw only. The number shown changes to 55.25, rounded to 55.3,
  // while data-percent keeps the 80 from the first call, so a passing preview does not overwrite
  // the value that was set.
  it('a redraw-only call shows the new value and leaves data-percent as the last set', async () => {
    const gauge = document.createElement('div');
    document.body.appendChild(gauge);
    await setGradeFieldsCircle(80, null, null, gauge, 1, false);
    await setGradeFieldsCircle(55.25, null, null, gauge, 1, true);
    expect(gauge.querySelector('.percentage-number')?.textContent).toBe('55.3');
    expect(gauge.getAttribute('data-percent')).toBe('80');
  });
});
