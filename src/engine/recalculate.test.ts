/*
 * Runs the recalculation of a class against a real schema and checks what it leaves behind: group
 * rows in `grades`, drop flags, and the four totals in `courses`. Cases write a tree with scores
 * and a course row, call `processGrades` or one of the two functions that lead to it, and read the
 * tables back. Registered steps record which Grades pages were discarded and shown, which tells
 * foreground runs from background ones. Many cases share one worked example, so the same totals
 * recur as proof of a correct run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run, runAll } from '../platform/sql/promises';
import type { Database, SqlRow } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { clearLog, logLines } from '../platform/log';
import { registerSteps, unregisterSteps } from '../app/registered-steps';
import { clearCalculatedGrades, fillInDroppedGrades, processGrades } from './recalculate';
import { scoreStatement, writeCourse, writeTree, type TreeNode } from './test-fixture';

/**
 * Version and course get different numbers so that a swapped pair shows up in the recorded page
 * calls.
 */
const VERSION = 7;
const COURSE = 70;

/**
 * Grade and progress with drops, then grade and progress without them, in the order `totals` reads
 * the columns. Progress is a fraction of 1, the grade a percentage.
 */
type Totals = [number | null, number | null, number | null, number | null];

/**
 * Expected values of a group's row. The two optional fields are compared just where a case names
 * them, because `expectGroup` goes by the keys present; a null that is written out is checked.
 */
interface GroupRow {
  grade: number | null;
  finished_level: number | null;
  alt_grade_if_no_drop?: number | null;
  alt_finished_level_if_no_drop?: number | null;
}

async function totals(db: Database): Promise<Totals> {
  const [row] = await run(
    db,
    'select current_grade, current_progress, grade_without_drops, progress_without_drops from courses where course_version = ?',
    [VERSION],
  );
  return [row.current_grade, row.current_progress, row.grade_without_drops, row.progress_without_drops] as Totals;
}

/**
 * Gives undefined when the assignment has no row, so a test for absence has to query the table
 * itself.
 */
async function gradeRow(db: Database, id: number): Promise<SqlRow> {
  const [row] = await run(db, 'select * from grades where assignment_id = ?', [id]);
  return row;
}

/**
 * Sorted by id so that the result can be compared as a plain list. `is_dropped` is the drop as
 * scores stand now; `dropped_dead` is set once no open score can change it, as the worked example
 * shows.
 */
async function flagged(db: Database, column: 'is_dropped' | 'dropped_dead'): Promise<number[]> {
  const rows = await run(db, `select assignment_id from grades where ${column} = 1 order by assignment_id`);
  return rows.map((row) => Number(row.assignment_id));
}

/**
 * Compares to nine decimals because averages such as 260 / 3 have no exact binary form. NULL is
 * checked separately, so a missing total cannot pass as 0.
 */
function expectNumbers(actual: readonly unknown[], expected: readonly (number | null)[]): void {
  expect(actual).toHaveLength(expected.length);
  expected.forEach((value, i) => {
    if (value === null) expect(actual[i]).toBeNull();
    else expect(actual[i]).toBeCloseTo(value, 9);
  });
}

async function expectGroup(db: Database, id: number, expected: GroupRow): Promise<void> {
  const row = await gradeRow(db, id);
  // A group's grade is stored as a percentage, so its denominator has to be 100 whatever its
  // children are scored out of.
  expect(row.denominator).toBe(100);
  const keys = Object.keys(expected) as (keyof GroupRow)[];
  expectNumbers(
    keys.map((key) => row[key]),
    keys.map((key) => expected[key] ?? null),
  );
}

/**
 * A child of weight 1. Without a score it stays open: it counts towards the group's full share but
 * not towards its grade.
 */
const quiz = (id: number, score?: readonly [number, number]): TreeNode => ({ id, weight: 1, score });

// The worked example: A 60 % of the course, Q a quiz group of 40 % dropping its lowest of five.
const workedExample: TreeNode[] = [
  { id: 1, weight: 60, score: [90, 100] },
  { id: 2, weight: 40, drop: 1, children: [quiz(21, [80, 100]), quiz(22, [90, 100]), quiz(23, [70, 100]), quiz(24), quiz(25)] },
];

