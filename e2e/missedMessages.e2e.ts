// This test file has a stack of its own: it kills the IM service, which the shared stack's other
// workers still use.
import type { Locator, Page } from '@playwright/test';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { usePrivateStack } from './support/privateStack.ts';
import { expect, test } from './support/seed.ts';

const RECONNECT_TIMEOUT_MS = 45_000;

const own = usePrivateStack();

function chatOf(page: Page): Locator {
  return page.locator('.chat-page');
}

/** The vertical middle of the message row holding `text`. */
async function rowMiddle(page: Page, text: string): Promise<number> {
  const box = await chatOf(page)
    .locator('.kit-row', { has: page.getByText(text, { exact: true }) })
    .boundingBox();
  return box!.y + box!.height / 2;
}

test('a message sent while the app logs in again after the IM service was killed shows once, deciphered, in its place', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { users } = await own.seed({
    users: { alice: {}, bob: {} },
    friends: [['alice', 'bob']],
    messages: [{ from: 'bob', to: 'alice', text: '在线时的消息' }],
  });
  const { alice, bob } = users;
  await openLoginPage(page, own.stack.appUrl);
  await loginByPassword(page, alice.account!.phone, alice.account!.password);
  await expectHomePage(page);
  await page.getByRole('button', { name: 'bob', exact: true }).tap();
  await expect(page.getByRole('heading', { name: 'bob', exact: true })).toBeVisible();
  await expect(chatOf(page).getByText('在线时的消息', { exact: true })).toBeVisible();

  await own.stack.kill('im-service', 'SIGKILL');
  await own.stack.restart('im-service');
  // bob's Node client logs in now, while the app's library still waits out its back-off
  await bob.sendText({ to: alice.userID }, '重连期间发来的');

  const missed = chatOf(page).getByText('重连期间发来的', { exact: true });
  await expect(missed).toBeVisible({ timeout: RECONNECT_TIMEOUT_MS });
  await bob.sendText({ to: alice.userID }, '重连之后的消息');
  await expect(chatOf(page).getByText('重连之后的消息', { exact: true })).toBeVisible();
  await expect(missed).toHaveCount(1);
  await expect(chatOf(page).getByText('在线时的消息', { exact: true })).toHaveCount(1);
  const middles = await Promise.all(
    ['在线时的消息', '重连期间发来的', '重连之后的消息'].map((text) => rowMiddle(page, text)),
  );
  expect(middles).toEqual([...middles].sort((a, b) => a - b));
  expect(new Set(middles).size).toBe(3);
});
