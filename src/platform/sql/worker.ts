// The database worker: SQLite on the origin-private file system (opfs-sahpool), or in memory
// when durable storage cannot be had, answering the page's requests in the order sent.
import sqlite3InitModule, { type Database as EngineDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { delay } from '../timers';
import { ENGINE_WASM_URL } from './engine-wasm';
import { SQLITE_ERROR } from './errors';
import { quietFailedSteps } from './executor';
import { openStorage } from './open-storage';
import { failedAnswer, type PageSignal, type PageMessage, type Reply, type Request, type StorageProblem, type WorkerMessage } from './protocol';
import { answerRequest } from './worker-requests';

const now = (): number => performance.timeOrigin + performance.now();
const STARTED = now();
let instantiatedAt = NaN;
let poolInstalledAt = NaN;

// Exclusive locking lets WAL work without shared memory; NORMAL sync keeps every commit across a
// page or browser crash, though a power cut may lose the last ones: FULL costs about four times
// as much per commit.
const PRAGMAS = 'pragma locking_mode=EXCLUSIVE; pragma journal_mode=WAL; pragma synchronous=NORMAL;';
const ALLOW_DIRECT_LOOP = import.meta.env.MODE === 'test';
const LOCK_WAIT_MS = 3000;

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & { forceReinitIfPreviouslyFailed: boolean };

/** The engine's loader takes Emscripten's `instantiateWasm` hook, though its typings declare no options. */
type EngineInit = (options: {
  instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void): void;
}) => Promise<Sqlite3Static>;
const initEngine: EngineInit = sqlite3InitModule;

let receiveEngine: (module: WebAssembly.Module | null) => void = () => undefined;
const engineFromPage = new Promise<WebAssembly.Module | null>((resolve) => (receiveEngine = resolve));

async function instantiateEngine(imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  const module = await engineFromPage;
  const instance =
    module !== null
      ? await WebAssembly.instantiate(module, imports)
      : (await WebAssembly.instantiateStreaming(fetch(ENGINE_WASM_URL, { credentials: 'same-origin' }), imports)).instance;
  instantiatedAt = now();
  return instance;
}

/** The engine, instantiated from what the page compiled while this worker's script loaded. */
function loadEngine(): Promise<Sqlite3Static> {
  return new Promise((resolve, reject) => {
    initEngine({
      instantiateWasm(imports, receive) {
        instantiateEngine(imports).then(receive, reject);
      },
    }).then(resolve, reject);
  });
}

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

const lockNameOf = (name: string): string => `sqlite:${name}`;

async function openDurable(sqlite3: Sqlite3Static, name: string, lock: Promise<(() => void) | null>): Promise<{ db: EngineDb; problem: StorageProblem | null }> {
  const result = await openStorage(lockNameOf(name), {
    acquireLock: () => lock,
    sleep: delay,
    async install(retry) {
      const options: InstallOptions = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: retry };
      const pool = await sqlite3.installOpfsSAHPoolVfs(options);
      poolInstalledAt = now();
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

let checkpoint = (): void => undefined;

/**
 * Folds the write-ahead log into the database and empties it, unless a transaction is open (the
 * log then simply stays): a worker ended without closing leaves its log for the next open to read.
 */
function checkpointer(sqlite3: Sqlite3Static, db: EngineDb): () => void {
  return () => {
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) return;
    try {
      db.exec('pragma wal_checkpoint(TRUNCATE)');
    } catch {
      // Busy or failed: the log is kept and read at the next open, as without a checkpoint.
    }
  };
}

function serve(respond: (request: Request) => Reply): void {
  answer = (requests) => post({ type: 'replies', replies: requests.map(respond) });
  for (const requests of early.splice(0)) answer(requests);
}

async function open(name: string): Promise<void> {
  // Waiting for the lock overlaps the engine's load (its failure is handled when the storage opens);
  // an engine that fails to load gives the lock back.
  const lock = acquireLock(lockNameOf(name));
  lock.catch(() => undefined);
  try {
    const sqlite3 = await loadEngine();
    const engineReady = now();
    quietFailedSteps(sqlite3);
    const { db, problem } = await openDurable(sqlite3, name, lock);
    const timings = { started: STARTED, instantiated: instantiatedAt, engineReady, poolInstalled: poolInstalledAt, storageOpen: now() };
    post({ type: 'opened', kind: problem === null ? 'durable' : 'memory', problem, timings });
    if (problem === null) checkpoint = checkpointer(sqlite3, db);
    serve((request) => answerRequest(sqlite3, db, request, ALLOW_DIRECT_LOOP));
  } catch (thrown) {
    void lock.then((release) => release?.(), () => undefined);
    const message = thrown instanceof Error ? thrown.message : String(thrown);
    post({ type: 'openFailed', problem: { name: 'DatabaseOpenError', message } });
    serve((request) => failedAnswer(request, { code: SQLITE_ERROR, message: `The database could not be opened: ${message}` }));
  }
}

self.onmessage = (event: MessageEvent<PageMessage | PageSignal>) => {
  const message = event.data;
  if (message.type === 'open') void open(message.name);
  else if (message.type === 'engine') receiveEngine(message.module);
  else if (message.type === 'checkpoint') checkpoint();
  else answer(message.requests);
};
