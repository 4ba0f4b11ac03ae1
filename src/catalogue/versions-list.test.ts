/*
 * Checks that percents are cut, not rounded (0.6667 gives 66), while shares such as 0.29, whose
 * product with 100 falls just below a whole number in floating point, still give that number. It
 * also covers the texts built around percents and user counts.
 */
import { describe, expect, it } from 'vitest';
import { activeUsersText, percentOfCourse, stripAfterDecimal } from './versions-list';

describe('versions list texts', () => {
  it.each([[0.29, 29], [0.1667, 16], [0.3333, 33], [0.5, 50], [1, 100], [0.6667, 66], [0.57, 57], [0.07, 7]])('%s of the course shows %s %%', (share, percent) => {
    expect(percentOfCourse(share)).toBe(percent);
  });

  it.each([['Exams (^^28.999999999999996^^%)', 'Exams (29%)'], ['Quiz (1) (^^33.33^^%)', 'Quiz (1) (33%)'], ['Final (^^100^^%)', 'Final (100%)']])('%s', (raw, shown) => {
    expect(stripAfterDecimal(raw)).toBe(shown);
  });

  it.each([[0, 'None active users.'], [1, 'One active user.'], [13, '13 active users.']])('%s users', (count, line) => {
    expect(activeUsersText(count)).toBe(line);
  });
});
