/*
 * Runs the app's grading, ranking and download code against a database wrapped by a recorder, then
 * asks SQLite for the plans of the recorded statements and fails when one reads a growing table
 * from end to end. The wrapper fills the shared `seen` set, which is emptied before each test;
 * `scansOf` turns it into a map from statement text to offending plan lines, so an empty map means
 * success. Plans are read through the unwrapped database, which keeps the explain statements out
 * of `seen`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../app/state';
import { calculateCurrentOverallRankings } from '../engine/rankings';
import { processGrades } from '../engine/recalculate';
import { writeCourse, writeTree, type TreeNode } from '../engine/test-fixture';
import { fillInWeights } from '../engine/weights';
import { run } from '../platform/sql/promises';
import type { Database, SqlValue } from '../platform/sql/types';
import { registerSteps } from '../app/registered-steps';
import { downloadSyllabi, setDownloadPorts } from '../sync/syllabus-download';
import { useStandInServers } from '../sync/sync-test-support';
import { freshDatabase } from './test-support';

// Tables that grow with every class, version or preview the student ever downloaded.
const GROWING = ['course_definition', 'course_versions', 'assignments', 'grades', 'assignment_average', 'course_store'];
const VERSION = 5;
/**
 * The children score 6, 7 and 8 out of 10 (21 - 15 = 6, and so on), so the lowest of them is not a
 * tie.
 */
const TREE: TreeNode[] = [
  { id: 1, weight: 60, score: [8, 10] },
  { id: 2, weight: 40, drop: 1, children: [21, 22, 23].map((id) => ({ id, weight: 1, score: [id - 15, 10] as const })) },
];

/** Records the text of every statement run through the database. */
function tracing(database: Database, seen: Set<string>): Database {
  return {
    transaction(fn, onError, onSuccess, options) {
      database.transaction(
        (tx) =>
          fn({
            executeSql(sql, params, ok, failed) {
              // Recorded before it runs, so a statement that fails is checked too.
              seen.add(sql);
              tx.executeSql(sql, params, ok, failed);
            },
          }),
        onError,
        onSuccess,
        options,
      );
    },
  };
}

/** Each name a statement reads a table by (the table's own, or its alias), mapped to the table. */
function tablesByName(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const [, table, alias] of sql.matchAll(/\b(?:from|join|update|into)\s+(\w+)(?:\s+(?:as\s+)?(\w+))?/gi)) {
    names.set(table, table);
    // In `delete from grades where` the pattern takes `where` for an alias; the keyword list keeps
    // such words out of the map.
    if (alias !== undefined && !/^(where|on|set|values|join|left|inner|order|group|select)$/i.test(alias)) names.set(alias, table);
  }
  return names;
}

/** The full scans of growing tables in the statement's plan (nulls bound for its parameters). */
async function fullScans(database: Database, sql: string): Promise<string[]> {
  const numbered = [...sql.matchAll(/\?(\d+)/g)].map(([, n]) => Number(n));
  // A numbered parameter may repeat, so its highest number counts: `?1` used three times needs one
  // null, three plain `?` need three.
  const count = Math.max(sql.match(/\?(?!\d)/g)?.length ?? 0, ...numbered);
  const plan = await run(database, `explain query plan ${sql}`, Array.from({ length: count }, (): SqlValue => null));
  const names = tablesByName(sql);
  return plan
    .map((step) => String(step.detail))
    .filter((detail) => {
      // The anchored pattern takes a bare `SCAN sd`; a line that goes on with `USING INDEX` does
      // not match. The plan names a table by its alias, so `sd` is looked up to give
      // `course_definition`.
      const scanned = /^SCAN (\w+)$/.exec(detail)?.[1];
      return scanned !== undefined && GROWING.includes(names.get(scanned) ?? scanned);
    });
}

async function scansOf(database: Database, statements: ReadonlySet<string>): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  for (const sql of statements) {
    if (!/^\s*(select|insert|replace|update|delete|with)\b/i.test(sql)) continue;
    const scans = await fullScans(database, sql);
    if (scans.length > 0) found[sql.replace(/\s+/g, ' ').trim()] = scans;
  }
  return found;
}

let database: Database;
const seen = new Set<string>();

useStandInServers();

beforeEach(async () => {
  database = await freshDatabase();
  seen.clear();
  // `freshDatabase` puts the plain database in `state.db`, so the wrapper has to be set after it.
  // Set-up writes made through `database` stay unrecorded.
  state.db = tracing(database, seen);
});

describe('query plans on growing tables', () => {
  it('the grade run, relative weights and rankings look rows up by index', async () => {
    await writeTree(database, TREE, { versionId: VERSION });
    await writeTree(database, TREE, { versionId: VERSION + 1 });
    await writeCourse(database, 1, VERSION);
    await run(database, 'update course_definition set relative_weight = null');
    const traced = state.db as Database;
    await fillInWeights(traced);
    await processGrades(VERSION, true, traced);
    await calculateCurrentOverallRankings(VERSION, 0.5, traced);
    // Guards against an empty pass: with nothing recorded, `scansOf` would return an empty map as
    // well.
    expect(seen.size).toBeGreaterThan(5);
    expect(await scansOf(database, seen)).toEqual({});
  });

  it('a syllabus download looks rows up by index', async () => {
    state.thisUserId = 77;
    setDownloadPorts(null);
    registerSteps({ prepareClassList: async () => undefined, createVersionsList: async () => undefined });
    await run(database, `insert into course_store (course_id, course_code, school_id, hide_in_lists) values (1, 'MAT 101', 1, 0)`);
    expect(await downloadSyllabi(1, 'background')).not.toBe('failed');
    expect(seen.size).toBeGreaterThan(5);
    expect(await scansOf(database, seen)).toEqual({});
  });
});
