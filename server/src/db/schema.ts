// The stand-in servers' own tables: what they know about users, schools, classes, syllabi, scores and grade scales.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { seedDemoData } from './seed';

/**
 * The other modules import this name as a type only, which TypeScript erases, so seed.ts can use
 * it although this module imports seed.ts at run time.
 */
export type ServerDatabase = Database.Database;

const DATABASE_FILE = 'scorlyn-server.sqlite';

/**
 * Run in full at each opening, where IF NOT EXISTS leaves present tables as they are: a column
 * added here does not reach an existing database file. Each entry holds a single statement because
 * prepare accepts no more than one. Neither courses.school_id nor the author_id columns carry
 * REFERENCES, so SQLite takes an id there that has no row. The composite keys carry rules too,
 * such as one score per user and assignment.
 */
const TABLES = [
  `CREATE TABLE IF NOT EXISTS server_state (name TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    join_date TEXT NOT NULL,
    create_disabled INTEGER NOT NULL DEFAULT 0,
    flag_disabled INTEGER NOT NULL DEFAULT 0)`,
  `CREATE TABLE IF NOT EXISTS schools (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    city TEXT,
    state_name TEXT,
    state_abbreviation TEXT,
    author_id INTEGER NOT NULL,
    is_private INTEGER NOT NULL DEFAULT 0,
    date_created TEXT NOT NULL,
    stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS shared_device_schools (
    author_id INTEGER NOT NULL,
    device_school_id INTEGER NOT NULL,
    school_id INTEGER NOT NULL REFERENCES schools(id),
    PRIMARY KEY (author_id, device_school_id))`,
  `CREATE TABLE IF NOT EXISTS courses (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    school_id INTEGER NOT NULL,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    author_id INTEGER NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    flag_cleared INTEGER NOT NULL DEFAULT 0,
    date_created TEXT NOT NULL,
    stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS assignments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    name TEXT NOT NULL,
    author_id INTEGER NOT NULL,
    hidden INTEGER NOT NULL DEFAULT 0,
    flag_cleared INTEGER NOT NULL DEFAULT 0,
    date_created TEXT NOT NULL,
    stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS versions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    course_id INTEGER NOT NULL REFERENCES courses(id),
    author_id INTEGER NOT NULL,
    publication_date TEXT,
    note TEXT,
    hidden INTEGER NOT NULL DEFAULT 0,
    flag_cleared INTEGER NOT NULL DEFAULT 0,
    deleted INTEGER NOT NULL DEFAULT 0,
    date_created TEXT NOT NULL,
    stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS definitions (
    version_id INTEGER NOT NULL REFERENCES versions(id),
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    parent_id INTEGER,
    ancestors INTEGER,
    weight REAL,
    group_weight REAL,
    number_to_drop INTEGER,
    bonus INTEGER,
    list_order INTEGER,
    PRIMARY KEY (version_id, assignment_id))`,
  `CREATE TABLE IF NOT EXISTS scores (
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    grade REAL NOT NULL,
    uploaded TEXT NOT NULL,
    PRIMARY KEY (assignment_id, user_id))`,
  `CREATE TABLE IF NOT EXISTS average_stamps (assignment_id INTEGER PRIMARY KEY, stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS memberships (
    version_id INTEGER NOT NULL REFERENCES versions(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    course_id INTEGER NOT NULL,
    active_status INTEGER NOT NULL,
    stamp TEXT NOT NULL,
    PRIMARY KEY (version_id, user_id))`,
  `CREATE TABLE IF NOT EXISTS flags (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    item_type INTEGER NOT NULL,
    item_id INTEGER NOT NULL,
    stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS grade_system_types (
    id INTEGER PRIMARY KEY,
    label TEXT NOT NULL,
    list_order INTEGER NOT NULL,
    stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS grade_systems (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    system_type INTEGER NOT NULL,
    author_id INTEGER NOT NULL,
    label_display TEXT NOT NULL,
    shared INTEGER NOT NULL DEFAULT 0,
    stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS grade_labels (
    system_id INTEGER NOT NULL REFERENCES grade_systems(id),
    label TEXT NOT NULL,
    min_score REAL NOT NULL,
    stamp TEXT NOT NULL,
    PRIMARY KEY (system_id, label))`,
  `CREATE TABLE IF NOT EXISTS hidden_grade_systems (system_id INTEGER PRIMARY KEY, stamp TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS z_table (z REAL PRIMARY KEY, area REAL NOT NULL)`,
];

export interface OpenOptions {
  /**
   * Belongs to the server as a whole: with fresh set, everything in it goes, not just the database
   * file.
   */
  dataDir: string;
  fresh: boolean;
}

/** Opens (and on first start creates and seeds) the servers' database file in the data folder. */
export function openServerDatabase({ dataDir, fresh }: OpenOptions): ServerDatabase {
  // Must come before the database is opened. Removing the folder also takes along the side files
  // that WAL mode keeps next to the database, and force makes a missing folder no error.
  if (fresh) rmSync(dataDir, { recursive: true, force: true });
  // SQLite creates a missing file but not a missing folder.
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores a change to it inside a transaction, so
  // it is set at each opening and ahead of the transaction below.
  db.pragma('foreign_keys = ON');
  // Tables, demo rows and the marker are committed together. If seeding throws halfway, all of it
  // is rolled back and the next start begins again from nothing.
  db.transaction(() => {
    for (const sql of TABLES) db.prepare(sql).run();
    // The marker row decides, not whether the tables are empty, so demo rows deleted later do not
    // come back at the next start.
    const seeded = db.prepare(`SELECT value FROM server_state WHERE name = 'seeded'`).get();
    if (seeded === undefined) {
      seedDemoData(db);
      db.prepare(`INSERT INTO server_state (name, value) VALUES ('seeded', '1')`).run();
    }
  })();
  // Handed over open; closing it is up to the caller.
  return db;
}
