// The work of other subsystems that the grade screens start, gathered in one place.
import { state } from '../app/state';
import { logLine } from '../platform/log';
import { postGradeDelete, probeCourseServer } from '../sync/api';
export { uploadGrades } from './pending-upload';

function notBuilt(name: string): void {
  logLine(`${name} is not built yet`);
}

export function downloadAverages(_versionId: number): void {
  notBuilt('downloadAverages');
}

export function calculateCurrentOverallRankings(_versionId: number, _currentProgress: number | null): void {
  notBuilt('calculateCurrentOverallRankings');
}

export function calculateLivePercentileRank(_grade: number, _sdev: number, _aveGrade: number, _versionId: number, _assignmentId: number): void {
  notBuilt('calculateLivePercentileRank');
}

export function calculateAssignmentRanking(_assignmentId: number): void {
  notBuilt('calculateAssignmentRanking');
}

export async function processGrades(_versionId: number): Promise<void> {
  notBuilt('processGrades');
}

/** Sends a deletion made with an emptied Grade field, when the course server answers its probe. */
export async function deleteGradeOnServer(assignmentId: number): Promise<void> {
  if (!(await probeCourseServer())) return;
  await postGradeDelete({ assignmentId, userId: state.thisUserId });
}
