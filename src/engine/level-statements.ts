// The statements of one level of a recalculation, one parent at a time. Children are reached
// through the ids read once per level (bound as a JSON list), so each statement finds its rows by
// key instead of scanning the version for a parent id.
import { exactOneSql } from '../app/numbers';
import type { SqlValue, Statement } from '../platform/sql/types';
import { TREE_IN_USE } from '../store/tree-in-use';

/** Depth 0, the empty text or none: a top-level row (of the table named `alias`). */
export function topLevel(alias: string): string {
  return `(${alias}.ancestors is null or ${alias}.ancestors = 0 or ${alias}.ancestors = '')`;
}

const FRACTION = 'g.grade / g.denominator';
const HAS_GRADE = `g.grade is not null and g.grade <> ''`;

// ?1 the version, ?2 the JSON list of the parent's children.
const CHILDREN = `from ${TREE_IN_USE} cd join grades g on g.assignment_id = cd.assignment_id
  where cd.version_id = ?1 and cd.assignment_id in (select value from json_each(?2))`;

export const MAX_DEPTH = `select max(ancestors) as depth from ${TREE_IN_USE}
  where version_id = ? and typeof(ancestors) in ('integer', 'real') and ancestors > 0`;

export const CLEAR_TOP_LEVEL_DROPS = `update grades set is_dropped = 0 where assignment_id in
  (select cd.assignment_id from ${TREE_IN_USE} cd where cd.version_id = ? and ${topLevel('cd')})`;

function levelCondition(level: number): string {
  return level === 0 ? topLevel('p') : 'p.ancestors = ?2';
}

/** The parents of a level with their drop counts and children, then the version's top-level rows. */
export function levelStatements(versionId: number, level: number): Statement[] {
  return [
    {
      sql: `select p.assignment_id as parent_id, p.number_to_drop, c.assignment_id as child_id
        from ${TREE_IN_USE} p
        join ${TREE_IN_USE} c on c.parent_id = p.assignment_id and c.version_id = ?1
        where p.version_id = ?1 and ${levelCondition(level)}
        order by p.list_order, p.assignment_id`,
      params: level === 0 ? [versionId] : [versionId, level],
    },
    {
      sql: `select cd.assignment_id from ${TREE_IN_USE} cd where cd.version_id = ? and ${topLevel('cd')}`,
      params: [versionId],
    },
  ];
}

export interface LevelParent {
  readonly parentId: number;
  /** The drop count, a whole number from 0 to the number of children − 1. */
  readonly drop: number;
  readonly childIds: readonly SqlValue[];
  /** The same ids as a JSON list. */
  readonly children: string;
}

/** Clears the flags of the parent's children and of the version's top-level rows. */
export function zeroDropped(parent: LevelParent, topLevelIds: readonly SqlValue[]): Statement {
  return {
    sql: `update grades set is_dropped = 0, dropped_dead = 0, alt_finished_level_if_no_drop = null
      where assignment_id in (select value from json_each(?))`,
    params: [idList([...parent.childIds, ...topLevelIds])],
  };
}

/** Drops the N lowest graded children, never the single best one. */
export function identifyDropped(versionId: number, parent: LevelParent): Statement {
  return {
    sql: `update grades set is_dropped = 1
      where assignment_id in (select g.assignment_id ${CHILDREN}
          order by ${FRACTION} asc, cd.list_order desc limit ?3)
        and assignment_id not in (select g.assignment_id ${CHILDREN}
          order by ${FRACTION} desc, cd.list_order asc limit 1)`,
    params: [versionId, parent.children, parent.drop],
  };
}

/** Counts the children, graded or not. */
export function findNumberOfSiblings(versionId: number, parent: LevelParent): Statement {
  return {
    sql: `select count(*) as siblings from ${TREE_IN_USE} cd
      where cd.version_id = ?1 and cd.assignment_id in (select value from json_each(?2))`,
    params: [versionId, parent.children],
  };
}

/** Marks the graded children that fall among the N lowest whatever the ungraded ones score. */
export function identifyDroppedAndDead(versionId: number, parent: LevelParent, siblings: number): Statement {
  return {
    sql: `update grades set dropped_dead = 1
      where assignment_id in (select g.assignment_id ${CHILDREN}
        order by ${FRACTION} desc, cd.list_order desc limit ?3 offset ?4)`,
    params: [versionId, parent.children, parent.drop, Math.max(siblings - parent.drop, 0)],
  };
}

/** Replaces the parent's row with the group's percent and graded share after drops. */
export function updateGradeRecords(versionId: number, parent: LevelParent): Statement {
  const counted = `${HAS_GRADE} and g.is_dropped = 0`;
  return {
    sql: `replace into grades (assignment_id, grade, denominator, finished_level)
      select ?3,
        100 * sum(case when ${counted} then ${FRACTION} * g.finished_level * cd.weight end)
          / sum(case when ${counted} then g.finished_level * cd.weight end),
        100,
        ${exactOneSql('sum(case when g.is_dropped = 0 then cd.weight * g.finished_level end) / (max(cd.group_weight) - ?4)')}
      ${CHILDREN}`,
    params: [versionId, parent.children, parent.parentId, parent.drop],
  };
}

/** The group's percent counting the scores dropped only provisionally. */
export function calculateScoreWithoutDrops(versionId: number, parent: LevelParent): Statement {
  return {
    sql: `update grades set alt_grade_if_no_drop = (select
        100 * sum(${FRACTION} * g.finished_level * cd.weight) / sum(g.finished_level * cd.weight)
        ${CHILDREN} and ${HAS_GRADE} and g.dropped_dead = 0)
      where assignment_id = ?3`,
    params: [versionId, parent.children, parent.parentId],
  };
}

/** The group's graded share on the same basis; the divisor still leaves out the N drops. */
export function calculateFinishLevelWithoutDrops(versionId: number, parent: LevelParent): Statement {
  return {
    sql: `update grades set alt_finished_level_if_no_drop = (select
        ${exactOneSql('sum(cd.weight * g.finished_level) / (max(cd.group_weight) - ?4)')}
        ${CHILDREN} and g.dropped_dead = 0)
      where assignment_id = ?3`,
    params: [versionId, parent.children, parent.parentId, parent.drop],
  };
}

export function idList(ids: readonly SqlValue[]): string {
  return JSON.stringify(ids);
}
