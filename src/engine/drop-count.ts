// A group's drop count as the weights and the grade run both read it: a syllabus may carry any number.

/** A whole number from 0 to `childCount` − 1: fractions are cut, negatives and non-numbers count as 0. */
export function normalizeDropCount(raw: unknown, childCount: number): number {
  const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return 0;
  return Math.max(0, Math.min(Math.floor(count), childCount - 1));
}
