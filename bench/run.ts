// `npm run bench`: runs every benchmark file in this folder, prints its figures, then one table of
// the headline figures with their goals.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchRows, formatBenchTable } from './table.ts';

const dir = path.dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
for (const file of files) {
  console.log(`\n# ${file}`);
  await import(path.join(dir, file));
}
console.log(`\n# summary\n${formatBenchTable(benchRows())}`);
