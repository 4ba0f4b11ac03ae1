// The grade engine on generated 4-level syllabi: relative weights and one full recalculation, each
// against a pure in-memory evaluation of the same tree plus the raw cost of as many transactions
// as the run queued.
import { processGrades } from '../src/engine/recalculate';
import { calculateRelativeWeights } from '../src/engine/weights';
import { writeCourse, writeTree, type TreeNode } from '../src/engine/test-fixture';
import { openMemoryDatabase } from '../src/platform/sql/node-engine';
import { run as runSql, whenIdle } from '../src/platform/sql/promises';
import type { Database } from '../src/platform/sql/types';
import { createSchema } from '../src/store/test-support';

/**
 * Each size should be a multiple of 100, because syllabus() builds size / 100 top groups. The
 * smaller size comes first, since run() takes the first two results as small and large.
 */
const SIZES = [500, 5000];
const BRANCHING = 4;
const GRADED_SHARE = 0.7;
const ROUNDS = 5;
const RAW_SAMPLE = 2000;
const RATIO_GOAL = 3;
/**
 * The larger syllabus has ten times the nodes, so this allows about a tenth more time than
 * strictly linear growth.
 */
const GROWTH_GOAL = 11;
const VERSION = 1;
/**
 * The extra copies take the version ids after VERSION, here 2 to 5, so they never share an id with
 * the measured one.
 */
const OTHER_VERSIONS = 4;

/**
 * An even count yields the upper of the two middle values; the callers here pass 5 or 25 values,
 * which have a true middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A small deterministic generator, so every run measures the same trees. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The modulus keeps the state between 0 and 2147483647, so the returned quotient is at least 0
    // and below 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// Per hundred assignments: one top-level group, four groups below it, sixteen below those, each
// of these holding about five scores; every group of scores drops one, and so do the middle groups.
function syllabus(size: number): TreeNode[] {
  const next = random(size);
  let id = 0;
  const tops = size / 100;
  // For 500 nodes there are 5 tops, each with 1 + 4 + 16 = 21 groups, so 105 groups and 395 scores
  // shared among 80 innermost groups.
  const innermost = tops * (1 + BRANCHING + BRANCHING * BRANCHING);
  let leavesLeft = size - innermost;
  let groupsLeft = tops * BRANCHING * BRANCHING;
  const score = (): TreeNode => {
    id += 1;
    const possible = next() < 0.5 ? 100 : 20;
    // The first draw decides whether a score exists, and only then is a second one made for its
    // size. A draw of 0.5 on 100 possible points gives 100 * (0.4 + 0.3) = 70. Changing the number
    // or order of draws changes every later node.
    return { id, weight: 1, score: next() < GRADED_SHARE ? [Math.round(possible * (0.4 + 0.6 * next())), possible] : undefined };
  };
  const innerGroup = (): TreeNode => {
    id += 1;
    const groupId = id;
    // Dividing what is left by the groups still to fill spreads the rounding: 395 / 80 gives 5,
    // then 390 / 79 gives 5 again. The last group divides by 1 and takes the remainder, so the
    // tree has exactly the requested size.
    const count = Math.round(leavesLeft / groupsLeft);
    leavesLeft -= count;
    groupsLeft -= 1;
    return { id: groupId, weight: 1, drop: 1, children: Array.from({ length: count }, score) };
  };
  const middleGroup = (): TreeNode => {
    id += 1;
    // The id is saved before the children are built, because building them advances the shared
    // counter. A parent therefore has a lower id than its descendants.
    const groupId = id;
    return { id: groupId, weight: 1, drop: 1, children: Array.from({ length: BRANCHING }, innerGroup) };
  };
  return Array.from({ length: tops }, () => {
    id += 1;
    const groupId = id;
    return { id: groupId, weight: 1 + Math.floor(next() * 4), children: Array.from({ length: BRANCHING }, middleGroup) };
  });
}

/**
 * Groups count as well as scores, so the result equals the size passed to syllabus().
 */
function countNodes(nodes: readonly TreeNode[]): number {
  return nodes.reduce((total, node) => total + 1 + countNodes(node.children ?? []), 0);
}

/**
 * One node's result under two drop rules. The share says how much of the node's weight has been
 * earned so far: 1 for a scored leaf, and for a group the graded weight over its divisor. A group
 * is marked graded even when nothing below it has a score, and its fraction is then null.
 */
