// What a phone downloads before the login page can show: the scripts index.html loads and every
// chunk they import statically, gzipped. Every other screen is a chunk of its own, fetched later.
// Builds the app into a temporary folder (with its manifest) and prints figures only.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { reportAtMost } from './table.ts';

const APP_DIR = path.resolve(import.meta.dirname, '../packages/corvia-app');
const KB = 1000;
/** The most the login route may download before it shows, once every screen exists. */
const FIRST_LOAD_GOAL_KB = 200;

interface ManifestChunk {
  file: string;
  isDynamicEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const outDir = mkdtempSync(path.join(tmpdir(), 'corvia-bundle-'));
try {
  await build({
    configFile: path.join(APP_DIR, 'vite.config.ts'),
    root: APP_DIR,
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const gzipped = (file: string) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;
  const raw = (file: string) => readFileSync(path.join(outDir, file)).length;

  // the scripts the page names itself, then what each of them imports before it runs
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const firstLoad = new Set<string>();
  const pending = [...named];
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (firstLoad.has(file)) continue;
    firstLoad.add(file);
    for (const key of byFile.get(file)?.imports ?? []) {
      const imported = manifest[key];
      if (imported) pending.push(imported.file);
    }
  }
  // library parts loaded on demand (the device plugins' web implementations and the picture cache's
  // store, asked for at start but not needed before the login page shows)
  const onDemand = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.isDynamicEntry && key.includes('node_modules/'))
    .map(([, chunk]) => chunk.file)
    .filter((file) => !firstLoad.has(file));
  const screens = [...new Set(Object.values(manifest).map((chunk) => chunk.file))].filter(
    (file) => file.endsWith('.js') && !firstLoad.has(file) && !onDemand.includes(file) && !file.includes('.worker'),
  );

  const kB = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
  const sum = (files: Iterable<string>, size: (file: string) => number) =>
    [...files].reduce((total, file) => total + size(file), 0);
  const largest = screens.map((file) => ({ file, size: gzipped(file) })).sort((a, b) => b.size - a.size)[0];

  console.log(
    `login route, first-load scripts: ${kB(sum(firstLoad, gzipped))} gzip ` +
      `(${kB(sum(firstLoad, raw))} raw, ${firstLoad.size} file(s)), ` +
      `plus ${kB(sum(onDemand, gzipped))} gzip of library parts loaded on demand`,
  );
  reportAtMost('login route first-load scripts, gzip', sum(firstLoad, gzipped) / KB, FIRST_LOAD_GOAL_KB, 'kB', 1);
  console.log(
    `other screens: ${screens.length} chunk(s), ${kB(sum(screens, gzipped))} gzip in all` +
      (largest ? `, largest ${path.basename(largest.file)} ${kB(largest.size)} gzip` : ''),
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
