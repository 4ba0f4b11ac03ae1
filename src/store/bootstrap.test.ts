/*
 * Runs `bootstrapSchemaAsync` against in-memory databases, some empty and some built to resemble
 * an earlier schema, and compares the result with one compact table list. That list is parsed into
 * column records, which supply both the create statements and sample rows of an older database and
 * the columns expected after the bootstrap. What really exists is then read back from SQLite's own
 * catalogue. A second group of tests runs inserts on a finished database to pin down its
 * constraints, defaults and affinities. Each test opens its own database, while the log is shared
 * and so is cleared before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../platform/log';
import { openMemoryDatabase } from '../platform/sql/node-engine';
import { run } from '../platform/sql/promises';
import type { Database, SqlRow, SqlValue } from '../platform/sql/types';
import { bootstrapSchemaAsync, type SchemaOutcome } from './bootstrap';

// Schema 4 in creation order. A column is "name type =default pk @step.n": @step marks the
// migration step that adds it to an older database, n its place among that step's additions.
const SCHEMA: readonly { name: string; step?: number; constraint?: string; columns: string[] }[] = [
  { name: 'this_user', columns: ['user_id integer pk', 'create_disabled integer', 'flag_disabled integer', 'preference1 integer', 'preference2 integer', 'preference3 text', 'preference4 numeric', 'temporary_user_id integer'] },
  { name: 'default_school', constraint: 'unique (school_id)', columns: ['school_id integer', 'is_default integer =0', 'school_name text', 'is_private integer =0', 'author_id integer', 'last_updated text', 'date_created text'] },
  { name: 'z_table', columns: ['z_score numeric', 'area numeric'] },
  { name: 'courses', columns: ['course_id integer pk', 'course_active integer =0', 'course_name text', 'course_code text', 'course_version integer', 'course_note text', 'current_grade numeric', 'grade_system integer', 'current_progress numeric', 'grade_without_drops numeric @3.1', 'progress_without_drops numeric @3.2', 'made_inactive', 'draft integer', 'ignore_new_version integer =0', 'registration_set integer'] },
  { name: 'course_store', columns: ['course_id integer pk', 'course_name text', 'course_code text', 'author_id integer', 'school_id integer', 'hide_in_lists integer', 'date_created text', 'flag_cleared integer', 'last_download text'] },
  { name: 'locally_flagged_courses', columns: ['course_id integer pk'] },
  { name: 'locally_flagged_assignments', columns: ['assignment_id integer pk'] },
  { name: 'locally_flagged_versions', columns: ['version_id integer pk'] },
  { name: 'locally_deleted_versions', columns: ['version_id integer pk'] },
  { name: 'course_versions', constraint: 'unique (id, standby) on conflict replace', columns: ['id integer', 'course_id integer', 'author_id integer', 'publication_date text', 'course_note text', 'last_download text', 'last_local_update text', 'standby integer =0', 'hide_in_lists integer', 'flag_cleared integer', 'date_created text'] },
  { name: 'grades', columns: ['assignment_id integer pk', 'grade REAL', 'denominator REAL =100', 'is_dropped integer =0', 'dropped_dead integeter =0 @3.5', 'finished_level REAL', 'alt_grade_if_no_drop REAL @3.1', 'alt_finished_level_if_no_drop REAL @3.4', 'last_entry =current_timestamp', 'last_upload text', 'ranking REAL =NULL @3.2', 'last_ranking_update text @3.3'] },
  { name: 'assignments', columns: ['id integer pk', 'course_id integer', 'author_id integer', 'assignment_name text', 'last_update =current_timestamp', 'date_created text', 'hide_in_lists integer', 'flag_cleared integer', 'last_download text'] },
  { name: 'assignment_average', columns: ['assignment_id integer pk', 'ave_grade numeric', 'standard_deviation numeric', 'last_checked text @2.1', 'last_update text'] },
  { name: 'course_definition', constraint: 'unique (assignment_id, version_id, standby) on conflict replace', columns: ['assignment_id integer', 'version_id integer', 'parent_id integer', 'ancestors integer', 'weight REAL', 'relative_weight REAL @3.1', 'group_weight REAL', 'number_to_drop integer', 'bonus integer', 'list_order integer', 'last_update text', 'last_download', 'standby integer =0', 'move_group integer =0'] },
  { name: 'grade_systems', columns: ['id integer pk', 'system_type text', 'system_author integer', 'is_default integer', 'label_display text', 'last_update'] },
  { name: 'hide_grade_systems', columns: ['id integer pk', 'last_update'] },
  { name: 'grade_labels', constraint: 'constraint index1 unique (system_id, label) on conflict ignore', columns: ['system_id integer', 'label text', 'min_score integer', 'last_update'] },
  { name: 'grade_system_types', columns: ['id integer pk', 'label text', 'list_order integer', 'last_update'] },
  { name: 'connection_codes', step: 4, columns: ['key_code text pk', 'time_created text'] },
  { name: 'existing_connections', step: 4, columns: ['other_user_id int pk', 'connection_alias text', 'time_created text'] },
];

interface Column {
  name: string;
  type: string;
  /**
   * SQL text rather than a value: `=NULL` in a spec gives the string 'NULL', while null means no
   * default is declared.
   */
  dflt_value: string | null;
  pk: number;
  addedAt: number;
}

