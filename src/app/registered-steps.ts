// Steps that one folder starts and another owns: the owner registers them while start-up attaches
// its handlers, so that the engine, the downloads and the catalogue need no import of the screens
// they end on. A step that nobody registered is logged as an error and does nothing.
import { logLine } from '../platform/log';

export interface RegisteredSteps {
  /** Builds and shows a version's Grades page. */
  prepareCourseManagementPage(versionId: number | string, courseId: number | string, transitionType: string): Promise<void>;
  /** Drops the cached Grades page of a version, so that the next build starts afresh. */
  removeGradesPage(versionId: number): void;
  /** The Grade Entry page's ranking gauge. */
  setAssignmentRankingCircle(value: number): void;
  /** The Grades page's overall ranking gauge of a version. */
  setOverallAssignmentRankingCircle(overall: number | null, currentProgress: unknown, versionId: number): void;
  createAssignmentListItems(versionId: number, target: 3, standby: number): Promise<void>;
  clearCalculatedGrades(versionId: number): Promise<void>;
  createHomePage(): Promise<void>;
  notifyClassMembership(versionId: number, courseId: number, activeStatus: number): Promise<void>;
  notifyOfDroppedClass(versionToDrop: number): Promise<void>;
  getGradeSystem(): Promise<void>;
  createNewVersion(courseId: number, versionId: number): Promise<void>;
  prepareClassList(loud: boolean): Promise<void>;
  createVersionsList(courseId: number, loud: boolean, isRefresh: boolean): Promise<void>;
}

export type StepName = keyof RegisteredSteps;

const registered: Partial<RegisteredSteps> = {};

export function registerSteps(steps: Partial<RegisteredSteps>): void {
  Object.assign(registered, steps);
}

/** Tests take a step away again. */
export function unregisterSteps(...names: readonly StepName[]): void {
  for (const name of names) registered[name] = undefined;
}

/** Runs the registered step; without one, logs the error and returns undefined. */
export function runRegistered<K extends StepName>(name: K, ...args: Parameters<RegisteredSteps[K]>): ReturnType<RegisteredSteps[K]> | undefined {
  const step = registered[name] as ((...parameters: Parameters<RegisteredSteps[K]>) => ReturnType<RegisteredSteps[K]>) | undefined;
  if (step === undefined) {
    logLine(`Error: no step ${name} is registered`);
    return undefined;
  }
  return step(...args);
}
