/*
 * Drives the chat page in a real browser: its title, badge, stickers, wallpaper, group notice,
 * profiles and layout at several sizes and palettes. Tests seed users, friendships, groups and
 * messages first, because the names and ids used later come from that data. From there one path
 * logs alice in by password and taps a chat in the list, while the wide-screen and background
 * tests go straight to a scene through the kit harness. Viewport, stored settings and request
 * listeners are put in place before the chat opens, so they cover its first render and first
 * requests. Checks then read roles, styles, image sizes and box positions from the page.
 */
import type { Locator, Page } from '@playwright/test';
import { decipherText, type SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, stackAccess, test } from './support/seed.ts';

/**
 * Spread into a seed, so a test adds only its messages or groups. The spread is shallow: a test
 * that gives its own `users` or `friends` replaces these instead of merging with them.
 */
const PAIR = { users: { alice: {}, bob: {} }, friends: [['alice', 'bob']] } as const;
/**
 * Written in the rgb() form in which browsers report computed colours, since toHaveCSS compares
 * against that; #f44336 would be the same colour but would not match as a string.
 */
const RED = 'rgb(244, 67, 54)';

/**
 * The locator is lazy and looks the page up again at each use, so the same call can check the
 * chat's contents and later, with a count of 0, that the page has left the DOM.
 */
function chatOf(page: Page): Locator {
  return page.locator('.chat-page');
}

/**
 * The user must have been seeded with an account, since phone and password are read from it.
 * Waiting for the home page at the end keeps a caller from tapping the list before login is
 * through.
 */