function parseColumn(spec: string): Column {
  const [name, ...rest] = spec.split(' ');
  const column: Column = { name, type: '', dflt_value: null, pk: 0, addedAt: 0 };
  for (const token of rest) {
    if (token === 'pk') column.pk = 1;
    else if (token.startsWith('=')) column.dflt_value = token.slice(1);
    else if (token.startsWith('@')) column.addedAt = Number(token.slice(1));
    else column.type = token;
  }
  return column;
}

const TABLES = SCHEMA.map((table) => ({ ...table, columns: table.columns.map(parseColumn) }));
type Table = (typeof TABLES)[number];

/**
 * Serves tables, which carry `step`, and columns, which carry `addedAt`. Rounding down drops the
 * place within the step: 3.5 counts as 3, so that column exists at schema 3 but not at 2. Unmarked
 * items count as 0 and exist at each schema.
 */
const existsAt = (schema: number) => (item: { step?: number; addedAt?: number }) =>
  Math.floor(item.step ?? item.addedAt ?? 0) <= schema;

/** The columns each table shows after an older schema was brought to 4: added ones come last. */
function columnsAfterMigrationFrom(schema: number): Record<string, Column[]> {
  return Object.fromEntries(
    TABLES.map((table) => {
      // A table the older schema lacks is created whole, so its columns keep their declared order.
      if (!existsAt(schema)(table)) return [table.name, table.columns];
      const kept = table.columns.filter(existsAt(schema));
      // SQLite appends an added column at the end, so the order of the additions decides, not the
      // position in the list. For `grades` coming from schema 2 the tail is 3.1
      // `alt_grade_if_no_drop`, 3.2 `ranking`, 3.3 `last_ranking_update`, 3.4
      // `alt_finished_level_if_no_drop`, 3.5 `dropped_dead`, though the last is declared before
      // the other four.
      const added = table.columns.filter((c) => !existsAt(schema)(c)).sort((a, b) => a.addedAt - b.addedAt);
      return [table.name, [...kept, ...added]];
    }),
  );
}

function createStatement(table: Table, schema: number): string {
  const columns = table.columns
    .filter(existsAt(schema))
    .map((c) => [c.name, c.type, c.dflt_value === null ? '' : `default ${c.dflt_value}`, c.pk ? 'primary key' : ''].join(' '));
  // SQL wants table constraints after the last column. Parts left empty above only add spaces,
  // which the parser ignores.
  return `create table ${table.name} (${[...columns, ...(table.constraint ? [table.constraint] : [])].join(', ')})`;
}

/** A sample value that keeps its form under the column's affinity. */
function sampleValue(column: Column, index: number): SqlValue {
  // 'integeter' matches `int` here just as SQLite gives integer affinity to a type name containing
  // INT. The added half keeps a numeric column from turning the value into an integer. In
  // `this_user`, `user_id` at index 0 gets 1, `preference4` at index 6 gets 6.5, and `preference3`
  // gets 'preference3-v'.
  return /int/i.test(column.type) ? index + 1 : /real|numeric/i.test(column.type) ? index + 0.5 : `${column.name}-v`;
}

interface Fixture {
  schema: number;
  /**
   * Left out, the database has no metadata table at all; null makes the table and records NULL in
   * it.
   */
  recorded?: SqlValue;
  /**
   * Name of one table to leave out although the schema has it.
   */
  without?: string;
  emptyZTable?: boolean;
}

