/*
 * Writes one log line through notAvailable; nothing is downloaded.
 */
import { notAvailable } from './notAvailable';

export function downloadZTable(): void {
  notAvailable('downloadZTable');
}
