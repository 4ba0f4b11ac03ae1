/*
 * Pins the texts and number rules of the syllabus editor through tables of inputs and expected
 * results. The functions under test are called directly with plain values, so no page or database
 * is set up. Typed input is read into either a value or a refusal message, and the refusal tables
 * check the exact message, which depends on the order of the checks. Counts already stored follow
 * a different path: they are settled to fit the group instead of being refused.
 */
import { describe, expect, it } from 'vitest';
import {
  DROP_NEGATIVE,
  DROP_NOT_A_WHOLE_NUMBER,
  WEIGHT_NEGATIVE,
  WEIGHT_NOT_A_NUMBER,
  dropNotice,
  dropTooLarge,
  nextSequenceName,
  readDropInput,
  readWeightInput,
  settledDropCount,
  weightLine,
} from './editor-rules';

describe('weight lines', () => {
  // Equality is tested before the total of 100, so 2 of 2 and even 0 of 0 read 100%. In the last
  // row 0.145 is held in binary slightly below the half, yet must still round up to 0.15.
  it.each([
    [30, 100, null, '30% of Course'],
    [1, 4, null, '1/4 of Course'],
    [2, 2, null, '100% of Course'],
    [1, 3, 'Quizzes', '1/3 of Quizzes'],
    [0, 0, null, '100% of Course'],
    [0, 100, null, '0% of Course'],
    [0, 7, 'Labs', '0/7 of Labs'],
    [33.333, 100, null, '33.33% of Course'],
    [0.145, 0.3, null, '0.15/0.3 of Course'],
  ])('weight %s of %s under %s reads %s', (weight, counted, holder, text) => {
    expect(weightLine(weight, counted, holder)).toBe(text);
  });

  it.each([
    [2, 3, '(Drops lowest two of three assignments)'],
    [1, 12, '(Drops lowest one of 12 assignments)'],
    [0, 3, ''],
  ])('drop notice for %s of %s', (count, children, text) => {
    expect(dropNotice(count, children)).toBe(text);
  });
});

describe('drop counts after a change of the tree', () => {
  // A count of 5 among 3 children settles to 2, leaving one score. With one child or none, a
  // positive count is stored as 0 and shown as empty, while a typed "0" stays visible and "x" is
  // stored as 0 but shown unchanged.
  it.each([
    ['', 3, '', ''],
    ['5', 3, 2, '2'],
    ['2', 3, 2, '2'],
    ['1', 1, 0, ''],
    ['1', 0, 0, ''],
    ['0', 4, 0, '0'],
    ['x', 4, 0, 'x'],
  ])('count %j in a group of %s is stored as %j and shown as %j', (count, children, stored, shown) => {
    expect(settledDropCount(count, children)).toEqual({ stored, shown });
  });
});

describe('typed weights', () => {
  it.each([
    ['25', 25],
    [' 1.5 ', 1.5],
    ['0', 0],
  ])('%j is the weight %s', (typed, value) => {
    expect(readWeightInput(typed)).toEqual({ ok: true, value });
  });

  // Number would accept "1e21" and "2E1", but exponents are refused. The long row of digits is
  // refused as well, because JavaScript prints a number of that size with an exponent.
  it.each([
    ['', WEIGHT_NOT_A_NUMBER],
    ['ten', WEIGHT_NOT_A_NUMBER],
    ['Infinity', WEIGHT_NOT_A_NUMBER],
    ['-1', WEIGHT_NEGATIVE],
    ['1e21', WEIGHT_NOT_A_NUMBER],
    ['2E1', WEIGHT_NOT_A_NUMBER],
    ['1000000000000000000000', WEIGHT_NOT_A_NUMBER],
  ])('%j is refused', (typed, message) => {
    expect(readWeightInput(typed)).toEqual({ ok: false, message });
  });
});

describe('typed drop counts', () => {
  // Empty stays empty text and is not turned into 0. A count of 0 passes even in a group of 0,
  // since the size limit applies to counts above 0.
  it.each([
    ['', 3, ''],
    ['0', 3, 0],
    ['2', 3, 2],
    ['2.0', 3, 2],
    [' 1 ', 3, 1],
    ['0', 0, 0],
  ])('%j in a group of %s is %j', (typed, children, value) => {
    expect(readDropInput(typed, children)).toEqual({ ok: true, value });
  });

  it.each([
    ['two', 3, DROP_NOT_A_WHOLE_NUMBER],
    ['1.5', 3, DROP_NOT_A_WHOLE_NUMBER],
    ['-1', 3, DROP_NEGATIVE],
    ['1,0', 12, DROP_NOT_A_WHOLE_NUMBER],
    ['1,5', 20, DROP_NOT_A_WHOLE_NUMBER],
    ['0x2', 3, DROP_NOT_A_WHOLE_NUMBER],
    ['1e0', 3, DROP_NOT_A_WHOLE_NUMBER],
    ['3', 3, dropTooLarge(3)],
    ['5', 3, dropTooLarge(3)],
    ['1', 1, dropTooLarge(1)],
  ])('%j in a group of %s is refused', (typed, children, message) => {
    expect(readDropInput(typed, children)).toEqual({ ok: false, message });
  });

  // "--1" gets the whole-number message and not the negative one, because the negative pattern
  // wants a digit straight after a single minus.
  it.each(['2-', '1e', '--1'])('refuses %j, which a number field would have read as empty, as any other non-number', (typed) => {
    expect(readDropInput(typed, 3)).toEqual({ ok: false, message: DROP_NOT_A_WHOLE_NUMBER });
  });

  it('says how many a group may drop', () => {
    expect(dropTooLarge(3)).toBe('A group of 3 assignments can drop at most 2, so that one grade still counts.');
    expect(dropTooLarge(1)).toBe('Only a group of at least two assignments can drop a grade.');
  });
});

describe('numbered sequences of assignment names', () => {
  // Leading zeros are not kept: "007" gives "8", and "09" gives "10" only because the sum has two
  // digits. A trailing blank leaves an empty last word, hence no proposal. The 20-digit row needs
  // BigInt, as a plain number would lose digits.
  it.each([
    ['Test 1', 'Test 2'],
    ['Quiz 3', 'Quiz 4'],
    ['Lab 09', 'Lab 10'],
    ['Lab 007', 'Lab 8'],
    ['7', '8'],
    ['Midterm', ''],
    ['Test 1 ', ''],
    ['Test 1a', ''],
    ['', ''],
    ['Part 99999999999999999999', 'Part 100000000000000000000'],
  ])('%j proposes %j', (name, next) => {
    expect(nextSequenceName(name)).toBe(next);
  });
});
