// How the engine reads a stored value as a number.

/**
 * A stored value as a number, the way the app compares values read from the database: the empty
 * text counts as 0, NULL and text that is no number give null.
 */
export function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  if (value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}