interface Evaluated {
  readonly graded: boolean;
  readonly fraction: number | null;
  readonly share: number | null;
  readonly altFraction: number | null;
  readonly altShare: number | null;
}

/**
 * A null operand or a zero divisor gives null, as division does in SQLite, so no NaN or Infinity
 * reaches the sums.
 */
function ratio(numerator: number | null, divisor: number | null): number | null {
  return numerator === null || divisor === null || divisor === 0 ? null : numerator / divisor;
}

/** Adds as SQLite's sum() does (compensated, Kahan-Babuska-Neumaier), so ties come out alike. */
function sum(terms: readonly (number | null)[]): number | null {
  // Nulls are skipped and a list without any other term sums to null rather than 0, which lets
  // ratio() tell "nothing graded" from a grade of zero.
  const present = terms.filter((term): term is number => term !== null);
  if (present.length === 0) return null;
  let total = 0;
  let compensation = 0;
  for (const term of present) {
    const next = total + term;
    // Recovers what rounding lost from the smaller operand. For 1e16, 1, -1e16 the plain total
    // ends at 0, while the compensation holds the lost 1 and the result is 1.
    compensation += Math.abs(total) >= Math.abs(term) ? total - next + term : term - next + total;
    total = next;
  }
  return total + compensation;
}

/**
 * Null counts as the lowest fraction: first when ascending, last when descending. Equal fractions,
 * two nulls included, fall back to the child's position, so the choice of what to drop is
 * deterministic.
 */
const byFraction = (direction: 1 | -1, order: 1 | -1) => (a: { f: number | null; i: number }, b: { f: number | null; i: number }) => {
  if (a.f !== b.f) {
    if (a.f === null) return -direction;
    if (b.f === null) return direction;
    return direction * (a.f - b.f);
  }
  return order * (a.i - b.i);
};

/** The same computation as the engine's, on plain objects. */
function evaluate(nodes: readonly TreeNode[]): Evaluated[] {
  return nodes.map((node): Evaluated => {
    if (node.children !== undefined) return evaluateGroup(node);
    if (node.score === undefined) return { graded: false, fraction: null, share: null, altFraction: null, altShare: null };
    const fraction = ratio(node.score[0], node.score[1]);
    return { graded: true, fraction, share: 1, altFraction: fraction, altShare: 1 };
  });
}

/**
 * Children are evaluated first, then combined twice. Take four children of weight 1 with drop 1
 * and fractions 0.9, 0.5, 0.7 and one ungraded. The first rule drops 0.5 at once: fraction 0.8,
 * share 2 / 3. The second drops nothing until all four are graded: fraction 0.7, share 3 / 3.
 */
function evaluateGroup(group: TreeNode): Evaluated {
  const children = group.children ?? [];
  const drop = group.drop ?? 0;
  const results = evaluate(children);
  const graded = results.map((result, i) => ({ f: result.fraction, i, result })).filter((entry) => entry.result.graded);
  // The best child is exempt from dropping, so a group with a single graded child keeps it and
  // still has a fraction.
  const best = [...graded].sort(byFraction(-1, 1))[0]?.i;
  const dropped = new Set([...graded].sort(byFraction(1, -1)).slice(0, drop).map((entry) => entry.i).filter((i) => i !== best));
  const skip = Math.max(children.length - drop, 0);
  // Only graded children ranked beyond the number that must count are left out, so nothing is
  // dropped while too few are graded.
  const dead = new Set([...graded].sort(byFraction(-1, -1)).slice(skip, skip + drop).map((entry) => entry.i));
  const weight = (i: number) => children[i].weight ?? 0;
  // Subtracting the drop count from the weights fits groups whose children weigh 1 each, as in the
  // generated groups that drop: five scores with one drop leave 4.
  const divisor = children.reduce((total, child) => total + (child.weight ?? 0), 0) - drop;
  const percent = (left: Set<number>) => {
    const counted = graded.filter((entry) => !left.has(entry.i));
    // A child without a fraction or share is left out of both numerator and divisor, so it does
    // not pull the percentage down.
    const terms = counted.map(({ f, i, result }) => (f === null || result.share === null ? null : [f * result.share * weight(i), result.share * weight(i)]));
    const top = sum(terms.map((term) => term?.[0] ?? null));
    // Scaling to a percentage and back can alter the last bits, and those bits decide ties one
    // level up, so the order of operations matters.
    const percentage = ratio(top === null ? null : 100 * top, sum(terms.map((term) => term?.[1] ?? null)));
    return percentage === null ? null : percentage / 100;
  };
  const share = (left: Set<number>) =>
    ratio(sum(graded.filter((entry) => !left.has(entry.i)).map((entry) => (entry.result.share === null ? null : entry.result.share * weight(entry.i)))), divisor);
  const fraction = percent(dropped);
  return { graded: true, fraction, share: share(dropped), altFraction: percent(dead), altShare: share(dead) };
}

