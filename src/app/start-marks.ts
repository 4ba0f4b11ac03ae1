// Marks on the page's performance timeline at the stages of a start, read by the start-up bench
// and shown by the browser's profiler.
export const SCRIPT_MARK = 'scorlyn:script';
export const SCHEMA_CHECKED_MARK = 'scorlyn:schema-checked';

export function markStage(name: string): void {
  if (typeof performance.mark === 'function') performance.mark(name);
}
