// How numbers are written inside gauges: a whole part and a smaller decimal part.
import { round } from '../app/text';

export interface GaugeNumber {
  whole: string;
  decimals: string;
}

/** A grade value counts as a number when it is a non-empty numeric value, "0" included. */
export function gradeAsNumber(grade: unknown): number | null {
  if (typeof grade === 'number') return Number.isFinite(grade) ? grade : null;
  if (typeof grade !== 'string' || grade.trim() === '') return null;
  const value = Number(grade);
  return Number.isFinite(value) ? value : null;
}

/** 87.05 with two decimals gives "87" and ".05"; 87 gives "87" and nothing. */
export function splitGradeNumber(grade: number, roundTo: number): GaugeNumber {
  const rounded = round(grade, roundTo);
  const whole = Math.floor(rounded);
  const fraction = round(rounded - whole, roundTo);
  if (fraction <= 0) return { whole: String(whole), decimals: '' };
  const digits = String(fraction).split('.')[1] ?? '';
  return { whole: String(whole), decimals: digits === '' ? '' : `.${digits}` };
}

/** Weights show their whole part and, when above 0, their tenths digit. */
export function splitWeightNumber(weight: number): GaugeNumber {
  const whole = Math.floor(weight);
  const tenths = Math.round((weight - whole) * 10);
  return { whole: String(whole), decimals: tenths > 0 ? `.${Math.min(tenths, 9)}` : '' };
}

/** The font of a gauge's number line, in whole pixels. */
export function gaugeFontSize(circleSize: number, fontRelativeToCircle: number): number {
  return round(circleSize / fontRelativeToCircle, 0);
}
