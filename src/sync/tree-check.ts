// The tree check of every downloaded syllabus version, before a row is stored. A reply carries the
// whole tree of each version it names; one published by another user may break the rules the
// engine relies on. A version whose parent links cannot form a tree (a cycle, a row its own
// parent, a parent that is not in the version) is refused; everything else is corrected once,
// here, and each correction logged: depths follow from the parents, weights are finite and not
// negative, the group weight is the sum of the siblings' weights, a group that drops scores has
// children of weight 1, and drop counts are normalised.
import { sumDecimals } from '../app/numbers';
import { normalizeDropCount } from '../engine/drop-count';
import { logLine } from '../platform/log';
import type { SqlValue } from '../platform/sql/types';
import { numberOrNull } from '../store/stored-number';

type Field = SqlValue | undefined;

/** The fields of a downloaded tree row that the check reads and may correct. */
export interface TreeRow {
  readonly id: Field;
  readonly v: Field;
  readonly p: Field;
  a: Field;
  w: Field;
  g: Field;
  n: Field;
}

export interface CheckedTrees<R extends TreeRow> {
  /** The rows of the sound versions, corrected. */
  readonly rows: R[];
  /** The versions refused whole. */
  readonly refused: ReadonlySet<number>;
}

const isTop = (parent: Field): boolean => parent === null || parent === undefined || parent === '';

function sameNumber(stored: Field, wanted: number): boolean {
  const number = numberOrNull(stored);
  return number !== null && Math.abs(number - wanted) <= 1e-9 * Math.max(1, Math.abs(wanted));
}

/** Why the version's parent links form no tree, or null when they do. */
function brokenLinks(rows: readonly TreeRow[]): string | null {
  const parentOf = new Map<number, number | null>();
  for (const row of rows) parentOf.set(Number(row.id), isTop(row.p) ? null : Number(row.p));
  for (const [id, parent] of parentOf) {
    if (parent === id) return `row ${id} is its own parent`;
    if (parent !== null && !parentOf.has(parent)) return `the parent ${parent} of row ${id} is not in the version`;
  }
  for (const start of parentOf.keys()) {
    const seen = new Set<number>();
    for (let at: number | null = start; at !== null; at = parentOf.get(at) ?? null) {
      if (seen.has(at)) return `the parents of row ${start} run in a cycle`;
      seen.add(at);
    }
  }
  return null;
}

/** Corrects one sound version's rows; returns them with what was corrected. */
function correctVersion<R extends TreeRow>(rows: readonly R[]): { rows: R[]; corrections: string[] } {
  const corrections: string[] = [];
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  const children = new Map<number | null, R[]>();
  for (const row of rows) {
    const parent = isTop(row.p) ? null : Number(row.p);
    const siblings = children.get(parent);
    if (siblings === undefined) children.set(parent, [row]);
    else siblings.push(row);
  }
  const depthOf = (row: R): number => (isTop(row.p) ? 0 : depthOf(byId.get(Number(row.p)) as R) + 1);
  const dropOf = new Map<number, number>();
  for (const row of rows) {
    const childCount = children.get(Number(row.id))?.length ?? 0;
    const drop = normalizeDropCount(row.n, childCount);
    dropOf.set(Number(row.id), drop);
    if ((numberOrNull(row.n) ?? 0) !== drop) corrections.push(`drop count of ${String(row.id)} ${String(row.n)} -> ${drop}`);
  }
  const out: R[] = [];
  for (const [parent, siblings] of children) {
    const dropping = parent !== null && (dropOf.get(parent) ?? 0) > 0;
    const weights = siblings.map((row) => {
      const weight = numberOrNull(row.w);
      const wanted = dropping ? 1 : weight === null || weight < 0 ? 0 : weight;
      if (weight !== wanted) corrections.push(`weight of ${String(row.id)} ${String(row.w)} -> ${wanted}`);
      return wanted;
    });
    const groupWeight = sumDecimals(weights);
    // A field that needs no correction is stored as it came.
    siblings.forEach((row, i) => {
      const depth = depthOf(row);
      const drop = dropOf.get(Number(row.id)) ?? 0;
      const corrected = { ...row };
      if (!sameNumber(row.a, depth)) {
        corrections.push(`depth of ${String(row.id)} ${String(row.a)} -> ${depth}`);
        corrected.a = depth;
      }
      if (!sameNumber(row.g, groupWeight)) {
        corrections.push(`group weight of ${String(row.id)} ${String(row.g)} -> ${groupWeight}`);
        corrected.g = groupWeight;
      }
      if (numberOrNull(row.w) !== weights[i]) corrected.w = weights[i];
      if ((numberOrNull(row.n) ?? 0) !== drop) corrected.n = drop;
      out.push(corrected);
    });
  }
  return { rows: out, corrections };
}

/** Checks the downloaded trees of every version in the rows, logging each refusal and correction. */
export function checkDownloadedTrees<R extends TreeRow>(rows: readonly R[]): CheckedTrees<R> {
  const versions = new Map<number, R[]>();
  for (const row of rows) {
    const versionRows = versions.get(Number(row.v));
    if (versionRows === undefined) versions.set(Number(row.v), [row]);
    else versionRows.push(row);
  }
  const checked: R[] = [];
  const refused = new Set<number>();
  for (const [versionId, versionRows] of versions) {
    const broken = brokenLinks(versionRows);
    if (broken !== null) {
      refused.add(versionId);
      logLine(`The downloaded syllabus ${versionId} was refused: ${broken}.`);
      continue;
    }
    const corrected = correctVersion(versionRows);
    const total = corrected.rows.reduce((sum, row) => sum + Number(row.w), 0);
    if (!Number.isFinite(total)) {
      refused.add(versionId);
      logLine(`The downloaded syllabus ${versionId} was refused: its weights add up to no finite number.`);
      continue;
    }
    if (corrected.corrections.length > 0) logLine(`The downloaded syllabus ${versionId} was corrected: ${corrected.corrections.join('; ')}.`);
    checked.push(...corrected.rows);
  }
  return { rows: checked, refused };
}
