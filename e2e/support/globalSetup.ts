// Starts the local stack on free loopback ports with a fresh data folder for the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startStack } from '../../scripts/stack.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-e2e-'));
  const stack = await startStack({ dataDir, dev: true });
  process.env.CORVIA_APP_URL = stack.appUrl;
  process.env.CORVIA_API_BASE = stack.apiBase;
  process.env.CORVIA_IM_ADMIN_URL = stack.imAdminUrl;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
