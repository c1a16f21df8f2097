// Each server's TypeScript as one ES module that plain Node starts, made at every stack start
// (a few tens of milliseconds): loading the sources through a TypeScript loader costs each
// server some hundreds of milliseconds more. Installed packages stay outside the bundle.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

export type ServerName = 'im-service' | 'api-server';

const ENTRIES: Record<ServerName, string> = {
  'im-service': 'servers/im-service/src/main.ts',
  'api-server': 'servers/api-server/src/main.ts',
};
/**
 * Inside the server's own folder, so the bundle finds the packages the server's sources find.
 * Named after its content: starts of different sources (another checkout, tests) never share a file.
 */
const BUNDLE_DIR = path.join('node_modules', '.cache', 'corvia-bundle');
/** Bundles of older sources are left for a day, in case a start that is still running uses one. */
const STALE_AFTER_MS = 24 * 3600 * 1000;

/** Installed packages load from node_modules as usual; only our workspaces are bundled. */
const installedPackagesOutside: Plugin = {
  name: 'installed-packages-outside',
  setup(bundler) {
    bundler.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@corvia/') ? undefined : { path: args.path, external: true },
    );
  },
};

/** The file to start each server from. */
export async function bundleServers(root: string): Promise<Record<ServerName, string>> {
  const names = Object.keys(ENTRIES) as ServerName[];
  const files = await Promise.all(names.map((name) => bundleOne(root, name)));
  return Object.fromEntries(names.map((name, i) => [name, files[i]!])) as Record<ServerName, string>;
}

async function bundleOne(root: string, name: ServerName): Promise<string> {
  const entry = path.join(root, ENTRIES[name]);
  const dir = path.join(path.dirname(path.dirname(entry)), BUNDLE_DIR);
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // stack traces in the servers' logs point at the TypeScript sources
    sourcemap: 'inline',
    sourcesContent: false,
    plugins: [installedPackagesOutside],
    write: false,
    logLevel: 'silent',
    absWorkingDir: root,
    // where it is written, so the map's paths to the sources hold
    outfile: path.join(dir, 'main.mjs'),
  });
  const code = result.outputFiles[0]!.contents;
  const file = path.join(dir, `main-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.mjs`);
  if (existsSync(file)) {
    const now = new Date();
    utimesSync(file, now, now);
    return file;
  }
  mkdirSync(dir, { recursive: true });
  // written aside and renamed, so a start beside this one never reads half a file
  const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
  writeFileSync(partial, code);
  renameSync(partial, file);
  removeStale(dir, file);
  return file;
}

function removeStale(dir: string, current: string): void {
  const now = Date.now();
  for (const entry of readdirSync(dir)) {
    const file = path.join(dir, entry);
    if (file === current) continue;
    try {
      if (now - statSync(file).mtimeMs > STALE_AFTER_MS) rmSync(file, { force: true });
    } catch {
      // removed by a start beside this one
    }
  }
}
