/*
 * Checks that a score change leaves a mark saying its class still owes a recalculation, and that
 * only a run covering that change clears it. The main test first records an uninterrupted change
 * and run, counting transactions and keeping the derived rows. It then repeats the chain on fresh
 * databases, cutting it after each possible number of transactions, and lets the start-up recovery
 * finish the work. The recovered rows must equal the uninterrupted ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cascadeDeleteGrades, deleteScore, storeScore } from '../grades/grade-store';
import { run, whenIdle } from '../platform/sql/promises';
import type { Database, SqlRow } from '../platform/sql/types';
import { schemaDatabase } from '../store/test-support';
import { registerSteps, unregisterSteps } from '../app/registered-steps';
import { owedVersions } from './owed-recalculation';
import { finishOwedRecalculations, processGrades } from './recalculate';
import { writeCourse, writeTree, type TreeNode } from './test-fixture';

const VERSION = 7;
const COURSE = 70;
const quiz = (id: number, score?: readonly [number, number]): TreeNode => ({ id, weight: 1, score });

// A 60 % of the course, Q a quiz group of 40 % dropping its lowest of five.
const tree: TreeNode[] = [
  { id: 1, weight: 60, score: [90, 100] },
  { id: 2, weight: 40, drop: 1, children: [quiz(21, [80, 100]), quiz(22, [90, 100]), quiz(23, [70, 100]), quiz(24), quiz(25)] },
];

/**
 * The closing run leaves nothing owed, so a mark found later comes from the test's own change. Of
 * the graded quizzes 80, 90 and 70 the last is dropped, which puts the group at 85.
 */
async function seeded(): Promise<Database> {
  const db = await schemaDatabase();
  await writeTree(db, tree, { versionId: VERSION });
  await writeCourse(db, COURSE, VERSION);
  await processGrades(VERSION, true, db);
  return db;
}

/** Everything a run derives from the scores: the class's totals and every row of `grades`. */
async function derived(db: Database): Promise<SqlRow[]> {
  const totals = await run(db, 'select current_grade, current_progress, grade_without_drops, progress_without_drops from courses');
  const grades = await run(
    db,
    `select assignment_id, grade, denominator, is_dropped, dropped_dead, finished_level, alt_grade_if_no_drop,
       alt_finished_level_if_no_drop from grades order by assignment_id`,
  );
  return [...totals, ...grades].map((row) => ({ ...row }));
}

/** A handle on the database that stops after `limit` transactions, as an app killed mid-chain does. */
function dyingAfter(database: Database, limit: number): { db: Database; started: () => number } {
  let started = 0;
  return {
    started: () => started,
    db: {
      // Past the limit the transaction is counted but never passed on, and neither callback is
      // called, so a promise waiting for it never settles. With an infinite limit the handle
      // merely counts.
      transaction(fn, onError, onSuccess, options) {
        started += 1;
        if (started <= limit) database.transaction(fn, onError, onSuccess, options);
      },
    },
  };
}

/** Waits until a chain queues nothing more (it queues each step from the one before). */
async function quiet(database: Database, started: () => number): Promise<void> {
  // One idle moment can fall between two steps, so three rounds in a row without a new transaction
  // are required; a new one resets the count.
  let rounds = 0;
  while (rounds < 3) {
    const seen = started();
    await whenIdle(database);
    rounds = started() === seen ? rounds + 1 : 0;
  }
}

type Change = (db: Database) => Promise<unknown>;

const changes: [string, Change][] = [
  ['a stored score', (db) => storeScore(db, 24, 60, 100, VERSION)],
  ['a changed score', (db) => storeScore(db, 21, 20, 100, VERSION)],
  ['a deleted score', (db) => deleteScore(db, 22, VERSION)],
  ['a swipe deletion of a group', (db) => cascadeDeleteGrades(db, 2, VERSION)],
];

describe('the owed recalculation', () => {
  // Steps that do nothing take the place of the page work, and are removed after each test so that
  // they don't carry over.
  beforeEach(() => registerSteps({ prepareCourseManagementPage: async () => undefined, removeGradesPage: () => undefined }));
  afterEach(() => unregisterSteps('prepareCourseManagementPage', 'removeGradesPage'));

  it.each(changes)('is written with %s and cleared by the finished run', async (_name, change) => {
    const db = await seeded();
    expect(await owedVersions(db)).toEqual([]);
    await change(db);
    expect(await owedVersions(db)).toEqual([VERSION]);
    await processGrades(VERSION, false, db);
    expect(await owedVersions(db)).toEqual([]);
  });

  it('is not written when the change fails', async () => {
    const db = await seeded();
    // The trigger makes the score's insert fail, so the test shows that no mark outlives a failed
    // change.
    await run(db, 'create trigger refuse before insert on grades begin select raise(abort, \'refused\'); end');
    await expect(storeScore(db, 24, 60, 100, VERSION)).rejects.toThrow();
    expect(await owedVersions(db)).toEqual([]);
  });

  it('stays owed when a change lands while a run is under way', async () => {
    const db = await seeded();
    await storeScore(db, 24, 60, 100, VERSION);
    // Not awaited on purpose: the next score must be stored while this run is under way. Its end
    // may not clear the mark, since it may have missed that score.
    const first = processGrades(VERSION, true, db);
    await storeScore(db, 25, 100, 100, VERSION);
    await first;
    expect(await owedVersions(db)).toEqual([VERSION]);
    await processGrades(VERSION, true, db);
    expect(await owedVersions(db)).toEqual([]);
  });

  describe.each(changes)('after %s cut short at any transaction', (_name, change) => {
    let expected: SqlRow[];
    let transactions: number;

    // Measures the reference: the number of transactions in the full chain sets the loop's upper
    // bound, and the derived rows are the result to reach.
    beforeEach(async () => {
      const db = await seeded();
      const counted = dyingAfter(db, Number.POSITIVE_INFINITY);
      await change(counted.db);
      await processGrades(VERSION, false, counted.db);
      transactions = counted.started();
      expected = await derived(db);
    });

    it('is found at the next start and finished, leaving totals that agree with the scores', async () => {
      // Limit 0 lets nothing through and the last limit lets the whole chain finish. From 1 on the
      // outcome must match the reference, so the first transaction has to store both the change
      // and its mark.
      for (let limit = 0; limit <= transactions; limit += 1) {
        const db = await seeded();
        const dying = dyingAfter(db, limit);
        // Cannot be awaited, because a chain cut short never settles; `quiet` decides when it has
        // stopped.
        void change(dying.db).then(() => processGrades(VERSION, false, dying.db));
        await quiet(db, dying.started);

        // The next start, on what the killed one left behind.
        const owed = await owedVersions(db);
        // Uses the real database instead of the dying handle, as a restarted app would.
        const recalculated = await finishOwedRecalculations(db);
        expect(recalculated).toEqual(owed);
        expect(await owedVersions(db)).toEqual([]);
        const after = await derived(db);
        // Cut before the change committed: the old state stands, and it already agrees.
        if (limit === 0) expect(owed).toEqual([]);
        else expect(after).toEqual(expected);
        // A further full run must change nothing, which shows the totals agree with the scores
        // even at limit 0, where the reference doesn't apply.
        await processGrades(VERSION, true, db);
        expect(await derived(db)).toEqual(after);
      }
    });
  });
});
