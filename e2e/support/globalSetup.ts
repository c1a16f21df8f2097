// Starts the local stack on free loopback ports with a fresh data folder for the run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startLinkPreviewTestSite } from '@corvia/testing';
import { ensureAppBuilt } from '../../scripts/appBuild.ts';
import { startStack } from '../../scripts/stack.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Every seeded account is registered with a code, all from 127.0.0.1. */
const CODE_REQUESTS_PER_ADDRESS = 100_000;

export default async function globalSetup(): Promise<() => Promise<void>> {
  // the cases drive the built app, so a build older than the sources would test old code
  const build = ensureAppBuilt(
    ROOT,
    () => spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' }).status === 0,
  );
  if (build === 'failed') throw new Error('The app build failed; the end-to-end cases need it.');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-e2e-'));
  // link previews of "www.example.test" come from this loopback site, through the API server
  const previewSite = await startLinkPreviewTestSite();
  const stack = await startStack({
    dataDir,
    dev: true,
    env: {
      API_CODE_LIMIT_PER_ADDRESS: String(CODE_REQUESTS_PER_ADDRESS),
      API_LINK_PREVIEW_TEST_HOSTS: previewSite.testHosts,
    },
  });
  process.env.CORVIA_APP_URL = stack.appUrl;
  process.env.CORVIA_API_BASE = stack.apiBase;
  process.env.CORVIA_IM_URL = stack.imUrl;
  process.env.CORVIA_IM_ADMIN_URL = stack.imAdminUrl;
  // the seeding reads the secrets from the data folder; they never go into the environment,
  // which the browser would inherit
  process.env.CORVIA_DATA_DIR = dataDir;
  return async () => {
    await stack.stop();
    await previewSite.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
