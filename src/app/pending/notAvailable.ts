// Stand-ins for functions of other subsystems that this build does not hold yet: each one says
// so in the log and does nothing else.
import { logLine } from '../../platform/log';

export function notAvailable(name: string): void {
  logLine(`${name} is not available in this build`);
}
