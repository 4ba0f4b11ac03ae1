/*
 * Only logs its own name as not available; no page is built.
 */
import { notAvailable } from './notAvailable';

export function createHomePage(): void {
  notAvailable('createHomePage');
}
