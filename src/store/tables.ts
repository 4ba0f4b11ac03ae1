// The stored format of the local database: the create statements of schema 4 and the
// statements that bring older schemas up to it. Declared types are part of the format and are
// kept exactly as older releases wrote them (`integeter` included).

export const SCHEMA_VERSION = 4;
export const VERSION_KEY = 'database_version';

export const CREATE_METADATA =
  'create table if not exists metadata (data_name varchar unique, data_value varchar)';

/** The tables of schema 4 in the order a new device creates them. */
export const CREATE_TABLES: readonly string[] = [
  `create table if not exists this_user (user_id integer primary key, create_disabled integer,
    flag_disabled integer, preference1 integer, preference2 integer, preference3 text,
    preference4 numeric, temporary_user_id integer)`,
  `create table if not exists default_school (school_id integer unique, is_default integer default 0,
    school_name text, is_private integer default 0, author_id integer, last_updated text,
    date_created text)`,
  'create table if not exists z_table (z_score numeric, area numeric)',
  `create table if not exists courses (course_id integer primary key, course_active integer default 0,
    course_name text, course_code text, course_version integer, course_note text,
    current_grade numeric, grade_system integer, current_progress numeric,
    grade_without_drops numeric, progress_without_drops numeric, made_inactive, draft integer,
    ignore_new_version integer default 0, registration_set integer)`,
  `create table if not exists course_store (course_id integer primary key, course_name text,
    course_code text, author_id integer, school_id integer, hide_in_lists integer,
    date_created text, flag_cleared integer, last_download text)`,
  'create table if not exists locally_flagged_courses (course_id integer primary key)',
  'create table if not exists locally_flagged_assignments (assignment_id integer primary key)',
  'create table if not exists locally_flagged_versions (version_id integer primary key)',
  'create table if not exists locally_deleted_versions (version_id integer primary key)',
  `create table if not exists course_versions (id integer, course_id integer, author_id integer,
    publication_date text, course_note text, last_download text, last_local_update text,
    standby integer default 0, hide_in_lists integer, flag_cleared integer, date_created text,
    unique (id, standby) on conflict replace)`,
  `create table if not exists grades (assignment_id integer primary key, grade REAL,
    denominator REAL default 100, is_dropped integer default 0, dropped_dead integeter default 0,
    finished_level REAL, alt_grade_if_no_drop REAL, alt_finished_level_if_no_drop REAL,
    last_entry default current_timestamp, last_upload text, ranking REAL default NULL,
    last_ranking_update text)`,
  `create table if not exists assignments (id integer primary key, course_id integer,
    author_id integer, assignment_name text, last_update default current_timestamp,
    date_created text, hide_in_lists integer, flag_cleared integer, last_download text)`,
  `create table if not exists assignment_average (assignment_id integer primary key,
    ave_grade numeric, standard_deviation numeric, last_checked text, last_update text)`,
  `create table if not exists course_definition (assignment_id integer, version_id integer,
    parent_id integer, ancestors integer, weight REAL, relative_weight REAL, group_weight REAL,
    number_to_drop integer, bonus integer, list_order integer, last_update text, last_download,
    standby integer default 0, move_group integer default 0,
    unique (assignment_id, version_id, standby) on conflict replace)`,
  `create table if not exists grade_systems (id integer primary key, system_type text,
    system_author integer, is_default integer, label_display text, last_update)`,
  'create table if not exists hide_grade_systems (id integer primary key, last_update)',
  `create table if not exists grade_labels (system_id integer, label text, min_score integer,
    last_update, constraint index1 unique (system_id, label) on conflict ignore)`,
  `create table if not exists grade_system_types (id integer primary key, label text,
    list_order integer, last_update)`,
  'create table if not exists connection_codes (key_code text primary key, time_created text)',
  `create table if not exists existing_connections (other_user_id int primary key,
    connection_alias text, time_created text)`,
];

/**
 * Indexes for lookups by version and by class: `course_definition` keeps every version ever
 * downloaded or previewed. They change no table and no row, so every start creates any missing
 * one, whatever the schema version; the partial one holds only rows still waiting for a weight.
 */
export const CREATE_INDEXES: readonly string[] = [
  'create index if not exists course_definition_by_version on course_definition (version_id, standby, parent_id)',
  `create index if not exists course_definition_unweighted on course_definition (version_id)
    where relative_weight is null or relative_weight = ''`,
  'create index if not exists course_versions_by_course on course_versions (course_id)',
  'create index if not exists assignments_by_course on assignments (course_id)',
];

/** Step 2: what schema 2 added to the first release. */
export const STEP_2: readonly string[] = ['alter table assignment_average add column last_checked text'];

/** Step 3: what schema 3 added to schema 2. */
export const STEP_3: readonly string[] = [
  'alter table grades add column alt_grade_if_no_drop REAL',
  'alter table grades add column ranking REAL default NULL',
  'alter table grades add column last_ranking_update text',
  'alter table grades add column alt_finished_level_if_no_drop REAL',
  'alter table grades add column dropped_dead integeter default 0',
  'alter table courses add column grade_without_drops numeric',
  'alter table courses add column progress_without_drops numeric',
  'alter table course_definition add column relative_weight REAL',
];

/** Step 4: the two tables schema 4 added. */
export const STEP_4: readonly string[] = CREATE_TABLES.filter((sql) =>
  /^create table if not exists (connection_codes|existing_connections) /.test(sql),
);

export const RECORD_VERSION = 'replace into metadata (data_name, data_value) values (?, ?)';
