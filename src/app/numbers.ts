// The app's one rule for numbers: typed decimals are summed exactly, computed shares are compared
// with a tolerance, and every number shown is cut or rounded on its decimal text.
import { round } from './text';

/** Far below anything shown, far above the last-bit noise of a sum or a quotient of REAL values. */
export const TOLERANCE = 1e-9;

// Twelve significant digits drop the binary noise of a product such as 0.29 × 100 = 28.999999999999996.
const SIGNIFICANT_DIGITS = 12;

export function nearlyEqual(a: number, b: number): boolean {
  return Math.abs(a - b) <= TOLERANCE;
}

/** `value` is at least `bound` once the last-bit noise of a computed value is ignored. */
export function isAtLeast(value: number, bound: number): boolean {
  return value >= bound - TOLERANCE;
}

/** `value` is above `bound` by more than the last-bit noise of a computed value. */
export function isAbove(value: number, bound: number): boolean {
  return value > bound + TOLERANCE;
}

/** A graded share (0 to 1) that stands for everything graded. */
export function isComplete(share: number | null): boolean {
  return share !== null && nearlyEqual(share, 1);
}

/** A computed value that is 0 or below once its last-bit noise is ignored. */
export function isAtMostZero(value: number): boolean {
  return value <= TOLERANCE;
}

/** SQL: the share computed by `expression`, stored as exactly 1 when it is within the tolerance of 1. */
export function exactOneSql(expression: string): string {
  return `(case when abs((${expression}) - 1) <= ${TOLERANCE} then 1.0 else (${expression}) end)`;
}

/** SQL: the stored share in `column` stands for everything graded. */
export function isCompleteSql(column: string): string {
  return `abs(${column} - 1) <= ${TOLERANCE}`;
}

/** SQL: the stored share in `column` is below complete. */
export function isBelowCompleteSql(column: string): string {
  return `${column} < 1 - ${TOLERANCE}`;
}

interface DecimalText {
  readonly digits: bigint;
  /** Digits after the point. */
  readonly places: number;
}

/** A finite number's shortest decimal text as an integer and the places of its point. */
function decimalText(value: number): DecimalText {
  const [mantissa, exponent = '0'] = String(value).split(/e/i);
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.');
  let digits = BigInt(`${whole}${fraction}`);
  let places = fraction.length - Number(exponent);
  if (places < 0) {
    digits *= 10n ** BigInt(-places);
    places = 0;
  }
  return { digits: negative ? -digits : digits, places };
}

/** The sum of numbers typed as decimals, exact on their decimal texts: 0.7 + 0.2 + 0.1 gives 1. */
export function sumDecimals(values: readonly number[]): number {
  if (!values.every(Number.isFinite)) return values.reduce((total, value) => total + value, 0);
  const texts = values.map(decimalText);
  const places = Math.max(0, ...texts.map((text) => text.places));
  const total = texts.reduce((sum, text) => sum + text.digits * 10n ** BigInt(places - text.places), 0n);
  return Number(`${total}e-${places}`);
}

/** A fraction (0 to 1) as a percent without the binary noise of the product: 0.29 gives 29. */
export function percentOf(fraction: number): number {
  return Number((fraction * 100).toPrecision(SIGNIFICANT_DIGITS));
}

/** A number with its decimals cut off, on its decimal text: 28.999999999999996 gives 29, 57.9 gives 57. */
export function wholePart(value: number): number {
  return Math.trunc(Number(value.toPrecision(SIGNIFICANT_DIGITS)));
}

/** A shown number with exactly `decimals` decimals, rounded half up on its decimal text: 87.35 gives "87.4". */
export function fixedText(value: number, decimals: number): string {
  return round(value, decimals).toFixed(decimals);
}

/** A number typed into a form that is written in plain decimal digits, with no exponent. */
export function isPlainDecimal(typed: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(typed.trim()) && !/e/i.test(String(Number(typed)));
}
