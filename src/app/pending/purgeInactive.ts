/*
 * Touches no database; the call only writes a log line.
 */
import { notAvailable } from './notAvailable';

export function purgeInactive(): void {
  notAvailable('purgeInactive');
}
