/*
 * Checks the path from a percentage to a class percentile, first in the pure math and then through
 * the functions that read scores and averages from a database. Each database case builds a new
 * database whose normal table has four rows, so expected values can be worked out by hand and a z
 * without a row shows what a missing area does. The gauges are stood in for by registered steps
 * that append to a `shown` array, which lets a case compare the value returned with the value
 * displayed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run, runAll } from '../platform/sql/promises';
import type { Database, SqlValue } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { registerSteps, unregisterSteps } from '../app/registered-steps';
import { livePercentile, percentileFromArea, planPercentile, shownOverallRanking, storedPercentile } from './percentile';
import { calculateAssignmentRanking, calculateCurrentOverallRankings, calculateLivePercentileRank, updateOldRankings } from './rankings';
import { writeTree } from './test-fixture';

// A few rows of the normal table; 1.00 carries more digits to tell the two roundings apart.
const Z_ROWS: [number, number][] = [
  [0, 0.5],
  [1, 0.84134],
  [1.5, 0.93319],
  [2.57, 0.99492],
];

/**
 * The areas have to be in place before anything is ranked: a z without a row yields no percentile,
 * and the old ranking would simply stay.
 */
async function freshDatabase(): Promise<Database> {
  const db = await schemaDatabase();
  await runAll(
    db,
    Z_ROWS.map(([z, area]) => ({ sql: 'insert into z_table (z_score, area) values (?, ?)', params: [z, area] })),
  );
  return db;
}

describe('percentile math', () => {
  // z is rounded before it meets the limit: 75.75 against 50 ± 10 gives 2.575, which becomes 2.58
  // and skips the table, while 75.7 gives 2.57 and still needs a lookup. A score equal to the
  // average counts as not above it.
  it.each([
    { p: 85, a: 75, s: 10, z: 1, above: true, limit: null },
    { p: 65, a: 75, s: 10, z: 1, above: false, limit: null },
    { p: 75, a: 75, s: 10, z: 0, above: false, limit: null },
    { p: 100, a: 70, s: 10, z: 3, above: true, limit: 100 },
    { p: 40, a: 70, s: 10, z: 3, above: false, limit: 1 },
    { p: 75.75, a: 50, s: 10, z: 2.58, above: true, limit: 100 },
    { p: 24.25, a: 50, s: 10, z: 2.58, above: false, limit: 1 },
    { p: 75.7, a: 50, s: 10, z: 2.57, above: true, limit: null },
  ])('p $p against $a ± $s gives z $z', ({ p, a, s, z, above, limit }) => {
    expect(planPercentile(p, a, s)).toEqual({ z, above, limitValue: limit });
  });

  it('stores two decimals, shows one live, and keeps the overall within 1 to 99 at its ends', () => {
    expect(storedPercentile(84.134)).toBe(84.13);
    expect(storedPercentile(100 * (1 - 0.8413))).toBe(15.87);
    expect(livePercentile(84.134)).toBe(84.1);
    expect(livePercentile(84.15)).toBe(84.2);
    expect([0, 100, 100.5, 70, null].map(shownOverallRanking)).toEqual([1, 100, 99, 70, null]);
  });

  // All four percentiles sit on a half at the first decimal: 1 − 0.7345 is 0.2655, or 26.55, so a
  // tiny binary error could turn the live 26.6 into 26.5. The stored value keeps both decimals of
  // the same number.
  it.each([
    [true, 0.8765, 87.7, 87.65],
    [false, 0.3335, 66.7, 66.65],
    [false, 0.7345, 26.6, 26.55],
    [true, 0.0145, 1.5, 1.45],
  ])('rounds the percentile above %s of the area %s on its decimal text: %s live, %s stored', (above, area, live, stored) => {
    expect(livePercentile(percentileFromArea(above, area))).toBe(live);
    expect(storedPercentile(percentileFromArea(above, area))).toBe(stored);
  });
});

