/*
 * Logs its name through notAvailable and returns without further effect.
 */
import { notAvailable } from './notAvailable';

export function createHomePageFunctions(): void {
  notAvailable('createHomePageFunctions');
}