/** An older database: its tables, one row in each, and the recorded version if any. */
async function olderDatabase(fixture: Fixture): Promise<{ db: Database; rows: Record<string, SqlRow> }> {
  const db = await openMemoryDatabase();
  const rows: Record<string, SqlRow> = {};
  for (const table of TABLES.filter(existsAt(fixture.schema))) {
    if (table.name === fixture.without) continue;
    await run(db, createStatement(table, fixture.schema));
    // The table exists but gets no entry in `rows`, so the later row check, which expects one row
    // per entry, passes over it.
    if (table.name === 'z_table' && fixture.emptyZTable === true) continue;
    const columns = table.columns.filter(existsAt(fixture.schema));
    const row = Object.fromEntries(columns.map((c, i) => [c.name, sampleValue(c, i)]));
    await run(db, `insert into ${table.name} (${columns.map((c) => c.name).join(', ')}) values (${columns.map(() => '?').join(', ')})`, Object.values(row));
    rows[table.name] = row;
  }
  if (fixture.recorded !== undefined) {
    // `varchar` gives text affinity, so a version bound as a number is stored as text too.
    await run(db, 'create table metadata (data_name varchar unique, data_value varchar)');
    await run(db, 'insert into metadata (data_name, data_value) values (?, ?)', ['database_version', fixture.recorded]);
  }
  return { db, rows };
}

async function tableNames(db: Database): Promise<string[]> {
  // Rows of `sqlite_master` are numbered as objects are created, so the result can be compared for
  // creation order as well.
  return (await run(db, "select name from sqlite_master where type = 'table' order by rowid")).map((r) => String(r.name));
}

/**
 * Kept alphabetical, because `indexNames` sorts by name and `toEqual` compares position by
 * position.
 */
const LOOKUP_INDEXES = ['assignments_by_course', 'course_definition_by_version', 'course_definition_unweighted', 'course_versions_by_course'];

async function indexNames(db: Database): Promise<string[]> {
  // SQLite names the indexes behind unique constraints and non-integer primary keys
  // `sqlite_autoindex_...`; the filter leaves those created by name.
  return (await run(db, "select name from sqlite_master where type = 'index' and name not like 'sqlite_%' order by name")).map((r) => String(r.name));
}

/**
 * The columns as the engine reports them. The pragma upper-cases the type names it knows, so the
 * declared spelling is taken from the stored create text, where every column appears as declared.
 */
async function columnsOf(db: Database): Promise<Record<string, Column[]>> {
  const result: Record<string, Column[]> = {};
  for (const name of TABLES.map((t) => t.name)) {
    // A missing table yields no row, so the destructuring throws and the test fails here.
    const [{ sql }] = await run(db, "select sql from sqlite_master where type = 'table' and name = ?", [name]);
    const info = await run(db, 'select name, type, dflt_value, pk from pragma_table_info(?) order by cid', [name]);
    result[name] = info.map((r) => {
      // Requiring a bracket or comma before the name keeps `id` from matching inside `course_id`.
      // The match ignores case, so a reported INTEGER finds the stored `integer`, and the group
      // returns it as written.
      const declared = new RegExp(`[(,]\\s*${String(r.name)} (${String(r.type)})\\b`, 'i').exec(String(sql));
      // The fallback text equals no expected type, so a failed lookup surfaces in the assertion.
      const type = r.type === '' ? '' : (declared?.[1] ?? `not declared as ${String(r.type)}`);
      return { name: String(r.name), type, dflt_value: r.dflt_value === null ? null : String(r.dflt_value), pk: Number(r.pk), addedAt: 0 };
    });
  }
  return result;
}

/**
 * The engine cannot report a migration step, so the expected side is set to the same 0 that
 * `columnsOf` fills in.
 */
const withoutStep = (tables: Record<string, Column[]>) =>
  Object.fromEntries(Object.entries(tables).map(([name, cols]) => [name, cols.map((c) => ({ ...c, addedAt: 0 }))]));

/**
 * Takes in the stored create texts, indexes included, and the rows of each table, so two equal
 * snapshots mean neither structure nor data changed.
 */
async function snapshot(db: Database): Promise<unknown> {
  const schema = await run(db, 'select type, name, sql from sqlite_master order by rowid');
  const contents: Record<string, SqlRow[]> = {};
  for (const name of await tableNames(db)) contents[name] = await run(db, `select * from ${name} order by rowid`);
  return { schema, contents };
}

