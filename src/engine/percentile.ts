// The percentile math of the rankings, apart from the database: a score's distance from the class
// average in standard deviations, looked up in the table of the normal distribution.
import { percentOf } from '../app/numbers';
import { round } from '../app/text';

/** From this z (after rounding) on, the table is not consulted: the percentile is 100 or 1. */
export const Z_LIMIT = 2.58;
export const TOP_PERCENTILE = 100;
export const BOTTOM_PERCENTILE = 1;

export interface PercentilePlan {
  /** |p − a| / s rounded to two decimals, the `z_score` to look up. */
  readonly z: number;
  /** The score lies above the average (the percentile is the area below z, not above it). */
  readonly above: boolean;
  /** At or beyond the limit: the percentile without a lookup. */
  readonly limitValue: number | null;
}

export function planPercentile(percentage: number, average: number, deviation: number): PercentilePlan {
  const z = round(Math.abs(percentage - average) / deviation, 2);
  const above = percentage > average;
  return { z, above, limitValue: z < Z_LIMIT ? null : above ? TOP_PERCENTILE : BOTTOM_PERCENTILE };
}

/** The percentile for a looked-up area (the probability below z). */
export function percentileFromArea(above: boolean, area: number): number {
  return above ? percentOf(area) : percentOf(1 - area);
}

/** A stored ranking keeps two decimals. */
export function storedPercentile(percentile: number): number {
  return round(percentile, 2);
}

/** The live preview shows one decimal, halves upward. */
export function livePercentile(percentile: number): number {
  return round(percentile, 1);
}

/** The overall ranking as shown: never 0 and never above 99. */
export function shownOverallRanking(overall: number | null): number | null {
  if (overall === 0) return 1;
  if (overall !== null && overall > 100) return 99;
  return overall;
}
