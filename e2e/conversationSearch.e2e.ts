/*
 * Checks the search that starts from the conversation tab, in one long pass through a single
 * signed-in page. Blank input, a word without hits, a friend hit and a message hit are tried in
 * turn, and the later parts rely on the state left by the earlier ones: the box emptied by the
 * friend's chat is where the message search begins, and that search must outlast the visit to the
 * chat.
 */
import type { Page } from '@playwright/test';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { expect, test } from './support/seed.ts';

const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
  messages: [{ from: 'bob', to: 'alice', text: '你好' }],
} as const;

function box(page: Page) {
  return page.getByRole('searchbox', { name: '搜索' });
}

test.describe('search from the conversation tab', () => {
  test('the tab searches only while its box holds text; a friend hit opens the chat and empties the box; a message hit opens the chat with that message and keeps the search', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await openLoginPage(page, appUrl());
    await loginByPassword(page, alice.account!.phone, alice.account!.password);
    await expectHomePage(page);

    // Three spaces are no search text, so the results view stays away; the same check turns
    // positive with real characters.
    await box(page).fill('   ');
    await expect(page.getByText('搜索指定内容')).toHaveCount(0);
    await box(page).fill('没有这个词');
    await expect(page.getByText('搜索指定内容')).toBeVisible();
    await page.getByRole('button', { name: '清除' }).tap();
    await expect(box(page)).toHaveValue('');
    await expect(page.getByText('搜索指定内容')).toHaveCount(0);

    await box(page).fill('鲍勃');
    await page.getByRole('region', { name: '联系人' }).getByText('昵称:鲍勃').tap();
    const chat = page.getByRole('main', { name: '鲍勃' });
    await expect(chat).toBeVisible();
    await chat.getByRole('button', { name: '返回' }).tap();
    await expect(chat).toHaveCount(0);
    await expect(box(page)).toHaveValue('');

    // Sent one after another, so they go out in number order. 45 is more than one page of 30, so
    // the detail page has to load the other 15 on demand.
    for (let i = 1; i <= 45; i++) await bob.sendText({ to: alice.userID }, `提醒 ${i}`);
    await box(page).fill('提醒');
    const records = page.getByRole('region', { name: '聊天记录' });
    await records.getByText('45条相关聊天记录').tap();
    const detail = page.getByRole('main', { name: '搜索聊天记录' });
    await expect(detail.getByRole('textbox', { name: '搜索' })).toHaveValue('提醒');
    const rows = detail.locator('.kit-search-detail-row');
    await expect(rows).toHaveCount(30);
    await detail.getByRole('button', { name: '更多聊天记录' }).tap();
    await expect(rows).toHaveCount(45);

    await detail.getByText('提醒 30', { exact: true }).tap();
    await expect(detail).toHaveCount(0);
    await expect(chat.getByText('提醒 30', { exact: true })).toBeAttached();
    await chat.getByRole('button', { name: '返回' }).tap();
    await expect(box(page)).toHaveValue('提醒');
    await expect(records.getByText('45条相关聊天记录')).toBeVisible();
  });
});
