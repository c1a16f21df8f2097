// When `npm start` builds the app again: after any change the build would see, and only then.
import { appendFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureAppBuilt } from './appBuild.ts';

/**
 * Shared by the helpers below and set anew before each case. `builds` counts the real runs of
 * `fakeBuild`, which lets a case check the returned word against what happened.
 */
let root: string;
let builds: number;
/**
 * A function, because `root` is a different directory in each case.
 */
const dist = () => path.join(root, 'packages', 'corvia-app', 'dist');
const write = (relative: string, content: string) => {
  mkdirSync(path.dirname(path.join(root, relative)), { recursive: true });
  writeFileSync(path.join(root, relative), content);
};

/** What the build leaves: a page and a hashed script, both new on every build. */
function fakeBuild(): boolean {
  // The count goes into the script's name and content, so a second build leaves `index-2.js` where
  // the first left `index-1.js`. Clearing the directory first keeps the older script from staying
  // behind.
  builds += 1;
  rmSync(dist(), { recursive: true, force: true });
  mkdirSync(path.join(dist(), 'assets'), { recursive: true });
  writeFileSync(path.join(dist(), 'index.html'), `<script src="/assets/index-${builds}.js"></script>`);
  writeFileSync(path.join(dist(), 'assets', `index-${builds}.js`), `build ${builds}`);
  return true;
}

/**
 * The environment is empty unless a case passes one, so variables of the machine running the tests
 * aren't handed in.
 */
const start = (env: NodeJS.ProcessEnv = {}) => ensureAppBuilt(root, fakeBuild, env);

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'corvia-build-'));
  builds = 0;
  write('package.json', '{"name":"corvia"}');
  write('package-lock.json', '{"lockfileVersion":3}');
  write('tsconfig.base.json', '{}');
  // The tree mixes files whose change must cause a build with three that must not: the test beside
  // this source, the installed module and the server.
  write('packages/corvia-app/src/main.tsx', 'render();');
  write('packages/corvia-app/src/main.test.tsx', 'it();');
  write('packages/corvia-app/vite.config.ts', 'export default {};');
  write('packages/talkframe/src/index.ts', 'export {};');
  write('packages/talkframe/node_modules/dep/index.js', 'dep');
  write('servers/api-server/src/index.ts', 'server();');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('ensureAppBuilt', () => {
  it('builds the first time and skips a repeat start with nothing changed', () => {
    // The calls run from left to right on the same tree, so the later two meet the build left by
    // the first.
    expect([start(), start(), start()]).toEqual(['built', 'unchanged', 'unchanged']);
    expect(builds).toBe(1);
  });

  // Each change is wrapped in a function because the table is put together before `beforeEach` has
  // made a `root`.
  it.each<[string, () => void, 'built' | 'unchanged']>([
    ['an edited app source', () => appendFileSync(path.join(root, 'packages/corvia-app/src/main.tsx'), '\n'), 'built'],
    ['an edited kit source', () => write('packages/talkframe/src/index.ts', 'export const x = 1;'), 'built'],
    ['a new source file', () => write('packages/platform/src/new.ts', 'export {};'), 'built'],
    ['a removed source file', () => rmSync(path.join(root, 'packages/talkframe/src/index.ts')), 'built'],
    ['a renamed source file', () => renameSource(), 'built'],
    ['the build settings', () => write('packages/corvia-app/vite.config.ts', 'export default { base: "/" };'), 'built'],
    ['other installed packages', () => write('package-lock.json', '{"lockfileVersion":3,"packages":{}}'), 'built'],
    ['a deleted build', () => rmSync(dist(), { recursive: true, force: true }), 'built'],
    ['a build left without its page', () => rmSync(path.join(dist(), 'index.html')), 'built'],
    ['a build changed by hand', () => write('packages/corvia-app/dist/assets/index-1.js', 'edited'), 'built'],
    ['only a test file', () => write('packages/corvia-app/src/main.test.tsx', 'it.skip();'), 'unchanged'],
    ['only a server', () => write('servers/api-server/src/index.ts', 'other();'), 'unchanged'],
    ['only an installed module', () => write('packages/talkframe/node_modules/dep/index.js', 'dep 2'), 'unchanged'],
  ])('after %s: %s', (_name, change, expected) => {
    expect(start()).toBe('built');
    change();
    expect(start()).toBe(expected);
    // Two runs if the change called for a build, otherwise still the one from the first start.
    expect(builds).toBe(expected === 'built' ? 2 : 1);
  });

  // Each start is compared with the build before it. A new `PATH` changes nothing, while
  // `VITE_FLAG` going from a to b does; in the last step the flag stays at b, so `NODE_ENV` is
  // what brings about the build.
  it('builds again when a setting Vite reads from the environment changes', () => {
    expect(start({ VITE_FLAG: 'a', PATH: '/bin' })).toBe('built');
    expect(start({ VITE_FLAG: 'a', PATH: '/usr/bin' })).toBe('unchanged');
    expect(start({ VITE_FLAG: 'b', PATH: '/usr/bin' })).toBe('built');
    expect(start({ VITE_FLAG: 'b', NODE_ENV: 'development' })).toBe('built');
  });

  // The last start sees the same sources as the failed attempt, so it would answer `unchanged` if
  // that attempt had been recorded as done.
  it('does not take a failed build for a current one', () => {
    expect(start()).toBe('built');
    write('packages/corvia-app/src/main.tsx', 'broken(');
    expect(ensureAppBuilt(root, () => false, {})).toBe('failed');
    // the older build is still there, but not of these sources
    expect(start()).toBe('built');
  });
});

/**
 * The new file has the same content as the removed one, so only the path differs: comparing
 * contents alone would miss this change.
 */
function renameSource(): void {
  rmSync(path.join(root, 'packages/talkframe/src/index.ts'));
  write('packages/talkframe/src/main.ts', 'export {};');
}
