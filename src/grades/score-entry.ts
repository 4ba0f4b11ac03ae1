// Reading the scores people type into Grade Entry: what is stored, deleted, previewed or refused.
import { percentOf } from '../app/numbers';
export type ParsedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' } | { kind: 'ambiguous' };

export type ScoreEntry =
  | { action: 'store'; grade: number; denominator: number }
  | { action: 'delete' }
  | { action: 'reject'; message: string };

/** The most points a Grade or an Out of may hold. */
export const MAX_POINTS = 10000;
/** A score may be a bonus above 100 percent, up to this many times its points possible. */
export const MAX_SCORE_RATIO = 10;

export const NOT_A_GRADE = 'Please enter the grade as a number, such as 18 or 17.5.';
export const NEGATIVE_GRADE = "A grade can't be less than 0.";
export const NOT_AN_OUT_OF = 'Please enter the points possible as a number, such as 20.';
export const GRADE_TOO_LARGE = `A grade can't be more than ${MAX_POINTS} points or ${MAX_SCORE_RATIO * 100} percent.`;
export const OUT_OF_TOO_LARGE = `The points possible can't be more than ${MAX_POINTS}.`;
export const AMBIGUOUS_COMMA = 'Please type a thousand or more without a comma, such as 1000; for a decimal, use a point, such as 17.5.';

// Plain decimals only: no exponents, no thousands separators; a comma may stand for the point.
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;
// "1,000" may be a thousand or one: a comma before exactly three digits is not read either way.
const THOUSANDS_OR_DECIMAL = /,\d{3}$/;

export function parseScoreText(text: string): ParsedNumber {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!DECIMAL.test(trimmed)) return { kind: 'invalid' };
  if (THOUSANDS_OR_DECIMAL.test(trimmed)) return { kind: 'ambiguous' };
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid' };
}

/** The points possible (an empty field counts as 0), or why the field is refused. */
function denominatorOf(text: string): number | { message: string } {
  const parsed = parseScoreText(text);
  if (parsed.kind === 'empty') return 0;
  if (parsed.kind === 'ambiguous') return { message: AMBIGUOUS_COMMA };
  if (parsed.kind === 'invalid') return { message: NOT_AN_OUT_OF };
  return parsed.value > MAX_POINTS ? { message: OUT_OF_TOO_LARGE } : parsed.value;
}

export function interpretScoreEntry(gradeText: string, denominatorText: string): ScoreEntry {
  const denominator = denominatorOf(denominatorText);
  if (typeof denominator !== 'number') return { action: 'reject', message: denominator.message };
  // Without points possible there is no score: the field counts as emptied.
  if (denominator <= 0) return { action: 'delete' };
  const grade = parseScoreText(gradeText);
  if (grade.kind === 'empty') return { action: 'delete' };
  if (grade.kind === 'invalid') return { action: 'reject', message: NOT_A_GRADE };
  if (grade.kind === 'ambiguous') return { action: 'reject', message: AMBIGUOUS_COMMA };
  if (grade.value < 0) return { action: 'reject', message: NEGATIVE_GRADE };
  if (grade.value > MAX_POINTS || grade.value > MAX_SCORE_RATIO * denominator) return { action: 'reject', message: GRADE_TOO_LARGE };
  return { action: 'store', grade: grade.value, denominator };
}

/** The percentage a preview shows, or "ng" when the fields hold no score. */
export function previewPercentage(gradeText: string, denominatorText: string): number | 'ng' {
  const entry = interpretScoreEntry(gradeText, denominatorText);
  if (entry.action !== 'store') return 'ng';
  return entry.grade === 0 ? 0 : percentOf(entry.grade / entry.denominator);
}

/** Slider maxima for a stored score: the larger of the two when either is above 100. */
export function sliderMaximum(grade: number | null, denominator: number | null): number {
  const g = grade ?? 0;
  const d = denominator ?? 0;
  if (g > 100 || d > 100) return Math.max(g, d);
  return 100;
}

/**
 * Slider maxima after a typed score: each field raises its own slider's maximum when it goes
 * past it, whatever the other field holds; a Grade without points possible raises nothing.
 */
export function raisedMaxima(gradeText: string, denominatorText: string, gradeMax: number, denominatorMax: number): { grade: number; denominator: number } {
  const denominator = parseScoreText(denominatorText);
  const grade = parseScoreText(gradeText);
  const hasPointsPossible = denominator.kind === 'number' && denominator.value > 0;
  return {
    grade: hasPointsPossible && grade.kind === 'number' && grade.value > Math.floor(gradeMax) ? grade.value : gradeMax,
    denominator: denominator.kind === 'number' && denominator.value > denominatorMax ? denominator.value : denominatorMax,
  };
}
