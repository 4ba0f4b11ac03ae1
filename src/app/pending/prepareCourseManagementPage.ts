/*
 * Accepts three arguments, ignores them and logs its name.
 */
import { notAvailable } from './notAvailable';

export function prepareCourseManagementPage(_versionId: number | string, _courseId: number | string, _transitionType: string): void {
  notAvailable('prepareCourseManagementPage');
}
