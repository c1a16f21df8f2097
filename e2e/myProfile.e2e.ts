import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { expect, test } from './support/seed.ts';

test('the personal tab shows the own nickname and id once the profile has loaded', async ({ page, seed }) => {
  const { users } = await seed({ users: { alice: { nickname: '爱丽丝' } } });
  const { alice } = users;
  await openLoginPage(page, appUrl());
  await loginByPassword(page, alice.account!.phone, alice.account!.password);
  await expectHomePage(page);
  await page.getByRole('tab', { name: '我的' }).tap();
  const card = page.getByRole('region', { name: '用户资料' });
  await expect(card.getByText('爱丽丝')).toBeVisible();
  await expect(card.getByText(alice.userID, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
});
