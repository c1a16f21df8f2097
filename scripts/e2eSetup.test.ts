// The end-to-end set-up's decision, on a PATH of stand-in tools: nothing here runs apt-get.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { planSetup, prepareE2e } from './e2eSetup.mjs';
import { ROOT } from './stack.ts';

/**
 * Shaped like the `fc-list` answer: a line may hold several names of one family, split by a comma.
 * `missingFonts` searches the whole text, so the first name is found all the same.
 */
const BOTH_FONTS = 'WenQuanYi Micro Hei,文泉驿微米黑\nNoto Color Emoji\n';
/**
 * In the order `planSetup` builds its list, chromium first and then the fonts as FONTS has them;
 * the comparisons below depend on that order.
 */
const ALL_PACKAGES = ['chromium', 'fonts-wqy-microhei', 'fonts-noto-color-emoji'];

let bin: string;
let ran: string;

/** A stand-in tool that notes its run and prints `output`. */
function tool(name: string, output = ''): void {
  const file = path.join(bin, name);
  // `output` lands between single quotes in the shell script, so it must not contain one. `printf
  // '%s'` prints it unchanged, line breaks included.
  writeFileSync(file, `#!/bin/sh\necho ${name} >> "${ran}"\nprintf '%s' '${output}'\n`);
  // Without the execute bit the tool would be found on PATH but could not be started, and `ask`
  // would treat it as giving no answer.
  chmodSync(file, 0o755);
}

beforeEach(() => {
  const dir = mkdtempSync(path.join(tmpdir(), 'corvia-setup-'));
  bin = path.join(dir, 'bin');
  mkdirSync(bin);
  ran = path.join(dir, 'ran.log');
  // The log exists from the start, so reading it works even when no tool has run.
  writeFileSync(ran, '');
});

afterEach(() => {
  // The parent of `bin` is the temporary folder, so the log goes with the tools.
  rmSync(path.dirname(bin), { recursive: true, force: true });
  vi.restoreAllMocks();
});

/**
 * PATH holds the temporary folder alone, which keeps the machine's own chromium, fontconfig and
 * apt-get out of the result.
 */
const env = (extra: Record<string, string> = {}) => ({ PATH: bin, ...extra });

describe('what the set-up decides', () => {
  // The machine is a function because the table is built before `beforeEach` has set `bin`. Each
  // one writes its tools when its case runs, and the comma expression then yields the environment.
  it.each<[string, () => Record<string, string>, number, ReturnType<typeof planSetup>['outcome'], string[]]>([
    [
      'chromium on PATH and both fonts: ready',
      () => (tool('chromium'), tool('fc-list', BOTH_FONTS), env()),
      1000,
      'ready',
      [],
    ],
    [
      'chromium-browser counts as chromium',
      () => (tool('chromium-browser'), tool('fc-list', BOTH_FONTS), env()),
      1000,
      'ready',
      [],
    ],
    [
      'a CHROMIUM_PATH that exists, with nothing on PATH',
      () => (tool('fc-list', BOTH_FONTS), tool('my-chrome'), env({ CHROMIUM_PATH: path.join(bin, 'my-chrome') })),
      1000,
      'ready',
      [],
    ],
    [
      'no fontconfig: dpkg answers for the fonts',
      () => (tool('chromium'), tool('dpkg-query', 'install ok installed'), env()),
      1000,
      'ready',
      [],
    ],
    [
      'root with apt-get and no chromium nor CJK font: installs them',
      () => (tool('apt-get'), tool('fc-list', 'Noto Color Emoji\n'), env()),
      0,
      'install',
      ['chromium', 'fonts-wqy-microhei'],
    ],
    [
      'not root: names what is missing',
      () => (tool('apt-get'), tool('fc-list', 'Noto Color Emoji\n'), env()),
      1000,
      'missing',
      ['chromium', 'fonts-wqy-microhei'],
    ],
    ['root without apt-get: names what is missing', () => env(), 0, 'missing', ALL_PACKAGES],
    [
      'a CHROMIUM_PATH that points at nothing, although chromium is on PATH and root could install',
      () => (tool('chromium'), tool('apt-get'), tool('fc-list', BOTH_FONTS), env({ CHROMIUM_PATH: '/nowhere/chrome' })),
      0,
      'missing',
      ['chromium'],
    ],
  ])('%s', (_name, machine, uid, outcome, packages) => {
    const plan = planSetup({ env: machine(), uid });
    expect(plan.outcome).toBe(outcome);
    // A `ready` plan has no `packages`, so it is compared as an empty list.
    expect(plan.outcome === 'ready' ? [] : plan.packages).toEqual(packages);
    if (plan.outcome === 'missing') {
      expect(plan.line.split('\n')).toHaveLength(1);
      for (const pkg of packages) expect(plan.line).toContain(pkg);
      expect(plan.line).toContain('CHROMIUM_PATH');
    }
    // the decision only asks: it never runs apt-get
    expect(spawnSync('cat', [ran], { encoding: 'utf8' }).stdout).not.toContain('apt-get');
  });

  it('names the CHROMIUM_PATH that points at nothing', () => {
    tool('fc-list', BOTH_FONTS);
    const plan = planSetup({ env: env({ CHROMIUM_PATH: '/nowhere/chrome' }), uid: 1000 });
    // With any other outcome the expression is `false`, and `toContain` fails on that too.
    expect(plan.outcome === 'missing' && plan.line).toContain('/nowhere/chrome');
  });
});

