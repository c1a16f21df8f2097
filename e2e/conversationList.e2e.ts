/*
 * Drives the conversation list on a phone page and checks what alice sees there: order, badges,
 * last lines, swipe actions, notices and title colours. A test seeds its users, groups and
 * messages, signs alice in with openHome, and then reads the list, acts on it, or has bob act from
 * his side while the page stays open. Rows are found through data attributes, and the gesture and
 * position helpers work on the locators that come back. The list is virtualised, so a row far
 * outside the view may be missing from the page altogether.
 */
import type { Locator, Page } from '@playwright/test';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { appUrl } from './support/app.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';
import type { SeededUser } from '@corvia/testing/seeding';

const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' }, carol: { nickname: '卡罗' } } as const;

async function openHome(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

function rows(page: Page): Locator {
  return page.locator('[data-conversation-id]');
}

/**
 * Matches on the title alone, so a name quoted in another row's last line does not count. hasText
 * is a substring match: "读书会 1" would also find "读书会 19", so a name passed here must not be part
 * of another title. The locator is resolved anew at each use and so follows the row when the order
 * changes.
 */
function rowOf(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.locator('[data-conversation-title]', { hasText: name }) });
}

function badgeOf(row: Locator): Locator {
  return row.locator('[data-badge="unread"]');
}

/** A one-finger swipe across the row, as CDP touch events (the only way to swipe here). */
async function swipeLeft(page: Page, row: Locator, dx: number): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  // Starts 40 px inside the right edge to leave room for the travel to the left: in a 390 px row
  // at x 0, a dx of 240 runs from 350 to 110.
  const startX = box.x + box.width - 40;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
  const steps = 12;
  // Counts from 1 to 12, so the first move already leaves the start and the last one lands exactly
  // on startX - dx; with a dx of 240 each step is 20 px.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: startX - (dx * i) / steps, y }],
    });
    // paces the gesture: one step a frame
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two taps on "消息" inside the re-tap window. */
async function doubleTapMessages(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: '消息' });
  await tab.tap();
  await tab.tap();
}

/** Whether the row stands wholly inside the list's visible area. */
async function inList(page: Page, row: Locator): Promise<boolean> {
  // A virtualised list removes rows far from the view, and boundingBox would wait for a missing
  // one until it timed out. Counting first turns that case into a plain false.
  if ((await row.count()) === 0) return false;
  const list = page.locator('.kit-conversation-list [data-virtuoso-scroller]');
  const [box, area] = await Promise.all([row.boundingBox(), list.boundingBox()]);
  // One pixel of slack at either edge absorbs fractional layout. With the area from 100 to 700, a
  // row from 99 to 171 is in and one ending at 702 is out.
  return !!box && !!area && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
}

function listTop(page: Page): Promise<number> {
  return page.locator('.kit-conversation-list [data-virtuoso-scroller]').evaluate((el) => el.scrollTop);
}