describe('processGrades', () => {
  let db: Database;
  const shown: [number, number, string][] = [];
  const discarded: number[] = [];

  // Every test starts from its own database and empty records. The steps have to be registered
  // before a foreground run, which calls them by name.
  beforeEach(async () => {
    db = await schemaDatabase();
    shown.length = 0;
    discarded.length = 0;
    registerSteps({
      prepareCourseManagementPage: async (versionId, courseId, transition) => {
        shown.push([Number(versionId), Number(courseId), transition]);
      },
      removeGradesPage: (versionId) => discarded.push(versionId),
    });
  });

  afterEach(() => {
    unregisterSteps('prepareCourseManagementPage', 'removeGradesPage');
  });

  it('works the quiz-group example through, then again once the open quizzes are scored', async () => {
    await writeTree(db, workedExample, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);

    await processGrades(VERSION, false, db);
    // Of the three scored quizzes 23 is lowest at 70. It is not yet a certain drop, because an
    // open quiz could still come in below it.
    expect(await flagged(db, 'is_dropped')).toEqual([23]);
    expect(await flagged(db, 'dropped_dead')).toEqual([]);
    // With the drop, 80 and 90 average 85, and two of the four quizzes that will count are done,
    // giving 0.5. Without it, 80, 90 and 70 average 80, and three scores against the same four
    // give 0.75.
    await expectGroup(db, 2, { grade: 85, finished_level: 0.5, alt_grade_if_no_drop: 80, alt_finished_level_if_no_drop: 0.75 });
    // The course grade weighs each part by its finished share: (60 × 90 + 40 × 0.5 × 85) / (60 +
    // 20) = 7100 / 80 = 88.75, with 0.8 of the course done. Without drops it is (5400 + 40 × 0.75
    // × 80) / 90 = 260 / 3, with 0.9 done.
    expectNumbers(await totals(db), [88.75, 0.8, 260 / 3, 0.9]);
    expect(discarded).toEqual([VERSION]);
    expect(shown).toEqual([[VERSION, COURSE, 'fade']]);

    // 60 becomes the new lowest score, so the drop has to move from 23 to 24; a flag left over
    // from the first run would exclude two quizzes.
    await runAll(db, [scoreStatement(24, 60, 100), scoreStatement(25, 100, 100)]);
    await processGrades(VERSION, false, db);
    expect(await flagged(db, 'is_dropped')).toEqual([24]);
    expect(await flagged(db, 'dropped_dead')).toEqual([24]);
    // 80, 90, 70 and 100 average 85. With nothing open the drop is final, so the figures without
    // drops now agree with the others, and the course comes to 0.6 × 90 + 0.4 × 85 = 88.
    await expectGroup(db, 2, { grade: 85, finished_level: 1, alt_grade_if_no_drop: 85, alt_finished_level_if_no_drop: 1 });
    expectNumbers(await totals(db), [88, 1, 88, 1]);
  });

  it('rewrites a calculated row whole, so it is due for upload and unranked again', async () => {
    await writeTree(db, workedExample, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    await processGrades(VERSION, false, db);
    // Both columns are given values first, so finding NULL afterwards shows that the run replaced
    // them. A run that changed just the grade columns would leave a stale ranking and an upload
    // time that hides the new grade.
    await run(db, `update grades set last_upload = '2999-01-01 00:00:00', ranking = 12 where assignment_id = 2`);
    await processGrades(VERSION, false, db);
    const row = await gradeRow(db, 2);
    expect(row.last_upload).toBeNull();
    expect(row.ranking).toBeNull();
  });

  interface Case {
    name: string;
    tree: TreeNode[];
    /**
     * Expected group rows by assignment id. Object keys come back as text, which is why the loop
     * turns them into numbers again.
     */
    groups: Record<number, GroupRow>;
    dropped: number[];
    dead: number[];
    totals: Totals;
  }

  // In the two-level case group 3 drops 60 and averages 100 and 90 to 95; group 2 then compares
  // that 95 with 50 and 95 and drops the 50. The inner group therefore has to be finished first.
  // An empty sub-group can use up its parent's drop, so 80 and 60 both count and give 70. Where
  // group weight equals drop count, no weight is left to divide by: the grade stays, the share is
  // NULL, and so are the totals.
  const cases: Case[] = [
    {
      name: 'drops at two levels (a group inside a dropping group that drops too)',
      tree: [
        { id: 1, weight: 50, score: [80, 100] },
        {
          id: 2,
          weight: 50,
          drop: 1,
          children: [
            { id: 3, weight: 1, drop: 1, children: [quiz(31, [60, 100]), quiz(32, [100, 100]), quiz(33, [45, 50])] },
            quiz(4, [50, 100]),
            quiz(5, [19, 20]),
          ],
        },
      ],
      groups: {
        3: { grade: 95, finished_level: 1, alt_grade_if_no_drop: 95, alt_finished_level_if_no_drop: null },
        2: { grade: 95, finished_level: 1, alt_grade_if_no_drop: 95, alt_finished_level_if_no_drop: 1 },
      },
      dropped: [4, 31],
      dead: [4, 31],
      totals: [87.5, 1, 87.5, 1],
    },
    {
      name: 'a group with everything ungraded',
      tree: [
        { id: 1, weight: 50, score: [70, 100] },
        { id: 2, weight: 50, drop: 1, children: [quiz(21), quiz(22), quiz(23)] },
      ],
      groups: { 2: { grade: null, finished_level: null, alt_grade_if_no_drop: null, alt_finished_level_if_no_drop: null } },
      dropped: [],
      dead: [],
      totals: [70, 0.5, 70, 0.5],
    },
    {
      name: 'nothing graded at all',
      tree: [{ id: 2, weight: 100, children: [{ id: 3, weight: 1, children: [quiz(31)] }, quiz(21)] }],
      groups: { 2: { grade: null, finished_level: null }, 3: { grade: null, finished_level: null } },
      dropped: [],
      dead: [],
      totals: [null, null, null, null],
    },
    {
      name: 'a drop count of NULL drops nothing',
      tree: [{ id: 2, weight: 100, drop: null, children: [quiz(21, [80, 100]), quiz(22, [60, 100])] }],
      groups: { 2: { grade: 70, finished_level: 1, alt_grade_if_no_drop: 70, alt_finished_level_if_no_drop: 1 } },
      dropped: [],
      dead: [],
      totals: [70, 1, 70, 1],
    },
    {
      name: 'a negative drop count drops nothing',
      tree: [{ id: 2, weight: 100, drop: -1, children: [quiz(21, [80, 100]), quiz(22, [60, 100]), quiz(23, [40, 100])] }],
      groups: { 2: { grade: 60, finished_level: 1, alt_grade_if_no_drop: 60, alt_finished_level_if_no_drop: 1 } },
      dropped: [],
      dead: [],
      totals: [60, 1, 60, 1],
    },
    {
      name: 'a top-level row of weight 0 counts for nothing',
      tree: [
        { id: 1, weight: 0, score: [90, 100] },
        { id: 2, weight: 100, score: [50, 100] },
      ],
      groups: {},
      dropped: [],
      dead: [],
      totals: [50, 1, 50, 1],
    },
    {
      name: 'children of weight 0 under a group weight of 0: no percent, no share',
      tree: [
        { id: 1, weight: 50, score: [90, 100] },
        { id: 2, weight: 50, children: [{ ...quiz(21, [80, 100]), weight: 0 }, { ...quiz(22, [60, 100]), weight: 0 }] },
      ],
      groups: { 2: { grade: null, finished_level: null, alt_grade_if_no_drop: null, alt_finished_level_if_no_drop: null } },
      dropped: [],
      dead: [],
      totals: [90, 0.5, 90, 0.5],
    },
    {
      name: 'a group weight equal to the drop count: percent kept, share NULL',
      tree: [
        {
          id: 2,
          weight: 100,
          drop: 1,
          children: [{ ...quiz(21, [80, 100]), groupWeight: 1 }, { ...quiz(22, [60, 100]), groupWeight: 1 }],
        },
      ],
      groups: { 2: { grade: 80, finished_level: null, alt_grade_if_no_drop: 80, alt_finished_level_if_no_drop: null } },
      dropped: [22],
      dead: [22],
      totals: [null, null, null, null],
    },
    {
      name: 'bonus rows count like any other',
      tree: [
        { id: 1, weight: 60, bonus: 1, score: [90, 100] },
        { id: 2, weight: 40, children: [{ ...quiz(21, [50, 100]), bonus: 1 }, quiz(22)] },
      ],
      groups: { 2: { grade: 50, finished_level: 0.5 } },
      dropped: [],
      dead: [],
      totals: [80, 0.8, 80, 0.8],
    },
    {
      name: 'a lone graded score in a dropping group is never dropped',
      tree: [{ id: 2, weight: 100, drop: 1, children: [quiz(21, [70, 100]), quiz(22), quiz(23), quiz(24), quiz(25)] }],
      groups: { 2: { grade: 70, finished_level: 0.25 } },
      dropped: [],
      dead: [],
      totals: [70, 0.25, 70, 0.25],
    },
    {
      name: 'equal scores: the last in the list is dropped, the first is certain',
      tree: [{ id: 2, weight: 100, drop: 1, children: [quiz(21, [80, 100]), quiz(22, [80, 100]), quiz(23, [80, 100])] }],
      groups: { 2: { grade: 80, finished_level: 1, alt_grade_if_no_drop: 80, alt_finished_level_if_no_drop: 1 } },
      dropped: [23],
      dead: [21],
      totals: [80, 1, 80, 1],
    },
    {
      name: 'children of unequal weight, one ungraded',
      tree: [{ id: 2, weight: 100, children: [quiz(21), { id: 22, weight: 3, score: [25, 50] }] }],
      groups: { 2: { grade: 50, finished_level: 0.75 } },
      dropped: [],
      dead: [],
      totals: [50, 0.75, 50, 0.75],
    },
    {
      name: 'an empty sub-group takes the drop of its parent',
      tree: [
        { id: 2, weight: 100, drop: 1, children: [{ id: 3, weight: 1, children: [quiz(31)] }, quiz(21, [80, 100]), quiz(22, [60, 100])] },
      ],
      groups: { 3: { grade: null, finished_level: null }, 2: { grade: 70, finished_level: 1 } },
      dropped: [3],
      dead: [3],
      totals: [70, 1, 70, 1],
    },
    {
      name: 'two top-level groups keep their values without drops',
      tree: [
        { id: 2, weight: 50, drop: 1, children: [quiz(21, [80, 100]), quiz(22, [60, 100]), quiz(23)] },
        { id: 3, weight: 50, drop: 1, children: [quiz(31, [90, 100]), quiz(32, [70, 100]), quiz(33)] },
      ],
      groups: {
        2: { grade: 80, finished_level: 0.5, alt_grade_if_no_drop: 70, alt_finished_level_if_no_drop: 1 },
        3: { grade: 90, finished_level: 0.5, alt_grade_if_no_drop: 80, alt_finished_level_if_no_drop: 1 },
      },
      dropped: [22, 32],
      dead: [],
      totals: [85, 0.5, 75, 1],
    },
  ];

  // Each case runs once from a tree without earlier results. Weights show in the expected shares:
  // a scored child of weight 3 beside an open one of weight 1 gives 0.75. In the bonus case the
  // totals are (60 × 90 + 40 × 0.5 × 50) / 80 = 80.
  it.each(cases)('$name', async ({ tree, groups, dropped, dead, totals: expected }) => {
    await writeTree(db, tree, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    await processGrades(VERSION, false, db);
    for (const [id, row] of Object.entries(groups)) await expectGroup(db, Number(id), row);
    expect(await flagged(db, 'is_dropped')).toEqual(dropped);
    expect(await flagged(db, 'dropped_dead')).toEqual(dead);
    expectNumbers(await totals(db), expected);
  });

  it('clears stale drops on a syllabus without groups and computes the totals directly', async () => {
    await writeTree(db, [{ id: 1, weight: 25, score: [40, 50] }, { id: 2, weight: 75 }], { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    // Sets a flag that no rule on this syllabus would set. Without groups there is no level to
    // work through, so the reset has to happen apart from the group calculation. 40 out of 50 on a
    // weight of 25 then gives 80 at 0.25 progress.
    await run(db, 'update grades set is_dropped = 1');
    await processGrades(VERSION, false, db);
    expect(await flagged(db, 'is_dropped')).toEqual([]);
    expectNumbers(await totals(db), [80, 0.25, 80, 0.25]);
  });

  it('computes a version without rows to NULL totals and still shows its page', async () => {
    // The old grade of 50 tells writing NULL apart from writing nothing: a run that skipped an
    // empty version would leave it standing.
    await writeCourse(db, COURSE, VERSION, { current_grade: 50 });
    await processGrades(VERSION, false, db);
    expectNumbers(await totals(db), [null, null, null, null]);
    expect(shown).toHaveLength(1);
  });

  it('uses the copy in use alone, whatever the standby copy holds', async () => {
    await writeTree(db, workedExample, { versionId: VERSION });
    // The standby copy reuses the same ids in other roles: assignment 1 is a group there and group
    // 2 drops two. Reading it by mistake would change the parents, the drop count or the score of
    // 1, and each of these is checked below.
    await writeTree(
      db,
      [{ id: 2, weight: 100, drop: 2, children: [{ id: 1, weight: 1, children: [{ id: 23, weight: 1 }] }, quiz(21), quiz(22)] }],
      { versionId: VERSION, standby: 1 },
      false,
    );
    await writeCourse(db, COURSE, VERSION);
    await processGrades(VERSION, false, db);
    await expectGroup(db, 2, { grade: 85, finished_level: 0.5 });
    expect(await gradeRow(db, 1)).toMatchObject({ grade: 90, denominator: 100, finished_level: 1 });
    expectNumbers(await totals(db), [88.75, 0.8, 260 / 3, 0.9]);
  });

  it('in the background changes no page and restores no class', async () => {
    await writeTree(db, workedExample, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION, { course_active: 2 });
    // A background run stores the same totals but calls neither page step, and leaves the class at
    // 2 even though its progress is 0.8.
    await processGrades(VERSION, 1, db);
    expectNumbers(await totals(db), [88.75, 0.8, 260 / 3, 0.9]);
    expect(shown).toEqual([]);
    expect(discarded).toEqual([]);
    expect((await run(db, 'select course_active from courses'))[0].course_active).toBe(2);
  });

  it('in the foreground makes a finished class active again once its progress is below complete', async () => {
    await writeTree(db, workedExample, { versionId: VERSION });
    // The registration flag is set beforehand to show that making the class active again leaves it
    // alone while `made_inactive` is emptied.
    await writeCourse(db, COURSE, VERSION, { course_active: 2, registration_set: 1 });
    await processGrades(VERSION, false, db);
    expect((await run(db, 'select course_active, made_inactive, registration_set from courses'))[0]).toEqual({
      course_active: 1,
      made_inactive: '',
      registration_set: 1,
    });
  });

  // The second run starts while the first is part-way through and after a score has changed.
  it.each([1, 2, 3, 5, 8])('leaves the right results when a second run starts %i steps into the first', async (steps) => {
    await writeTree(db, workedExample, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    // Not awaited on purpose, so that the second run overlaps with it. Each `select 1` below waits
    // for one trip to the database, which lets the first run get further; the different counts
    // place the overlap at different stages.
    const first = processGrades(VERSION, false, db);
    for (let i = 0; i < steps; i += 1) await run(db, 'select 1');
    // The new scores are stored before the second run starts, so that run sees them whatever the
    // first one has already read. The end state must be that of the completed example, not a
    // mixture.
    await runAll(db, [scoreStatement(24, 60, 100), scoreStatement(25, 100, 100)]);
    const second = processGrades(VERSION, false, db);
    await Promise.all([first, second]);

    expectNumbers(await totals(db), [88, 1, 88, 1]);
    await expectGroup(db, 2, { grade: 85, finished_level: 1, alt_grade_if_no_drop: 85, alt_finished_level_if_no_drop: 1 });
    expect(await flagged(db, 'is_dropped')).toEqual([24]);
    expect(await flagged(db, 'dropped_dead')).toEqual([24]);
    // Both calls must run through to their page; the second is neither swallowed by the first nor
    // cancels it.
    expect(shown).toHaveLength(2);
  });

  it('ends the chain of a parent whose calculated row cannot be written, and the run with the last parent of a level', async () => {
    const tree: TreeNode[] = [
      { id: 2, weight: 50, drop: 1, children: [quiz(21, [80, 100]), quiz(22, [60, 100])] },
      { id: 3, weight: 50, children: [quiz(31, [90, 100])] },
    ];
    await writeTree(db, tree, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    // Makes SQLite refuse the calculated row of group 2 while its children's scores stay readable.
    // Code 19 in the log is SQLite's constraint error, which raise(abort) produces.
    await run(db, `create trigger refuse before insert on grades when new.assignment_id = 2 begin select raise(abort, 'refused'); end`);
    clearLog();
    await processGrades(VERSION, false, db);
    expect(await run(db, 'select assignment_id from grades where assignment_id = 2')).toEqual([]);
    await expectGroup(db, 3, { grade: 90, finished_level: 1, alt_grade_if_no_drop: 90, alt_finished_level_if_no_drop: 1 });
    // Group 2 has no row, so just group 3 counts: 90 on half of the course. The run got as far as
    // the totals because the last parent of the level succeeded.
    expectNumbers(await totals(db), [90, 0.5, 90, 0.5]);
    expect(logLines()).toContain('Oops.  Error was refused (Code 19)');

    await run(db, 'drop trigger refuse');
    await run(db, `create trigger refuse before insert on grades when new.assignment_id = 3 begin select raise(abort, 'refused'); end`);
    // Cleared so that totals left by the first run cannot be taken for new ones. The two columns
    // without drops are not cleared, which is why the check below takes the first two values.
    await run(db, 'update courses set current_grade = null, current_progress = null');
    shown.length = 0;
    await processGrades(VERSION, false, db);
    expectNumbers((await totals(db)).slice(0, 2), [null, null]);
    // With the last parent of the level refused, the run stops before the totals and the page, so
    // neither may appear.
    expect(shown).toEqual([]);
  });

  it('logs and shows nothing when no Grades page builder is registered', async () => {
    unregisterSteps('prepareCourseManagementPage');
    await writeTree(db, workedExample, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    clearLog();
    await processGrades(VERSION, false, db);
    // Comparing the whole log shows that the missing builder is the sole complaint. The totals are
    // still stored, so a page that cannot be shown costs no results.
    expect(logLines()).toEqual(['Error: no step prepareCourseManagementPage is registered']);
    expectNumbers(await totals(db), [88.75, 0.8, 260 / 3, 0.9]);
  });

  it('goes on to the next level past a depth without parents', async () => {
    await writeTree(db, workedExample, { versionId: VERSION });
    // Moves the quizzes to a deeper level than their parent's children would have, leaving a depth
    // at which no parent is found. A run that took the first empty depth for the end would not
    // reach the totals or the page.
    await run(db, 'update course_definition set ancestors = 3 where parent_id = 2');
    await writeCourse(db, COURSE, VERSION);
    await processGrades(VERSION, false, db);
    expect(shown).toHaveLength(1);
    expectNumbers(await totals(db), [88.75, 0.8, 260 / 3, 0.9]);
  });
});

describe('clearCalculatedGrades', () => {
  it('removes group rows and partial leftovers, keeps a finished leftover as a score, and recalculates', async () => {
    const db = await schemaDatabase();
    const built: number[] = [];
    registerSteps({ prepareCourseManagementPage: async (versionId) => void built.push(Number(versionId)), removeGradesPage: () => undefined });
    try {
      await writeTree(db, [{ id: 1, weight: 50 }, { id: 3, weight: 25 }, { id: 2, weight: 25, children: [quiz(21, [50, 100])] }], {
        versionId: VERSION,
      });
      await writeCourse(db, COURSE, VERSION);
      // One row of each kind: 1 is no group and half finished, so it goes; 3 is no group but
      // finished, so it stays as a score; 2 is a group, so its 10 must give way to the 50 of its
      // quiz.
      await runAll(db, [
        { sql: `insert into grades (assignment_id, grade, finished_level) values (1, 40, 0.5), (3, 80, 1), (2, 10, 1)`, params: [] },
      ]);
      await clearCalculatedGrades(VERSION, db);
      expect(await run(db, 'select assignment_id from grades where assignment_id = 1')).toEqual([]);
      expect(await gradeRow(db, 3)).toMatchObject({ grade: 80, finished_level: 1 });
      await expectGroup(db, 2, { grade: 50, finished_level: 1 });
      // 80 and 50 carry 25 each, which averages 65 over half of the course. Assignment 1 adds
      // nothing now that its partial row is gone.
      expectNumbers(await totals(db), [65, 0.5, 65, 0.5]);
      expect(built).toEqual([VERSION]);
    } finally {
      // This block has no afterEach, so the steps are removed here even when a check fails;
      // otherwise they would remain registered for later tests.
      unregisterSteps('prepareCourseManagementPage', 'removeGradesPage');
    }
  });
});

describe('fillInDroppedGrades', () => {
  it('recalculates in the background only the classes whose totals lack the figures without drops', async () => {
    const db = await schemaDatabase();
    await writeTree(db, workedExample, { versionId: VERSION });
    await writeTree(db, [{ id: 9, weight: 1, score: [1, 2] }], { versionId: 8 });
    // This class has a grade but no figures without drops, so it is due. Its 88 differs from the
    // correct 88.75, which shows that the totals were really worked out anew.
    await writeCourse(db, COURSE, VERSION, { current_grade: 88 });
    await writeCourse(db, 80, 8);
    await fillInDroppedGrades(db);
    expectNumbers(await totals(db), [88.75, 0.8, 260 / 3, 0.9]);
    // The second class has a score of 1 out of 2 but no stored grade. A run on it would have
    // written 50, so NULL shows that it was passed over.
    expect((await run(db, 'select current_grade from courses where course_id = 80'))[0].current_grade).toBeNull();
  });
});
