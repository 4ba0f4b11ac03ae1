// Stand-in for the grade upload until the sync layer provides it: says so in the log.
import { logLine } from '../platform/log';

export function uploadGrades(): void {
  logLine('uploadGrades is not built yet: scores stay marked for upload');
}
