// Runs the benchmarks in turn; each module exports `run(): Promise<void>`. Names given on the
// command line (`npm run bench -- start-up`) pick which ones run.
import * as engine from './engine';
import * as sqlBrowser from './sql-browser';
import * as startUp from './start-up';

const BENCHES: readonly [string, { run(): Promise<void> }][] = [
  ['engine', engine],
  ['sql-browser', sqlBrowser],
  ['start-up', startUp],
];

const picked = process.argv.slice(2);
const unknown = picked.filter((name) => !BENCHES.some(([known]) => known === name));
if (unknown.length > 0) throw new Error(`No such bench: ${unknown.join(', ')} (known: ${BENCHES.map(([name]) => name).join(', ')})`);

for (const [name, bench] of BENCHES) {
  if (picked.length > 0 && !picked.includes(name)) continue;
  console.log(`\n== ${name}`);
  await bench.run();
}