async function logIn(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

/**
 * `name` is what the list shows: the peer's name or the group's. It must match exactly one button,
 * and the same text must come back as the chat's heading, which is the sign to callers that the
 * chat is open. `tap` needs a browser context with touch enabled.
 */
async function openChat(page: Page, user: SeededUser, name: string): Promise<void> {
  await logIn(page, user);
  await page.getByRole('button', { name, exact: true }).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/**
 * Picks the row by the message inside it, so a caller can reach that row's avatar or measure the
 * whole row and not just its text. The exact match leaves out rows whose longer text merely
 * contains `text`.
 */
function row(page: Page, text: string): Locator {
  return page.locator('.chat-page .kit-row', { has: page.getByText(text, { exact: true }) });
}

test.describe('the chat page on a phone', () => {
  test('opened from the conversation tab it is titled by the peer, and back returns to the list', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '在吗' }] });
    await openChat(page, users.alice, 'bob');
    await expect(chatOf(page).getByText('在吗', { exact: true })).toBeVisible();
    await chatOf(page).getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
    // A count of 0 asks for the chat to be gone from the DOM; one that was only hidden behind the
    // list would fail here.
    await expect(chatOf(page)).toHaveCount(0);
  });

  test('bob’s text shows plain although the IM service carries it enciphered; a base64-looking plain text stays as sent', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '开始' }] });
    const { alice, bob } = users;
    await openChat(page, alice, 'bob');
    const sent = await bob.sendText({ to: alice.userID }, '晚上一起吃饭');
    // The Chinese text that was passed in cannot match this pattern, so a match shows that what
    // went out differs from what was typed.
    expect(sent.textElem?.text).toMatch(/^[A-Za-z0-9+/]+=*$/);
    await expect(chatOf(page).getByText('晚上一起吃饭', { exact: true })).toBeVisible();
    // Checked after the plain text has appeared, so the message is known to have arrived and the
    // missing ciphertext means something.
    await expect(chatOf(page).getByText(sent.textElem!.text, { exact: true })).toHaveCount(0);

    // a client that does not encipher sends 24 characters that look like one AES block; about one
    // key in 256 deciphers such a block (its padding happens to check), so one it does not is taken
    const { cipherKey } = stackAccess().secrets;
    // Each candidate is 15 fixed letters plus one of eight last letters, 16 bytes in all, which
    // Base64 writes as 22 characters and "==", 24 together. The one taken is the first that
    // decipherText hands back unchanged under this stack's key.
    const looksEnciphered = [...'PQRSTUVW']
      .map((last) => Buffer.from(`ABCDEFGHIJKLMNO${last}`).toString('base64'))
      .find((text) => decipherText(cipherKey, text) === text)!;
    // Goes to the message manager directly, because bob.sendText enciphers, as the check above
    // showed, and this text has to travel as it is.
    const messages = (await bob.im()).getMessageManager();
    const created = await messages.createTextMessage({ text: looksEnciphered });
    await messages.sendMessage({ id: created.data!.id, receiver: alice.userID, groupID: '' });
    await expect(chatOf(page).getByText(looksEnciphered, { exact: true })).toBeVisible();
  });

  test('the back button’s badge counts the unread messages of the other chats', async ({ page, seed }) => {
    const { users } = await seed({
      users: { alice: {}, bob: {}, carol: {} },
      friends: [
        ['alice', 'bob'],
        ['alice', 'carol'],
      ],
      messages: [
        { from: 'bob', to: 'alice', text: '一' },
        { from: 'carol', to: 'alice', text: '二' },
        { from: 'carol', to: 'alice', text: '三' },
      ],
    });
    await openChat(page, users.alice, 'bob');
    // Three messages are unread at the start, one from bob and two from carol. Bob's chat is the
    // open one, so only carol's two count.
    await expect(chatOf(page).getByRole('status', { name: '2 条未读消息' })).toBeVisible();
  });

  test('the more button opens bob’s profile, and a remark set there retitles the chat', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '你好' }] });
    await openChat(page, users.alice, 'bob');
    // Exact, because the chat also has a button named 更多功能, which a substring match on 更多 would
    // find as well.
    await chatOf(page).getByRole('button', { name: '更多', exact: true }).tap();
    const profile = page.getByRole('main', { name: '详细资料' });
    await expect(profile).toBeVisible();
    // A pattern and not an exact name: the same button also carries the remark itself, as the
    // check after saving relies on.
    await profile.getByRole('button', { name: /备注名/ }).tap();
    await page.getByRole('textbox', { name: '备注名' }).fill('小鲍');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(profile.getByRole('button', { name: /备注名/ })).toContainText('小鲍');
    await profile.getByRole('button', { name: '返回' }).tap();
    await expect(page.getByRole('heading', { name: '小鲍', exact: true })).toBeVisible();
  });

  test('every press of the more button asks the API server for the system ids again', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '你好' }] });
    let asked = 0;
    // Listening starts before the chat opens, so a request made on opening would be counted too
    // and the first press would then find 2 instead of 1.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/chat/get-system-and-service-ids')) asked += 1;
    });
    await openChat(page, users.alice, 'bob');
    for (let press = 1; press <= 2; press++) {
      await chatOf(page).getByRole('button', { name: '更多', exact: true }).tap();
      const profile = page.getByRole('main', { name: '详细资料' });
      await expect(profile).toBeVisible();
      // Read once without retrying, so the request must already have gone out when the profile
      // shows: 1 after the first press, 2 after the second.
      expect(asked).toBe(press);
      await profile.getByRole('button', { name: '返回' }).tap();
      // The old profile has to be gone before the next round, or its visibility check could pass
      // on the page from the previous press.
      await expect(profile).toHaveCount(0);
    }
  });

  test('bob’s sticker yz00 draws the bundled picture, a forged "../x" the failure look without loading anything', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '表情来了' }] });
    const { alice, bob } = users;
    const asked: string[] = [];
    // Records requests from login onward, so the final filter also covers anything loaded before
    // the stickers were sent.
    page.on('request', (request) => asked.push(request.url()));
    await openChat(page, alice, 'bob');
    await expect(chatOf(page).getByText('表情来了', { exact: true })).toBeVisible();
    await bob.send({ to: alice.userID }, { face: 'yz00' });
    await bob.send({ to: alice.userID }, { face: '../x' });
    const sticker = chatOf(page).locator('.kit-row img[src*="yz00@2x"]');
    await expect(sticker).toBeVisible();
    // naturalWidth is the picture's own width, whatever size it is drawn at, and is 0 for an image
    // that failed to load; 240 therefore shows that the real picture arrived.
    expect(await sticker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    // Exactly one failure look: the forged face has it and yz00 does not. It also marks the moment
    // when the forged sticker has been handled, so the request list can be judged next.
    await expect(chatOf(page).getByRole('img', { name: '表情加载失败' })).toHaveCount(1);
    expect(asked.filter((url) => url.includes('x@2x') || url.includes('/x.'))).toEqual([]);
  });

  test('with the stored background "system" the chat draws the wallpaper, inverted in the dark palette', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '背景' }] });
    // An init script runs before the page's own scripts on each load, so the setting is there when
    // the app first reads it. The function is executed in the browser and cannot use variables of
    // the test.
    await page.addInitScript(() =>
      localStorage.setItem('corvia.chat_background_type', JSON.stringify({ type: 'string', value: 'system' })),
    );
    await openChat(page, users.alice, 'bob');
    const wallpaper = chatOf(page).locator('img.chat-background__picture');
    await expect(wallpaper).toBeVisible();
    expect(await wallpaper.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(wallpaper).toHaveCSS('filter', 'none');
    // Switched while the chat is open and without a reload, so the filter has to follow the
    // palette live.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(wallpaper).toHaveCSS('filter', 'invert(1)');
  });
});

