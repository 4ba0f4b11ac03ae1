// Syllabus trees and scores written straight into a database, for the engine's tests and benchmark.
import { sumDecimals } from '../app/numbers';
import { runAll } from '../platform/sql/promises';
import type { Database, SqlValue, Statement } from '../platform/sql/types';

export interface TreeNode {
  readonly id: number;
  readonly weight: number | null;
  readonly drop?: number | null;
  readonly bonus?: number;
  /** Points scored and points possible; absent: not graded. */
  readonly score?: readonly [number, number];
  readonly children?: readonly TreeNode[];
  /** Group weight stored on this node and its siblings, when not the sum of their weights. */
  readonly groupWeight?: number | null;
}

export interface TreeOptions {
  readonly versionId: number;
  readonly standby?: number;
}

function definitionRows(nodes: readonly TreeNode[], options: TreeOptions, parentId: number | null, depth: number): Statement[] {
  const sum = sumDecimals(nodes.map((node) => node.weight ?? 0));
  return nodes.flatMap((node, index) => [
    {
      sql: `insert into course_definition (assignment_id, version_id, parent_id, ancestors, weight, group_weight,
          number_to_drop, bonus, list_order, standby) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      params: [
        node.id,
        options.versionId,
        parentId,
        depth,
        node.weight,
        node.groupWeight === undefined ? sum : node.groupWeight,
        node.drop ?? null,
        node.bonus ?? 0,
        index + 1,
        options.standby ?? 0,
      ] satisfies SqlValue[],
    },
    ...definitionRows(node.children ?? [], options, node.id, depth + 1),
  ]);
}

function scoreRows(nodes: readonly TreeNode[]): Statement[] {
  return nodes.flatMap((node) => [
    ...(node.score === undefined ? [] : [scoreStatement(node.id, node.score[0], node.score[1])]),
    ...scoreRows(node.children ?? []),
  ]);
}

/** An entered score, as the Grade Entry page stores it. */
export function scoreStatement(assignmentId: number, grade: number, denominator: number): Statement {
  return {
    sql: 'replace into grades (assignment_id, grade, denominator, finished_level) values (?, ?, ?, 1)',
    params: [assignmentId, grade, denominator],
  };
}

/** Writes the tree (and its scores, unless told not to) for one copy of a version. */
export async function writeTree(db: Database, nodes: readonly TreeNode[], options: TreeOptions, withScores = true): Promise<void> {
  await runAll(db, [...definitionRows(nodes, options, null, 0), ...(withScores ? scoreRows(nodes) : [])]);
}

type CourseColumn = 'course_active' | 'current_grade' | 'current_progress' | 'grade_without_drops' | 'registration_set';

/** A class taking the version (active unless told otherwise), with its `course_versions` row. */
export async function writeCourse(
  db: Database,
  courseId: number,
  versionId: number,
  extra: Partial<Record<CourseColumn, SqlValue>> = {},
): Promise<void> {
  const values: Record<string, SqlValue> = { course_active: 1, ...extra };
  const columns = Object.keys(values);
  await runAll(db, [
    { sql: 'insert into course_versions (id, course_id, standby) values (?, ?, 0)', params: [versionId, courseId] },
    {
      sql: `insert into courses (course_id, course_version${columns.map((c) => `, ${c}`).join('')})
        values (?, ?${columns.map(() => ', ?').join('')})`,
      params: [courseId, versionId, ...columns.map((c) => values[c])],
    },
  ]);
}
