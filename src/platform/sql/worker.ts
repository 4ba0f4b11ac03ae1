// The database worker: SQLite on the origin-private file system (opfs-sahpool), or in memory
// when durable storage cannot be had, answering the page's requests in the order sent.
import sqlite3InitModule, { type Database as EngineDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { delay } from '../timers';
import { SQLITE_ERROR } from './errors';
import { quietFailedSteps } from './executor';
import { openStorage } from './open-storage';
import { failedAnswer, type PageMessage, type Reply, type Request, type StorageProblem, type WorkerMessage } from './protocol';
import { answerRequest } from './worker-requests';

const now = (): number => performance.timeOrigin + performance.now();
const STARTED = now();

// Exclusive locking lets WAL work without shared memory; NORMAL sync keeps every commit across a
// page or browser crash, though a power cut may lose the last ones: FULL costs about four times
// as much per commit.
const PRAGMAS = 'pragma locking_mode=EXCLUSIVE; pragma journal_mode=WAL; pragma synchronous=NORMAL;';
const ALLOW_DIRECT_LOOP = import.meta.env.MODE === 'test';
const LOCK_WAIT_MS = 3000;

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean };

function post(message: WorkerMessage): void {
  self.postMessage(message);
}

/**
 * Waits a while for the named lock (a reloaded tab's worker gives it up as it ends) and holds it
 * for as long as this worker lives; null when another tab keeps it.
 */
function acquireLock(name: string): Promise<(() => void) | null> {
  if (typeof navigator.locks === 'undefined') return Promise.resolve(() => undefined);
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => new Promise<void>((release) => resolve(release)))
      .catch((thrown: unknown) => {
        if (thrown instanceof DOMException && (thrown.name === 'TimeoutError' || thrown.name === 'AbortError')) resolve(null);
        else reject(thrown);
      });
  });
}

async function openDurable(sqlite3: Sqlite3Static, name: string): Promise<{ db: EngineDb; problem: StorageProblem | null }> {
  const result = await openStorage(`sqlite:${name}`, {
    acquireLock,
    sleep: delay,
    async install(retry) {
      const options: InstallOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: retry };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      const db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
      try {
        db.exec(PRAGMAS);
      } catch (thrown) {
        db.close();
        throw thrown;
      }
      return db;
    },
  });
  if (result.ok) return { db: result.value, problem: null };
  return { db: new sqlite3.oo1.DB(':memory:', 'c'), problem: result.problem };
}

const early: (readonly Request[])[] = [];
let answer = (requests: readonly Request[]): void => {
  early.push(requests);
};

function serve(respond: (request: Request) => Reply): void {
  answer = (requests) => post({ type: 'replies', replies: requests.map(respond) });
  for (const requests of early.splice(0)) answer(requests);
}

async function open(name: string): Promise<void> {
  try {
    const sqlite3 = await sqlite3InitModule();
    const engineReady = now();
    quietFailedSteps(sqlite3);
    const { db, problem } = await openDurable(sqlite3, name);
    const timings = { started: STARTED, engineReady, storageOpen: now() };
    post({ type: 'opened', kind: problem === null ? 'durable' : 'memory', problem, timings });
    serve((request) => answerRequest(sqlite3, db, request, ALLOW_DIRECT_LOOP));
  } catch (thrown) {
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    post({ type: 'openFailed', problem: { name: 'DatabaseOpenError', message } });
    serve((request) => failedAnswer(request, { code: SQLITE_ERROR, message: `The database could not be opened: ${message}` }));
  }
}

self.onmessage = (event: MessageEvent<PageMessage>) => {
  const message = event.data;
  if (message.type === 'open') void open(message.name);
  else answer(message.requests);
};
