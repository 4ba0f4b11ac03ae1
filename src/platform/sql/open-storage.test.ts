import { describe, expect, it } from 'vitest';
import { classifyOpenError, openStorage } from './open-storage';

function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Plays out an open where the lock is held elsewhere for `heldFor` attempts and installs throw `throws` in turn. */
async function play(heldFor: number, throws: Error[]) {
  const slept: number[] = [];
  const retries: boolean[] = [];
  let locks = 0;
  let releases = 0;
  const result = await openStorage('sqlite:probe', {
    delaysMs: [0, 100, 250, 500],
    sleep: (ms) => {
      slept.push(ms);
      return Promise.resolve();
    },
    acquireLock: () => {
      locks += 1;
      if (locks <= heldFor) return Promise.resolve(null);
      return Promise.resolve(() => (releases += 1));
    },
    install: (retry) => {
      retries.push(retry);
      const thrown = throws.shift();
      return thrown === undefined ? Promise.resolve('db') : Promise.reject(thrown);
    },
  });
  return { result, slept, retries, releases };
}

const busy = named('NoModificationAllowedError', 'createSyncAccessHandle: another open Access Handle');

describe('opening durable storage', () => {
  it.each([
    { when: 'the lock is free', heldFor: 0, throws: [], slept: [], retries: [false], releases: 0 },
    { when: 'a closing tab still holds the lock', heldFor: 2, throws: [], slept: [100, 250], retries: [true], releases: 0 },
    { when: 'a closing tab still holds its access handles', heldFor: 0, throws: [busy, busy], slept: [100, 250], retries: [false, true, true], releases: 2 },
  ])('opens when $when, retrying with backoff', async ({ heldFor, throws, slept, retries, releases }) => {
    const { result, ...seen } = await play(heldFor, [...throws]);
    expect(result).toEqual({ ok: true, value: 'db' });
    expect(seen).toEqual({ slept, retries, releases });
  });

  it.each([
    { when: 'another tab keeps the lock', heldFor: 9, throws: [], problem: 'DatabaseInUseError', attempts: 0 },
    { when: 'another tab keeps its access handles', heldFor: 0, throws: [busy, busy, busy, busy], problem: 'DatabaseInUseError', attempts: 4 },
    { when: 'the quota is used up', heldFor: 0, throws: [named('QuotaExceededError', 'quota')], problem: 'StorageFullError', attempts: 1 },
    { when: 'OPFS is missing', heldFor: 0, throws: [new Error('Missing required OPFS APIs.')], problem: 'StorageUnavailableError', attempts: 1 },
    { when: 'the file is not a database', heldFor: 0, throws: [new Error('file is not a database')], problem: 'DatabaseOpenError', attempts: 1 },
  ])('names the problem and stops when $when', async ({ heldFor, throws, problem, attempts }) => {
    const { result, retries, releases } = await play(heldFor, [...throws]);
    expect(result).toMatchObject({ ok: false, problem: { name: problem } });
    expect(retries).toHaveLength(attempts);
    expect(releases).toBe(attempts);
  });

  it('classifies a thrown non-error as a failed open', () => {
    expect(classifyOpenError('boom')).toEqual({ name: 'DatabaseOpenError', message: 'boom' });
  });
});