test.describe('a group chat', () => {
  test('shows the notice as an announcement bar; closing it moves the list up', async ({ page, seed }) => {
    const { users } = await seed({
      users: { alice: {}, bob: {} },
      groups: {
        team: { owner: 'bob', members: ['alice'], name: '周末小组', info: { notification: '周六上午九点集合' } },
      },
      messages: [{ from: 'bob', group: 'team', text: '大家好' }],
    });
    await openChat(page, users.alice, '周末小组');
    const bar = chatOf(page).getByRole('region', { name: '群公告' });
    await expect(bar).toBeVisible();
    await expect(bar).toContainText('周六上午九点集合');
    const list = chatOf(page).locator('.chat-body__list');
    // the bar grows in: the list's place is read once it has stopped moving
    let before = Number.NaN;
    // `before` starts as NaN, which equals nothing, so the first reading can never count as still.
    // Readings of 150, 170, 170 give false, false, true, and `before` is left at 170, the resting
    // place the next check measures from.
    await expect
      .poll(
        async () => {
          const y = (await list.boundingBox())!.y;
          const still = y === before;
          before = y;
          return still;
        },
        { intervals: [200] },
      )
      .toBe(true);
    await bar.getByRole('button', { name: '关闭公告' }).tap();
    // With the list at rest at 170, it must come up to 131 or higher. Polled, because the list may
    // take a few frames to get there.
    await expect.poll(async () => (await list.boundingBox())!.y).toBeLessThanOrEqual(before - 39);
    await expect(bar).toBeHidden();
  });

  test('at 320 × 640, a group with a notice and ten messages opens with the newest message fully above the input area', async ({
    page,
    seed,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const { users } = await seed({
      users: { alice: {}, bob: {} },
      groups: {
        team: { owner: 'bob', members: ['alice'], name: '周末小组', info: { notification: '周六上午九点集合' } },
      },
      messages: Array.from({ length: 10 }, (_, i) => ({ from: 'bob', group: 'team', text: `第 ${i + 1} 条` })),
    });
    await openChat(page, users.alice, '周末小组');
    await expect(chatOf(page).getByRole('region', { name: '群公告' })).toBeVisible();
    const newest = row(page, '第 10 条');
    await expect(newest).toBeVisible();
    // the notice and the rows settle over a few frames: the newest row must end above the list's
    // lower edge, where the input area begins, once they have
    const overhang = async () => {
      // Both boxes are asked for together, so they describe nearly the same moment while the
      // layout is still moving.
      const [list, box] = await Promise.all([
        chatOf(page).locator('[data-message-list-scroller]').boundingBox(),
        newest.boundingBox(),
      ]);
      // Positive when the row reaches below the list: a row at 500 with height 50 in a list ending
      // at 540 gives 10, and one ending at 530 gives -20.
      return box!.y + box!.height - (list!.y + list!.height);
    };
    // Half a pixel is allowed for fractional layout positions.
    await expect.poll(overhang).toBeLessThanOrEqual(0.5);
    // The poll stops at the first good reading; a second look after a pause catches a late shift
    // that pushes the row down again.
    await page.waitForTimeout(1000);
    expect(await overhang()).toBeLessThanOrEqual(0.5);
    const input = chatOf(page).getByRole('textbox').first();
    const [inputBox, rowBox] = await Promise.all([input.boundingBox(), newest.boundingBox()]);
    expect(rowBox!.y + rowBox!.height).toBeLessThanOrEqual(inputBox!.y);
  });

  test('the more button opens the group profile: 群管理 for the owner, not for a member', async ({ page, seed }) => {
    const { users } = await seed({
      users: { alice: {}, bob: {} },
      groups: {
        mine: { owner: 'alice', members: ['bob'], name: '我的群' },
        theirs: { owner: 'bob', members: ['alice'], name: '他的群' },
      },
      messages: [
        { from: 'bob', group: 'mine', text: '甲' },
        { from: 'bob', group: 'theirs', text: '乙' },
      ],
    });
    await openChat(page, users.alice, '他的群');
    await chatOf(page).getByRole('button', { name: '更多', exact: true }).tap();
    const profile = page.getByRole('main', { name: '群聊资料' });
    await expect(profile.getByText('群成员')).toBeVisible();
    // Meaningful only because 群成员 is already showing: on a profile that had not rendered yet, the
    // count would be 0 for the owner as well.
    await expect(profile.getByText('群管理')).toHaveCount(0);
    await profile.getByRole('button', { name: '返回' }).tap();
    // The first back left the profile for the chat; this one leaves the chat for the list, where
    // the other group can be chosen.
    await chatOf(page).getByRole('button', { name: '返回' }).tap();
    await expect(chatOf(page)).toHaveCount(0);
    await page.getByRole('button', { name: '我的群', exact: true }).tap();
    await page.getByRole('main', { name: '我的群' }).getByRole('button', { name: '更多', exact: true }).tap();
    await expect(page.getByRole('main', { name: '群聊资料' }).getByText('群管理')).toBeVisible();
  });

  test('two quick taps on a member’s avatar open one profile page', async ({ page, seed }) => {
    const { users } = await seed({
      users: { alice: {}, bob: {} },
      groups: { team: { owner: 'bob', members: ['alice'], name: '小组' } },
      messages: [{ from: 'bob', group: 'team', text: '看我头像' }],
    });
    await openChat(page, users.alice, '小组');
    const avatar = row(page, '看我头像').getByRole('button', { name: '查看资料' });
    await avatar.tap();
    // Nothing waits for the profile between the taps, so the second can come while the first page
    // is still opening.
    await avatar.tap();
    await expect(page.getByRole('main', { name: '详细资料' })).toHaveCount(1);
    // gives a second page the time to come: none may
    await page.waitForTimeout(600);
    await expect(page.getByRole('main', { name: '详细资料' })).toHaveCount(1);
  });

  for (const [level, look] of [
    [4, 'the gold glow'],
    [3, 'a red title'],
  ] as const) {
    test(`a VIP group at level ${level} shows ${look}`, async ({ page, seed }) => {
      const { users } = await seed({
        users: { alice: {}, bob: {} },
        groups: { vip: { owner: 'bob', members: ['alice'], name: '贵宾群', vip: { level } } },
        messages: [{ from: 'bob', group: 'vip', text: '欢迎' }],
      });
      await openChat(page, users.alice, '贵宾群');
      const title = chatOf(page).getByRole('heading', { name: '贵宾群' });
      // Level 4 takes the glow branch and level 3 the colour branch, matching the two pairs in the
      // loop above.
      if (level >= 4) {
        await expect(title.locator('[data-glow="on"]')).toBeVisible();
      } else {
        await expect(title.getByText('贵宾群')).toHaveCSS('color', RED);
      }
    });
  }
});

// Two palettes by two widths make four tests. Both values go into the screenshot name, so no run
// overwrites another's picture.
for (const palette of ['light', 'dark'] as const) {
  for (const width of [390, 320]) {
    test(`a group chat with its announcement reads well at ${width} px in the ${palette} palette`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.emulateMedia({ colorScheme: palette });
      const { users } = await seed({
        users: { alice: {}, bob: {} },
        groups: {
          team: {
            owner: 'bob',
            members: ['alice'],
            name: '一个名字相当长的周末户外活动小组',
            info: { notification: '周六上午九点在公园南门集合，记得带水和防晒用品，下雨顺延' },
          },
        },
        messages: [{ from: 'bob', group: 'team', text: '大家好' }],
      });
      await openChat(page, users.alice, '一个名字相当长的周末户外活动小组');
      await expect(chatOf(page).getByRole('region', { name: '群公告' })).toBeVisible();
      // Content that sticks out sideways raises scrollWidth above the viewport: a title needing
      // 400 px on a 320 px screen would give 400. The long group name and notice are there to
      // provoke this.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      const scan = await scanText(page);
      expect(scan.unreadable).toEqual([]);
      await page.screenshot({ path: `test-results/chat-frame-${palette}-${width}.png` });
    });
  }
}

