// Opening durable storage for one database: under a Web Lock named after it, with retries,
// and with every failure named so the page can tell the user what happened.
import type { StorageProblem } from './protocol';

/**
 * A terminated worker (a reloaded or closing tab) releases its access handles asynchronously,
 * so an install right after a reload can fail: retry with backoff.
 */
export const INSTALL_DELAYS_MS: readonly number[] = [0, 100, 250, 500, 1000, 2000, 3000];

export interface OpenStorageDeps<T> {
  /** Resolves with a release function, or null when another tab keeps the lock. */
  acquireLock(name: string): Promise<(() => void) | null>;
  /** Installs the storage and opens the database; `retry` is set on every attempt after the first. */
  install(retry: boolean): Promise<T>;
  sleep(ms: number): Promise<void>;
  delaysMs?: readonly number[];
}

export type OpenStorageResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: StorageProblem };

const IN_USE: StorageProblem = { name: 'DatabaseInUseError', message: 'The database is open in another tab' };

function textOf(thrown: unknown): { name: string; message: string } {
  if (thrown instanceof Error) return { name: thrown.name, message: thrown.message };
  return { name: 'Error', message: String(thrown) };
}

/** Names what went wrong; only a busy database is worth another attempt. */
export function classifyOpenError(thrown: unknown): StorageProblem {
  const { name, message } = textOf(thrown);
  if (name === 'NoModificationAllowedError' || /access handle/i.test(message)) return { name: 'DatabaseInUseError', message };
  if (name === 'QuotaExceededError' || /quota/i.test(message)) return { name: 'StorageFullError', message };
  if (name === 'SecurityError' || /missing required opfs/i.test(message)) return { name: 'StorageUnavailableError', message };
  return { name: 'DatabaseOpenError', message };
}

export async function openStorage<T>(lockName: string, deps: OpenStorageDeps<T>): Promise<OpenStorageResult<T>> {
  let release: (() => void) | null;
  try {
    release = await deps.acquireLock(lockName);
  } catch (thrown) {
    return { ok: false, problem: classifyOpenError(thrown) };
  }
  if (release === null) return { ok: false, problem: IN_USE };
  const delays = deps.delaysMs ?? INSTALL_DELAYS_MS;
  let problem: StorageProblem = IN_USE;
  for (let attempt = 0; attempt < delays.length; attempt += 1) {
    if (delays[attempt] > 0) await deps.sleep(delays[attempt]);
    try {
      return { ok: true, value: await deps.install(attempt > 0) };
    } catch (thrown) {
      problem = classifyOpenError(thrown);
      if (problem.name !== 'DatabaseInUseError') break;
    }
  }
  release();
  return { ok: false, problem };
}
