/*
 * Tests the three pages on which alice picks people for a group: removing members, adding members
 * and choosing friends. Each test seeds the same set of people, opens a page with the group's ID,
 * ticks rows and reads the outcome from the scene's event log, a message on the page or the IM
 * service. The seeded relations decide who may be offered, so changing them changes what the tests
 * prove. A second group of tests goes over the same pages in several widths and both palettes.
 */
import { closeKitHarness, openKitScene, sceneEvents } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const LONG_NAME = '一个名字非常非常长的好友用来看省略号是否正常显示';

/**
 * Bob is both a friend and a member, Carol a member but no friend of alice, and dave and erin are
 * friends outside the group. So each picker has somebody to offer and somebody to leave out.
 */
const HIKING = {
  users: {
    alice: { nickname: '爱丽丝' },
    bob: { nickname: '鲍勃' },
    carol: { nickname: 'Carol' },
    dave: { nickname: LONG_NAME },
    erin: { nickname: 'erin' },
  },
  friends: [
    ['alice', 'bob'],
    ['alice', 'dave'],
    ['alice', 'erin'],
  ],
  groups: { hiking: { owner: 'alice', name: '周末爬山', admins: ['bob'], members: ['carol'] } },
} as const;

test.describe('picking people for a group', () => {
  test('移除群成员: the owner ticks Carol and 完成 removes her; the page closes with true', async ({ page, seed }) => {
    const { users, groups } = await seed(HIKING);
    await openKitScene(page, users.alice, 'remove-members', { query: { group: groups.hiking.groupID } });
    const screen = page.getByRole('main', { name: '移除群成员' });
    await expect(screen.getByText('鲍勃', { exact: true })).toBeVisible();
    // Bob's row is awaited first, so alice's absence means that she is left out of the list and
    // not that it is still loading.
    await expect(screen.getByText('爱丽丝', { exact: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: '完成' })).toBeDisabled();
    await screen.getByText('Carol', { exact: true }).tap();
    await screen.getByRole('button', { name: '完成' }).tap();
    // Polled because the page reports its result only once the removal has gone through.
    await expect.poll(() => sceneEvents(page)).toEqual(['结果 true']);
    const carol = await users.carol.im();
    const joined = await carol.getGroupManager().getJoinedGroupList();
    // Asks from Carol's side. Missing data would be undefined, which makes toContain throw even
    // behind `not`, so a failed call does not pass as a removal.
    expect(joined.data?.map((g) => g.groupID)).not.toContain(groups.hiking.groupID);
  });

  test('添加群成员 in a Public group: friends outside it are offered, and 完成 shows why it cannot invite', async ({
    page,
    seed,
  }) => {
    const { users, groups } = await seed(HIKING);
    await openKitScene(page, users.alice, 'add-members', { query: { group: groups.hiking.groupID } });
    const screen = page.getByRole('main', { name: '添加群成员' });
    await expect(screen.getByText('erin', { exact: true })).toBeVisible();
    // Bob is a friend too, but he is already in the group.
    await expect(screen.getByText('鲍勃', { exact: true })).toHaveCount(0);
    await screen.getByText('erin', { exact: true }).tap();
    await screen.getByRole('button', { name: '完成' }).tap();
    await expect(page.getByText('该群类型不支持直接邀请成员，请让对方申请加群', { exact: true })).toBeVisible();
    await expect(screen.getByRole('button', { name: '完成' })).toBeEnabled();
    // An empty log means that the page did not close with a result; the button enabled again
    // allows another try.
    expect(await sceneEvents(page)).toEqual([]);
  });

  test('选择联系人 for a group: members are left out; 确定 returns the ticked friends in tick order', async ({
    page,
    seed,
  }) => {
    const { users, groups } = await seed(HIKING);
    await openKitScene(page, users.alice, 'pick-friends', { query: { group: groups.hiking.groupID } });
    const screen = page.getByRole('main', { name: '选择联系人' });
    await expect(screen.getByText('erin', { exact: true })).toBeVisible();
    await expect(screen.getByText('鲍勃', { exact: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: '确定' })).toBeDisabled();
    await screen.getByText('erin', { exact: true }).tap();
    // The search hides erin's row after it was ticked, and the result must still contain her:
    // ticks outlive the filter.
    await screen.getByRole('searchbox').fill('非常');
    await expect(screen.getByText('erin', { exact: true })).toHaveCount(0);
    await screen.getByText(LONG_NAME, { exact: true }).tap();
    await screen.getByRole('button', { name: '确定' }).tap();
    // Erin was ticked first although dave precedes her in the seeded friends, so the result
    // follows the ticks and not that order.
    await expect
      .poll(() => sceneEvents(page))
      .toEqual([`结果 ${JSON.stringify([users.erin.userID, users.dave.userID])}`]);
  });
});

test.describe('the pickers are readable', () => {
  const cases = [
    ['remove-members', '移除群成员', 390, false],
    ['remove-members', '移除群成员', 320, true],
    ['add-members', '添加群成员', 320, false],
    ['add-members', '添加群成员', 390, true],
    ['pick-friends', '选择联系人', 390, false],
    ['pick-friends', '选择联系人', 320, true],
    ['pick-friends', '选择联系人', 1280, false],
    ['add-members', '添加群成员', 1280, true],
  ] as const;
  for (const [scene, title, width, dark] of cases) {
    test(`${title} at ${width} px in the ${dark ? 'dark' : 'light'} palette: text readable, nothing wider than the screen`, async ({
      page,
      seed,
    }) => {
      // Of the widths in the table only 1280 passes 900, so those two cases get the wide form and
      // a height of 800.
      const wide = width > 900;
      await page.setViewportSize({ width, height: wide ? 800 : 844 });
      const { users, groups } = await seed(HIKING);
      await openKitScene(page, users.alice, scene, { dark, wide, query: { group: groups.hiking.groupID } });
      const screen = page.getByRole('main', { name: title });
      // the wide forms have no app bar (the narrow 添加/移除 bar has 取消 in place of a back arrow)
      const hasBack = !wide && scene === 'pick-friends';
      // One back button for pick-friends at 390 or 320, none for it at 1280, and none for the
      // other two scenes at any listed width.
      await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(hasBack ? 1 : 0);
      // Either name will do, because the scenes offer different people: Bob when removing, erin
      // when adding or choosing.
      await expect(
        screen
          .getByRole('button')
          .filter({ hasText: /鲍勃|erin/ })
          .first(),
      ).toBeVisible();
      const firstRow = screen.locator('[data-user-id]').first();
      // Ticks a row so that the width check, the screenshot and the text scan also cover a
      // selected entry.
      await firstRow.tap();
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await page.screenshot({ path: test.info().outputPath(`${scene}-${width}-${dark ? 'dark' : 'light'}.png`) });
      const scan = await scanText(page);
      // Guards the next line, which an empty scan would pass.
      expect(scan.measured).toBeGreaterThan(0);
      expect(scan.unreadable).toEqual([]);
    });
  }
});
