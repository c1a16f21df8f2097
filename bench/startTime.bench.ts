// How long `npm start` takes to print its URL when nothing changed since the last start: the
// first start builds the app if needed and fills the data folder, the second is the one timed.
// Prints figures only.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort, ROOT } from '../scripts/stack.ts';
import { reportAtMost } from './table.ts';

const REPEAT_START_GOAL_S = 2;
const RUNNING_LINE = 'Corvia is running: open ';
const START_TIMEOUT_MS = 120_000;

/** Seconds from `npm start` to its URL line; the stack is stopped again before this returns. */
async function timeStart(env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  // its own process group, so one signal reaches npm and everything it started
  const child = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    const seconds = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no URL within ${START_TIMEOUT_MS} ms:\n${output}`)),
        START_TIMEOUT_MS,
      );
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(RUNNING_LINE)) {
          clearTimeout(timer);
          resolve((performance.now() - started) / 1000);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`npm start ended with ${code}:\n${output}`));
      });
    });
    return seconds;
  } finally {
    if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
    await exited;
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-start-bench-'));
try {
  const env = {
    ...process.env,
    CORVIA_DATA_DIR: dataDir,
    CORVIA_APP_PORT: String(await freePort()),
    CORVIA_API_PORT: String(await freePort()),
    CORVIA_IM_PORT: String(await freePort()),
  };
  const first = await timeStart(env);
  const repeat = await timeStart(env);
  console.log(`npm start to its URL: first ${first.toFixed(2)} s (builds if needed), repeat ${repeat.toFixed(2)} s`);
  reportAtMost('repeat npm start to its URL', repeat, REPEAT_START_GOAL_S, 's');
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
