// Operations of other subsystems that the catalogue and the grade scale pages start. Start-up
// registers them, so these screens need no import of the engine or the Grades page.
import type { SqlValue } from '../platform/sql/types';

export interface CatalogueLinks {
  prepareCourseManagementPage(versionId: number, courseId: number, transitionType: 'fade'): unknown;
  createAssignmentListItems(versionId: number, target: 3, standby: number): unknown;
  clearCalculatedGrades(versionId: number): unknown;
  createHomePage(): unknown;
  notifyClassMembership(versionId: number, courseId: number, activeStatus: number): unknown;
  notifyOfDroppedClass(versionToDrop: SqlValue): unknown;
  getGradeSystem(): unknown;
  createNewVersion(courseId: number, versionId: number): unknown;
}

const nothing = (): undefined => undefined;

export const links: CatalogueLinks = {
  prepareCourseManagementPage: nothing,
  createAssignmentListItems: nothing,
  clearCalculatedGrades: nothing,
  createHomePage: nothing,
  notifyClassMembership: nothing,
  notifyOfDroppedClass: nothing,
  getGradeSystem: nothing,
  createNewVersion: nothing,
};

export function setCatalogueLinks(next: Partial<CatalogueLinks>): void {
  Object.assign(links, next);
}
