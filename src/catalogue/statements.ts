// The catalogue's statements on the app's database as promises, failures logged through errorHandler:
// the step that failed resolves null or false and its chain ends there.
import { db } from '../app/state';
import { runStep, runTogether } from '../engine/steps';
import type { SqlRow, SqlValue, Statement } from '../platform/sql/types';

export function query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[] | null> {
  return runStep(db(), sql, params);
}

export async function execute(sql: string, params: readonly SqlValue[] = []): Promise<boolean> {
  return (await query(sql, params)) !== null;
}

/** Several statements in one transaction: all of them or none. */
export async function executeAll(statements: readonly Statement[]): Promise<boolean> {
  return (await runTogether(db(), statements)) !== null;
}
