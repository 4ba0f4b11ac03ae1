// The tree of a version in use: its `course_definition` rows with `standby` 0. A standby copy beside
// them is a downloaded edition waiting for the student; the engine, the lists and every cascade read
// the tree through this query so that the copy waiting is never taken for the copy in use.
export const TREE_IN_USE = '(select * from course_definition where standby = 0)';

/** The standby copies: newer editions downloaded beside a version in use, shown only by their preview. */
const STANDBY_TREE = '(select * from course_definition where standby = 1)';

/** One copy of the trees: the copy in use for 0, the standby copy for 1. */
export function treeCopy(standby: number): string {
  return standby === 1 ? STANDBY_TREE : TREE_IN_USE;
}
