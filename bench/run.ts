// `npm run bench`: runs every benchmark file in this folder, prints its figures, then one table of
// the headline figures with their goals. `npm run bench -- contacts search` runs only the files
// whose names contain one of the words.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBenchStack } from './browser/benchApp.ts';
import { benchRows, formatBenchTable } from './table.ts';

const dir = path.dirname(fileURLToPath(import.meta.url));
const words = process.argv.slice(2).map((word) => word.toLowerCase());
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => words.length === 0 || words.some((word) => name.toLowerCase().includes(word)))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
try {
  for (const file of files) {
    console.log(`\n# ${file}`);
    await import(path.join(dir, file));
  }
} finally {
  await closeBenchStack();
}
console.log(`\n# summary (noisy rows: least / median of their rounds)\n${formatBenchTable(benchRows())}`);
