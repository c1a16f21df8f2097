/*
 * Gives bob a picture address on a foreign host, signs alice in through the login page and looks
 * at bob's avatar, first in the message list and then in the chat. Both must show the bundled head
 * while the list of recorded requests to that host stays empty.
 */
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { expect, test } from './support/seed.ts';

test('a peer’s picture on a foreign host draws the default head, and the page never asks that host', async ({
  page,
  seed,
}) => {
  const { users } = await seed({
    users: { alice: {}, bob: {} },
    friends: [['alice', 'bob']],
    messages: [{ from: 'bob', to: 'alice', text: '看我的头像' }],
  });
  const { alice, bob } = users;
  const changed = await (await bob.im()).setSelfInfo({ faceUrl: 'http://tracker.invalid/pixel.png?reader=alice' });
  // If the change were refused, bob would have no foreign picture and the checks below would prove
  // nothing.
  expect(changed.code).toBe(0);
  const foreign: string[] = [];
  // Listening starts before the first navigation, so early requests count too. A request is
  // reported even if its host never resolves.
  page.on('request', (request) => {
    if (new URL(request.url()).hostname.endsWith('tracker.invalid')) foreign.push(request.url());
  });

  await openLoginPage(page, appUrl());
  await loginByPassword(page, alice.account!.phone, alice.account!.password);
  await expectHomePage(page);
  const row = page.getByRole('button', { name: 'bob', exact: true });
  // the bundled default head: an inlined picture in the build
  const defaultHead = /^(data:image\/|.*default_c2c_head)/;
  await expect(row.locator('[data-avatar-clip] img')).toHaveAttribute('src', defaultHead);
  await row.tap();
  const chat = page.locator('.chat-page');
  await expect(chat.getByText('看我的头像', { exact: true })).toBeVisible();
  await expect(chat.locator('.kit-row [data-avatar-clip] img').first()).toHaveAttribute('src', defaultHead);
  expect(foreign).toEqual([]);
});
