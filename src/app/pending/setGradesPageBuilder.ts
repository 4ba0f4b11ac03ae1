/*
 * Types the builder callback, but the setter neither stores nor calls it; it only logs.
 */
import { notAvailable } from './notAvailable';

export type GradesPageBuilder = (versionId: number | string, courseId: number | string, transitionType: string) => void;

export function setGradesPageBuilder(_builder: GradesPageBuilder): void {
  notAvailable('setGradesPageBuilder');
}
