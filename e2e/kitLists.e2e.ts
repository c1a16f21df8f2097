/*
 * Opens the list scenes in a browser and checks scrolling, swiping, answering a request and
 * readability on small screens. Each test seeds its own people and relations, opens one scene as
 * alice, and then judges the result from the page, the scene's event log or a friend list fetched
 * from the IM service. Seeding has to come first, because opening a scene takes the seeded user
 * and, for group scenes, the ID of the seeded group. The harness is shared by the tests and closed
 * once after they have run.
 */
import { box, touchSwipe } from './support/touch.ts';
import { closeKitHarness, openKitScene, sceneEvents } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

const ALICE = { users: { alice: { nickname: '爱丽丝' } } } as const;

test.describe('kit A-to-Z lists on a phone', () => {
  test('a tap on "Z" in the index bar brings the Z section to the top; a letter without friends does nothing', async ({
    page,
    seed,
  }) => {
    // Only alice is seeded here, yet rows such as 张小 are expected below: this scene brings its own
    // rows, and the seed just supplies the user it is opened for.
    await openKitScene(page, (await seed(ALICE)).users.alice, 'contact-list');
    const bar = page.getByRole('navigation', { name: '字母索引' });
    await expect(bar.getByRole('button', { name: '#', exact: true })).toBeVisible();
    const scroller = page.locator('[data-virtuoso-scroller]');
    const floating = page.getByTestId('virtuoso-top-item-list');
    await expect(page.getByRole('button', { name: '新的联系人' })).toBeVisible();

    // Without `exact`, a name is matched as a substring regardless of case, so a single letter
    // could hit other buttons of the bar.
    await bar.getByRole('button', { name: 'Z', exact: true }).tap();
    await expect(floating).toHaveText('Z');
    const listTop = (await box(scroller)).y;
    const firstZ = page.getByRole('button', { name: /^张小/ });
    await expect(firstZ).toBeInViewport();
    // The distance is taken from the scroller's top, not the page's. A row scrolled far above the
    // top would give a negative number and pass as well, which is why the viewport check comes
    // first.
    expect((await box(firstZ)).y - listTop).toBeLessThan(80);
    // This row was visible before the tap, so its absence now shows that the list really moved.
    await expect(page.getByRole('button', { name: '新的联系人' })).not.toBeInViewport();

    // no friend's name starts with I: the list stays where it is
    const before = await scroller.evaluate((element) => element.scrollTop);
    await bar.getByRole('button', { name: 'I', exact: true }).tap();
    // gives a wrong scroll the time to happen: none may
    await page.waitForTimeout(300);
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);

    await page.getByRole('button', { name: /^张小/ }).tap();
    // An empty event log gives undefined here, which toMatch rejects, so a tap that went
    // unreported fails too.
    expect((await sceneEvents(page)).at(-1)).toMatch(/^点按 sample/);
  });

  test('a swipe on a black-list row and "删除" take the user off the black list', async ({ page, seed }) => {
    const { users } = await seed({
      users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' }, carol: { nickname: '卡萝' } },
      blackList: [
        ['alice', 'bob'],
        ['alice', 'carol'],
      ],
    });
    await openKitScene(page, users.alice, 'black-list');
    const bob = page.getByRole('button', { name: '鲍勃' });
    await expect(bob).toBeVisible();
    await touchSwipe(page, bob, -200);
    // Carol's row may have a 删除 of its own, so the button is looked up inside the list item that
    // holds Bob.
    const remove = page.getByRole('listitem').filter({ has: bob }).getByRole('button', { name: '删除' });
    await expect(remove).toBeVisible();
    // waits out the drawer's slide, as a finger would: the row takes a press only once it has ended,
    // and nothing on the page marks that end (its box is at rest before the row takes presses again)
    await page.waitForTimeout(400);
    await remove.tap();
    await expect(bob).toBeHidden();
    // Carol is the control: a list that emptied or broke would hide Bob as well.
    await expect(page.getByRole('button', { name: '卡萝' })).toBeVisible();
  });

  test('"同意" on a seeded request makes the two friends and the request leaves the list', async ({ page, seed }) => {
    const { users } = await seed({
      users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
      friendRequests: [['bob', 'alice', '我是鲍勃']],
    });
    await openKitScene(page, users.alice, 'new-contacts');
    const request = page.getByRole('listitem', { name: '鲍勃' });
    await expect(request.getByText('我是鲍勃')).toBeVisible();
    await request.getByRole('button', { name: '同意' }).tap();
    await expect(page.getByText('暂无新的联系人')).toBeVisible();
    const bob = await users.bob.im();
    // The page shows only alice's side, so Bob's own friend list is asked too. If the call returns
    // no data, the value is undefined and the comparison fails.
    expect((await bob.getFriendshipManager().getFriendList()).data?.map((f) => f.userID)).toEqual([users.alice.userID]);
  });
});

