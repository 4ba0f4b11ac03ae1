// The syllabus editor's texts and the rules for weights and drop counts typed by people.
import { isPlainDecimal } from '../app/numbers';
import { normalizeDropCount } from '../engine/drop-count';
import { numToWords, round } from '../app/text';

/** The weight of an item among siblings whose counted total is `counted`: "100%", "30%" or "1/4". */
export function weightText(weight: number, counted: number): string {
  if (weight === counted) return '100%';
  if (counted === 100) return `${round(weight, 2)}%`;
  return `${round(weight, 2)}/${round(counted, 2)}`;
}

export function weightLine(weight: number, counted: number, holderName: string | null): string {
  return `${weightText(weight, counted)}${holderName === null ? ' of Course' : ` of ${holderName}`}`;
}

export function dropNotice(count: number, children: number): string {
  return count > 0 ? `(Drops lowest ${numToWords(count)} of ${numToWords(children)} assignments)` : '';
}

export interface SettledDropCount {
  /** What is stored in `number_to_drop`. */
  readonly stored: number | '';
  /** What the item keeps as its count on screen. */
  readonly shown: string;
}

/**
 * A drop count after a change of the tree: a group of fewer than two drops none, and at least one
 * score always counts. Empty stays empty; anything that is no number counts as 0.
 */
export function settledDropCount(count: string, children: number): SettledDropCount {
  if (count.trim() === '') return { stored: '', shown: '' };
  const number = Number(count);
  if (!Number.isFinite(number)) return { stored: 0, shown: count };
  if (!(number > 0)) return { stored: number, shown: count };
  if (children < 2) return { stored: 0, shown: '' };
  const settled = normalizeDropCount(number, children);
  return { stored: settled, shown: String(settled) };
}

export type InputReading<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export const WEIGHT_NOT_A_NUMBER = 'Enter the weight as a number, such as 25 or 1.5.';
export const WEIGHT_NEGATIVE = 'A weight cannot be below 0.';
export const DROP_NOT_A_WHOLE_NUMBER = 'Enter how many grades to drop as a whole number, such as 1.';
export const DROP_NEGATIVE = 'The number of grades to drop cannot be below 0.';

export function dropTooLarge(children: number): string {
  if (children < 2) return 'Only a group of at least two assignments can drop a grade.';
  return `A group of ${children} assignments can drop at most ${children - 1}, so that one grade still counts.`;
}

/** A typed weight: any number from 0 up, in plain decimal digits, so that its share line reads without an exponent. */
export function readWeightInput(typed: string): InputReading<number> {
  const text = typed.trim();
  const number = Number(text);
  if (!isPlainDecimal(text)) return { ok: false, message: WEIGHT_NOT_A_NUMBER };
  if (number < 0) return { ok: false, message: WEIGHT_NEGATIVE };
  return { ok: true, value: number };
}

/** A typed drop count for a group of `children`: empty for none, else a whole number below the group's size. */
export function readDropInput(typed: string, children: number): InputReading<number | ''> {
  const text = typed.trim();
  if (text === '') return { ok: true, value: '' };
  if (/^-[0-9]+(\.[0-9]*)?$/.test(text)) return { ok: false, message: DROP_NEGATIVE };
  // Plain digits only: "0x2", "1e0" or "1,0" (a comma some keyboards offer) are not a count.
  if (!/^[0-9]+(\.0*)?$/.test(text)) return { ok: false, message: DROP_NOT_A_WHOLE_NUMBER };
  const number = Number(text);
  if (number > 0 && number >= children) return { ok: false, message: dropTooLarge(children) };
  return { ok: true, value: number };
}

/** The next name of a numbered sequence: "Test 1" gives "Test 2"; a name not ending in a number gives "". */
export function nextSequenceName(name: string): string {
  if (name === '') return '';
  const blank = name.lastIndexOf(' ');
  const lastWord = name.slice(blank + 1);
  if (!/^[0-9]+$/.test(lastWord)) return '';
  return `${name.slice(0, blank + 1)}${(BigInt(lastWord) + 1n).toString()}`;
}
