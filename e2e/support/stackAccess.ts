// How the end-to-end tests reach the run's stack: its addresses from the global set-up, its
// secrets from its data folder (never from the environment, which the browser would inherit).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { StackAccess } from '@corvia/testing/seeding';
import type { RunningStack, StackSecrets } from '../../scripts/stack.ts';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`the e2e global set-up did not set ${name}`);
  return value;
}

/** The run's shared stack, or one a test file started itself. */
export function stackAccess(stack?: RunningStack): StackAccess {
  if (stack) return stack;
  const secrets = JSON.parse(
    readFileSync(path.join(setting('CORVIA_DATA_DIR'), 'secrets.json'), 'utf8'),
  ) as StackSecrets;
  return {
    apiBase: setting('CORVIA_API_BASE'),
    imUrl: setting('CORVIA_IM_URL'),
    imAdminUrl: setting('CORVIA_IM_ADMIN_URL'),
    secrets,
  };
}
