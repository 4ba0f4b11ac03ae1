import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../platform/log';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import { run } from '../platform/sql/promises';
import { createSchema } from '../store/test-support';
import { checkZTable } from './start-up';

describe('checkZTable', () => {
  beforeEach(clearLog);

  it.each([
    ['an empty z-table', [] as number[][], 1],
    ['a filled z-table', [[-3.49, 0.0002], [0, 0.5]], 0],
  ])('with %s downloads %s time(s)', async (_name, rows, downloads) => {
    const database = await openMemoryDatabase();
    await createSchema(database);
    for (const [z, area] of rows) await run(database, 'insert into z_table (z_score, area) values (?, ?)', [z, area]);
    let calls = 0;
    await checkZTable(database, () => (calls += 1));
    expect(calls).toBe(downloads);
  });

  it('downloads nothing when the read fails, and logs nothing for a missing table', async () => {
    const database = await openMemoryDatabase();
    let calls = 0;
    await checkZTable(database, () => (calls += 1));
    expect(calls).toBe(0);
    expect(logLines()).toEqual([]);
  });
});