describe('calculateAssignmentRanking', () => {
  interface Case {
    name: string;
    /**
     * Score and denominator: 13 out of 20 is 65 percent, the mirror image of 85 around an average
     * of 75.
     */
    grade: [SqlValue, SqlValue];
    /**
     * Average and standard deviation. Leaving the pair out writes no average row at all, which is
     * a different case from a row holding NULL.
     */
    average?: [SqlValue, SqlValue];
    expected: SqlValue;
  }
  // A ranking that no case computes, so finding it afterwards means the row was left as it was.
  const BEFORE = 42;
  // A missing score is dealt with before the average is looked at, so it empties the ranking with
  // or without an average row. A deviation of 0 stores 50 whatever the score, because z would
  // divide by zero. 80 against 75 ± 10 gives z 0.5, which the small table lacks, so the old
  // ranking stays.
  const cases: Case[] = [
    { name: 'above the average', grade: [85, 100], average: [75, 10], expected: 84.13 },
    { name: 'below the average', grade: [13, 20], average: [75, 10], expected: 15.87 },
    { name: 'at the average', grade: [75, 100], average: [75, 10], expected: 50 },
    { name: 'far above', grade: [100, 100], average: [70, 10], expected: 100 },
    { name: 'far below', grade: [40, 100], average: [70, 10], expected: 1 },
    { name: 'just at the limit after rounding', grade: [24.25, 100], average: [50, 10], expected: 1 },
    { name: 'a standard deviation of 0', grade: [10, 100], average: [75, 0], expected: 50 },
    { name: 'no row in the table for z', grade: [80, 100], average: [75, 10], expected: BEFORE },
    { name: 'a negative standard deviation', grade: [85, 100], average: [75, -1], expected: BEFORE },
    { name: 'a standard deviation of NULL', grade: [85, 100], average: [75, null], expected: BEFORE },
    { name: 'a group with nothing graded', grade: [null, 100], average: [75, 10], expected: '' },
    { name: 'nothing graded and no average', grade: [null, 100], expected: '' },
  ];

  it.each(cases)('$name', async ({ grade, average, expected }) => {
    const db = await freshDatabase();
    await run(db, 'insert into grades (assignment_id, grade, denominator, ranking) values (1, ?, ?, ?)', [...grade, BEFORE]);
    if (average) await run(db, 'insert into assignment_average (assignment_id, ave_grade, standard_deviation) values (1, ?, ?)', average);
    await calculateAssignmentRanking(1, db);
    const [row] = await run(db, 'select ranking, last_ranking_update from grades');
    expect(row.ranking).toBe(expected);
    // One statement writes the ranking and its time, so the time stays NULL exactly where the old
    // ranking is kept.
    expect(row.last_ranking_update === null).toBe(expected === BEFORE);
  });

  // An average alone must not create a grades row: the input query starts from `grades`, finds
  // nothing, and the function returns.
  it('leaves an assignment without a score alone', async () => {
    const db = await freshDatabase();
    await run(db, 'insert into assignment_average (assignment_id, ave_grade, standard_deviation) values (1, 75, 10)');
    await calculateAssignmentRanking(1, db);
    expect(await run(db, 'select * from grades')).toEqual([]);
  });
});

describe('calculateLivePercentileRank', () => {
  const shown: number[] = [];
  beforeEach(() => registerSteps({ setAssignmentRankingCircle: (value) => shown.push(value) }));
  afterEach(() => {
    unregisterSteps('setAssignmentRankingCircle');
    shown.length = 0;
  });

  // Numeric text is accepted for the deviation and the average. 65 against 75 ± 10 gives 1 −
  // 0.84134, or 15.866, shown as 15.9. A deviation of 0 shows nothing here, unlike the stored
  // ranking, which becomes 50.
  it.each([
    { grade: 85, sdev: '10', ave: '75', expected: 84.1 },
    { grade: 65, sdev: 10, ave: 75, expected: 15.9 },
    { grade: 99, sdev: 10, ave: 70, expected: 100 },
    { grade: 10, sdev: 10, ave: 70, expected: 1 },
    { grade: 80, sdev: 10, ave: 75, expected: null },
    { grade: 80, sdev: 0, ave: 75, expected: null },
    { grade: 80, sdev: 'n/a', ave: 75, expected: null },
  ])('$grade against $ave ± $sdev shows $expected', async ({ grade, sdev, ave, expected }) => {
    const db = await freshDatabase();
    expect(await calculateLivePercentileRank(grade, sdev, ave, 1, 1, db)).toBe(expected);
    // When there is no result the step must not be called at all, so the gauge keeps its earlier
    // value.
    expect(shown).toEqual(expected === null ? [] : [expected]);
  });
});

