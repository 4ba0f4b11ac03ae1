// Text helpers shared by the screens: decimal rounding, articles, number words, dates, stored values.
import type { SqlValue } from '../platform/sql/types';

/** Moves the decimal point of a number's decimal text, exactly, as a text operation. */
function shiftPoint(text: string, places: number): number {
  const [mantissa, exponent = '0'] = text.split(/e/i);
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Rounds half up on the value's decimal text, so 0.145 to two decimals gives 0.15. */
export function round(value: number | string, decimals: number): number {
  const text = typeof value === 'string' ? value.trim() : String(value);
  const whole = Math.round(shiftPoint(text, decimals));
  const rounded = shiftPoint(String(whole), -decimals);
  return rounded === 0 ? 0 : rounded; // -0.4 gives 0, not -0
}

/** "n" for a word starting with a capital vowel, so callers can write "a" + AorAn(word). */
export function AorAn(firstWord: string): string {
  return /^[AEIOU]/.test(firstWord) ? 'n' : '';
}

const SMALL_WORDS = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
const CAPITAL_WORDS = ['None', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve'];

function asWholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const number = typeof value === 'string' && value.trim() === '' ? 0 : Number(value);
  return Number.isInteger(number) ? number : null;
}

export function numToWords<T>(number: T): T | string {
  if (typeof number === 'string' && number.trim() === '') return number;
  const whole = asWholeNumber(number);
  return whole !== null && whole >= 1 && whole <= 9 ? SMALL_WORDS[whole - 1] : number;
}

export function capitalizedNumToWords<T>(number: T): T | string {
  const whole = asWholeNumber(number);
  return whole !== null && whole >= 0 && whole <= 12 ? CAPITAL_WORDS[whole] : number;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

export function formatDate(day: string | number, month: string | number, year: string | number): string {
  const dayNumber = asWholeNumber(day);
  const dayText = dayNumber !== null && dayNumber >= 1 && dayNumber <= 9 && String(day).length <= 2 ? String(dayNumber) : String(day);
  const monthNumber = asWholeNumber(month);
  const monthText = monthNumber !== null && monthNumber >= 1 && monthNumber <= 12 && String(month).length <= 2 ? MONTHS[monthNumber - 1] : String(month);
  return `${monthText} ${dayText}, ${year}`;
}

/** A stored value as text: NULL, or a column the row lacks, is the empty text. */
export function storedText(value: SqlValue | undefined): string {
  return value === null || value === undefined ? '' : String(value);
}
