/*
 * Checks the pure rules for typed scores with tables of inputs and expected results, without a
 * page or database. Fields go in as raw text, so trimming, decimal commas and refusals are covered
 * together with the limits. Expected messages are the imported constants, so a change of wording
 * does not break a case, but a different reason for refusal does. The later tables cover the
 * preview and the slider ranges, which read the same text but refuse nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  AMBIGUOUS_COMMA,
  GRADE_TOO_LARGE,
  interpretScoreEntry,
  NEGATIVE_GRADE,
  NOT_A_GRADE,
  NOT_AN_OUT_OF,
  OUT_OF_TOO_LARGE,
  previewPercentage,
  raisedMaxima,
  sliderMaximum,
} from './score-entry';

describe('interpretScoreEntry', () => {
  // The points possible are judged first, so "10000.01" out of "20000" reports the second field
  // although the grade is too large as well. "1001" out of "100" breaks the ratio limit of 10 ×
  // 100 = 1000, and "10001" out of "10000" breaks the point limit. Four hundred nines match the
  // decimal pattern but overflow to Infinity, hence not a number.
  it.each([
    ['90', '100', { action: 'store', grade: 90, denominator: 100 }],
    ['0', '20', { action: 'store', grade: 0, denominator: 20 }],
    ['130', '100', { action: 'store', grade: 130, denominator: 100 }],
    ['17,5', '20', { action: 'store', grade: 17.5, denominator: 20 }],
    [' 8.25 ', '10', { action: 'store', grade: 8.25, denominator: 10 }],
    ['.5', '1', { action: 'store', grade: 0.5, denominator: 1 }],
    ['', '100', { action: 'delete' }],
    ['   ', '100', { action: 'delete' }],
    ['90', '0', { action: 'delete' }],
    ['90', '', { action: 'delete' }],
    ['90', '-5', { action: 'delete' }],
    ['abc', '100', { action: 'reject', message: NOT_A_GRADE }],
    ['NaN', '100', { action: 'reject', message: NOT_A_GRADE }],
    ['Infinity', '100', { action: 'reject', message: NOT_A_GRADE }],
    ['1e3', '100', { action: 'reject', message: NOT_A_GRADE }],
    ['1,000.5', '100', { action: 'reject', message: NOT_A_GRADE }],
    ['9'.repeat(400), '100', { action: 'reject', message: NOT_A_GRADE }],
    ['-3', '100', { action: 'reject', message: NEGATIVE_GRADE }],
    ['90', 'ten', { action: 'reject', message: NOT_AN_OUT_OF }],
    ['1000', '1000', { action: 'store', grade: 1000, denominator: 1000 }],
    ['10000', '10000', { action: 'store', grade: 10000, denominator: 10000 }],
    ['250', '100', { action: 'store', grade: 250, denominator: 100 }],
    ['17,25', '20', { action: 'store', grade: 17.25, denominator: 20 }],
    ['1,000', '1000', { action: 'reject', message: AMBIGUOUS_COMMA }],
    ['0,500', '1', { action: 'reject', message: AMBIGUOUS_COMMA }],
    ['90', '1,000', { action: 'reject', message: AMBIGUOUS_COMMA }],
    ['100000000000000000000', '100', { action: 'reject', message: GRADE_TOO_LARGE }],
    ['10000.01', '20000', { action: 'reject', message: OUT_OF_TOO_LARGE }],
    ['10001', '10000', { action: 'reject', message: GRADE_TOO_LARGE }],
    ['1001', '100', { action: 'reject', message: GRADE_TOO_LARGE }],
    ['5', '100000000000000000000', { action: 'reject', message: OUT_OF_TOO_LARGE }],
  ])('grade %o out of %o', (grade, denominator, expected) => {
    expect(interpretScoreEntry(grade, denominator)).toEqual(expected);
  });
});

describe('previewPercentage', () => {
  // A score of 0 must give 0 and not "ng", while refused and deleting entries both give "ng". 45 /
  // 50 is 0.9, shown as 90.
  it.each([
    ['45', '50', 90],
    ['130', '100', 130],
    ['0', '20', 0],
    ['', '100', 'ng'],
    ['abc', '100', 'ng'],
    ['50', '0', 'ng'],
    ['50', '', 'ng'],
    ['-1', '100', 'ng'],
  ])('grade %o out of %o', (grade, denominator, expected) => {
    expect(previewPercentage(grade, denominator)).toBe(expected);
  });
});

describe('sliderMaximum', () => {
  // The slider does not shrink below 100: 0 out of 20 still gives 100, while 40 out of 120 gives
  // 120.
  it.each([
    [150, 100, 150],
    [40, 120, 120],
    [90, 100, 100],
    [null, null, 100],
    [0, 20, 100],
  ])('stored %s out of %s', (grade, denominator, expected) => {
    expect(sliderMaximum(grade, denominator)).toBe(expected);
  });
});

describe('raisedMaxima', () => {
  // An unreadable grade does not stop the other slider from growing to 150. A grade of 130 raises
  // nothing while the points possible are 0 or empty, and the last row shows that maxima are not
  // lowered.
  it.each([
    ['130', '100', 100, 100, { grade: 130, denominator: 100 }],
    ['', '150', 100, 100, { grade: 100, denominator: 150 }],
    ['abc', '150', 100, 100, { grade: 100, denominator: 150 }],
    ['130', '0', 100, 100, { grade: 100, denominator: 100 }],
    ['130', '', 100, 100, { grade: 100, denominator: 100 }],
    ['100.5', '100', 100, 100, { grade: 100.5, denominator: 100 }],
    ['50', '80', 150, 150, { grade: 150, denominator: 150 }],
  ])('grade %o out of %o with maxima %s and %s', (grade, denominator, gradeMax, denominatorMax, expected) => {
    expect(raisedMaxima(grade, denominator, gradeMax, denominatorMax)).toEqual(expected);
  });
});
