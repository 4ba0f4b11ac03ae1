// The work of other subsystems that the grade screens start, gathered in one place.
import { state } from '../app/state';
import { postGradeDelete, probeCourseServer } from '../sync/api';

export { calculateAssignmentRanking, calculateCurrentOverallRankings, calculateLivePercentileRank } from '../engine/rankings';
export { pendingEditRecalculation, processGrades } from '../engine/recalculate';
export { downloadAverages, uploadGrades } from '../sync/grade-upload';

/** Sends a deletion made with an emptied Grade field, when the course server answers its probe. */
export async function deleteGradeOnServer(assignmentId: number): Promise<void> {
  if (!(await probeCourseServer())) return;
  await postGradeDelete({ assignmentId, userId: state.thisUserId });
}
