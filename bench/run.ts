// Runs the benchmarks in turn; each module exports `run(): Promise<void>`.
import * as engine from './engine';
import * as sqlBrowser from './sql-browser';
import * as startUp from './start-up';

const BENCHES: readonly [string, { run(): Promise<void> }][] = [
  ['engine', engine],
  ['sql-browser', sqlBrowser],
  ['start-up', startUp],
];

for (const [name, bench] of BENCHES) {
  console.log(`\n== ${name}`);
  await bench.run();
}