/**
 * Treats the top level as a group without drops and returns grade, progress, then the same pair
 * under the second drop rule. With weights 1 and 3, fractions 0.8 and 0.6 and shares 0.5 and 1,
 * the grade is 100 * 2.2 / 3.5 = 62.86 and the progress 3.5 / 4 = 0.875.
 */
function evaluateTotals(tree: readonly TreeNode[]): (number | null)[] {
  const results = evaluate(tree);
  const groupWeight = tree.reduce((total, node) => total + (node.weight ?? 0), 0);
  const rows = results.map((result, i) => ({ result, weight: tree[i].weight ?? 0 })).filter((row) => row.result.graded);
  const term = (f: number | null, s: number | null, w: number) => (f === null || s === null ? null : f * s * w);
  const weightOf = (s: number | null, w: number) => (s === null ? null : s * w);
  const grade = ratio(sum(rows.map((r) => term(r.result.fraction, r.result.share, r.weight))), sum(rows.map((r) => weightOf(r.result.share, r.weight))));
  const altShares = rows.map((r) => r.result.altShare ?? r.result.share);
  const altGrade = ratio(
    sum(rows.map((r, i) => term(r.result.altFraction ?? r.result.fraction, altShares[i], r.weight))),
    sum(rows.map((r, i) => weightOf(altShares[i], r.weight))),
  );
  return [
    grade === null ? null : 100 * grade,
    ratio(sum(rows.map((r) => weightOf(r.result.share, r.weight))), groupWeight),
    altGrade === null ? null : 100 * altGrade,
    ratio(sum(rows.map((r, i) => weightOf(altShares[i], r.weight))), groupWeight),
  ];
}

function counting(database: Database): { database: Database; count(): number } {
  let count = 0;
  return {
    database: {
      transaction(fn, onError, onSuccess) {
        // Counted when queued, before the outcome is known, so a transaction that fails counts
        // too.
        count += 1;
        database.transaction(fn, onError, onSuccess);
      },
    },
    count: () => count,
  };
}

/** Microseconds per one-statement transaction, queued in a batch as a level's steps are. */
async function rawTransactionCost(database: Database): Promise<number> {
  await whenIdle(database);
  const started = performance.now();
  // Everything is queued before the first result is awaited, so the figure is throughput and not
  // the round trip of a lone transaction.
  await Promise.all(Array.from({ length: RAW_SAMPLE }, (_, i) => runSql(database, 'select ? as step', [i])));
  return ((performance.now() - started) * 1000) / RAW_SAMPLE;
}

/** Each node's share of the whole course, as the engine's relative weights compute it. */
function relativeWeights(nodes: readonly TreeNode[], parentShare = 1, parentDrop = 0, out: number[] = []): number[] {
  // Two top nodes of weights 1 and 3 get 0.25 and 0.75. A node's drop lowers the divisor of its
  // children, so five scores with one drop each get a quarter of the group's share. The one output
  // array is filled parent first.
  const groupWeight = nodes.reduce((total, node) => total + (node.weight ?? 0), 0);
  for (const node of nodes) {
    const share = ((node.weight ?? 0) / (groupWeight - parentDrop)) * parentShare;
    out.push(share);
    relativeWeights(node.children ?? [], share, node.drop ?? 0, out);
  }
  return out;
}

function inMemoryMs(evaluation: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS * 5; round += 1) {
    const started = performance.now();
    evaluation();
    times.push(performance.now() - started);
  }
  return median(times);
}

