// The shared seeding for end-to-end tests: `seed(description)` makes accounts, relations, groups
// and messages on the run's stack and hands back one Node peer per user. Every Node client is
// logged out at the end of the test. Screens extend the description in @corvia/testing/seeding
// rather than seeding on their own.
import { expect, test as base } from '@playwright/test';
import { seedStack, type SeedDescription, type Seeded } from '@corvia/testing/seeding';
import { stackAccess } from './stackAccess.ts';

export type SeedNames<D extends SeedDescription> = Seeded<
  Extract<keyof D['users'], string>,
  Extract<keyof NonNullable<D['groups']>, string>
>;

export interface SeedFixture {
  seed<const D extends SeedDescription>(description: D): Promise<SeedNames<D>>;
}

/** Reported by the page for each breach of its Content-Security-Policy (the app's pages carry one). */
const REPORT_VIOLATION = 'corviaReportPolicyViolation';

export const test = base.extend<SeedFixture>({
  // every case fails on a breach of the page's policy: the listener comes before any page script
  page: async ({ page }, use) => {
    const violations: string[] = [];
    await page.exposeFunction(REPORT_VIOLATION, (text: string) => violations.push(text));
    await page.addInitScript((name) => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)[name];
          report?.(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile}:${event.lineNumber}`,
          );
        },
        true,
      );
    }, REPORT_VIOLATION);
    await use(page);
    expect(violations, "breaches of the page's Content-Security-Policy").toEqual([]);
  },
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

export { expect, stackAccess };
