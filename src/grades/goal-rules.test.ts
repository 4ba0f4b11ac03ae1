/*
 * Pins the goal rules with plain numbers, without a page or a database. Class totals go through
 * `computeGoals` with a letter scale, and the surviving goals, their sentences and the message
 * paragraphs are compared exactly. The later groups check how a needed percentage becomes a gauge
 * face and how gauges are spread over rows. Percentages are compared after `scoreNeededOf`, so two
 * decimals are what counts.
 */
import { describe, expect, it } from 'vitest';
import { computeGoals, findAPerfectFit, goalFace, goalLayout, scoreNeededOf, type CourseTotals } from './goal-rules';
import { LETTER_SCALE as SCALE } from './letter-scale-fixture';


/**
 * Leaving out the last two arguments copies the current figures, which describes a class where
 * dropping scores makes no difference.
 */
function totals(currentGrade: number | null, currentProgress: number | null, gradeWithoutDrops = currentGrade, progressWithoutDrops = currentProgress): CourseTotals {
  return { currentGrade, currentProgress, gradeWithoutDrops, progressWithoutDrops };
}

describe('computeGoals', () => {
  // In the drops row 92 × 0.6 locks in 55.2 points, but 90 × 0.7 = 63 counts with nothing dropped.
  // B therefore needs (80 - 63) / 30 = 56.67 percent, and D, at 60, is already secured.
  it.each([
    ['nothing graded', totals(null, null), [['A', 90], ['B', 80], ['C', 70], ['D', 60]], []],
    ['half graded at 70', totals(70, 0.5), [['A', 110], ['B', 90], ['C', 70], ['D', 50]], []],
    ['drops recomputed, D secured', totals(92, 0.6, 90, 0.7), [['A', 90], ['B', 56.67], ['C', 23.33], ['D', 0]], ['Even if you use scores now being dropped, your lowest final grade will be 63.0.']],
    ['B out of reach removes A, C secured', totals(88, 0.8, 75, 0.96), [['B', 200], ['C', 0]], ['Even if you use scores now being dropped, your lowest final grade will be 72.0.']],
    ['all graded at 85', totals(85, 1), [['B', 0]], []],
    ['all graded at 50', totals(50, 1), [['D', Number.NaN]], []],
    ['the worked example class', totals(88.75, 0.8, 86.6666666, 0.9), [['A', 95], ['B', 20], ['C', 0]], ['Even if you use scores now being dropped, your lowest final grade will be 78.0.']],
  ])('%s', (_name, input, expected, messages) => {
    const outcome = computeGoals(input, SCALE);
    // A removed letter must be missing from this list, not merely marked, so both the order and
    // the number of goals are checked.
    expect(outcome.goals.map((goal) => [goal.label, scoreNeededOf(goal.percentageNeeded)])).toEqual(expected);
    expect(outcome.messages).toEqual(messages);
  });

  // The sentences round to one decimal, 56.7 where the gauge value is 56.67. The last two rows
  // have a progress one bit off 1 and must still read as finished.
  it.each([
    [totals(null, null), 'A', 'To finish with an A, you need to average at least 90 percent on your remaining work.'],
    [totals(70, 0.5), 'A', "You can no longer finish with an A, for which you'd need to earn 110 percent on your remaining work."],
    [totals(92, 0.6, 90, 0.7), 'B', 'To finish with a B, you need to average at least 56.7 percent on your remaining work.'],
    [totals(92, 0.6, 90, 0.7), 'D', "You've earned enough credit to finish with at least a D. The lowest final grade you can earn now is 63."],
    [totals(88, 0.8, 75, 0.96), 'B', "You can no longer finish with a B, for which you'd need to earn 200 percent on your remaining work."],
    [totals(88, 0.8, 75, 0.96), 'C', "You've earned enough credit to finish with at least a C. The lowest final grade you can earn now is 72."],
    [totals(85, 1), 'B', 'Your final grade is a B.'],
    [totals(50, 1), 'D', 'You can no longer finish with a D.'],
    [totals(76.00000000000001, 1.0000000000000002), 'C', 'Your final grade is a C.'],
    [totals(76, 0.9999999999999999), 'C', 'Your final grade is a C.'],
  ])('texts: %o letter %s', (input, label, text) => {
    expect(computeGoals(input, SCALE).goals.find((goal) => goal.label === label)?.text).toBe(text);
  });

  it('tells a class complete but for the last bit of its sums its final grade alone', () => {
    // One value lies just above 1 and one just below. Either must be taken as complete, or letters
    // other than the final C would remain.
    for (const progress of [1.0000000000000002, 0.9999999999999999]) {
      expect(computeGoals(totals(76.00000000000001, progress), SCALE).goals.map((goal) => [goal.label, goal.text])).toEqual([['C', 'Your final grade is a C.']]);
    }
  });

  it('rounds the lowest final grade one way in the secured text and in the message', () => {
    // 63.5 × 0.9 is 57.15, right on a rounding half. The sentence and the message format it by
    // different helpers, and both must arrive at 57.2.
    const outcome = computeGoals(totals(60, 0.8, 63.5, 0.9), [{ label: 'A', minScore: 90 }, { label: 'D', minScore: 55 }]);
    expect(outcome.goals.find((goal) => goal.label === 'D')?.text).toBe(
      "You've earned enough credit to finish with at least a D. The lowest final grade you can earn now is 57.2.",
    );
    expect(outcome.messages).toEqual(['Even if you use scores now being dropped, your lowest final grade will be 57.2.']);
  });

  it('gives no goal for a scale whose only letter has minimum 0', () => {
    // A minimum of 0 is met by any grade, so such a letter is skipped and no message arises
    // either.
    expect(computeGoals(totals(80, 0.5), [{ label: 'P', minScore: 0 }])).toEqual({ goals: [], messages: [] });
  });
});

