// The screens the engine ends on or draws into belong to the app: it registers them here at
// start-up, so the engine itself imports no screen.
import { logLine } from '../platform/log';

export type GradesPageBuilder = (versionId: number, courseId: number, transitionType: string) => unknown;
export type GradesPageDiscarder = (versionId: number) => void;
export type AssignmentRankingDisplay = (value: number) => void;
export type OverallRankingDisplay = (overall: number | null, currentProgress: unknown, versionId: number) => void;

interface Hooks {
  buildGradesPage: GradesPageBuilder | null;
  discardGradesPage: GradesPageDiscarder | null;
  showAssignmentRanking: AssignmentRankingDisplay | null;
  showOverallRanking: OverallRankingDisplay | null;
}

const hooks: Hooks = {
  buildGradesPage: null,
  discardGradesPage: null,
  showAssignmentRanking: null,
  showOverallRanking: null,
};

/** The app registers `prepareCourseManagementPage` here; null unregisters. */
export function setGradesPageBuilder(fn: GradesPageBuilder | null): void {
  hooks.buildGradesPage = fn;
}

/** Drops the cached Grades page of a version so that the next build starts afresh. */
export function setGradesPageDiscarder(fn: GradesPageDiscarder | null): void {
  hooks.discardGradesPage = fn;
}

/** The Grade Entry page's ranking gauge (`setAssignmentRankingCircle`). */
export function setAssignmentRankingDisplay(fn: AssignmentRankingDisplay | null): void {
  hooks.showAssignmentRanking = fn;
}

/** The Grades page's overall ranking gauge of a version (`setOverallAssignmentRankingCircle`). */
export function setOverallRankingDisplay(fn: OverallRankingDisplay | null): void {
  hooks.showOverallRanking = fn;
}

/** Builds and shows the version's Grades page; settles when a builder that returns a promise is done. */
export async function showGradesPage(versionId: number, courseId: number, transitionType: string): Promise<void> {
  if (hooks.buildGradesPage === null) {
    logLine(`No Grades page builder registered: version ${versionId} not shown`);
    return;
  }
  await hooks.buildGradesPage(versionId, courseId, transitionType);
}

export function discardGradesPage(versionId: number): void {
  hooks.discardGradesPage?.(versionId);
}

export function showAssignmentRanking(value: number): void {
  hooks.showAssignmentRanking?.(value);
}

export function showOverallRanking(overall: number | null, currentProgress: unknown, versionId: number): void {
  hooks.showOverallRanking?.(overall, currentProgress, versionId);
}