test.describe('kit A-to-Z lists are readable', () => {
  // Scene, width and dark palette. All three go into the test title, which has to be unique within
  // the file, so a combination can be listed once.
  const cases = [
    ['contact-list', 390, false],
    ['contact-list', 320, true],
    ['contacts', 320, false],
    ['black-list', 390, true],
    ['group-list', 320, true],
    ['member-list', 390, false],
    ['member-list', 320, true],
  ] as const;
  for (const [scene, width, dark] of cases) {
    test(`${scene} at ${width} px in the ${dark ? 'dark' : 'light'} palette: text readable, nothing wider than the screen`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      // One seed feeds all the scenes: friends, a black-listed user and a group with an owner, an
      // admin and plain members.
      const { users, groups } = await seed({
        users: {
          alice: { nickname: '爱丽丝' },
          bob: { nickname: '鲍勃' },
          carol: { nickname: 'Carol' },
          dave: { nickname: '9号大卫' },
        },
        friends: [
          ['alice', 'bob'],
          ['alice', 'carol'],
        ],
        friendRequests: [['dave', 'alice', '你好，我是大卫，想加你为好友']],
        blackList: [['alice', 'dave']],
        groups: { hiking: { owner: 'alice', name: '周末爬山', admins: ['bob'], members: ['carol', 'dave'] } },
      });
      await openKitScene(page, users.alice, scene, { dark, query: { group: groups.hiking.groupID } });
      // Keyed by the scene names in the table, so a new scene without an expected text is a type
      // error.
      const expected: Record<typeof scene, string> = {
        'contact-list': 'Alice',
        contacts: '鲍勃',
        'black-list': '9号大卫',
        'group-list': '周末爬山',
        'member-list': '群主、管理员',
      };
      // Waits for real content before measuring, since a page still empty would pass the width
      // check for nothing.
      await expect(page.getByText(expected[scene], { exact: true }).first()).toBeVisible();
      // scrollWidth grows beyond the viewport as soon as an element sticks out to the right, so
      // equality means nothing does.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      const scan = await scanText(page);
      // With no text measured, the list of unreadable texts would be empty too and the next check
      // would prove nothing.
      expect(scan.measured).toBeGreaterThan(0);
      expect(scan.unreadable).toEqual([]);
    });
  }
});

test('on a 320 px phone the role tags of long names stay clear of the letter bar', async ({ page, seed }) => {
  await page.setViewportSize({ width: 320, height: 844 });
  const { users, groups } = await seed({
    users: {
      alice: { nickname: '爱丽丝的名字很长很长很长很长很长很长' },
      bob: { nickname: '鲍勃的名字也很长很长很长很长很长很长' },
      carol: { nickname: 'Carol' },
    },
    groups: { hiking: { owner: 'alice', name: '周末爬山', admins: ['bob'], members: ['carol'] } },
  });
  await openKitScene(page, users.alice, 'member-list', { query: { group: groups.hiking.groupID } });
  const bar = await page.locator('.kit-az-index-bar').boundingBox();
  expect(bar).not.toBeNull();
  for (const tag of ['群主', '管理员']) {
    const box = await page.getByText(tag, { exact: true }).first().boundingBox();
    expect(box, tag).not.toBeNull();
    // The tag's right edge may touch the bar's left edge but not pass it: a tag at x 250 that is
    // 40 wide ends at 290, so the bar must start at 290 or later. The second argument names the
    // tag in a failure.
    expect(box!.x + box!.width, tag).toBeLessThanOrEqual(bar!.x);
  }
});