/** Runs the bootstrap as start-up does, with reads queued by `onReady` as the device user's would be. */
async function bootstrap(db: Database): Promise<{ outcome: SchemaOutcome; versionSeenByReady: SqlRow[] }> {
  // If `onReady` is not called before the outcome settles, this empty result remains and the
  // version checks fail.
  let seen: Promise<SqlRow[]> = Promise.resolve([]);
  const outcome = await bootstrapSchemaAsync(db, {
    onReady: () => (seen = run(db, 'select data_value from metadata')),
  });
  return { outcome, versionSeenByReady: await seen };
}

/**
 * The metadata table comes first because the bootstrap creates it before the others; with the 20
 * listed tables that makes 21.
 */
const ALL_TABLES = ['metadata', ...TABLES.map((t) => t.name)];

beforeEach(() => clearLog());

describe('schema bootstrap', () => {
  it('gives a new device the 21 tables of schema 4, columns in their order, recorded as "4"', async () => {
    const db = await openMemoryDatabase();
    const { outcome, versionSeenByReady } = await bootstrap(db);
    expect(outcome).toEqual({ kind: 'constructed', olderTables: false });
    expect(await tableNames(db)).toEqual(ALL_TABLES);
    expect(await indexNames(db)).toEqual(LOOKUP_INDEXES);
    expect(await columnsOf(db)).toEqual(withoutStep(columnsAfterMigrationFrom(4)));
    expect(await run(db, 'select * from metadata')).toEqual([{ data_name: 'database_version', data_value: '4' }]);
    // The read queued from `onReady` already finds the version, so it must be recorded before that
    // read runs.
    expect(versionSeenByReady).toEqual([{ data_value: '4' }]);
    expect(logLines()).toEqual([]);
  });

  // Each case gives a title, the fixture, the expected outcome kind and the schema whose column
  // layout the result should extend. Among these cases, an empty or absent `z_table` leads to
  // 'constructed', and one holding a row leads to 'migrated', whatever version is recorded.
  it.each<[string, Fixture, SchemaOutcome['kind'], number]>([
    ['a first release with z-table rows', { schema: 1 }, 'migrated', 1],
    ['recorded 2', { schema: 2, recorded: 2 }, 'migrated', 2],
    ['recorded 3', { schema: 3, recorded: 3 }, 'migrated', 3],
    ['recorded "3" as text', { schema: 3, recorded: '3' }, 'migrated', 3],
    ['recorded 4', { schema: 4, recorded: 4 }, 'migrated', 4],
    ['recorded above 4', { schema: 4, recorded: '7' }, 'migrated', 4],
    ['recorded as NULL', { schema: 2, recorded: null }, 'migrated', 2],
    ['recorded as a text that is no number', { schema: 2, recorded: 'two' }, 'migrated', 2],
    ['an older release with an empty z-table', { schema: 1, emptyZTable: true }, 'constructed', 1],
    ['an older release without a z-table', { schema: 2, without: 'z_table' }, 'constructed', 2],
  ])('brings %s to schema 4 keeping every row', async (_name, fixture, kind, from) => {
    const { db, rows } = await olderDatabase(fixture);
    const { outcome, versionSeenByReady } = await bootstrap(db);
    expect(outcome.kind).toBe(kind);
    expect(versionSeenByReady).toEqual([{ data_value: '4' }]);
    const expected = columnsAfterMigrationFrom(from);
    expect(await columnsOf(db)).toEqual(withoutStep(expected));
    // Order is left open here: the fixture creates its old tables before any metadata table,
    // unlike on a new device.
    expect(await tableNames(db)).toEqual(expect.arrayContaining(ALL_TABLES));
    expect(await indexNames(db)).toEqual(LOOKUP_INDEXES);
    for (const [name, row] of Object.entries(rows)) {
      const added = expected[name].filter((c) => !(c.name in row));
      // Existing rows show an added column's default: 0 for `dropped_dead`, null for the others,
      // whose default is NULL or undeclared.
      const addedValues = Object.fromEntries(added.map((c) => [c.name, c.name === 'dropped_dead' ? 0 : null]));
      expect(await run(db, `select * from ${name}`)).toEqual([{ ...row, ...addedValues }]);
    }
    // Whatever was recorded before, be it '7', NULL or 'two', a single row with '4' remains.
    expect(await run(db, 'select * from metadata')).toEqual([{ data_name: 'database_version', data_value: '4' }]);
    expect(logLines()).toEqual([]);

    // A second run on the finished database must change nothing, as the bootstrap also meets
    // databases already at schema 4.
    const before = await snapshot(db);
    await bootstrap(db);
    expect(await snapshot(db)).toEqual(before);
  });

  it('adds nothing to a database recorded at 3 but the two tables of schema 4', async () => {
    const { db } = await olderDatabase({ schema: 3, recorded: 3 });
    const before = await tableNames(db);
    await bootstrap(db);
    // The exact list also shows that the new tables are created in this order, after the existing
    // ones.
    expect(await tableNames(db)).toEqual([...before, 'connection_codes', 'existing_connections']);
  });

  it('lets work queued after it run between the metadata table and the creation of the others', async () => {
    const db = await openMemoryDatabase();
    const done = bootstrapSchemaAsync(db, { onReady: () => undefined });
    // Queued before `done` is awaited; after that wait the query would see the finished schema
    // instead of the gap.
    const seen = run(db, "select name from sqlite_master where type = 'table'");
    await done;
    expect(await seen).toEqual([{ name: 'metadata' }]);
  });

  it('stops, calling nothing, when the metadata table cannot be made', async () => {
    const db = await openMemoryDatabase();
    await run(db, 'create table other (a)');
    // Tables and indexes share one namespace in SQLite, so this index makes creating a table
    // called `metadata` fail.
    await run(db, 'create index metadata on other (a)');
    let ready = false;
    const outcome = await bootstrapSchemaAsync(db, { onReady: () => (ready = true) });
    expect(outcome.kind).toBe('stopped');
    expect(ready).toBe(false);
    expect(await tableNames(db)).toEqual(['other']);
  });
});

