import type { Page } from '@playwright/test';
import type { SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { expect, test } from './support/seed.ts';

async function logIn(page: Page, user: SeededUser, { remember = false } = {}): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password, { remember });
  await expectHomePage(page);
}

async function openTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap();
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
}

function card(page: Page) {
  return page.locator('.my-profile__card');
}

test('the card shows the nickname and the custom account; an all-digit account shows the name red', async ({
  page,
  seed,
}) => {
  const { users } = await seed({
    users: {
      alice: { nickname: '爱丽丝', customAccount: 'alice2024' },
      dora: { nickname: '朵拉', legacyCustomAccount: '10086001' },
    },
  });
  await logIn(page, users.alice);
  await openTab(page);
  await expect(card(page).getByText('爱丽丝')).toBeVisible();
  await expect(card(page).getByText('账号: alice2024')).toBeVisible();
  await expect(card(page).getByText('爱丽丝')).not.toHaveCSS('color', 'rgb(255, 59, 48)');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(390);
  await page.screenshot({ path: 'test-results/my-profile-light.png' });

  await page.getByRole('button', { name: '退出登录' }).tap();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
  await loginByPassword(page, users.dora.account!.phone, users.dora.account!.password);
  await expectHomePage(page);
  await openTab(page);
  await expect(card(page).getByText('账号: 10086001')).toBeVisible();
  await expect(card(page).getByText('朵拉')).toHaveCSS('color', 'rgb(255, 59, 48)');
  // the previous user's account never shows for this one
  await expect(page.getByText('alice2024')).toHaveCount(0);
});
