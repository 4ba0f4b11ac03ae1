/*
 * Exercises the tree check on small hand-built versions: broken links or overflowing weights
 * refuse a version whole, lesser faults are corrected and logged, and a sound tree passes
 * silently. The log is shared between tests, so each one clears it before calling the check and
 * reading the lines.
 */
import { describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../platform/log';
import { checkDownloadedTrees, type TreeRow } from './tree-check';

/**
 * Depth defaults to 1 for any row with a parent, so a deeper row must pass its own `a`.
 */
const row = (id: number, p: number | null, extra: Partial<TreeRow> = {}): TreeRow => ({ id, v: 5, p, a: p === null ? 0 : 1, w: 1, g: 1, n: 0, ...extra });

describe('checkDownloadedTrees', () => {
  // The first three cases fail on parent links; in the last, each weight is finite but their sum
  // overflows to Infinity.
  it.each([
    ['a parent cycle', [row(1, 2), row(2, 1)]],
    ['a row its own parent', [row(1, null), row(2, 2)]],
    ['a parent that is not in the version', [row(1, null), row(2, 9)]],
    ['weights adding up to no finite number', [row(1, null, { w: Number.MAX_VALUE }), row(2, null, { w: Number.MAX_VALUE })]],
  ])('refuses the version with %s and logs why, keeping the other versions', (_name, rows) => {
    clearLog();
    // Version 6 shows that refusal is per version.
    const sound = { ...row(7, null, { v: 6 }) };
    const checked = checkDownloadedTrees([...rows, sound]);
    expect([...checked.refused]).toEqual([5]);
    expect(checked.rows).toEqual([{ ...sound, a: 0, w: 1, g: 1, n: 0 }]);
    expect(logLines().some((line) => line.includes('syllabus 5 was refused'))).toBe(true);
  });

  it('corrects depths, weights, group weights and drop counts once, and logs what it corrected', () => {
    clearLog();
    // Row 3 has two children, so its drop count of 5 becomes 1; since it still drops, 31 and 32
    // weigh 1 each, group weight 2.
    const checked = checkDownloadedTrees([
      row(1, null, { a: 3, w: 0, g: 5 }),
      row(2, null, { w: -50, g: 5 }),
      row(3, null, { w: 40, g: 5, n: 5 }),
      row(31, 3, { a: 0, w: 30, g: 90 }),
      row(32, 3, { w: 60, g: 90 }),
    ]);
    expect(checked.refused.size).toBe(0);
    const byId = new Map(checked.rows.map((r) => [r.id, r]));
    expect(byId.get(1)).toMatchObject({ a: 0, w: 0, g: 40 });
    // The -50 becomes 0 before summing, giving 0 + 0 + 40 = 40.
    expect(byId.get(2)).toMatchObject({ a: 0, w: 0, g: 40 });
    expect(byId.get(3)).toMatchObject({ a: 0, w: 40, g: 40, n: 1 });
    expect(byId.get(31)).toMatchObject({ a: 1, w: 1, g: 2, n: 0 });
    expect(byId.get(32)).toMatchObject({ a: 1, w: 1, g: 2 });
    const line = logLines().find((l) => l.includes('syllabus 5 was corrected')) ?? '';
    for (const part of ['depth of 1 3 -> 0', 'weight of 2 -50 -> 0', 'drop count of 3 5 -> 1', 'weight of 31 30 -> 1', 'group weight of 31 90 -> 2']) expect(line).toContain(part);
  });

  it('passes a sound tree unchanged and logs nothing', () => {
    clearLog();
    const rows = [row(1, null, { w: 60, g: 100 }), row(2, null, { w: 40, g: 100, n: 1 }), row(21, 2, { g: 2 }), row(22, 2, { g: 2 })];
    expect(checkDownloadedTrees(rows)).toEqual({ rows, refused: new Set() });
    expect(logLines()).toEqual([]);
  });
});