describe('stored format of schema 4', () => {
  // `replace into` overrides the constraint's own `on conflict ignore`, hence 80 instead of 90.
  // The tree row omits `standby`, and its default of 0 is what makes the two rows collide, since
  // NULLs count as distinct in a unique constraint. The time stamp may differ by 0.001 day, about
  // 86 seconds.
  it.each<[string, string[], string, SqlRow[]]>([
    ['a plain insert of an existing scale and label is dropped', ["insert into grade_labels (system_id, label, min_score) values (1, 'A', 90)", "insert into grade_labels (system_id, label, min_score) values (1, 'A', 80)"], 'select system_id, label, min_score from grade_labels', [{ system_id: 1, label: 'A', min_score: 90 }]],
    ['"replace into" replaces an existing scale and label', ["insert into grade_labels (system_id, label, min_score) values (1, 'A', 90)", "replace into grade_labels (system_id, label, min_score) values (1, 'A', 80)"], 'select system_id, label, min_score from grade_labels', [{ system_id: 1, label: 'A', min_score: 80 }]],
    ['a plain insert of an existing version and standby replaces it', ["insert into course_versions (id, standby, course_note) values (5, 0, 'old')", "insert into course_versions (id, standby, course_note) values (5, 1, 'copy')", "insert into course_versions (id, standby, course_note) values (5, 0, 'new')"], 'select id, standby, course_note from course_versions order by standby', [{ id: 5, standby: 0, course_note: 'new' }, { id: 5, standby: 1, course_note: 'copy' }]],
    ['a plain insert of an existing tree row replaces it', ['insert into course_definition (assignment_id, version_id, weight) values (1, 5, 10)', 'insert into course_definition (assignment_id, version_id, weight) values (1, 5, 20)'], 'select assignment_id, version_id, standby, weight from course_definition', [{ assignment_id: 1, version_id: 5, standby: 0, weight: 20 }]],
    ['dropped_dead takes integer affinity and defaults to 0', ["insert into grades (assignment_id, dropped_dead) values (1, '1')", 'insert into grades (assignment_id) values (2)'], 'select typeof(dropped_dead) as kind, dropped_dead from grades order by assignment_id', [{ kind: 'integer', dropped_dead: 1 }, { kind: 'integer', dropped_dead: 0 }]],
    ['last_entry defaults to the current UTC time stamp', ['insert into grades (assignment_id) values (1)'], "select last_entry glob '????-??-?? ??:??:??' and abs(julianday(last_entry) - julianday('now')) < 0.001 as now from grades", [{ now: 1 }]],
  ])('%s', async (_name, statements, query, expected) => {
    const db = await openMemoryDatabase();
    await bootstrapSchemaAsync(db, { onReady: () => undefined });
    // Awaited one by one, because which row survives a conflict depends on the order of the
    // inserts.
    for (const sql of statements) await run(db, sql);
    expect(await run(db, query)).toEqual(expected);
  });
});
