// Public face of the database layer: `openDatabase` gives a handle at once, backed by SQLite in a
// worker on durable storage; statements queue until the worker is ready.
import { logLine } from '../log';
import type { OpenTimings, WorkerMessage } from './protocol';
import { createDatabase } from './queue';
import type { StorageStatus } from './storage-status';
import type { Database, SqlError, Statement } from './types';
import { connectWorker, type WorkerConnection } from './worker-connection';

export type * from './types';
export type { StorageState, StorageStatus } from './storage-status';
export type { OpenTimings } from './protocol';
export {
  DatabaseInUseError,
  DatabaseOpenError,
  DatabaseStorageError,
  StorageFullError,
  StorageUnavailableError,
} from './storage-status';
export { createDatabase } from './queue';
export { run, runAll, rowsOf, whenIdle } from './promises';
export { SqlStatementError, SQLITE_ERROR } from './errors';

const connections = new WeakMap<Database, WorkerConnection>();
const opened = new Map<string, Database>();
let persistenceAsked = false;

/** Without persistence the browser may clear the data under storage pressure: say so in the log. */
function askForPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  if (typeof navigator.storage?.persist !== 'function') {
    logLine('Persistent storage cannot be requested in this browser: it may clear saved data when space runs low');
    return;
  }
  navigator.storage.persist().then(
    (granted) => {
      if (!granted) logLine('Persistent storage was not granted: the browser may clear saved data when space runs low');
    },
    (thrown: unknown) => logLine(`Persistent storage request failed: ${String(thrown)}`),
  );
}

function startWorker(name: string): WorkerConnection {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: `sqlite ${name}` });
  } catch (thrown) {
    const connection = connectWorker(name, { post: () => undefined, log: logLine });
    connection.fail(thrown instanceof Error ? thrown.message : String(thrown));
    return connection;
  }
  const connection = connectWorker(name, { post: (message) => worker.postMessage(message), log: logLine });
  worker.onmessage = (event: MessageEvent<WorkerMessage>) => connection.receive(event.data);
  worker.onerror = (event) => connection.fail(event.message || 'the database worker failed to start');
  return connection;
}

/**
 * Opens (once per page) the named database. The version, display name and size are accepted for
 * the callers' sake; the schema version is kept in the database itself.
 */
export function openDatabase(name: string, _version: string, _displayName: string, _size: number): Database {
  const existing = opened.get(name);
  if (existing !== undefined) return existing;
  askForPersistence();
  const connection = startWorker(name);
  const db = createDatabase(connection.engine, {
    onCallbackException: (thrown) => logLine(`Error in a database callback: ${thrown instanceof Error ? thrown.message : String(thrown)}`),
  });
  connections.set(db, connection);
  opened.set(name, db);
  return db;
}

const NOT_FROM_OPEN: StorageStatus = { state: 'failed', sentence: 'This database was not opened with openDatabase.', error: null };

/** Where the database's data are kept right now. */
export function storageStatus(db: Database): StorageStatus {
  return connections.get(db)?.status() ?? NOT_FROM_OPEN;
}

/** Settles once the database is open, on durable storage or not. */
export function storageSettled(db: Database): Promise<StorageStatus> {
  return connections.get(db)?.settled ?? Promise.resolve(NOT_FROM_OPEN);
}

/** When the database's worker reached each stage of opening; null until it has opened it. */
export function openTimings(db: Database): OpenTimings | null {
  return connections.get(db)?.openTimings() ?? null;
}

/** Test builds: runs each statement as a transaction of its own inside the worker, timed there. */
export function runDirectInWorker(db: Database, statements: readonly Statement[]): Promise<{ elapsedMs: number; error: SqlError | null }> {
  const connection = connections.get(db);
  if (connection === undefined) return Promise.reject(new Error('This database was not opened with openDatabase'));
  return connection.directLoop(statements);
}
