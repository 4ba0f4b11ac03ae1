// Demo data for a first start: schools, classes, published syllabi with nested groups and drops, scores, scales, the z-table.
import type { ServerDatabase } from './schema';
import { zTableRows } from './normal-distribution';
import { nextStamp, today } from './stamps';

/**
 * A node of a syllabus: a group if it has children, otherwise a single piece of work. Both kinds
 * become an assignment row plus a definition row.
 */
interface TreeNode {
  /**
   * Also the key by which seedTree finds an assignment within its course. It may recur in another
   * version of the course, but twice in one tree would break the primary key of definitions.
   */
  name: string;
  /**
   * Counts relative to the siblings and need not add up to 100, because their sum is stored next
   * to it.
   */
  weight: number;
  /**
   * How many of the children's scores are dropped; left out, it is stored as 0.
   */
  drop?: number;
  children?: TreeNode[];
}

interface DemoVersion {
  /**
   * Fixed here rather than assigned by SQLite, so that DEMO_MEMBERSHIPS can name it; it must be
   * unique across all courses.
   */
  id: number;
  /**
   * Goes into the version row only. Assignments first met in this version's tree get the course's
   * author instead.
   */
  author: number;
  published: boolean;
  note: string | null;
  tree: TreeNode[];
}

/**
 * Has no id of its own: SQLite assigns one on insert, and seedScores finds the course again by its
 * code.
 */
interface DemoCourse {
  school: number;
  code: string;
  name: string;
  author: number;
  hidden?: boolean;
  versions: DemoVersion[];
}

/**
 * The scores and memberships below refer to these ids through foreign keys, so removing one that
 * is still used there makes seeding fail.
 */
const DEMO_USERS = [1, 2, 3, 4, 5];

const DEMO_SCHOOLS = [
  { id: 1, name: 'Springfield University', city: 'Springfield', state: 'Illinois', abbreviation: 'IL' },
  { id: 2, name: '<b>Markup</b> High', city: 'Testville', state: 'Ohio', abbreviation: 'OH' },
  { id: 3, name: 'Riverside Community College', city: 'Riverside', state: 'California', abbreviation: 'CA' },
  { id: 4, name: 'Springfield High School', city: 'Springfield', state: 'Missouri', abbreviation: 'MO' },
];

/**
 * Equally weighted children numbered from 1: quizzes('Quiz', 5) gives Quiz 1 to Quiz 5 with weight
 * 1 each, so their group weight is 5. DEMO_SCORES relies on these names.
 */
const quizzes = (prefix: string, count: number): TreeNode[] =>
  Array.from({ length: count }, (_, i) => ({ name: `${prefix} ${i + 1}`, weight: 1 }));

/**
 * The three MAT 101 versions all contain Final Exam, which becomes one assignment row with three
 * definitions, so its scores count for each of them. The Final Exam of BIO 101 is a separate row,
 * since names are matched within a course.
 */
