// An in-process engine on the same SQLite build, for Node: tests and benchmarks use it.
import sqlite3InitModule, { type Database as EngineDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { commitTransaction, quietFailedSteps, rollbackTransaction, runRequest } from './executor';
import { createDatabase, type QueueObserver } from './queue';
import type { Database, SqlEngine } from './types';

let sqlite3Promise: Promise<Sqlite3Static> | undefined;

export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3Promise ??= sqlite3InitModule().then((sqlite3) => {
    quietFailedSteps(sqlite3);
    return sqlite3;
  });
  return sqlite3Promise;
}

export function engineOn(sqlite3: Sqlite3Static, db: EngineDb): SqlEngine {
  // Async, so that anything the engine throws reaches the queue as a rejection, as from a worker.
  return {
    run: async (request) => runRequest(sqlite3, db, request),
    commit: async () => commitTransaction(db),
    rollback: async () => rollbackTransaction(db),
  };
}

/** A fresh in-memory database behind the real transaction queue. */
export async function openMemoryDatabase(observer?: QueueObserver): Promise<Database> {
  const sqlite3 = await loadSqlite();
  return createDatabase(engineOn(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')), observer);
}
