// Test builds let end-to-end tests open screens directly, so a dialog can be checked without
// staging the failure that opens it; production builds never do.
import { config } from '../config';
import { changePage } from '../platform/screens';
import { noConnectionMessage } from './errors';

export interface ScorlynScreenHooks {
  changePage(id: string): void;
  noConnectionMessage(errorMessage?: string, returnToPage?: string): void;
}

declare global {
  interface Window {
    scorlynScreens?: ScorlynScreenHooks;
  }
}

export function installScreenTestHooks(): void {
  if (!config.testHooks) return;
  window.scorlynScreens = { changePage: (id) => changePage(id, 'none'), noConnectionMessage };
}