describe('making the machine ready', () => {
  it('as root installs the missing packages, says so in one line and is ready once they are in', () => {
    tool('apt-get');
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const installed: string[][] = [];
    // Only apt-get is on PATH at first. With neither `fc-list` nor `dpkg-query` to answer, both
    // fonts count as missing along with chromium.
    const ready = prepareE2e({
      env: env(),
      uid: 0,
      // Puts in place what the installation would bring. Returning true is not enough:
      // `prepareE2e` plans again afterwards, and it is that second plan which must come out
      // `ready`.
      install: (packages) => {
        installed.push(packages);
        tool('chromium');
        tool('fc-list', BOTH_FONTS);
        return true;
      },
    });
    expect(ready).toBe(true);
    expect(installed).toEqual([ALL_PACKAGES]);
    expect(out.mock.calls).toEqual([[`e2e: installing ${ALL_PACKAGES.join(' ')} with apt-get`]]);
    expect(err).not.toHaveBeenCalled();
  });

  it('an install that fails ends in the one missing line', () => {
    tool('apt-get');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A failed install skips the second plan, so the line names the packages of the first one.
    expect(prepareE2e({ env: env(), uid: 0, install: () => false })).toBe(false);
    expect(err.mock.calls).toHaveLength(1);
    expect(String(err.mock.calls[0]![0])).toContain('fonts-noto-color-emoji');
  });

  it.each([
    ['the set-up script', ['scripts/e2eSetup.mjs']],
    // Playwright itself, started without the set-up: no advice to download a browser
    ['Playwright', ['node_modules/@playwright/test/cli.js', 'test', '--list']],
  ])('%s on a machine without chromium prints the one line and ends with 1', (_name, args) => {
    // With both fonts listed, chromium is the only package missing, which is why the pattern below
    // expects a colon right after its name.
    tool('fc-list', BOTH_FONTS);
    // `process.execPath` is a full path, needed because this PATH has no `node`. The child takes
    // its real user id, but even root gets the `missing` outcome here, as there is no apt-get to
    // find.
    const run = spawnSync(process.execPath, args, { cwd: ROOT, env: env(), encoding: 'utf8' });
    expect(run.status).toBe(1);
    // Both streams are joined, so an extra line on either one fails the test.
    const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^e2e: cannot run without chromium: .*CHROMIUM_PATH/);
  });
});
