/*
 * Logs a seeded user in through the app's own pages while Node clients act for both users: bob's
 * friend request must show up live, and a message sent as alice must end the session in the app.
 * That send comes last because it logs the page out.
 */
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { expect, test } from './support/seed.ts';

test('a seeded user logs in in the app, sees a Node peer’s friend request, and is ended by their own Node client', async ({
  page,
  seed,
}) => {
  const { users } = await seed({ users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } });
  const { alice, bob } = users;
  await openLoginPage(page, appUrl());
  await loginByPassword(page, alice.account!.phone, alice.account!.password);
  await expectHomePage(page);

  const asked = await (await bob.im()).getFriendshipManager().addFriend({ userID: alice.userID, addWording: '你好' });
  // A refused request would otherwise surface only as a missing badge.
  expect(asked.code).toBe(0);
  await expect(page.getByRole('status', { name: '1 个新的好友请求' })).toBeVisible();

  // one IM session per user: acting as alice from Node ends the app's session
  await alice.sendText({ to: bob.userID }, '从 Node 发出');
  await expect(page.getByText('您的账号已在其它终端登录')).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎回到 Corvia' })).toBeVisible();
});
