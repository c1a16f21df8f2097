// `npm test`: every check CI runs, in order, each one run even when an earlier one fails,
// then one closing line with the counts for the whole run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareE2e } from './e2eSetup.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const reports = path.join(root, 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/** Each step: a command, and how to count its tests (a step without tests counts as one check). */
const steps = [
  { name: 'typecheck', cmd: npm, args: ['run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: npm, args: ['run', '--silent', 'lint'] },
  {
    name: 'unit',
    cmd: bin('vitest'),
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${path.join(reports, 'vitest.json')}`],
    count: () => countVitest(path.join(reports, 'vitest.json')),
  },
  { name: 'build', cmd: npm, args: ['run', '--silent', 'build'] },
  {
    name: 'e2e',
    cmd: bin('playwright'),
    args: ['test'],
    // chromium and the fonts, installed as root; else one line, and the step fails without Playwright
    ready: () => prepareE2e(),
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: path.join(reports, 'e2e.json') },
    count: () => countPlaywright(path.join(reports, 'e2e.json')),
    // printed so the next run can compare
    timed: true,
  },
];

/** "5m43s", "48s". */
function duration(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds >= 60 ? `${Math.floor(seconds / 60)}m${String(seconds % 60).padStart(2, '0')}s` : `${seconds}s`;
}

function readJson(file) {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function countVitest(file) {
  const report = readJson(file);
  if (!report) return undefined;
  // A file that fails to load has no test results but is a failure all the same.
  const brokenFiles = (report.testResults ?? []).filter(
    (f) => f.status === 'failed' && !(f.assertionResults ?? []).length,
  ).length;
  const names = [];
  for (const f of report.testResults ?? []) {
    const file = path.relative(root, f.name ?? '');
    const failedCases = (f.assertionResults ?? []).filter((a) => a.status === 'failed');
    if (f.status === 'failed' && !failedCases.length) names.push(`${file} (did not load)`);
    for (const a of failedCases) names.push(`${file} › ${a.fullName ?? a.title}`);
  }
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenFiles, names };
}

function countPlaywright(file) {
  const report = readJson(file);
  if (!report?.stats) return undefined;
  const { expected = 0, unexpected = 0, flaky = 0 } = report.stats;
  const names = [];
  const walk = (suite, trail) => {
    for (const spec of suite.specs ?? []) {
      if (spec.tests?.some((t) => t.status === 'unexpected'))
        names.push(`${spec.file}:${spec.line} › ${[...trail, spec.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? []) walk(child, [...trail, child.title]);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  for (const error of report.errors ?? []) names.push(String(error.message ?? error).split('\n')[0]);
  return { passed: expected + flaky, failed: unexpected + (report.errors?.length ?? 0), names };
}

let passed = 0;
let failed = 0;
const summary = [];
// Printed again at the end, since a CI log may keep only its last lines.
const failures = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  if (step.ready && !step.ready()) {
    failed += 1;
    summary.push(`${step.name}: FAILED (not set up)`);
    continue;
  }
  const started = Date.now();
  const run = spawnSync(step.cmd, step.args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...step.env } });
  const took = step.timed ? ` in ${duration(Date.now() - started)}` : '';
  const ok = run.status === 0;
  const counted = step.count?.();
  if (counted) {
    passed += counted.passed;
    // A runner that fails without a failing test (a crash, a broken set-up) still fails the run.
    const stepFailed = counted.failed || (ok ? 0 : 1);
    failed += stepFailed;
    summary.push(`${step.name}: ${counted.passed} passed, ${stepFailed} failed${took}`);
    for (const name of counted.names ?? []) failures.push(`${step.name} failed: ${name}`);
  } else {
    if (ok) passed += 1;
    else failed += 1;
    summary.push(`${step.name}: ${ok ? 'ok' : 'FAILED'}${took}`);
  }
}

if (failures.length) console.log('\n' + failures.join('\n'));
console.log('\n' + summary.join('\n'));
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