test.describe('conversation tab on a phone', () => {
  test('a new message puts its conversation on top with the badge "1" and the deciphered text, readable at 390 and 320 px in both palettes', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ users: USERS, friends: [['alice', 'bob']] });
    // Carol writes before the login, so her row is on top at first and bob's later text has
    // someone to displace.
    await users.carol.sendText({ to: users.alice.userID }, '早上好');
    await openHome(page, users.alice);
    await expect(rows(page).first()).toContainText('卡罗');

    await users.bob.sendText({ to: users.alice.userID }, '今晚有空吗');
    const bob = rowOf(page, '鲍勃');
    await expect(rows(page).first()).toContainText('鲍勃');
    await expect(badgeOf(bob)).toHaveText('1');
    await expect(bob).toContainText('今晚有空吗');
    await expect(rows(page).nth(1)).toContainText('早上好');

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        // The scan and the width below are read once, without retries, so the row is awaited after
        // the change of size or palette.
        await expect(bob).toContainText('今晚有空吗');
        const scan = await scanText(page);
        expect(scan.unreadable, `${scheme} at ${width} px`).toEqual([]);
        // Content wider than the screen would push scrollWidth above the viewport width, so
        // equality means no sideways scrolling.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      }
    }
  });

  test('120 unread show "99+"; a muted conversation shows a dot, the notifications-off mark and the last line drawn by the tab', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      users: USERS,
      mutes: [{ who: 'alice', peer: 'carol' }],
      messages: [
        { from: 'carol', to: 'alice', text: '一' },
        { from: 'carol', to: 'alice', text: '二' },
        { from: 'carol', to: 'alice', text: '三' },
      ],
      histories: [{ from: 'bob', to: 'alice', count: 120 }],
    });
    await openHome(page, users.alice);
    await expect(badgeOf(rowOf(page, '鲍勃'))).toHaveText('99+');

    const carol = rowOf(page, '卡罗');
    const dot = badgeOf(carol);
    // The badge element is there but empty: carol's three unread give a dot of 10 px, not a "3".
    await expect(dot).toHaveText('');
    await expect(dot).toHaveCSS('width', '10px');
    await expect(carol.getByRole('img', { name: '消息免打扰' })).toBeVisible();
    // the tab draws every last line itself, so the kit's count prefix is not there
    await expect(carol.locator('[data-last-message]')).toHaveText('三');
  });

  test('a left swipe opens the actions and "置顶" moves the row to the top', async ({ page, seed }) => {
    const { users } = await seed({
      users: USERS,
      messages: [
        { from: 'carol', to: 'alice', text: '较早的消息' },
        { from: 'bob', to: 'alice', text: '较新的消息' },
      ],
    });
    await openHome(page, users.alice);
    const carol = rowOf(page, '卡罗');
    await expect(rows(page).nth(1)).toContainText('卡罗');

    await swipeLeft(page, carol, 240);
    for (const label of ['清除', '置顶', '删除']) await expect(page.getByRole('button', { name: label })).toBeVisible();
    await page.getByRole('button', { name: '置顶' }).tap();
    await expect(rows(page).first()).toContainText('卡罗');

    // The row has moved, so it is looked up and measured again for this swipe. Names match by
    // substring, so "置顶" would fit both labels; the longer one is what tells a pinned row apart.
    await swipeLeft(page, rowOf(page, '卡罗'), 240);
    await expect(page.getByRole('button', { name: '取消置顶' })).toBeVisible();
  });

  test('a revoked message reads "鲍勃撤回了一条消息"', async ({ page, seed }) => {
    const { users, messages } = await seed({
      users: USERS,
      messages: [{ from: 'bob', to: 'alice', text: '发错了' }],
    });
    await openHome(page, users.alice);
    const bob = rowOf(page, '鲍勃');
    await expect(bob).toContainText('发错了');

    // Revokes from bob's side while alice's list is open, so her row has to change live.
    // messages[0] is the one text seeded above.
    const revoked = await (await users.bob.im()).getMessageManager().revokeMessage({ msgID: messages[0]!.msgID });
    expect(revoked.code).toBe(0);
    await expect(bob).toContainText('鲍勃撤回了一条消息');
    await expect(bob).not.toContainText('发错了');
  });

  test('a group dismissed by its owner leaves the list with one notice "<name>已解散"', async ({ page, seed }) => {
    const { users, groups } = await seed({
      users: USERS,
      groups: { club: { owner: 'bob', name: '周末徒步', members: ['alice'] } },
      messages: [{ from: 'bob', group: 'club', text: '周六见' }],
    });
    await openHome(page, users.alice);
    await expect(rowOf(page, '周末徒步')).toContainText('周六见');

    const dismissed = await (await users.bob.im()).getGroupManager().dismissGroup({ groupID: groups.club.groupID });
    expect(dismissed.code).toBe(0);
    await expect(page.getByText('周末徒步已解散')).toBeVisible();
    await expect(rowOf(page, '周末徒步')).toHaveCount(0);
    // gives a second notice the time to come: none may
    await page.waitForTimeout(1000);
    await expect(page.getByText('周末徒步已解散')).toHaveCount(1);
  });

  test('a VIP group of level 5 has a glowing gold title, one of level 3 a red one', async ({ page, seed }) => {
    const { users } = await seed({
      users: USERS,
      groups: {
        gold: { owner: 'bob', name: '金牌会所', members: ['alice'], vip: { level: 5 } },
        red: { owner: 'bob', name: '红牌茶社', members: ['alice'], vip: { level: 3 } },
      },
      messages: [
        { from: 'bob', group: 'gold', text: '欢迎' },
        { from: 'bob', group: 'red', text: '你好' },
      ],
    });
    await openHome(page, users.alice);
    const gold = rowOf(page, '金牌会所').locator('[data-conversation-title]');
    await expect(gold.locator('[data-glow="on"]')).toHaveText('金牌会所');
    await expect(gold).toHaveCSS('color', 'rgb(184, 134, 11)');
    const red = rowOf(page, '红牌茶社').locator('[data-conversation-title]');
    await expect(red).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(red.locator('[data-glow="on"]')).toHaveCount(0);
  });

  test('a second tap on "消息" scrolls to the next unread conversation below the fold, then back to the top', async ({
    page,
    seed,
  }) => {
    // read(10, 10) gives alice's own texts to the groups read10 up to read19. Being hers, they add
    // no unread count, so these groups serve as filler between the unread ones.
    const read = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ from: 'alice', group: `read${from + i}`, text: `已读 ${from + i}` }));
    const groupNames = [
      ...Array.from({ length: 20 }, (_, i) => [`read${i}`, { owner: 'alice', name: `读书会 ${i}` }] as const),
      ['unreadA', { owner: 'bob', name: '未读甲', members: ['alice'] }] as const,
      ['unreadB', { owner: 'bob', name: '未读乙', members: ['alice'] }] as const,
    ];
    const { users } = await seed({
      users: USERS,
      groups: Object.fromEntries(groupNames),
      // oldest first: B, ten read, A, ten read on top
      messages: [
        { from: 'bob', group: 'unreadB', text: '乙的消息' },
        ...read(0, 10),
        { from: 'bob', group: 'unreadA', text: '甲的消息' },
        ...read(10, 10),
      ],
    });
    await openHome(page, users.alice);
    const a = rowOf(page, '未读甲');
    const b = rowOf(page, '未读乙');
    await expect(rows(page).first()).toContainText('读书会 19');
    // Newest first, rows 0 to 9 are 读书会 19 down to 10, 未读甲 is row 10, ten more read groups follow
    // and 未读乙 is row 21. 未读甲 must start out of view, or the first scroll would go unseen.
    expect(await inList(page, a)).toBe(false);

    await doubleTapMessages(page);
    await expect.poll(() => inList(page, a)).toBe(true);
    // 未读乙 still being out of view shows that the double tap stopped at the nearest unread row and
    // did not run on to the last.
    expect(await inList(page, b)).toBe(false);

    // paces the gesture: a pause apart, two double taps are not taken for one run of four taps
    await page.waitForTimeout(400);
    await doubleTapMessages(page);
    await expect.poll(() => inList(page, b)).toBe(true);

    // paces the gesture: a pause apart, two double taps are not taken for one run of four taps
    await page.waitForTimeout(400);
    await doubleTapMessages(page);
    // With no unread row further down, the next double tap goes back to the top; polling waits out
    // the scrolling.
    await expect.poll(() => listTop(page)).toBe(0);
    await expect(rows(page).first()).toBeInViewport();
  });
});
