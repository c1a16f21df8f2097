// What the end-to-end tests need of the machine: Debian's chromium and the CJK and emoji fonts.
// `npm test` and `.ci/run` both run this before the end-to-end step. As root with apt-get it
// installs what is missing; otherwise it names what is missing in one line and exits 1, so
// Playwright never starts (and never advises a browser download, which cannot work here).
// Plain Node: `.ci/run` runs it before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const CHROMIUM_PACKAGE = 'chromium';
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/** The fonts by the family fontconfig lists and the Debian package that brings it. */
export const FONTS = [
  { family: 'WenQuanYi Micro Hei', pkg: 'fonts-wqy-microhei' },
  { family: 'Noto Color Emoji', pkg: 'fonts-noto-color-emoji' },
];

function isFile(file) {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first file of the name in the PATH's folders. */
function onPath(name, env) {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isFile(candidate)) return candidate;
  }
  return undefined;
}

/** The CHROMIUM_PATH setting, else the first chromium or chromium-browser on PATH. */
export function chromiumPath(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Whether a tool of the PATH answers with status 0; its output when it does. */
function ask(command, args, env) {
  const tool = onPath(command, env);
  if (!tool) return undefined;
  const run = spawnSync(tool, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  return run.status === 0 ? run.stdout : undefined;
}

/** The font packages whose families fontconfig does not list (dpkg answers where it is missing). */
export function missingFonts(env = process.env) {
  const families = ask('fc-list', [':', 'family'], env);
  return FONTS.filter(({ family, pkg }) => {
    if (families !== undefined) return !families.includes(family);
    const status = ask('dpkg-query', ['-W', '-f=${Status}', pkg], env);
    return !status?.includes('install ok installed');
  }).map(({ pkg }) => pkg);
}

/**
 * What to do: `ready`; `install` the packages (root with apt-get); or `missing`, with the line
 * that says what. A CHROMIUM_PATH that points at nothing counts as no chromium, and installing
 * cannot mend it.
 */
export function planSetup({ env = process.env, uid = process.getuid?.() } = {}) {
  const chromium = chromiumPath(env);
  const badSetting = env.CHROMIUM_PATH && !isFile(env.CHROMIUM_PATH);
  const packages = [...(chromium && !badSetting ? [] : [CHROMIUM_PACKAGE]), ...missingFonts(env)];
  if (packages.length === 0) return { outcome: 'ready', chromium };
  if (uid === 0 && !badSetting && onPath('apt-get', env)) return { outcome: 'install', packages };
  return { outcome: 'missing', packages, line: missingLine(packages, badSetting ? env.CHROMIUM_PATH : undefined) };
}

export function missingLine(packages, badChromiumPath) {
  const setting = badChromiumPath
    ? `CHROMIUM_PATH points at nothing (${badChromiumPath}): set it to a chromium binary or unset it`
    : 'or set CHROMIUM_PATH to a chromium binary';
  return `e2e: cannot run without ${packages.join(', ')}: install ${packages.join(' ')} (apt-get as root), ${setting}.`;
}

/** apt-get's output goes to a log; only its end is shown, and only when it fails. */
function aptInstall(packages, env) {
  const log = path.join(tmpdir(), 'corvia-apt.log');
  const script = `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`;
  const run = spawnSync('sh', ['-c', `{ ${script}; } >"${log}" 2>&1`], { env, stdio: 'inherit' });
  if (run.status === 0) return true;
  spawnSync('tail', ['-n', '20', log], { stdio: 'inherit' });
  return false;
}

/** Makes the machine ready, or says in one line why it cannot; true when ready. */
export function prepareE2e({ env = process.env, uid = process.getuid?.(), install = aptInstall } = {}) {
  const plan = planSetup({ env, uid });
  if (plan.outcome === 'ready') return true;
  if (plan.outcome === 'missing') {
    console.error(plan.line);
    return false;
  }
  console.log(`e2e: installing ${plan.packages.join(' ')} with apt-get`);
  const after = install(plan.packages, env) ? planSetup({ env, uid: undefined }) : undefined;
  if (after?.outcome === 'ready') return true;
  console.error(missingLine(after?.packages ?? plan.packages));
  return false;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(prepareE2e() ? 0 : 1);
}
