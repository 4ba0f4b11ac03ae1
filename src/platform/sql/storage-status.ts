// Where the database lives, told plainly: the user must never take memory for durable storage.
import type { StorageProblem, StorageProblemName } from './protocol';

/**
 * In this module 'opening' and 'durable' are constants without an error, while 'memory' and
 * 'failed' are built by statusOf and carry one.
 */
export type StorageState = 'opening' | 'durable' | 'memory' | 'failed';

/** Base of the conditions that keep the database off durable storage. */
export class DatabaseStorageError extends Error {
  constructor(name: StorageProblemName, message: string) {
    super(message);
    // The name is passed as a literal from StorageProblemName, so it equals the key used in
    // SENTENCES and ERRORS.
    this.name = name;
  }
}

export class DatabaseInUseError extends DatabaseStorageError {
  constructor(message: string) {
    super('DatabaseInUseError', message);
  }
}

export class StorageUnavailableError extends DatabaseStorageError {
  constructor(message: string) {
    super('StorageUnavailableError', message);
  }
}

export class StorageFullError extends DatabaseStorageError {
  constructor(message: string) {
    super('StorageFullError', message);
  }
}

export class DatabaseOpenError extends DatabaseStorageError {
  constructor(message: string) {
    super('DatabaseOpenError', message);
  }
}

export interface StorageStatus {
  readonly state: StorageState;
  /** A sentence for the user. */
  readonly sentence: string;
  readonly error: DatabaseStorageError | null;
}

/**
 * Ends each sentence in SENTENCES, which are shown while the database runs in memory; the 'failed'
 * sentence goes without it.
 */
const NOT_SAVED =
  'Changes you make now will be lost when this page closes, so meanwhile Scorlyn registers nothing with its server and downloads no reference data for this device.';

const SENTENCES: Record<StorageProblemName, string> = {
  DatabaseInUseError: `Scorlyn is open in another tab. Close the other tab and reload this one. ${NOT_SAVED}`,
  StorageUnavailableError: `This browser does not let Scorlyn keep data on this device. ${NOT_SAVED}`,
  StorageFullError: `There is no room left on this device for Scorlyn's data. ${NOT_SAVED}`,
  DatabaseOpenError: `Scorlyn could not open its saved data. ${NOT_SAVED}`,
};

/**
 * The shorthand keys tie each class's identifier to its problem name: a renamed class, or a new
 * problem name without an entry, stops compiling.
 */
const ERRORS: Record<StorageProblemName, new (message: string) => DatabaseStorageError> = {
  DatabaseInUseError,
  StorageUnavailableError,
  StorageFullError,
  DatabaseOpenError,
};

export const OPENING: StorageStatus = { state: 'opening', sentence: 'Opening your data…', error: null };
export const DURABLE: StorageStatus = { state: 'durable', sentence: 'Your data are kept on this device.', error: null };

/**
 * For example, 'memory' with { name: 'StorageFullError', message: 'quota' } gives a
 * StorageFullError saying 'quota' and the sentence that begins "There is no room left on this
 * device".
 */
export function statusOf(state: 'memory' | 'failed', problem: StorageProblem): StorageStatus {
  const error = new ERRORS[problem.name](problem.message);
  // With no database at all, the user gets one sentence whatever the problem; the particular cause
  // is still in `error`.
  const sentence = state === 'failed' ? 'Scorlyn could not start its database, so nothing can be shown or saved.' : SENTENCES[problem.name];
  return { state, sentence, error };
}
