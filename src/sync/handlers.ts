// Handlers of this subsystem's screens, attached once at start-up.
import { installWireTestHooks } from './wire-test-hooks';

export function attachSyncHandlers(): void {
  installWireTestHooks();
}