test.describe('the chat page on a wide screen', () => {
  test.afterAll(closeKitHarness);

  test('a tap on the title opens bob’s profile in a popup, and in a group only a member’s avatar does, with 发送消息', async ({
    page,
    seed,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const { users, groups } = await seed({
      ...PAIR,
      groups: { team: { owner: 'bob', members: ['alice'], name: '小组' } },
      messages: [
        { from: 'bob', to: 'alice', text: '宽屏' },
        { from: 'bob', group: 'team', text: '群里' },
      ],
    });
    await openKitScene(page, users.alice, 'app-chat', { wide: true, query: { peer: users.bob.userID, name: 'bob' } });
    await page.getByRole('heading', { name: 'bob', exact: true }).click();
    await expect(page.getByRole('button', { name: /备注名/ })).toBeVisible();
    // The popup opened from the title lacks this button, while the one opened from a group
    // member's avatar has it, as checked below.
    await expect(page.getByRole('button', { name: '发送消息' })).toHaveCount(0);

    await openKitScene(page, users.alice, 'app-chat', {
      wide: true,
      query: { group: groups.team.groupID, name: '小组' },
    });
    await page.getByRole('heading', { name: '小组', exact: true }).click();
    await expect(page.getByRole('button', { name: /备注名/ })).toHaveCount(0);
    await row(page, '群里').getByRole('button', { name: '查看资料' }).click();
    const send = page.getByRole('button', { name: '发送消息' });
    await expect(send).toBeVisible();
    await send.click();
    // Pressing the button has to close the popup, so the button itself disappears.
    await expect(send).toHaveCount(0);
  });
});

test.describe('the chat background page', () => {
  test.afterAll(closeKitHarness);

  // Pairs instead of all combinations: two tests still cover both widths and both palettes. Each
  // width occurs once, which is why the width alone is enough to keep the screenshot names apart.
  for (const [width, dark] of [
    [390, false],
    [320, true],
  ] as const) {
    test(`reads well at ${width} px in the ${dark ? 'dark' : 'light'} palette, the wallpaper row marked with its preview`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      // The palette is set in two places, the emulated media here and the scene's `dark` option
      // below; the two must agree.
      await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
      const { users } = await seed(PAIR);
      await openKitScene(page, users.alice, 'chat-background', { dark });
      await page.getByRole('button', { name: /系统壁纸/ }).tap();
      await expect(page.getByRole('button', { name: /系统壁纸/ })).toHaveAttribute('aria-pressed', 'true');
      const preview = page.getByRole('img', { name: '背景预览' });
      await expect(preview).toBeVisible();
      expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      const scan = await scanText(page);
      expect(scan.unreadable).toEqual([]);
      await page.screenshot({ path: `test-results/chat-background-${width}.png` });
    });
  }
});

// Pairs the widths with the opposite palettes from the background page's tests.
for (const [width, palette] of [
  [390, 'dark'],
  [320, 'light'],
] as const) {
  test(`at ${width} px in the ${palette} palette the more panel's titles read`, async ({ page, seed }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: palette });
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '周六见' }] });
    await openChat(page, users.alice, 'bob');
    await page.getByRole('button', { name: '更多功能' }).tap();
    // Waits for the panel to show before the scan, since scanText reads the page as it stands and
    // would otherwise miss the panel's titles.
    await expect(page.getByTestId('more-panel').getByText('照片', { exact: true })).toBeVisible();
    expect((await scanText(page)).unreadable).toEqual([]);
    await page.screenshot({ path: `test-results/chat-more-panel-${palette}-${width}.png` });
  });
}
