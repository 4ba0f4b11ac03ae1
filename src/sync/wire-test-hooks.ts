// Test builds let end-to-end tests shorten the JSONP time-out, so a server that never answers
// can be shown without waiting the full time; production builds never do.
import { config } from '../config';
import { configureWire } from './wire';

export interface ScorlynWireHooks {
  setJsonpTimeout(ms: number): void;
}

declare global {
  interface Window {
    scorlynWire?: ScorlynWireHooks;
  }
}

export function installWireTestHooks(): void {
  if (!config.testHooks) return;
  window.scorlynWire = { setJsonpTimeout: (ms) => configureWire({ jsonpTimeoutMs: ms }) };
}