const DEMO_COURSES: DemoCourse[] = [
  {
    school: 1, code: 'MAT 101', name: 'Intro to Mathematics', author: 2,
    versions: [
      {
        id: 101, author: 2, published: true, note: 'The lowest quiz score is dropped.',
        tree: [
          { name: 'Final Exam', weight: 60 },
          { name: 'Quizzes', weight: 40, drop: 1, children: quizzes('Quiz', 5) },
        ],
      },
      {
        id: 102, author: 1, published: true, note: '<b>Bring</b> a calculator to every class.',
        tree: [
          { name: 'Exams', weight: 50, children: [{ name: 'Midterm', weight: 1 }, { name: 'Final Exam', weight: 2 }] },
          {
            name: 'Homework', weight: 30,
            children: [
              { name: 'Problem Sets', weight: 2, drop: 1, children: quizzes('Problem Set', 4) },
              { name: 'Online Quizzes', weight: 1, children: quizzes('Online Quiz', 3) },
            ],
          },
          { name: 'Participation', weight: 20 },
        ],
      },
      { id: 103, author: 2, published: false, note: null, tree: [{ name: 'Final Exam', weight: 100 }] },
    ],
  },
  {
    school: 1, code: 'BIO 101', name: 'Biology I', author: 1,
    versions: [
      {
        id: 104, author: 1, published: true, note: null,
        tree: [
          { name: 'Labs', weight: 40, drop: 1, children: quizzes('Lab', 5) },
          { name: 'Midterm', weight: 25 },
          { name: 'Final Exam', weight: 35 },
        ],
      },
    ],
  },
  {
    school: 1, code: 'CHM 110', name: 'Chemistry & <i>Lab</i>', author: 2,
    versions: [
      {
        id: 105, author: 2, published: true, note: null,
        tree: [
          { name: 'Lab Reports', weight: 30, children: quizzes('Report', 3) },
          { name: 'Tests', weight: 70, drop: 1, children: quizzes('Test', 4) },
        ],
      },
    ],
  },
  { school: 1, code: 'OLD 100', name: 'Retired Course', author: 1, hidden: true, versions: [] },
  {
    school: 2, code: 'ENG 100', name: 'English Composition', author: 1,
    versions: [
      {
        id: 106, author: 1, published: true, note: 'Essays are due on Fridays.',
        tree: [{ name: 'Essays', weight: 60, children: quizzes('Essay', 3) }, { name: 'Final Portfolio', weight: 40 }],
      },
    ],
  },
  {
    school: 3, code: 'PSY 100', name: 'Intro to Psychology', author: 2,
    versions: [{ id: 107, author: 2, published: true, note: null, tree: [{ name: 'Midterm', weight: 40 }, { name: 'Final', weight: 60 }] }],
  },
];

/** Scores of the demo classmates (users 3 to 5) on the worked-example syllabus, so its averages exist from the start. */
const DEMO_SCORES: { course: string; assignment: string; grades: [number, number][] }[] = [
  { course: 'MAT 101', assignment: 'Final Exam', grades: [[3, 88], [4, 72], [5, 95]] },
  { course: 'MAT 101', assignment: 'Quiz 1', grades: [[3, 80], [4, 90], [5, 70]] },
  { course: 'MAT 101', assignment: 'Quiz 2', grades: [[3, 85], [4, 75]] },
];

/**
 * The version ids must exist in DEMO_COURSES: seedScores inserts by selecting from versions, so an
 * unknown id adds no row and raises no error.
 */
const DEMO_MEMBERSHIPS: [version: number, user: number, status: number][] = [[101, 3, 1], [101, 4, 1], [101, 5, 2], [102, 5, 1]];

const GRADE_SYSTEM_TYPES = [
  { id: 0, label: 'No Grade Scale', order: 0 },
  { id: 1, label: 'Letter Grades', order: 1 },
  { id: 2, label: 'Plus and Minus Letter Grades', order: 2 },
  { id: 3, label: 'Pass or Fail', order: 3 },
];

/**
 * The type matches an id in GRADE_SYSTEM_TYPES. Labels run from the highest minimum down, the
 * order in which labelDisplay prints them, and must be unique within a scale. The lowest grade
 * stands apart because it is shown without a minimum.
 */
const GRADE_SCALES: { id: number; type: number; labels: [string, number][]; lowest: string; withdrawn?: boolean }[] = [
  { id: 1, type: 1, labels: [['A', 90], ['B', 80], ['C', 70], ['D', 60]], lowest: 'F' },
  { id: 2, type: 1, labels: [['A', 93], ['B', 85], ['C', 77], ['D', 70]], lowest: 'F' },
  {
    id: 3, type: 2, lowest: 'F',
    labels: [['A+', 97], ['A', 93], ['A-', 90], ['B+', 87], ['B', 83], ['B-', 80], ['C+', 77], ['C', 73], ['C-', 70], ['D+', 67], ['D', 63], ['D-', 60]],
  },
  { id: 4, type: 3, labels: [['P', 70]], lowest: 'F' },
  { id: 5, type: 1, labels: [['A', 95], ['B', 85], ['C', 75], ['D', 65]], lowest: 'F', withdrawn: true },
];

