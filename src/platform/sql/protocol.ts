// The messages between the page and the database worker. The worker handles them strictly in
// the order sent, which is what lets the page send a commit and the next batch back to back.
import { requestFailed } from './errors';
import type { EngineRun, EngineRunResult, SqlError, Statement } from './types';

/** Where the worker keeps the database: on durable storage, or in memory after a failed open. */
export type StorageKind = 'durable' | 'memory';

/** Names of the conditions that keep the database off durable storage. */
export type StorageProblemName =
  | 'DatabaseInUseError'
  | 'StorageUnavailableError'
  | 'StorageFullError'
  | 'DatabaseOpenError';

export interface StorageProblem {
  readonly name: StorageProblemName;
  readonly message: string;
}

export type Request =
  | { readonly type: 'run'; readonly id: number; readonly request: EngineRun }
  | { readonly type: 'commit'; readonly id: number }
  | { readonly type: 'rollback'; readonly id: number }
  /** Test builds only: each statement as a transaction of its own, timed inside the worker. */
  | { readonly type: 'directLoop'; readonly id: number; readonly statements: readonly Statement[] };

export type Reply =
  | { readonly type: 'ran'; readonly id: number; readonly result: EngineRunResult }
  | { readonly type: 'committed'; readonly id: number; readonly error: SqlError | null }
  | { readonly type: 'rolledBack'; readonly id: number }
  | { readonly type: 'looped'; readonly id: number; readonly elapsedMs: number; readonly error: SqlError | null };

/** Requests travel in batches: one message for everything the queue sent before it had to wait. */
export type PageMessage = { readonly type: 'open'; readonly name: string } | { readonly type: 'requests'; readonly requests: readonly Request[] };

/** When the worker reached each stage of opening, in milliseconds since the epoch (page and worker clocks differ in origin only). */
export interface OpenTimings {
  /** Its script, the engine's loader included, has been loaded and begins to run. */
  readonly started: number;
  /** The engine's WebAssembly is compiled and instantiated. */
  readonly engineReady: number;
  /** The storage pool is installed and the database open. */
  readonly storageOpen: number;
}

export type WorkerMessage =
  | { readonly type: 'opened'; readonly kind: StorageKind; readonly problem: StorageProblem | null; readonly timings: OpenTimings }
  | { readonly type: 'openFailed'; readonly problem: StorageProblem }
  | { readonly type: 'replies'; readonly replies: readonly Reply[] };

/** The reply to a request that cannot run at all, e.g. when no database could be opened. */
export function failedAnswer(request: Request, error: SqlError): Reply {
  switch (request.type) {
    case 'run':
      return { type: 'ran', id: request.id, result: requestFailed(error) };
    case 'commit':
      return { type: 'committed', id: request.id, error };
    case 'rollback':
      return { type: 'rolledBack', id: request.id };
    case 'directLoop':
      return { type: 'looped', id: request.id, elapsedMs: 0, error };
  }
}
