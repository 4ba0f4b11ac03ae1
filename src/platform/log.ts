// The app's log: one line per entry, kept in memory so tests and the page can read it back.
const MAX_LINES = 500;
const lines: string[] = [];

export function logLine(line: string): void {
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  console.log(line);
}

export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}
