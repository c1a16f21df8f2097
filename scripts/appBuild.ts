// Whether the built app is still the build of the current sources: a content hash of everything
// the build reads, and one of what it wrote, kept from the last build `npm start` made.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What the app build reads, relative to the repository root: the client packages and the install. */
const INPUTS = ['packages', 'package.json', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.json'];
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.git']);
/** Test files are never bundled, so a change to them alone needs no build. */
const TEST_FILE = /\.test\.tsx?$/;
/** Settings Vite reads from the environment. */
const BUILD_SETTING = /^(VITE_|NODE_ENV$)/;
const DIST = path.join('packages', 'corvia-app', 'dist');
const STAMP = path.join('node_modules', '.cache', 'corvia', 'app-build.json');

interface BuildStamp {
  inputs: string;
  output: string;
}

function filesUnder(root: string, relative: string, found: string[]): void {
  const full = path.join(root, relative);
  if (!existsSync(full)) return;
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    const child = path.join(relative, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) filesUnder(root, child, found);
    } else if (entry.isFile() && !TEST_FILE.test(entry.name)) found.push(child);
  }
}

/** Hash of the files' names and contents, in a fixed order. */
function hashFiles(root: string, files: string[], extra = ''): string {
  const hash = createHash('sha256');
  for (const file of [...files].sort()) {
    const content = readFileSync(path.join(root, file));
    hash.update(`${file.split(path.sep).join('/')}\0${content.length}\0`).update(content);
  }
  return hash.update(extra).digest('hex');
}

export function appInputsHash(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const files: string[] = [];
  for (const input of INPUTS) {
    const full = path.join(root, input);
    if (!existsSync(full)) continue;
    if (statSync(full).isDirectory()) filesUnder(root, input, files);
    else files.push(input);
  }
  const settings = Object.keys(env)
    .filter((name) => BUILD_SETTING.test(name))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
  return hashFiles(root, files, settings);
}

/** Hash of the built app; nothing when there is no complete build. */
function outputHash(root: string): string | undefined {
  if (!existsSync(path.join(root, DIST, 'index.html'))) return undefined;
  const files: string[] = [];
  filesUnder(root, DIST, files);
  return hashFiles(root, files);
}

function readStamp(root: string): BuildStamp | undefined {
  try {
    return JSON.parse(readFileSync(path.join(root, STAMP), 'utf8')) as BuildStamp;
  } catch {
    return undefined;
  }
}

/** True when the built app came from the sources as they are now and has not been touched since. */
export function appBuildIsCurrent(root: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const stamp = readStamp(root);
  if (!stamp) return false;
  const output = outputHash(root);
  return output !== undefined && stamp.output === output && stamp.inputs === appInputsHash(root, env);
}

/** Notes the build just made; `inputs` is the hash taken before it started, so an edit during it counts as new. */
export function recordAppBuild(root: string, inputs: string): void {
  const output = outputHash(root);
  if (output === undefined) return;
  mkdirSync(path.dirname(path.join(root, STAMP)), { recursive: true });
  writeFileSync(path.join(root, STAMP), JSON.stringify({ inputs, output } satisfies BuildStamp));
}

/** Runs `build` unless the last one is still current; says which happened. */
export function ensureAppBuilt(
  root: string,
  build: () => boolean,
  env: NodeJS.ProcessEnv = process.env,
): 'unchanged' | 'built' | 'failed' {
  if (appBuildIsCurrent(root, env)) return 'unchanged';
  const inputs = appInputsHash(root, env);
  if (!build()) return 'failed';
  recordAppBuild(root, inputs);
  return 'built';
}
