// The normal-distribution table and the grade systems, downloaded from the course server.
import { errorHandler } from '../app/errors';
import { db, state } from '../app/state';
import { runStep } from '../store/statements';
import { logLine } from '../platform/log';
import { SqlStatementError, toSqlError } from '../platform/sql/errors';
import { runAll } from '../platform/sql/promises';
import type { Database, Statement } from '../platform/sql/types';
import { fetchGradeSystems, fetchZTable } from './api';
import { storedText } from '../app/text';

/** The percentile lookup needs one row for every z from 0.00 to 2.57 in steps of 0.01. */
export const Z_ROWS_NEEDED = 258;

/**
 * Downloads the table and stores it in one transaction, replacing whatever rows were there, so a
 * download cut short leaves the table as it was instead of a part of it.
 */
export async function downloadZTable(database: Database = db()): Promise<void> {
  const reply = await fetchZTable();
  if (!reply.ok) {
    logLine('ajax error');
    return;
  }
  const rows = reply.value.zScoreData;
  if (rows.length === 0) return;
  const statements: Statement[] = [
    { sql: 'delete from z_table', params: [] },
    ...rows.map((row) => ({ sql: 'insert into z_table (z_score, area) values (?, ?)', params: [row.z, row.a] })),
  ];
  try {
    await runAll(database, statements);
  } catch (error) {
    errorHandler(null, error instanceof SqlStatementError ? error : toSqlError(error));
  }
}

/** Counts the z-table rows the percentile lookup needs, as column `n`. */
export const Z_TABLE_COVERAGE_SQL =
  'select count(distinct round(z_score, 2)) as n from z_table where z_score >= 0 and z_score < 2.575';

/** False while the table lacks a row the lookup needs (empty, or left partial by an older release). */
export function zTableIsComplete(coveredRows: unknown): boolean {
  return Number(coveredRows ?? 0) >= Z_ROWS_NEEDED;
}

const SINCE_VALUES = `select (select max(last_update) from grade_labels) as labels,
  (select max(last_update) from grade_systems) as systems,
  (select max(last_update) from hide_grade_systems) as hide_systems,
  (select max(last_update) from grade_system_types) as types
  where exists (select 1 from grade_labels)`;


/** Asks for the grade scales newer than those stored and stores each row on its own. */
export async function getGradeSystem(database: Database = db()): Promise<void> {
  const since = await runStep(database, SINCE_VALUES);
  if (since === null) return;
  const row = since[0] ?? {};
  const reply = await fetchGradeSystems({
    labels: storedText(row.labels),
    types: storedText(row.types),
    systems: storedText(row.systems),
    hideSystems: storedText(row.hide_systems),
    userId: state.thisUserId,
  });
  if (!reply.ok) return;
  const { systemTypes, labels, systems, hideSystems } = reply.value;
  const stores = [
    ...systemTypes.map((t) =>
      runStep(database, 'replace into grade_system_types (id, label, list_order, last_update) values (?, ?, ?, ?)', [t.id, t.l, t.lo, t.u]),
    ),
    ...labels.map((l) =>
      runStep(database, 'replace into grade_labels (system_id, label, min_score, last_update) values (?, ?, ?, ?)', [l.id, l.l, l.s, l.u]),
    ),
    // A scale that arrives again keeps the default mark chosen on this device.
    ...systems.map((s) =>
      runStep(
        database,
        `insert into grade_systems (id, system_type, system_author, last_update, label_display) values (?, ?, ?, ?, ?)
         on conflict (id) do update set system_type = excluded.system_type, system_author = excluded.system_author,
         last_update = excluded.last_update, label_display = excluded.label_display`,
        [s.id, s.t, s.a, s.u, s.l],
      ),
    ),
    ...hideSystems.map((h) => runStep(database, 'replace into hide_grade_systems (id, last_update) values (?, ?)', [h.id, h.u])),
  ];
  await Promise.all(stores);
}
