import { expect, test } from './support/seed.ts';
import { appUrl } from './support/app.ts';

test('the app opens on its splash and then the login page, in the phone viewport', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByRole('img', { name: 'Corvia' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  // Nothing may be wider than the phone, or the mobile viewport zooms out.
  const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
  expect(widths[0]).toBe(widths[1]);
});

test('the login page comes with the first scripts, and the later screens arrive while it shows', async ({ page }) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  // fetched while the user reads the login page, without opening anything, a chunk or two at a
  // time: the registration page's is among the last
  const requested = (page: RegExp) => scripts.some((path) => page.test(path));
  await expect.poll(() => requested(/\/HomePage-[\w-]+\.js$/)).toBe(true);
  await expect.poll(() => requested(/\/RegisterPage-[\w-]+\.js$/), { timeout: 30_000 }).toBe(true);
  await page.waitForLoadState('networkidle');

  // with no script reaching the phone any more, the registration page still opens
  await page.route('**/*.js', (route) => route.abort());
  await page.getByRole('button', { name: '立即注册' }).tap();
  await expect(page.getByRole('main', { name: '注册' })).toBeVisible();
  await expect(page.getByText('页面出错了')).toHaveCount(0);
});
