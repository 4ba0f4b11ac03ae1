// Runs every benchmark module in this folder in turn; each exports `run(): Promise<void>`.
import { readdirSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface BenchModule {
  run(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));
const modules = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && file !== self)
  .sort();

for (const file of modules) {
  const bench = (await import(pathToFileURL(`${here}/${file}`).href)) as Partial<BenchModule>;
  if (typeof bench.run !== 'function') throw new Error(`bench/${file} exports no run()`);
  console.log(`\n== ${file}`);
  await bench.run();
}
