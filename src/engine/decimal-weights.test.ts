/*
 * Writes small syllabus trees with scores to a database, runs the real grade and weight
 * calculations, and checks the stored results. The first group covers decimal weights whose
 * floating-point sums miss the round number, where progress must still be exactly 1 so that the
 * class is finished and its final grade told. The second feeds odd drop counts through both the
 * grade run and the relative weights, which have to agree on them. The last checks that a stored
 * share just below 1 is still treated as complete.
 */
import { describe, expect, it } from 'vitest';
import { purgeInactive } from '../app/life-cycle';
import { computeGoals } from '../grades/goal-rules';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { clearCalculatedGrades, processGrades } from './recalculate';
import { writeCourse, writeTree, type TreeNode } from './test-fixture';
import { calculateRelativeWeights } from './weights';
import { LETTER_SCALE as SCALE } from '../grades/letter-scale-fixture';

const VERSION = 9;
const COURSE = 90;

/**
 * Returns the one row of the class; the totals stay as stored, so the tests can check progress for
 * exact equality.
 */
async function courseRow(db: Database) {
  const [row] = await run(
    db,
    `select current_grade, current_progress, grade_without_drops, progress_without_drops, course_active
      from courses where course_version = ?`,
    [VERSION],
  );
  return row;
}

async function calculated(db: Database, id: number) {
  const [row] = await run(db, 'select grade, finished_level from grades where assignment_id = ?', [id]);
  return row;
}

async function relativeWeights(db: Database): Promise<Record<number, unknown>> {
  const rows = await run(db, 'select assignment_id, relative_weight from course_definition where version_id = ? order by assignment_id', [VERSION]);
  return Object.fromEntries(rows.map((row) => [Number(row.assignment_id), row.relative_weight]));
}

/**
 * Ids follow position from 1, and each score is out of 100. `groupWeight` passes a stored sum
 * explicitly: 0.7 + 0.2 + 0.1 gives 0.9999999999999999 in doubles, not 1.
 */
const scored = (weights: readonly number[], scores: readonly number[], groupWeight?: number): TreeNode[] =>
  weights.map((weight, i) => ({ id: i + 1, weight, score: [scores[i], 100], groupWeight }));

