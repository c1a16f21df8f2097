/*
 * Exercises the kit's profile page on a phone and its group management page in a desktop-sized
 * window, each opened as a harness scene for alice. The tests change a remark, a friendship and an
 * administrator through the interface, then read the result from the page or, for the friendship,
 * from bob's own client. Every test seeds its own users, so none depends on what another has
 * deleted.
 */
import { scanText } from './support/readableText.ts';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const FRIENDS = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;

test.describe('the kit profile page on a phone', () => {
  for (const width of [390, 320]) {
    for (const dark of [false, true]) {
      test(`a friend's profile at ${width} px in the ${dark ? 'dark' : 'light'} palette: all rows readable, nothing wider than the screen`, async ({
        page,
        seed,
      }) => {
        await page.setViewportSize({ width, height: 844 });
        const { users } = await seed(FRIENDS);
        await openKitScene(page, users.alice, 'profile', { dark, query: { user: users.bob.userID } });
        await expect(page.getByRole('region', { name: '用户资料' }).getByText('鲍勃')).toBeVisible();
        for (const row of ['备注名', '加入黑名单', '置顶聊天', '消息免打扰']) {
          await expect(page.getByText(row, { exact: true })).toBeVisible();
        }
        await expect(page.getByRole('button', { name: '删除好友' })).toBeVisible();
        // The root's scroll width is at least the window's width, so equality means nothing sticks
        // out sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
        const scan = await scanText(page);
        // An empty list of unreadable texts would also come from a scan that found no text, so the
        // count is checked first.
        expect(scan.measured).toBeGreaterThan(0);
        expect(scan.unreadable).toEqual([]);
      });
    }
  }

  test('a tap on the remark row opens the remark sheet, and the saved remark shows in the row', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(FRIENDS);
    await openKitScene(page, users.alice, 'profile', { query: { user: users.bob.userID } });
    await page.getByRole('button', { name: /备注名/ }).tap();
    const field = page.getByRole('textbox', { name: '修改备注名' });
    await expect(field).toBeVisible();
    await expect(page.getByText('仅限汉字、英文、数字和下划线')).toBeVisible();
    await field.fill('小鲍');
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(field).toBeHidden();
    await expect(page.getByRole('button', { name: /备注名/ })).toContainText('小鲍');
  });

  test('deleting asks in a bottom sheet; only "删除好友" deletes', async ({ page, seed }) => {
    const { users } = await seed(FRIENDS);
    await openKitScene(page, users.alice, 'profile', { query: { user: users.bob.userID } });
    await page.getByRole('button', { name: '删除好友' }).tap();
    const sheet = page.getByRole('dialog', { name: '确定要删除该好友吗？' });
    await sheet.getByRole('button', { name: '取消' }).tap();
    await expect(sheet).toBeHidden();
    // Asking bob's own client keeps the check independent of alice's page: after 取消 his list still
    // holds alice.
    const bob = await users.bob.im();
    expect((await bob.getFriendshipManager().getFriendList()).data?.map((f) => f.userID)).toEqual([users.alice.userID]);
    await page.getByRole('button', { name: '删除好友' }).tap();
    // Looked up inside the sheet, because the page itself has a button with the same name.
    await sheet.getByRole('button', { name: '删除好友' }).tap();
    // Polled, as the deletion may reach bob's client some time after the tap. An empty list here
    // shows that the friendship has ended on his side too.
    await expect
      .poll(async () => (await bob.getFriendshipManager().getFriendList()).data?.map((f) => f.userID))
      .toEqual([]);
  });
});

test.describe('the kit group management page at full width', () => {
  // With hasTouch off, tap is not available, so this group uses click, and a right click to open
  // the menu.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('shows administrators inline, mute-all as a check box, and adds an administrator through the popup', async ({
    page,
    seed,
  }) => {
    const { users, groups } = await seed({
      users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' }, carol: { nickname: '卡罗尔' } },
      groups: { club: { owner: 'alice', name: '读书会', members: ['bob', 'carol'] } },
    });
    await openKitScene(page, users.alice, 'group-manage', { wide: true, query: { group: groups.club.groupID } });
    await expect(page.getByText('群管理员')).toBeVisible();
    // alice owns the group and is not counted, so the figure goes from 0 to 1 and back to 0 as bob
    // is added and removed.
    await expect(page.getByText('管理员 (0/10)')).toBeVisible();
    await expect(page.getByRole('checkbox', { name: '全员禁言' })).toBeVisible();
    await page.getByRole('button', { name: /添加管理员/ }).click();
    const popup = page.getByRole('dialog', { name: '设置管理员' }).last();
    await popup.getByRole('option', { name: '鲍勃' }).click();
    await popup.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('管理员 (1/10)')).toBeVisible();

    await page.getByLabel('鲍勃', { exact: true }).first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除' }).click();
    await expect(page.getByText('管理员 (0/10)')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => window.kitHarness?.notices.map((n) => n.text)))
      .toContain('成功取消管理员身份');
  });
});
