import type { SqlValue } from '../platform/sql/types';

/** A stored number as the grade screens read it: NULL, the empty text and text that is no number give null. */
export function numberOrNull(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
