/*
 * Walks a group's owner through the member list, a member's page and muting that member. The test
 * seeds a group, goes from login through the chat and the group profile to the list, then scans
 * each page's text for readability before acting on it. The readability check changes the page's
 * colours and size and puts them back, so the steps after it continue on a light 390 px screen.
 */
import type { Page } from '@playwright/test';
import type { SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

/**
 * Starts from the login page, so the user must have been seeded with an account, and the group
 * must already be listed on the home page under exactly this name.
 */
async function openMemberList(page: Page, user: SeededUser, groupName: string): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
  await page.getByRole('button', { name: groupName, exact: true }).tap();
  await page.locator('.chat-page').getByRole('button', { name: '更多', exact: true }).tap();
  // A pattern, so the button is found even if its name carries more than these words, such as a
  // count.
  await page
    .getByRole('main', { name: '群聊资料' })
    .getByRole('button', { name: /群成员/ })
    .tap();
  await expect(page.getByRole('main', { name: '群成员' })).toBeVisible();
}

/**
 * Scans the current page four times, two palettes by two widths, without reloading it. The label
 * names the failing combination.
 */
async function expectReadable(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      const scan = await scanText(page);
      // A scan that measured no text would also report nothing unreadable, so an empty result must
      // not pass.
      expect(scan.measured, `${what}: ${scheme} at ${width} px`).toBeGreaterThan(0);
      expect(scan.unreadable, `${what}: ${scheme} at ${width} px`).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    }
  }
  // Callers go on tapping after this, so the page returns to one known state.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('group members', () => {
  test('the owner reads the member list and a member’s page in both palettes at 390 and 320 px, and mutes from it', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      users: {
        owner: { nickname: '队长' },
        admin: { nickname: '副队长' },
        member: { nickname: '一位名字特别长特别长特别长特别长的队员', customAccount: `gm${Date.now().toString(36)}` },
      },
      groups: { team: { owner: 'owner', admins: ['admin'], members: ['member'], name: '登山队' } },
      messages: [{ from: 'admin', group: 'team', text: '周末出发' }],
    });
    await openMemberList(page, users.owner, '登山队');
    const list = page.getByRole('main', { name: '群成员' });
    const rows = list.locator('.group-members__row');
    // Waiting for the full count first makes the positions below reliable: owner, administrator,
    // then the plain member at index 2.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('群主');
    await expect(rows.nth(1)).toContainText('管理员');
    await expect(list.getByRole('button', { name: '群管理' })).toBeVisible();
    await expectReadable(page, '群成员');

    await rows.nth(2).tap();
    const detail = page.getByRole('main', { name: '详细资料' });
    await expect(detail.getByRole('switch', { name: '禁言' })).toBeVisible();
    // a manager reads the member's custom account from the API server
    await expect(detail.getByText(`ID: ${users.member.imAcc}`)).toBeVisible();
    await expectReadable(page, '详细资料');
    await detail.getByRole('switch', { name: '禁言' }).tap();
    await expect(page.getByText('已禁言')).toBeVisible();
    // The notice says the request was answered; the switch must also show the new state.
    await expect(detail.getByRole('switch', { name: '禁言' })).toHaveAttribute('aria-checked', 'true');
  });
});
