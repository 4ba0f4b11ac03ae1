/*
 * Drives openStorage through fake lock, sleep and install functions, so its retries and its naming
 * of failures can be checked without a browser. Each case hands play a lock state and a list of
 * errors; play records the sleeps, the retry flags and the lock releases, and the case compares
 * these with the result.
 */
import { describe, expect, it } from 'vitest';
import { classifyOpenError, openStorage } from './open-storage';

/**
 * classifyOpenError looks at the error's name before its message, so the name is set by hand here.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Plays out an open where the lock is kept by another tab or not, and installs throw `throws` in turn. */
async function play(lockKept: boolean | Error, throws: Error[]) {
  const slept: number[] = [];
  const retries: boolean[] = [];
  // Counts calls of the release function; a successful open must leave it at 0, because the lock
  // is held for as long as the database is in use.
  let releases = 0;
  const result = await openStorage('sqlite:probe', {
    delaysMs: [0, 100, 250, 500],
    sleep: (ms) => {
      slept.push(ms);
      return Promise.resolve();
    },
    acquireLock: () => {
      if (lockKept instanceof Error) return Promise.reject(lockKept);
      return Promise.resolve(lockKept ? null : () => void (releases += 1));
    },
    install: (retry) => {
      retries.push(retry);
      // Each attempt takes the next error off the array, and once none is left the install
      // succeeds.
      const thrown = throws.shift();
      return thrown === undefined ? Promise.resolve('db') : Promise.reject(thrown);
    },
  });
  return { result, slept, retries, releases };
}

const busy = named('NoModificationAllowedError', 'createSyncAccessHandle: another open Access Handle');

describe('opening durable storage', () => {
  it.each([
    { when: 'the lock is free', throws: [], slept: [], retries: [false] },
    { when: 'a closing tab still holds its access handles', throws: [busy, busy], slept: [100, 250], retries: [false, true, true] },
  ])('opens when $when, keeping the lock', async ({ throws, slept, retries }) => {
    // The copy matters because play empties its array. With two busy errors the attempts run at
    // delays 0, 100 and 250; a zero delay skips the sleep, so slept is [100, 250].
    const { result, ...seen } = await play(false, [...throws]);
    expect(result).toEqual({ ok: true, value: 'db' });
    expect(seen).toEqual({ slept, retries, releases: 0 });
  });

  // Only a busy database is retried, so four busy errors use up all four delays, while a quota
  // error stops after one attempt. Where no lock was obtained there is nothing to release.
  it.each([
    { when: 'another tab keeps the lock', lockKept: true, throws: [], problem: 'DatabaseInUseError', attempts: 0, releases: 0 },
    { when: 'locks are refused', lockKept: named('SecurityError', 'denied'), throws: [], problem: 'StorageUnavailableError', attempts: 0, releases: 0 },
    { when: 'another tab keeps its access handles', lockKept: false, throws: [busy, busy, busy, busy], problem: 'DatabaseInUseError', attempts: 4, releases: 1 },
    { when: 'the quota is used up', lockKept: false, throws: [named('QuotaExceededError', 'quota')], problem: 'StorageFullError', attempts: 1, releases: 1 },
    { when: 'OPFS is missing', lockKept: false, throws: [new Error('Missing required OPFS APIs.')], problem: 'StorageUnavailableError', attempts: 1, releases: 1 },
    { when: 'the file is not a database', lockKept: false, throws: [new Error('file is not a database')], problem: 'DatabaseOpenError', attempts: 1, releases: 1 },
  ])('names the problem, stops and lets the lock go when $when', async ({ lockKept, throws, problem, attempts, releases }) => {
    const { result, retries, ...seen } = await play(lockKept, [...throws]);
    expect(result).toMatchObject({ ok: false, problem: { name: problem } });
    expect(retries).toHaveLength(attempts);
    expect(seen.releases).toBe(releases);
  });

  it('classifies a thrown non-error as a failed open', () => {
    expect(classifyOpenError('boom')).toEqual({ name: 'DatabaseOpenError', message: 'boom' });
  });
});