describe('a fully graded class with decimal weights', () => {
  // The first case works out as 0.7 × 70 + 0.2 × 90 + 0.1 × 90 = 76, told as a C; the second as 36
  // + 24 + 14 + 6 = 80, told as a B.
  it.each<[string, TreeNode[], string]>([
    ['0.7/0.2/0.1', scored([0.7, 0.2, 0.1], [70, 90, 90]), 'Your final grade is a C.'],
    ['0.4/0.3/0.2/0.1', scored([0.4, 0.3, 0.2, 0.1], [90, 80, 70, 60]), 'Your final grade is a B.'],
    ['0.6/0.3/0.1', scored([0.6, 0.3, 0.1], [80, 80, 80]), 'Your final grade is a B.'],
    ['1/3 typed as 0.33/0.33/0.34', scored([0.33, 0.33, 0.34], [95, 92, 91]), 'Your final grade is an A.'],
    ['0.1/0.2, whose compensated sum is above 0.3', scored([0.1, 0.2], [75, 75]), 'Your final grade is a C.'],
    ['0.7/0.2/0.1 as an older editor summed them', scored([0.7, 0.2, 0.1], [70, 90, 90], 0.7 + 0.2 + 0.1), 'Your final grade is a C.'],
    [
      'a group of 0.1/0.2 under 0.4/0.6',
      [
        { id: 1, weight: 0.4, score: [80, 100] },
        { id: 2, weight: 0.6, children: scored([0.1, 0.2], [80, 80]).map((node) => ({ ...node, id: node.id + 20 })) },
      ],
      'Your final grade is a B.',
    ],
  ])('%s: progress exactly 1, finished at the next start, and the final grade told', async (_name, tree, finalText) => {
    const db = await schemaDatabase();
    await writeTree(db, tree, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    await processGrades(VERSION, true, db);
    const totals = await courseRow(db);
    // Deliberately `toBe` and not `toBeCloseTo`: a progress of 0.9999999999999999 has to fail
    // here.
    expect(totals.current_progress).toBe(1);
    expect(totals.progress_without_drops).toBe(1);
    // Checks the group's own share as well; for the flat trees the filter leaves nothing to loop
    // over.
    for (const node of tree.filter((top) => top.children !== undefined)) expect((await calculated(db, node.id)).finished_level).toBe(1);

    // Has to follow the grade run, whose stored totals describe the class as complete.
    await purgeInactive(db);
    expect((await courseRow(db)).course_active).toBe(2);

    const grade = Number(totals.current_grade);
    const { goals } = computeGoals(
      { currentGrade: grade, currentProgress: 1, gradeWithoutDrops: Number(totals.grade_without_drops), progressWithoutDrops: 1 },
      SCALE,
    );
    expect(goals.map((goal) => goal.text)).toEqual([finalText]);
    // The leading space and the final full stop make the whole label match, so "A" is not found in
    // a text ending in " A-.".
    const secured = SCALE.find((letter) => finalText.endsWith(` ${letter.label}.`));
    expect(secured?.minScore).toBeLessThanOrEqual(grade);
  });
});

describe('drop counts a syllabus may carry', () => {
  // A scored 80/100 at weight 50; G at weight 50 over two children scored 80 and 90.
  const withDrop = (drop: number, children = [80, 90]): TreeNode[] => [
    { id: 1, weight: 50, score: [80, 100] },
    { id: 2, weight: 50, drop, children: children.map((score, i) => ({ id: 21 + i, weight: 1, score: [score, 100] })) },
  ];

  // A drop of 3 from two children is cut to 1: the 80 goes, the group stands at 90, and each child
  // weighs 0.5 / (2 − 1) = 0.5. A drop of 1.7 from three becomes 1: 60 goes, (80 + 100) / 2 = 90,
  // and each child weighs 0.5 / 2 = 0.25. Dropped children keep a relative weight too.
  it.each([
    ['3 of two children drops one', withDrop(3), { grade: 90, share: 1 }, { 21: 0.5, 22: 0.5 }],
    ['2 of two children drops one', withDrop(2), { grade: 90, share: 1 }, { 21: 0.5, 22: 0.5 }],
    ['-1 of three drops none', withDrop(-1, [60, 80, 100]), { grade: 80, share: 1 }, { 21: 0.5 / 3, 22: 0.5 / 3, 23: 0.5 / 3 }],
    ['1.7 of three drops one', withDrop(1.7, [60, 80, 100]), { grade: 90, share: 1 }, { 21: 0.25, 22: 0.25, 23: 0.25 }],
  ])('%s, in the grade run and in the weights alike', async (_name, tree, group, weights) => {
    const db = await schemaDatabase();
    await writeTree(db, tree, { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    await processGrades(VERSION, true, db);
    await calculateRelativeWeights(VERSION, db);
    const row = await calculated(db, 2);
    expect(row.grade).toBeCloseTo(group.grade, 9);
    expect(row.finished_level).toBe(group.share);
    const totals = await courseRow(db);
    expect(totals.current_progress).toBe(1);
    // Both top-level rows weigh 50, so the total is their plain mean, for example (80 + 90) / 2 =
    // 85.
    expect(totals.current_grade).toBeCloseTo((80 + group.grade) / 2, 9);
    const stored = await relativeWeights(db);
    for (const [id, share] of Object.entries(weights)) expect(stored[Number(id)]).toBeCloseTo(share, 12);
  });
});

describe('a finished leftover of an earlier syllabus', () => {
  it('counts as a score when its share is complete but for the last bit of its sum', async () => {
    const db = await schemaDatabase();
    await writeTree(db, [{ id: 1, weight: 50 }, { id: 2, weight: 50, score: [60, 100] }], { versionId: VERSION });
    await writeCourse(db, COURSE, VERSION);
    // The share is the largest double below 1. Assignment 1 was written without a score, so this
    // row stands in for one left from before.
    await run(db, 'insert into grades (assignment_id, grade, denominator, finished_level) values (1, 80, 100, 0.9999999999999999)');
    await clearCalculatedGrades(VERSION, db);
    // (80 × 50 + 60 × 50) / 100 = 70; if the leftover were not counted, only the 60 would remain.
    expect((await courseRow(db)).current_grade).toBeCloseTo(70, 9);
  });
});
