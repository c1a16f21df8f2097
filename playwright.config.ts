import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './e2e/support/chromium.ts';
import { missingLine, planSetup } from './scripts/e2eSetup.mjs';

// without the system's chromium Playwright would look for a browser of its own and advise a
// download, which these machines never make: one line instead (`npm test` installs as root)
const setup = planSetup({ uid: undefined });
if (setup.outcome !== 'ready') {
  console.error(setup.outcome === 'missing' ? setup.line : missingLine(setup.packages));
  process.exit(1);
}
const executablePath = chromiumPath();

// Every worker shares the one stack of the global set-up, and every case seeds users of its own.
// Half the cores: each worker drives a browser beside the servers it talks to.
const WORKERS = Math.min(6, Math.max(2, Math.floor(availableParallelism() / 2)));

// Files that log in as the demo accounts: the IM service keeps one session per user, so they run
// one at a time in a worker of their own. A file that stops or kills a server starts a stack of
// its own instead (e2e/support/privateStack.ts).
const ONE_ACCOUNT_FILES = ['**/login.e2e.ts', '**/readablePages.e2e.ts'];

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/globalSetup.ts',
  // the files share out over the workers; the cases of one file run in order, in one worker
  fullyParallel: false,
  workers: WORKERS,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json']],
  outputDir: 'test-results',
  projects: [
    { name: 'shared', testIgnore: ONE_ACCOUNT_FILES },
    { name: 'one-account', testMatch: ONE_ACCOUNT_FILES, workers: 1 },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [...CHROMIUM_FLAGS],
    },
  },
});
