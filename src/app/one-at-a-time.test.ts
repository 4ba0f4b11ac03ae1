/*
 * Guards a task with oneAtATime and records which calls really start it, first with a run held
 * open by hand and then with one that fails.
 */
import { describe, expect, it } from 'vitest';
import { oneAtATime } from './one-at-a-time';

describe('oneAtATime', () => {
  it('ignores calls while a run is under way and runs again once it has settled', async () => {
    const calls: string[] = [];
    let finish = (): void => undefined;
    const guarded = oneAtATime(async (name: string) => {
      calls.push(name);
      // The executor runs at once, so `finish` already belongs to the current run when guarded
      // returns, and the run stays open until it is called.
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    const first = guarded('first');
    const second = guarded('second');
    expect(second).toBe(first);
    finish();
    await first;
    const third = guarded('third');
    finish();
    await third;
    expect(calls).toEqual(['first', 'third']);
  });

  it('runs again after a run that failed', async () => {
    let attempts = 0;
    const guarded = oneAtATime(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('refused');
    });
    // The guard is released on rejection too; otherwise the next call would get the failed promise
    // again.
    await expect(guarded()).rejects.toThrow('refused');
    await guarded();
    expect(attempts).toBe(2);
  });
});
