// The shared seeding for end-to-end tests: `seed(description)` makes accounts, relations, groups
// and messages on the run's stack and hands back one Node peer per user. Every Node client is
// logged out at the end of the test. Screens extend the description in @corvia/testing/seeding
// rather than seeding on their own.
import { test as base } from '@playwright/test';
import { seedStack, type SeedDescription, type Seeded, type StackAccess } from '@corvia/testing/seeding';
import { readFileSync } from 'node:fs';
import path from 'node:path';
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

export type SeedNames<D extends SeedDescription> = Seeded<
  Extract<keyof D['users'], string>,
  Extract<keyof NonNullable<D['groups']>, string>
>;

export interface SeedFixture {
  seed<const D extends SeedDescription>(description: D): Promise<SeedNames<D>>;
}

export const test = base.extend<SeedFixture>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture uses from this pattern
  seed: async ({}, use) => {
    const made: Seeded[] = [];
    await use(async (description) => {
      const seeded = await seedStack(stackAccess(), description);
      made.push(seeded);
      return seeded;
    });
    await Promise.all(made.map((seeded) => seeded.close()));
  },
});

export { expect } from '@playwright/test';