/**
 * HTML entities, so the summary is meant to be rendered as HTML. The joined text is stored in
 * label_display, and changing this leaves rows already written as they were.
 */
export const LABEL_SEPARATOR = '&nbsp;&nbsp;';

/** The lists' summary of a scale: its passing grades with their minimums, then the lowest grade last. */
export function labelDisplay(labels: [string, number][], lowest: string): string {
  // For the labels P from 70 and the lowest grade F this gives "P 70%", the separator and "F".
  // With no labels it is the lowest grade alone.
  return [...labels.map(([label, min]) => `${label} ${min}%`), lowest].join(LABEL_SEPARATOR);
}

/**
 * Writes one version's tree depth first. The version row must already exist, because definitions
 * refer to it.
 */
function seedTree(db: ServerDatabase, courseId: number, author: number, version: DemoVersion): void {
  const findAssignment = db.prepare(`SELECT id FROM assignments WHERE course_id = ? AND name = ?`);
  const addAssignment = db.prepare(
    `INSERT INTO assignments (course_id, name, author_id, date_created, stamp) VALUES (?, ?, ?, ?, ?)`,
  );
  const addDefinition = db.prepare(
    `INSERT INTO definitions (version_id, assignment_id, parent_id, ancestors, weight, group_weight, number_to_drop, bonus, list_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  );
  // The depth is stored as ancestors, the number of groups above a node: in version 102 Homework
  // has 0, Problem Sets 1 and Problem Set 1 has 2.
  const place = (nodes: TreeNode[], parent: number | null, depth: number): void => {
    // Summed before the loop because each sibling's row stores the same total: Midterm 1 and Final
    // Exam 2 both get 3.
    const groupWeight = nodes.reduce((sum, node) => sum + node.weight, 0);
    nodes.forEach((node, index) => {
      const found = findAssignment.get(courseId, node.name) as { id: number } | undefined;
      const stamp = nextStamp(db);
      // An assignment from an earlier version of the course is reused, so only its definition is
      // new. The driver types the new row id as number or bigint, hence the conversion.
      const id = found?.id ?? Number(addAssignment.run(courseId, node.name, author, stamp, stamp).lastInsertRowid);
      // Positions start at 1 within each group of siblings.
      addDefinition.run(version.id, id, parent, depth, node.weight, groupWeight, node.drop ?? 0, index + 1);
      if (node.children !== undefined) place(node.children, id, depth + 1);
    });
  };
  place(version.tree, null, 0);
}

/**
 * Goes from parents to children, as the foreign keys demand: a course before its versions, a
 * version before its tree.
 */
function seedCatalogue(db: ServerDatabase): void {
  const joined = today();
  for (const id of DEMO_USERS) db.prepare(`INSERT INTO users (id, join_date) VALUES (?, ?)`).run(id, joined);
  for (const school of DEMO_SCHOOLS) {
    const stamp = nextStamp(db);
    db.prepare(
      `INSERT INTO schools (id, name, city, state_name, state_abbreviation, author_id, date_created, stamp) VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(school.id, school.name, school.city, school.state, school.abbreviation, stamp, stamp);
  }
  for (const course of DEMO_COURSES) {
    const stamp = nextStamp(db);
    // The id is known only after the insert, and both the versions and the assignments need it.
    const courseId = Number(
      db.prepare(`INSERT INTO courses (school_id, code, name, author_id, hidden, date_created, stamp) VALUES (?, ?, ?, ?, ?, ?, ?)`)
        .run(course.school, course.code, course.name, course.author, course.hidden === true ? 1 : 0, stamp, stamp).lastInsertRowid,
    );
    for (const version of course.versions) {
      const versionStamp = nextStamp(db);
      // A published version takes its creation stamp as publication date; an unpublished one, such
      // as 103, gets NULL.
      db.prepare(
        `INSERT INTO versions (id, course_id, author_id, publication_date, note, date_created, stamp) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(version.id, courseId, version.author, version.published ? versionStamp : null, version.note, versionStamp, versionStamp);
      seedTree(db, courseId, course.author, version);
    }
  }
}

/**
 * Needs the users, versions and assignments that seedCatalogue writes.
 */
function seedScores(db: ServerDatabase): void {
  for (const { course, assignment, grades } of DEMO_SCORES) {
    // The pair must match a seeded course code and assignment name. With no match the result is
    // undefined, reading its id throws, and the whole seeding is rolled back.
    const row = db.prepare(
      `SELECT a.id FROM assignments a JOIN courses c ON c.id = a.course_id WHERE c.code = ? AND a.name = ?`,
    ).get(course, assignment) as { id: number };
    const stamp = nextStamp(db);
    for (const [user, grade] of grades) {
      db.prepare(`INSERT INTO scores (assignment_id, user_id, grade, uploaded) VALUES (?, ?, ?, ?)`).run(row.id, user, grade, stamp);
    }
    // Without this row classAverage returns null even though scores exist. With it, the 85 and 75
    // for Quiz 2 give an average of 80 and a deviation of 5.
    db.prepare(`INSERT INTO average_stamps (assignment_id, stamp) VALUES (?, ?)`).run(row.id, stamp);
  }
  for (const [version, user, status] of DEMO_MEMBERSHIPS) {
    // The course id is copied from the version row, so the two cannot disagree. The values bind in
    // the order user, status, stamp, version.
    db.prepare(
      `INSERT INTO memberships (version_id, user_id, course_id, active_status, stamp) SELECT id, ?, course_id, ?, ? FROM versions WHERE id = ?`,
    ).run(user, status, nextStamp(db), version);
  }
}

function seedGradeSystems(db: ServerDatabase): void {
  for (const type of GRADE_SYSTEM_TYPES) {
    db.prepare(`INSERT INTO grade_system_types (id, label, list_order, stamp) VALUES (?, ?, ?, ?)`).run(type.id, type.label, type.order, nextStamp(db));
  }
  for (const scale of GRADE_SCALES) {
    const stamp = nextStamp(db);
    db.prepare(`INSERT INTO grade_systems (id, system_type, author_id, label_display, shared, stamp) VALUES (?, ?, 1, ?, 1, ?)`)
      .run(scale.id, scale.type, labelDisplay(scale.labels, scale.lowest), stamp);
    // The lowest grade gets a row with minimum 0, so the first scale ends up with five labels,
    // from A at 90 to F at 0. These rows follow the scale's own row because they refer to it.
    for (const [label, min] of [...scale.labels, [scale.lowest, 0] as [string, number]]) {
      db.prepare(`INSERT INTO grade_labels (system_id, label, min_score, stamp) VALUES (?, ?, ?, ?)`).run(scale.id, label, min, stamp);
    }
    // A withdrawn scale keeps its row and labels; the extra row here is what marks it.
    if (scale.withdrawn === true) db.prepare(`INSERT INTO hidden_grade_systems (system_id, stamp) VALUES (?, ?)`).run(scale.id, nextStamp(db));
  }
}

/**
 * Can run only once per database, since the fixed ids would collide the second time;
 * openServerDatabase guards this with its marker. The catalogue comes first because the scores
 * look up its rows.
 */
export function seedDemoData(db: ServerDatabase): void {
  seedCatalogue(db);
  seedScores(db);
  seedGradeSystems(db);
  const insertZ = db.prepare(`INSERT INTO z_table (z, area) VALUES (?, ?)`);
  // Adds 699 rows, from -3.49 to 3.49, inside the transaction that openServerDatabase holds, so
  // they are not committed one by one.
  for (const row of zTableRows()) insertZ.run(row.z, row.area);
}