describe('calculateCurrentOverallRankings', () => {
  const shown: [number | null, unknown, number][] = [];
  beforeEach(() => registerSteps({ setOverallAssignmentRankingCircle: (overall, progress, versionId) => shown.push([overall, progress, versionId]) }));
  afterEach(() => {
    unregisterSteps('setOverallAssignmentRankingCircle');
    shown.length = 0;
  });

  // Builds a class whose rankings are given rather than calculated. The averages need only exist,
  // since the overall query joins on them without reading their figures. A standby row for
  // assignment 1 is added to show that the copy not in use stays out of the sum.
  async function version(rows: { id: number; ranking: SqlValue; level: SqlValue; average: boolean }[]): Promise<Database> {
    const db = await freshDatabase();
    await writeTree(db, rows.map(({ id }) => ({ id, weight: 1 })), { versionId: 3 }, false);
    await writeTree(db, [{ id: 1, weight: 1 }], { versionId: 3, standby: 1 }, false);
    for (const { id, ranking, level, average } of rows) {
      await run(db, 'insert into grades (assignment_id, grade, finished_level, ranking) values (?, 50, ?, ?)', [id, level, ranking]);
      if (average) await run(db, 'insert into assignment_average (assignment_id, ave_grade, standard_deviation) values (?, 50, 10)', [id]);
    }
    return db;
  }

  // In the first case the weighted sum is 80 × 1 × 0.6 + 40 × 0.5 × 0.4 = 56 over a weight of 0.8,
  // which gives 70. A NULL ranking drops out of the upper sum but its weight stays in the lower
  // one, hence 40 / 1.
  it.each([
    {
      name: 'weighs each ranking by share and graded part',
      rows: [
        { id: 1, ranking: 80, level: 1, average: true, weight: 0.6 },
        { id: 2, ranking: 40, level: 0.5, average: true, weight: 0.4 },
      ],
      expected: 70,
    },
    {
      name: 'counts a graded row not yet ranked as a ranking of 0',
      rows: [
        { id: 1, ranking: 80, level: 1, average: true, weight: 0.5 },
        { id: 2, ranking: null, level: 1, average: true, weight: 0.5 },
      ],
      expected: 40,
    },
    {
      name: 'leaves out rows without a class average',
      rows: [
        { id: 1, ranking: 80, level: 1, average: true, weight: 0.5 },
        { id: 2, ranking: 10, level: 1, average: false, weight: 0.5 },
      ],
      expected: 80,
    },
    { name: 'has no ranking without averages', rows: [{ id: 1, ranking: 80, level: 1, average: false, weight: 1 }], expected: null },
    { name: 'never shows 0', rows: [{ id: 1, ranking: 0, level: 1, average: true, weight: 1 }], expected: 1 },
  ])('$name', async ({ rows, expected }) => {
    const db = await version(rows);
    for (const { id, weight } of rows) {
      await run(db, 'update course_definition set relative_weight = ? where assignment_id = ? and standby = 0', [weight, id]);
    }
    // A weight this large would swamp the result if the standby row were counted: the first case
    // would come out near 79.9 instead of 70.
    await run(db, 'update course_definition set relative_weight = 100 where standby = 1');
    const overall = await calculateCurrentOverallRankings(3, 0.75, db);
    if (expected === null) expect(overall).toBeNull();
    else expect(overall).toBeCloseTo(expected, 9);
    expect(shown).toEqual([[overall, 0.75, 3]]);
  });
});

describe('updateOldRankings', () => {
  it('re-ranks the assignments whose class average is newer than their ranking', async () => {
    const db = await freshDatabase();
    // Row 1 was ranked before its average changed and row 3 was never ranked, so both are due; row
    // 2 is newer than its average. For 'garbled', SQLite's datetime gives NULL, the comparison is
    // not true, and the row is passed over.
    await runAll(db, [
      {
        sql: `insert into grades (assignment_id, grade, ranking, last_ranking_update) values
          (1, 85, 5, '2024-01-01 00:00:00'), (2, 85, 5, '2024-03-01 00:00:00'), (3, 85, 5, null), (4, 85, 5, 'garbled')`,
        params: [],
      },
      {
        sql: `insert into assignment_average (assignment_id, ave_grade, standard_deviation, last_update) values
          (1, 75, 10, '2024-02-01 00:00:00'), (2, 75, 10, '2024-02-01 00:00:00'), (3, 75, 10, '2024-02-01 00:00:00'),
          (4, 75, 10, '2024-02-01 00:00:00')`,
        params: [],
      },
    ]);
    await updateOldRankings(db);
    const rows = await run(db, 'select assignment_id, ranking from grades order by assignment_id');
    expect(rows.map((row) => row.ranking)).toEqual([84.13, 5, 84.13, 5]);
  });
});
