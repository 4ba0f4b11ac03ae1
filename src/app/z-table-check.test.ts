/*
 * Runs the start-up check of the z-table against real in-memory databases, with a counter in place
 * of the download. The check resolves whether its read succeeds or fails, so awaiting it is enough
 * before looking at the counter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../platform/log';
import { runAll } from '../platform/sql/promises';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import { schemaDatabase } from '../store/test-support';
import { checkZTable } from './start-up';

describe('checkZTable', () => {
  beforeEach(clearLog);

  // Scores run in steps of 0.01 from -3.49 (i = 0) to 3.49 (i = 698), which makes 699 rows.
  const fullTable = Array.from({ length: 699 }, (_, i) => [(i - 349) / 100, 0.5]);

  it.each([
    ['an empty z-table', [] as number[][], 1],
    ['a z-table cut short by an older release', fullTable.slice(0, 400), 1],
    ['a complete z-table', fullTable, 0],
  ])('with %s downloads %s time(s)', async (_name, rows, downloads) => {
    const database = await schemaDatabase();
    await runAll(database, rows.map(([z, area]) => ({ sql: 'insert into z_table (z_score, area) values (?, ?)', params: [z, area] })));
    let calls = 0;
    await checkZTable(database, () => (calls += 1));
    expect(calls).toBe(downloads);
  });

  it('downloads nothing when the read fails, and logs nothing for a missing table', async () => {
    // This database is opened without the schema, so z_table does not exist and the select itself
    // fails.
    const database = await openMemoryDatabase();
    let calls = 0;
    await checkZTable(database, () => (calls += 1));
    expect(calls).toBe(0);
    expect(logLines()).toEqual([]);
  });
});
