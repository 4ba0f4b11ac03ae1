/*
 * Checks the scale rules as plain functions, mostly through tables of input and expected result,
 * with no page or server involved. The cases follow a scale on its way: its summary in a list, the
 * verdict on one minimum during typing, the check of the whole scale, and the field list made for
 * sending. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../platform/http/form-encoding';
import { judgeMinimum, newScaleFields, newScaleProblem, nextMinimumPlaceholder, scaleSummary, type ScaleEntry } from './scale-rules';

/**
 * Short form for entries from label and minimum pairs; called without arguments it gives a scale
 * with no passing grades.
 */
const scale = (...pairs: [string, string][]): ScaleEntry[] => pairs.map(([label, minimum]) => ({ label, minimum }));

describe('scale summaries', () => {
  // The last piece is dropped as the lowest grade, so 'F' alone leaves nothing. Tags come through
  // unchanged, because the page shows the summary as text.
  it.each<[string | null, string]>([
    ['A 90&nbsp;&nbsp;B 80&nbsp;&nbsp;F', 'A 90 B 80'],
    ['F', ''],
    [null, ''],
    ['<b>A</b> 90&nbsp;&nbsp;F', '<b>A</b> 90'],
  ])('%j shows %j', (display, shown) => {
    expect(scaleSummary(display)).toBe(shown);
  });
});

describe('minimum fields while typing', () => {
  // With no grade above, the bound is 101, which lets 100 through. An equal minimum is rejected,
  // and blank text counts as no number although Number('') is 0.
  it.each<[string, string | null, string]>([
    ['100', null, 'accepted'], ['101', null, 'rejected'], ['0', null, 'rejected'], ['-5', null, 'rejected'],
    ['90', '90', 'rejected'], ['89.5', '90', 'accepted'], ['ninety', '100', 'notNumber'], ['', '90', 'notNumber'],
  ])('%j below %j is %s', (typed, above, verdict) => {
    expect(judgeMinimum(typed, above)).toBe(verdict);
  });

  it.each([['89.5', 'Enter a grade lower than 89.5'], ['90.0', 'Enter a grade lower than 90']])('placeholder after %s', (typed, placeholder) => {
    expect(nextMinimumPlaceholder(typed)).toBe(placeholder);
  });
});

describe('a composed scale before it is sent', () => {
  // In the stale case row 2 is blank and skipped, so one grade is counted when row 3 turns up with
  // a minimum. Position 3 is not the expected 2, which gives the message about gaps.
  it.each<[string, string, ScaleEntry[], string | null]>([
    ['a whole scale', 'F', scale(['A', '90'], ['B', '80']), null],
    ['stale hidden fields after the last grade', 'F', scale(['A', '90'], ['', ''], ['Z', '5']), 'Please fill in the grades in order, without gaps.'],
    ['no lowest label', '', scale(['A', '90']), 'Please enter a label for the lowest grade.'],
    ['no passing grade', 'F', scale(), 'Please enter at least one passing grade with its minimum.'],
    ['a minimum without label', 'F', scale(['A', '90'], ['', '80']), 'Please enter a label for grade 2, which has a minimum.'],
    ['a label without minimum', 'F', scale(['A', '90'], ['B', '']), 'Please enter the minimum percentage for B.'],
    ['a word as minimum', 'F', scale(['A', 'ninety']), 'The minimum for A must be a number.'],
    ['above 100', 'F', scale(['A', '101']), 'The minimum for A must be between 1 and 100.'],
    ['not descending', 'F', scale(['A', '80'], ['B', '85']), 'The minimum for B must be lower than the one above it.'],
    ['equal minimums', 'F', scale(['A', '80'], ['B', '80']), 'The minimum for B must be lower than the one above it.'],
  ])('%s', (_name, lowest, entries, problem) => {
    expect(newScaleProblem(lowest, entries)).toBe(problem);
  });

  it('sends every field in form order, typed characters intact', () => {
    const fields = newScaleFields('F', scale(['A&', '9=0'], ['B+', '80']), '7', '2');
    // Two entries still give all 27 keys: the lowest label, 12 pairs and two ids. Rows without an
    // entry are sent empty.
    expect(fields.map(([key]) => key)).toEqual([
      'lowestGrade', ...Array.from({ length: 12 }, (_v, k) => [`gradeLabel${k + 1}`, `gradeValue${k + 1}`]).flat(), 'gradeAuthorId', 'gradeTypeId',
    ]);
    // Decoding shows that the escaping holds: a raw & or = could be taken for a separator, and a
    // raw + would come back as a blank.
    const decoded = new URLSearchParams(encodeForm(fields));
    expect([decoded.get('gradeLabel1'), decoded.get('gradeValue1'), decoded.get('gradeLabel2'), decoded.get('gradeValue12')]).toEqual(['A&', '9=0', 'B+', '']);
  });
});
