// A stack of a test file's own, for cases that stop, kill or restart a server: the shared stack
// serves every other worker at the same time. The stack has its own data folder and ports; both
// stay the same across stop and start, so the app on the page sees the same servers come back.
//
//   const own = usePrivateStack();          // at the top of the file: starts before its first case
//   test('…', async ({ page }) => {
//     const { users } = await own.seed({ users: { ann: {} } });
//     await page.goto(own.stack.appUrl);
//     await own.stack.kill('im-service', 'SIGKILL');
//     await own.stack.restart('im-service');
//   });
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seedStack, type SeedDescription, type Seeded } from '@corvia/testing/seeding';
import { freePort, startStack, type RunningStack } from '../../scripts/stack.ts';
import { test, type SeedNames } from './seed.ts';

const START_TIMEOUT_MS = 60_000;

export interface PrivateStack {
  /** The running stack; throws while it is stopped. */
  readonly stack: RunningStack;
  readonly dataDir: string;
  /** Seeds on this stack; the Node clients are logged out after each case. */
  seed<const D extends SeedDescription>(description: D): Promise<SeedNames<D>>;
  /** Stops all three servers; `start()` brings them back on the same ports and data folder. */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Starts a stack for the calling test file before its first case and removes it after its last. */
export function usePrivateStack(): PrivateStack {
  let dataDir = '';
  let ports: { appPort: number; apiPort: number; imPort: number } | undefined;
  let running: RunningStack | undefined;
  let made: Seeded[] = [];

  const start = async () => {
    if (running) return;
    ports ??= { appPort: await freePort(), apiPort: await freePort(), imPort: await freePort() };
    running = await startStack({ dataDir, dev: true, ...ports });
  };
  const stop = async () => {
    const stopping = running;
    running = undefined;
    await stopping?.stop();
  };
  const own: PrivateStack = {
    get stack() {
      if (!running) throw new Error('the private stack is stopped');
      return running;
    },
    get dataDir() {
      return dataDir;
    },
    seed: async (description) => {
      const seeded = await seedStack(own.stack, description);
      made.push(seeded);
      return seeded;
    },
    stop,
    start,
  };

  test.beforeAll(async () => {
    test.setTimeout(START_TIMEOUT_MS);
    dataDir = mkdtempSync(path.join(tmpdir(), 'corvia-e2e-own-'));
    await start();
  });
  test.afterEach(async () => {
    const closing = made;
    made = [];
    await Promise.all(closing.map((seeded) => seeded.close()));
  });
  test.afterAll(async () => {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return own;
}
