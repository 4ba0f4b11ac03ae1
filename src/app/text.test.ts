/*
 * Checks the pure text helpers against tables of inputs and exact results, with no database or
 * page. The rows sit mostly at the edges: halves, negative numbers, empty text, numbers given as
 * text, and values just outside the range a helper converts.
 */
import { describe, expect, it } from 'vitest';
import { AorAn, capitalizedNumToWords, formatDate, numToWords, round } from './text';

describe('text helpers', () => {
  it.each([
    [0.145, 2, 0.15], [0.5, 0, 1], [-0.5, 0, 0], [2.5, 0, 3], [-2.5, 0, -2], [12, 1, 12], ['1.005', 2, 1.01], [88.75, 1, 88.8], [1 / 3, 3, 0.333],
    [-0.4, 0, 0], [0.49999999999999994, 0, 0], [1.5e-7, 7, 2e-7], [' 2.345 ', 2, 2.35], [1.005, 2, 1.01],
  ])('round(%s, %s) = %s', (value, decimals, expected) => {
    // toBe compares with Object.is, which tells -0 from 0, so the rows for -0.5 and -0.4 fail if
    // round returns -0.
    expect(round(value, decimals)).toBe(expected);
  });

  it.each([['A', 'n'], ['E', 'n'], ['I', 'n'], ['O', 'n'], ['U', 'n'], ['B', ''], ['F', ''], ['apple', ''], ['', '']])('AorAn(%j) = %j', (word, expected) => {
    expect(AorAn(word)).toBe(expected);
  });

  it.each<[unknown, unknown]>([[0, 0], [10, 10], ['9', 'nine'], [2.5, 2.5], [1, 'one'], ['', ''], [null, null]])('numToWords(%j) = %j', (value, expected) => {
    expect(numToWords(value)).toBe(expected);
  });

  it.each<[unknown, unknown]>([[0, 'None'], ['', 'None'], [12, 'Twelve'], [13, 13], ['7', 'Seven'], [1.5, 1.5]])('capitalizedNumToWords(%j) = %j', (value, expected) => {
    expect(capitalizedNumToWords(value)).toBe(expected);
  });

  // Month 13 has no name and stays as text, while day '01' still loses its zero: '13 1, 2020'.
  it.each([
    ['05', '02', '2024', 'February 5, 2024'], ['10', '11', 2023, 'November 10, 2023'], ['01', '13', '2020', '13 1, 2020'], [9, 1, 2021, 'January 9, 2021'], ['31', '12', '1999', 'December 31, 1999'],
  ])('formatDate(%j, %j, %j)', (day, month, year, expected) => {
    expect(formatDate(day, month, year)).toBe(expected);
  });
});