describe('goalFace', () => {
  // Exactly 100 is still within reach, while 110 and NaN are not. The bar keeps 56.67 although the
  // label shows 56.7, and a negative need looks the same as 0.
  it.each([
    [Number.NaN, 'gray', 0, '\u20E0', 'out-of-reach'],
    [110, 'gray', 0, '\u20E0', 'out-of-reach'],
    [100, 'gold', 100, '100', null],
    [56.67, 'gold', 56.67, '56.7', null],
    [0, 'gold', 0, '\u{1F512}', 'secured'],
    [-20, 'gold', 0, '\u{1F512}', 'secured'],
  ])('needing %s', (needed, track, barValue, label, symbol) => {
    expect(goalFace(needed)).toEqual({ track, barValue, label, symbol });
  });
});

describe('goal layout', () => {
  // At 320 wide the panel is (320 - 41) / 2 = 139.5, so two gauges get 69 each, less 6 is 63. In
  // the 568 wide case the height decides: a quarter of 320 is 80.
  it.each([
    ['four goals, 320 wide portrait', 4, 320, 568, { circlesInRow: 2, circleSpace: 63, leftInset: 4.25, size: 56, newLineAt: [2] }],
    ['four goals, 568 wide landscape', 4, 568, 320, { circlesInRow: 2, circleSpace: 80, leftInset: 49.25, size: 73, newLineAt: [2] }],
    ['two goals, 320 wide portrait', 2, 320, 568, { circlesInRow: 1, circleSpace: 90, size: 83, newLineAt: [1] }],
    ['one goal', 1, 390, 844, { circlesInRow: 1, circleSpace: 90, size: 83, newLineAt: [] }],
  ])('%s', (_name, count, width, height, expected) => {
    expect(goalLayout(count, width, height)).toMatchObject(expected);
  });

  it('keeps the line width at 5 percent of the gauge', () => {
    // 56 × 0.05 is compared loosely because the product need not be exactly 2.8 in floating point.
    expect(goalLayout(4, 320, 568).lineWidth).toBeCloseTo(2.8);
  });

  it('never puts fewer than one gauge in a row', () => {
    // No row count gives 60 pixels per gauge in a panel of 40, and the fallback floor(40 / 90) is
    // 0, which has to be raised to 1.
    expect(findAPerfectFit(3, 40).circlesInRow).toBe(1);
  });
});
