/*
 * Checks the clamping of raw drop counts: at least one child stays, so 3 of 3 becomes 2, and
 * unusable values become 0.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDropCount } from './drop-count';

describe('normalizeDropCount', () => {
  it.each([
    [0, 3, 0],
    [1, 3, 1],
    [2, 3, 2],
    [3, 3, 2],
    [5, 2, 1],
    [-1, 3, 0],
    [1.7, 3, 1],
    ['2', 3, 2],
    ['', 3, 0],
    [null, 3, 0],
    [Number.NaN, 3, 0],
    [Number.POSITIVE_INFINITY, 3, 0],
    [1, 0, 0],
    [1, 1, 0],
  ])('%s of %i children drops %i', (raw, children, expected) => {
    expect(normalizeDropCount(raw, children)).toBe(expected);
  });
});
