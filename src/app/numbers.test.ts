/*
 * Checks the number helpers with values whose binary form is slightly off their decimal text.
 * Sums, percents and cut numbers are compared with toBe, which allows no tolerance, while the
 * comparison helpers are tried just inside and well outside theirs.
 */
import { describe, expect, it } from 'vitest';
import { fixedText, isAbove, isAtLeast, isAtMostZero, isComplete, isPlainDecimal, percentOf, sumDecimals, wholePart } from './numbers';

describe('numbers', () => {
  // For 1.5e-7 and 0.1 the texts become 15 with 8 places and 1 with 1 place; scaled to 8 places
  // they add up to 10000015, which gives 0.10000015. In the 1e21 row the exact sum ends in 1, but
  // the nearest double is 1e21 again.
  it.each([
    [[0.7, 0.2, 0.1], 1],
    [[0.4, 0.3, 0.2, 0.1], 1],
    [[0.6, 0.3, 0.1], 1],
    [[0.33, 0.33, 0.34], 1],
    [[0.1, 0.2], 0.3],
    [[30, 30, 40], 100],
    [[1.5, 2.25, -0.75], 3],
    [[1e21, 1], 1e21],
    [[1.5e-7, 0.1], 0.10000015],
    [[], 0],
  ])('sumDecimals(%j) = %s', (values, expected) => {
    expect(sumDecimals(values)).toBe(expected);
  });

  // NaN has no decimal digits to turn into a BigInt, so sumDecimals adds such lists in plain
  // floating point.
  it('a sum with a value that is no number is no number', () => {
    expect(sumDecimals([1, Number.NaN])).toBeNaN();
  });

  it.each([
    [0.29, 29], [0.57, 57], [0.58, 58], [1, 100], [0.999, 99.9], [0, 0],
  ])('percentOf(%s) = %s', (fraction, percent) => {
    expect(percentOf(fraction)).toBe(percent);
  });

  // 0.57 * 100 is 56.99999999999999, which a bare truncation would cut to 56; rounding to twelve
  // digits first gives 57. 99.95 shows that real decimals are cut, not rounded up.
  it.each([
    [0.29 * 100, 29], [0.57 * 100, 57], [0.58 * 100, 58], [99.95, 99], [57.9, 57],
  ])('wholePart(%s) = %s', (value, whole) => {
    expect(wholePart(value)).toBe(whole);
  });

  it.each([
    [87.35, 1, '87.4'], [0.145, 2, '0.15'], [2.5, 0, '3'], [63, 1, '63.0'], [57.15, 1, '57.2'],
  ])('fixedText(%s, %s) = %s', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });

  it.each([
    [1, true], [1.0000000000000002, true], [0.9999999999999999, true], [0.99, false], [null, false],
  ])('isComplete(%s) = %s', (share, complete) => {
    expect(isComplete(share)).toBe(complete);
  });

  it.each([[0, true], [-2.2e-14, true], [2.2e-14, true], [0.001, false]])('isAtMostZero(%s) = %s', (value, expected) => {
    expect(isAtMostZero(value)).toBe(expected);
  });

  // 1.0000000000000002 is at least 1 but not above it, since the excess is within 1e-9. NaN fails
  // both comparisons.
  it.each([
    [1.0000000000000002, 1, false, true], [1.001, 1, true, true], [0.9999999999999999, 1, false, true], [0.99, 1, false, false], [Number.NaN, 1, false, false],
  ])('%s against %s: above %s, at least %s', (value, bound, above, atLeast) => {
    expect([isAbove(value, bound), isAtLeast(value, bound)]).toEqual([above, atLeast]);
  });

  // Plain digits can still be refused: 0.0000001 turns into the number text 1e-7, and the 22-digit
  // value into 1e+21.
  it.each([
    ['25', true], ['1.5', true], ['.5', true], ['2.', true], [' 30 ', true], ['-1', true],
    ['1e21', false], ['1E3', false], ['2-', false], ['', false], ['abc', false], ['1000000000000000000000', false], ['0.0000001', false],
  ])('isPlainDecimal(%j) = %s', (typed, expected) => {
    expect(isPlainDecimal(typed)).toBe(expected);
  });
});
