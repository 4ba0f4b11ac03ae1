// Reading the scores people type into Grade Entry: what is stored, deleted, previewed or refused.
import { percentOf } from '../app/numbers';
export type ParsedNumber = { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid' };

export type ScoreEntry =
  | { action: 'store'; grade: number; denominator: number }
  | { action: 'delete' }
  | { action: 'reject'; message: string };

export const NOT_A_GRADE = 'Please enter the grade as a number, such as 18 or 17.5.';
export const NEGATIVE_GRADE = "A grade can't be less than 0.";
export const NOT_AN_OUT_OF = 'Please enter the points possible as a number, such as 20.';

// Plain decimals only: no exponents, no thousands separators; a comma may stand for the point.
const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/;

export function parseScoreText(text: string): ParsedNumber {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  if (!DECIMAL.test(trimmed)) return { kind: 'invalid' };
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? { kind: 'number', value } : { kind: 'invalid' };
}

/** The points possible; an empty field counts as 0. */
function denominatorOf(text: string): number | null {
  const parsed = parseScoreText(text);
  if (parsed.kind === 'empty') return 0;
  return parsed.kind === 'number' ? parsed.value : null;
}

export function interpretScoreEntry(gradeText: string, denominatorText: string): ScoreEntry {
  const denominator = denominatorOf(denominatorText);
  if (denominator === null) return { action: 'reject', message: NOT_AN_OUT_OF };
  // Without points possible there is no score: the field counts as emptied.
  if (denominator <= 0) return { action: 'delete' };
  const grade = parseScoreText(gradeText);
  if (grade.kind === 'empty') return { action: 'delete' };
  if (grade.kind === 'invalid') return { action: 'reject', message: NOT_A_GRADE };
  if (grade.value < 0) return { action: 'reject', message: NEGATIVE_GRADE };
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
