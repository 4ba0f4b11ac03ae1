// Server stamps are texts that sort in the order they were issued, so clients can ask for "newer than" by text comparison.
import type { ServerDatabase } from './schema';

function formatStamp(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').replace('Z', '');
}

/** A new stamp, later than every stamp issued before (two changes in one millisecond still get distinct stamps). */
export function nextStamp(db: ServerDatabase): string {
  const row = db.prepare(`SELECT value FROM server_state WHERE name = 'last_stamp'`).get() as { value: string } | undefined;
  const last = row === undefined ? 0 : Number(row.value);
  const ms = Math.max(Date.now(), last + 1);
  db.prepare(`INSERT OR REPLACE INTO server_state (name, value) VALUES ('last_stamp', ?)`).run(String(ms));
  return formatStamp(ms);
}

/** Today's date as the servers write join dates. */
export function today(): string {
  return new Date().toISOString().slice(0, 10);
}
