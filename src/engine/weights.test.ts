/*
 * Checks the relative weights that the engine stores for the rows of a syllabus tree. The tests
 * write trees without scores through `writeTree`, run `calculateRelativeWeights` or
 * `fillInWeights`, then read `relative_weight` back by assignment id and compare it with values
 * worked out by hand. The read covers one version and one copy at a time, so a test can also show
 * that other rows kept what they had.
 */
import { describe, expect, it } from 'vitest';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { writeTree, type TreeNode } from './test-fixture';
import { calculateRelativeWeights, fillInWeights } from './weights';

const VERSION = 5;

async function weights(db: Database, standby = 0, versionId = VERSION): Promise<Record<number, number | null>> {
  const rows = await run(
    db,
    'select assignment_id, relative_weight from course_definition where version_id = ? and standby = ? order by assignment_id',
    [versionId, standby],
  );
  return Object.fromEntries(rows.map((row) => [Number(row.assignment_id), row.relative_weight as number | null]));
}

/**
 * Ids are compared before values, so a missing or extra row fails even where its value would be
 * null. Integer-like keys are listed in ascending order, so the order in which a case writes them
 * is irrelevant. Numbers may differ by rounding in the last digits, but null must match exactly.
 */
function expectWeights(actual: Record<number, number | null>, expected: Record<number, number | null>): void {
  expect(Object.keys(actual)).toEqual(Object.keys(expected));
  for (const [id, value] of Object.entries(expected)) {
    if (value === null) expect(actual[Number(id)]).toBeNull();
    else expect(actual[Number(id)]).toBeCloseTo(value, 12);
  }
}

/**
 * With weight 1 each, the group weight that `writeTree` stores is simply the number of ids.
 */
const ones = (ids: number[], children?: (id: number) => TreeNode[] | undefined): TreeNode[] =>
  ids.map((id) => ({ id, weight: 1, children: children?.(id) }));

/**
 * `expected` must name every node of `tree`, nested ones included, because the id lists are
 * compared whole.
 */
interface Case {
  name: string;
  tree: TreeNode[];
  expected: Record<number, number | null>;
}

describe('calculateRelativeWeights', () => {
  // A child's expected share is its parent's value divided among the children that count. Five
  // equal children under 0.4 get 0.4 / (5 - 1) = 0.1 with one dropped, and 0.4 / 5 = 0.08 with
  // none. Nested, row 3 gets 1 / (3 - 1) = 0.5 and its own children 0.5 / (3 - 1) = 0.25.
  it.each<Case>([
    {
      name: 'top-level rows share the course by weight',
      tree: [20, 30, 50].map((weight, i) => ({ id: i + 1, weight })),
      expected: { 1: 0.2, 2: 0.3, 3: 0.5 },
    },
    {
      name: 'children of a group dropping one share what counts',
      tree: [{ id: 1, weight: 60 }, { id: 2, weight: 40, drop: 1, children: ones([21, 22, 23, 24, 25]) }],
      expected: { 1: 0.6, 2: 0.4, 21: 0.1, 22: 0.1, 23: 0.1, 24: 0.1, 25: 0.1 },
    },
    ...[null, 0].map((drop) => ({
      name: `a drop count of ${String(drop)} shares among all children`,
      tree: [{ id: 1, weight: 60 }, { id: 2, weight: 40, drop, children: ones([21, 22, 23, 24, 25]) }],
      expected: { 1: 0.6, 2: 0.4, 21: 0.08, 22: 0.08, 23: 0.08, 24: 0.08, 25: 0.08 },
    })),
    {
      name: 'a dropping group inside a dropping group uses its own drop count',
      tree: [
        {
          id: 2,
          weight: 1,
          drop: 1,
          children: [{ id: 3, weight: 1, drop: 1, children: ones([31, 32, 33]) }, ...ones([4, 5])],
        },
      ],
      expected: { 2: 1, 3: 0.5, 4: 0.5, 5: 0.5, 31: 0.25, 32: 0.25, 33: 0.25 },
    },
    {
      name: 'a group weight of 0 leaves its children and everything below them without a value',
      tree: [
        { id: 1, weight: 50 },
        {
          id: 2,
          weight: 50,
          children: [{ id: 21, weight: 0, groupWeight: 0, children: ones([211]) }, { id: 22, weight: 0, groupWeight: 0 }],
        },
      ],
      expected: { 1: 0.5, 2: 0.5, 21: null, 22: null, 211: null },
    },
  ])('$name', async ({ tree, expected }) => {
    const db = await schemaDatabase();
    await writeTree(db, tree, { versionId: VERSION }, false);
    await calculateRelativeWeights(VERSION, db);
    expectWeights(await weights(db), expected);
  });

  it('gives each copy the values of its own weights and touches no other version', async () => {
    const db = await schemaDatabase();
    await writeTree(db, [{ id: 1, weight: 60 }, { id: 2, weight: 40, children: ones([21, 22]) }], { versionId: VERSION }, false);
    // Both copies use the ids 1, 2, 21 and 22, so only `standby` tells their rows apart. Row 21
    // expects 0.4 / 2 = 0.2 in one copy and 0.8 / (3 - 1) = 0.4 in the other.
    await writeTree(
      db,
      [{ id: 1, weight: 20 }, { id: 2, weight: 80, drop: 1, children: ones([21, 22, 23]) }],
      { versionId: VERSION, standby: 1 },
      false,
    );
    await writeTree(db, [{ id: 1, weight: 1 }], { versionId: 6 }, false);
    await calculateRelativeWeights(VERSION, db);
    expectWeights(await weights(db, 0), { 1: 0.6, 2: 0.4, 21: 0.2, 22: 0.2 });
    expectWeights(await weights(db, 1), { 1: 0.2, 2: 0.8, 21: 0.4, 22: 0.4, 23: 0.4 });
    expectWeights(await weights(db, 0, 6), { 1: null });
  });
});

describe('fillInWeights', () => {
  it('recomputes whole only the versions that lack a value somewhere', async () => {
    const db = await schemaDatabase();
    await writeTree(db, [{ id: 1, weight: 1 }, { id: 2, weight: 3 }], { versionId: 5 }, false);
    await writeTree(db, [{ id: 3, weight: 1 }, { id: 4, weight: 1 }], { versionId: 6 }, false);
    // 0.9 differs from anything these weights would give, so a recomputed row is recognisable:
    // version 6 would show 0.5 each.
    await run(db, 'update course_definition set relative_weight = 0.9');
    // Only row 2 is changed, yet row 1 must also go from 0.9 to 1 / 4 = 0.25, which shows the
    // whole version was recomputed.
    await run(db, `update course_definition set relative_weight = '' where assignment_id = 2`);
    await fillInWeights(db);
    expectWeights(await weights(db, 0, 5), { 1: 0.25, 2: 0.75 });
    expectWeights(await weights(db, 0, 6), { 3: 0.9, 4: 0.9 });
  });

  it('does nothing when every row has a value', async () => {
    const db = await schemaDatabase();
    await writeTree(db, [{ id: 1, weight: 1 }], { versionId: 5 }, false);
    // A recomputed single row would get 1, so finding 0.3 afterwards proves it was left alone.
    await run(db, 'update course_definition set relative_weight = 0.3');
    await fillInWeights(db);
    expectWeights(await weights(db), { 1: 0.3 });
  });
});