function agree(a: readonly (number | null)[], b: readonly unknown[]): boolean {
  // Null must meet null, and numbers may differ by less than 1e-9 to allow for rounding.
  return a.every((value, i) => (value === null ? b[i] === null : typeof b[i] === 'number' && Math.abs(value - b[i]) < 1e-9));
}

interface Timing {
  readonly ms: number;
  readonly transactions: number;
  readonly rawUs: number;
}

/** The median of a few timed runs, each round also sampling the raw cost of a transaction under the same load. */
async function timed(database: Database, work: (counted: Database) => Promise<unknown>): Promise<Timing> {
  const counted = counting(database);
  // An untimed first run counts the transactions and warms the code up. The timed rounds use the
  // bare database, so the wrapper adds nothing to them; the count is taken to hold for each round.
  await work(counted.database);
  const transactions = counted.count();
  const times: number[] = [];
  const raw: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    raw.push(await rawTransactionCost(database));
    const started = performance.now();
    await work(database);
    times.push(performance.now() - started);
  }
  return { ms: median(times), transactions, rawUs: median(raw) };
}

function report(label: string, assignments: number, timing: Timing, memoryMs: number, extra = ''): void {
  // With 2 ms in memory and 500 transactions at 20 µs, the baseline is 2 + 10 = 12 ms, so a run of
  // 30 ms has a ratio of 2.50. A missed goal is only printed.
  const baselineMs = memoryMs + (timing.transactions * timing.rawUs) / 1000;
  const ratioToBaseline = timing.ms / baselineMs;
  console.log(
    `${assignments} assignments, ${label}: ${timing.ms.toFixed(1)} ms, ${timing.transactions} transactions ` +
      `(raw ${timing.rawUs.toFixed(1)} µs each), in-memory ${memoryMs.toFixed(2)} ms, ` +
      `ratio ${ratioToBaseline.toFixed(2)} (goal ≤ ${RATIO_GOAL}: ${ratioToBaseline <= RATIO_GOAL ? 'met' : 'MISSED'})${extra}`,
  );
}

interface Figures {
  readonly size: number;
  readonly weightsMs: number;
  readonly runMs: number;
}

async function measure(size: number): Promise<Figures> {
  const tree = syllabus(size);
  const database = await openMemoryDatabase();
  await createSchema(database);
  // The table also holds the other versions a student downloaded or previewed, each as big.
  for (let other = 1; other <= OTHER_VERSIONS; other += 1) await writeTree(database, tree, { versionId: VERSION + other }, false);
  await writeTree(database, tree, { versionId: VERSION });
  await writeCourse(database, 1, VERSION);
  const assignments = countNodes(tree);

  const weights = await timed(database, (counted) => calculateRelativeWeights(VERSION, counted));
  report('calculateRelativeWeights', assignments, weights, inMemoryMs(() => relativeWeights(tree)));

  const grades = await timed(database, (counted) => processGrades(VERSION, true, counted));
  // Read after the timed runs, from the single course row written above. The columns must be
  // passed to agree() in the order evaluateTotals() returns them.
  const [stored] = await runSql(
    database,
    'select current_grade, current_progress, grade_without_drops, progress_without_drops from courses',
  );
  const matches = agree(evaluateTotals(tree), [stored.current_grade, stored.current_progress, stored.grade_without_drops, stored.progress_without_drops]);
  report('processGrades', assignments, grades, inMemoryMs(() => evaluateTotals(tree)), `, totals ${matches ? 'agree with' : 'DIFFER from'} the in-memory evaluation`);
  return { size, weightsMs: weights.ms, runMs: grades.ms };
}

function growth(label: string, small: Figures, large: Figures, ms: (figures: Figures) => number): void {
  const times = ms(large) / ms(small);
  console.log(`${label} growth ${large.size}/${small.size}: ${times.toFixed(2)}× (goal ≤ ${GROWTH_GOAL}×: ${times <= GROWTH_GOAL ? 'met' : 'MISSED'})`);
}

export async function run(): Promise<void> {
  console.log(`each syllabus with ${OTHER_VERSIONS} other cached versions of the same size in the table`);
  const figures: Figures[] = [];
  // Awaited one by one, so the sizes do not compete for the processor.
  for (const size of SIZES) figures.push(await measure(size));
  const [small, large] = figures;
  growth('calculateRelativeWeights', small, large, (f) => f.weightsMs);
  growth('processGrades', small, large, (f) => f.runMs);
}
