/*
 * Pins down the gauge sentences and the splitting, reading and sizing of gauge numbers as tables
 * of input and expected result. Each table feeds its rows to one function and compares the full
 * result, so a change of wording, punctuation or rounding fails the row concerned. The rows gather
 * around the limits where a rule changes. The functions are called directly with plain values, so
 * no page, database or set-up is needed and the rows do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { overallRankingMessage, progressMessage, rankingMessage, weightMessage } from './gauge-messages';
import { gaugeFontSize, gradeAsNumber, splitGradeNumber, splitWeightNumber } from './gauge-text';

describe('gauge messages', () => {
  // The pairs 99.9 and 99.95, and 65 and 65.1, stand on either side of a limit: the first decides
  // whether anything is left, the second between "still have" and "have only".
  it.each([
    [99.9, 'You have only 0.1 percent of the course left to affect the final grade.'],
    [99.95, 'All of the required coursework has been graded.'],
    [100, 'All of the required coursework has been graded.'],
    [0, 'None of the required coursework as been graded yet.'],
    [65, 'You still have 35 percent of the course left to affect the final grade.'],
    [65.1, 'You have only 34.9 percent of the course left to affect the final grade.'],
    [80, 'You have only 20 percent of the course left to affect the final grade.'],
  ])('progress %s', (progress, text) => {
    expect(progressMessage(progress)).toBe(text);
  });

  // The first two rows differ only in the regular weight: at 0 the sentence about being dropped is
  // left out although the flag is set.
  it.each([
    [0, true, 12.5, "This contributes nothing to your overall grade. If it weren't being dropped, it would constitute 12.5 percent of the final grade."],
    [0, true, 0, 'This contributes nothing to your overall grade.'],
    [60, false, 0, 'This contributes 60 percent to your overall grade.'],
    [0.8, false, 0, 'This contributes 0.8 percent to your overall grade.'],
  ])('weight %s dropped %s', (weight, dropped, regular, text) => {
    expect(weightMessage(weight, dropped, regular)).toBe(text);
  });

  // 50 is the lowest rank worded as "top", and 0 stands for having no rank yet.
  it.each([
    [73.4, 'Your performance ranks you in the top 26.6 percent of other users.'],
    [12.3, 'Your performance ranks you in the lower 12.3 percent of other users.'],
    [50, 'Your performance ranks you in the top 50 percent of other users.'],
    [0, 'This gauge will show how your grade compares to others.'],
  ])('assignment ranking %s', (rank, text) => {
    expect(rankingMessage(rank)).toBe(text);
  });

  // A progress a hair below 1, as adding up fractions can leave it, must read as a finished
  // course. Without that tolerance the third row would get the "so far" wording.
  it.each([
    [70, 0.8, 'Your performance so far ranks you in the top 30 percent of users who have also completed these assignments.'],
    [30, 1, 'Your performance ranks you in the lower 30 percent of users who have taken this course.'],
    [30, 0.9999999999999999, 'Your performance ranks you in the lower 30 percent of users who have taken this course.'],
    [0, 0.5, 'This gauge will show how your grade compares to other users as a percentile ranking.'],
  ])('overall ranking %s at progress %s', (rank, progress, text) => {
    expect(overallRankingMessage(rank, progress)).toBe(text);
  });
});

describe('gauge numbers', () => {
  // The point belongs to the decimals, and a whole number has none, so 90 gives an empty string.
  // Rounding comes before the split: 87.25 to one decimal gives ".3", and 99.996 carries over into
  // the whole part as 100.
  it.each([
    [87.05, 2, '87', '.05'],
    [87.1, 2, '87', '.1'],
    [90, 2, '90', ''],
    [87.25, 1, '87', '.3'],
    [88.75, 2, '88', '.75'],
    [0, 2, '0', ''],
    [99.996, 2, '100', ''],
  ])('grade %s to %s decimals', (grade, roundTo, whole, decimals) => {
    expect(splitGradeNumber(grade, roundTo)).toEqual({ whole, decimals });
  });

  // No number of decimals is passed here, and a weight below 1 keeps its leading 0.
  it.each([
    [12.5, '12', '.5'],
    [60, '60', ''],
    [0.8, '0', '.8'],
  ])('weight %s', (weight, whole, decimals) => {
    expect(splitWeightNumber(weight)).toEqual({ whole, decimals });
  });

  // Zero, as a number or as text, is a real grade and must not be taken for a missing one. Empty
  // or non-numeric text, null, NaN and infinity all give null.
  it.each([
    [0, 0],
    ['0', 0],
    ['87.5', 87.5],
    ['', null],
    ['ng', null],
    [null, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('grade value %o', (value, expected) => {
    expect(gradeAsNumber(value)).toBe(expected);
  });

  // The font size is the gauge size divided by the ratio, rounded to whole pixels: 90 / 3.5 is
  // about 25.7 and gives 26, 60 / 3.5 is about 17.1 and gives 17, and 100 / 8 is 12.5 and goes up
  // to 13.
  it.each([
    [90, 3.5, 26],
    [60, 3.5, 17],
    [100, 8, 13],
  ])('a %s px gauge at ratio %s gets %s px numbers', (size, ratio, font) => {
    expect(gaugeFontSize(size, ratio)).toBe(font);
  });
});
