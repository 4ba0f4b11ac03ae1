/*
 * Returns no id: the call only logs that name.
 */
import { notAvailable } from './notAvailable';

export function getUserId(): void {
  notAvailable('getUserId');
}
