// The rows of one level of a syllabus tree, and what a list item makes of them.
import { percentOf } from '../app/numbers';
import { numToWords, round } from '../app/text';
import { normalizeDropCount } from '../engine/drop-count';
import { run } from '../platform/sql/promises';
import type { Database } from '../platform/sql/types';
import { numberOrNull } from '../store/stored-number';
import { treeCopy } from '../store/tree-in-use';

/**
 * One assignment as a level of the tree shows it, with its grade, averages and parent joined in.
 * Null stands for a value that is not there. `numberToDrop` is the row's own count as a group,
 * `parentNumberToDrop` that of the group it belongs to.
 */
export interface AssignmentRow {
  assignmentId: number;
  parentId: number | null;
  name: string;
  weight: number | null;
  groupWeight: number | null;
  relativeWeight: number | null;
  numberToDrop: number | null;
  grade: number | null;
  denominator: number | null;
  finishedLevel: number | null;
  isDropped: number | null;
  /**
   * Tells an assignment with no row in `grades` from one whose row exists but holds no score; in
   * both cases `grade` is null.
   */
  hasGradeRow: boolean;
  aveGrade: number | null;
  standardDeviation: number | null;
  childCount: number;
  parentName: string | null;
  parentNumberToDrop: number | null;
}

/** One level of a copy of the version's tree, with each row's children counted in the same copy. */
function levelQuery(standby: number): string {
  // The same tree source is used for the row, its parent and the child count, so the two copies
  // never mix. Names, grades and averages are joined by assignment id alone and are therefore the
  // same for either copy. The left joins keep rows that have no grade, average or parent. The text
  // ends in an open `and `, which readLevel must complete.
  const tree = treeCopy(standby);
  return `select cd.assignment_id, cd.parent_id, cd.weight, cd.group_weight, cd.relative_weight, cd.number_to_drop,
  a.assignment_name, g.assignment_id as graded_id, g.grade, g.denominator, g.finished_level, g.is_dropped,
  av.ave_grade, av.standard_deviation, pa.assignment_name as parent_name, p.number_to_drop as parent_number_to_drop,
  (select count(distinct c.assignment_id) from ${tree} c
     where c.parent_id = cd.assignment_id and c.version_id = cd.version_id) as child_count
from ${tree} cd
left join assignments a on a.id = cd.assignment_id
left join grades g on g.assignment_id = cd.assignment_id
left join assignment_average av on av.assignment_id = cd.assignment_id
left join ${tree} p on p.assignment_id = cd.parent_id and p.version_id = cd.version_id
left join assignments pa on pa.id = cd.parent_id
where cd.version_id = ? and `;
}

/** The rows of one level in list order: the children of `parentId`, or the top level when it is not above 0. */
export async function readLevel(db: Database, versionId: number, standby: number, parentId: number | null): Promise<AssignmentRow[]> {
  // A top-level row may be stored with a null or an empty parent, so both are matched, and no
  // parent id is bound in that case. The placeholders and the bound values have to change
  // together.
  const topLevel = parentId === null || !(parentId > 0);
  const rows = await run(
    db,
    levelQuery(standby) + (topLevel ? "(cd.parent_id is null or cd.parent_id = '') order by cd.list_order asc" : 'cd.parent_id = ? order by cd.list_order asc'),
    topLevel ? [versionId] : [versionId, parentId],
  );
  // `graded_id` comes from the join condition itself, so it is null exactly when no grade row
  // matched.
  return rows.map((row) => ({
    assignmentId: Number(row.assignment_id),
    parentId: numberOrNull(row.parent_id),
    name: row.assignment_name === null ? '' : String(row.assignment_name),
    weight: numberOrNull(row.weight),
    groupWeight: numberOrNull(row.group_weight),
    relativeWeight: numberOrNull(row.relative_weight),
    numberToDrop: numberOrNull(row.number_to_drop),
    grade: numberOrNull(row.grade),
    denominator: numberOrNull(row.denominator),
    finishedLevel: numberOrNull(row.finished_level),
    isDropped: numberOrNull(row.is_dropped),
    hasGradeRow: row.graded_id !== null,
    aveGrade: numberOrNull(row.ave_grade),
    standardDeviation: numberOrNull(row.standard_deviation),
    childCount: Number(row.child_count ?? 0),
    parentName: row.parent_name === null || row.parent_name === undefined ? null : String(row.parent_name),
    parentNumberToDrop: numberOrNull(row.parent_number_to_drop),
  }));
}

/**
 * Answers from the id alone, for a caller that does not hold the row and its `childCount`. The
 * look-up stays within the given version and copy.
 */
