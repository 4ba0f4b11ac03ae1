// The page's side of the database worker: an engine for the queue whose calls become messages,
// and the storage status the worker reports once it has opened the database.
import { after } from '../timers';
import { requestFailed, SQLITE_ERROR } from './errors';
import { failedAnswer, type OpenTimings, type PageMessage, type Reply, type Request, type WorkerMessage } from './protocol';
import { DURABLE, OPENING, statusOf, type StorageStatus } from './storage-status';
import type { EngineRunResult, SqlEngine, SqlError, Statement } from './types';

export interface WorkerConnection {
  readonly engine: SqlEngine;
  /** Feed every message from the worker here. */
  receive(message: WorkerMessage): void;
  /** The worker itself could not run (its script or the engine failed to load). */
  fail(message: string): void;
  status(): StorageStatus;
  /** Settles once the worker has opened the database, durably or not, or has failed. */
  readonly settled: Promise<StorageStatus>;
  /** When the worker reached each stage of opening; null until it has opened the database. */
  openTimings(): OpenTimings | null;
  /** Test builds: the statements as transactions of their own inside the worker, timed there. */
  directLoop(statements: readonly Statement[]): Promise<{ elapsedMs: number; error: SqlError | null }>;
}

export interface WorkerConnectionDeps {
  post(message: PageMessage): void;
  log(line: string): void;
  /** Runs a function after the current task; defaults to a zero timeout. */
  later?(fn: () => void): void;
}

/** Long runs of requests go in slices so the worker can start while the page still queues. */
const MAX_BATCH = 64;

const UNEXPECTED: SqlError = { code: SQLITE_ERROR, message: 'Unexpected reply from the database worker' };

/** Only the text and values cross: the queue's statements also carry their callbacks. */
function plain(statements: readonly Statement[]): Statement[] {
  return statements.map(({ sql, params }) => ({ sql, params }));
}

export function connectWorker(name: string, deps: WorkerConnectionDeps): WorkerConnection {
  const waiting = new Map<number, { request: Request; resolve: (reply: Reply) => void }>();
  const later = deps.later ?? ((fn: () => void) => void after(0, fn));
  let outbox: Request[] = [];
  let nextId = 1;
  let current: StorageStatus = OPENING;
  let timings: OpenTimings | null = null;
  let failure: SqlError | null = null;
  let settle: (status: StorageStatus) => void = () => undefined;
  const settled = new Promise<StorageStatus>((resolve) => (settle = resolve));

  function setStatus(status: StorageStatus): void {
    if (current.state !== 'opening') return;
    current = status;
    if (status.error !== null) deps.log(`Database ${name} is ${status.state === 'memory' ? 'kept in memory only' : 'not available'}: ${status.error.name}: ${status.error.message}`);
    settle(status);
  }

  function flush(): void {
    if (outbox.length === 0) return;
    const requests = outbox;
    outbox = [];
    deps.post({ type: 'requests', requests });
  }

  /** Requests wait in the outbox until the queue has to wait for a reply, or the task ends. */
  function call(request: Request): Promise<Reply> {
    if (failure !== null) return Promise.resolve(failedAnswer(request, failure));
    return new Promise((resolve) => {
      waiting.set(request.id, { request, resolve });
      if (outbox.length === 0) later(flush);
      outbox.push(request);
      if (outbox.length >= MAX_BATCH) flush();
    });
  }

  const engine: SqlEngine = {
    run: (request) =>
      call({ type: 'run', id: nextId++, request: { ...request, statements: plain(request.statements) } }).then(
        (reply): EngineRunResult =>
          reply.type === 'ran' ? reply.result : requestFailed(UNEXPECTED),
      ),
    commit: () => call({ type: 'commit', id: nextId++ }).then((reply) => (reply.type === 'committed' ? reply.error : UNEXPECTED)),
    rollback: () => call({ type: 'rollback', id: nextId++ }).then(() => undefined),
    flush,
  };

  deps.post({ type: 'open', name });

  return {
    engine,
    receive(message) {
      switch (message.type) {
        case 'opened':
          timings = message.timings;
          setStatus(message.problem === null ? DURABLE : statusOf('memory', message.problem));
          return;
        case 'openFailed':
          setStatus(statusOf('failed', message.problem));
          return;
        case 'replies':
          for (const reply of message.replies) {
            const entry = waiting.get(reply.id);
            waiting.delete(reply.id);
            entry?.resolve(reply);
          }
      }
    },
    fail(message) {
      setStatus(statusOf('failed', { name: 'DatabaseOpenError', message }));
      failure = { code: SQLITE_ERROR, message: `The database is not available: ${message}` };
      outbox = [];
      for (const { request, resolve } of waiting.values()) resolve(failedAnswer(request, failure));
      waiting.clear();
    },
    status: () => current,
    settled,
    openTimings: () => timings,
    directLoop(statements) {
      const reply = call({ type: 'directLoop', id: nextId++, statements: plain(statements) });
      flush();
      return reply.then((r) => (r.type === 'looped' ? { elapsedMs: r.elapsedMs, error: r.error } : { elapsedMs: 0, error: UNEXPECTED }));
    },
  };
}