export async function hasChildren(db: Database, versionId: number, standby: number, assignmentId: number): Promise<boolean> {
  const rows = await run(db, `select assignment_id from ${treeCopy(standby)} where version_id = ? and parent_id = ?`, [versionId, assignmentId]);
  return rows.length > 0;
}

/** The score as a percentage with one decimal; null when there is no usable score. */
export function scorePercentage(row: Pick<AssignmentRow, 'grade' | 'denominator'>): number | null {
  // A grade of 0 is a usable score: 0 out of 20 gives 0, not null. Only a missing value or a
  // denominator of 0 gives null.
  if (row.grade === null || row.denominator === null || row.denominator === 0) return null;
  const percentage = percentOf(row.grade / row.denominator);
  // 2 out of 3 gives 66.7. A result that is not finite counts as no score.
  return Number.isFinite(percentage) ? round(percentage, 1) : null;
}

/** The note of a group, with its drop count as the grade run reads it. */
export function dropNote(numberToDrop: number | null, childCount: number): string {
  // The stored count is read against the real number of children, so the note names the same drop
  // count as the attribute in gradeItemAttributes. The empty result tells nameWithDropNote to add
  // no element.
  const drop = normalizeDropCount(numberToDrop, childCount);
  if (drop === 0) return '';
  return ` (Drops lowest ${numToWords(drop)} of ${numToWords(childCount)} assignments)`;
}

/**
 * `look` is added to the cell as a class name; the empty string means no extra class.
 */
export interface GradeButton {
  text: string;
  look: 'dropped-grade' | 'grade-is-present' | '';
}

/**
 * The dropped look wins over the presence of a score, so a dropped assignment without a score
 * reads "Grade" in the dropped look. A score of 0 reads "0%" and counts as present, because the
 * test is for null.
 */
export function gradeButton(row: Pick<AssignmentRow, 'grade' | 'denominator' | 'isDropped'>): GradeButton {
  const percentage = scorePercentage(row);
  const text = percentage === null ? 'Grade' : `${percentage}%`;
  if (row.isDropped === 1) return { text, look: 'dropped-grade' };
  return { text, look: percentage === null ? '' : 'grade-is-present' };
}

/**
 * Keeps a missing value apart from zero: null gives an empty attribute and 0 gives "0".
 */
function attributeNumber(value: number | null): string {
  return value === null ? '' : String(value);
}

/** The hand-off attributes of a Grades page item. */
export function gradeItemAttributes(row: AssignmentRow): Record<string, string> {
  // The drop count is normalized only when one is stored; without one the attribute stays empty
  // instead of showing a number. `completed` is the exception to the empty rule: with no grade row
  // or no finished level it is "0".
  return {
    'assignment-id': String(row.assignmentId),
    'assignment-name': row.name,
    'parent-id': attributeNumber(row.parentId),
    'relative-weight': attributeNumber(row.relativeWeight),
    'children-to-drop': row.numberToDrop === null ? '' : String(normalizeDropCount(row.numberToDrop, row.childCount)),
    completed: row.hasGradeRow && row.finishedLevel !== null ? String(percentOf(row.finishedLevel)) : '0',
    dropped: attributeNumber(row.isDropped),
    grade: attributeNumber(scorePercentage(row)),
    'ave-grade': attributeNumber(row.aveGrade),
    'standard-deviation': attributeNumber(row.standardDeviation),
  };
}

/** The weight line of a syllabus preview item among `siblings`, its parent's drop count read as the weights read it. */
export function previewWeightLine(
  weight: number | null,
  groupWeight: number | null,
  parentDrops: number | null,
  parentName: string | null,
  siblings: number,
): string {
  // A weight that is missing, zero or negative has no line at all.
  if (weight === null || !(weight > 0)) return '';
  // The weight that counts in the group, with one unit taken off for each dropped child, as
  // calculateWeightForChildren divides it. A group weight of 50 with 1 dropped leaves 49, so a
  // child of weight 10 reads "10/49". A missing group weight counts as 0.
  const counted = (groupWeight ?? 0) - normalizeDropCount(parentDrops, siblings);
  const w = round(weight, 2);
  // A top-level row has no parent name and is measured against the course.
  const of = parentName === null || parentName === '' ? ' of Course' : ` of ${parentName}`;
  // The unrounded values are compared, so a child is called the whole group only when its weight
  // equals the counted weight: 20 of 20 reads "100%". When the counted weight is 100 the weight
  // already is a percentage, so 25 reads "25%" and not "25/100".
  if (weight === counted) return `100%${of}`;
  if (counted === 100) return `${w}%${of}`;
  return `${w}/${round(counted, 2)}${of}`;
}
