/*
 * Covers the messages tab on a phone: hidden notices, read marks, folded groups, re-taps, mentions
 * and mouse input. A test seeds its data, signs in through openHome and looks rows up inside a
 * scope, because a group may stand in the tab or on the page of folded groups. The login is lost
 * on a reload, so a test that reloads goes through openHome again before it reads the list. Folds
 * are kept on the device, and several checks follow them across reloads and a change of user.
 */
import type { Locator, Page } from '@playwright/test';
import { SYSTEM_NOTICE, type SeededUser } from '@corvia/testing/seeding';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { appUrl } from './support/app.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';
import { touchSwipe } from './support/touch.ts';
import { untilSettled } from './support/settled.ts';

const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } as const;
/** Bob's group with alice in it, and one text of his there. */
const CLUB = {
  users: USERS,
  groups: { club: { owner: 'bob', name: '周末徒步', members: ['alice'] } },
  messages: [{ from: 'bob', group: 'club', text: '周六见' }],
} as const;
/** Custom accounts are unique on the stack: each run takes its own digits. */
const digitsAccount = () => String(Math.floor(10_000_000 + Math.random() * 89_999_999));

async function openHome(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

function tab(page: Page): Locator {
  return page.getByRole('region', { name: '会话列表' });
}

/**
 * The inner locator is built from the page because has is resolved relative to the row; built from
 * scope, it would look for the whole tab inside the row. Names match by substring.
 */
function rowOf(scope: Locator, name: string): Locator {
  return scope
    .locator('[data-conversation-id]')
    .filter({ has: scope.page().locator('[data-conversation-title]', { hasText: name }) });
}

test.describe('the messages tab on a phone', () => {
  test('hides the system notices, reads the last text with a tick that turns double on reading, and draws an all-digit account in red', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      users: { ...USERS, digits: { nickname: '数字账号', legacyCustomAccount: digitsAccount() } },
      friends: [
        ['alice', 'bob'],
        ['alice', 'digits'],
      ],
      messages: [
        { from: SYSTEM_NOTICE, to: 'alice', text: '系统通知' },
        { from: 'digits', to: 'alice', text: '你好呀' },
        { from: 'alice', to: 'bob', text: '<b>晚上</b>一起吃饭' },
      ],
    });
    await openHome(page, users.alice);
    const bob = rowOf(tab(page), '鲍勃');
    // The tags must come out as typed characters: drawn as markup, they would vanish from the text
    // and the comparison would fail.
    await expect(bob.locator('[data-last-message]')).toHaveText('<b>晚上</b>一起吃饭');
    await expect(bob.locator('[data-read-mark="sent"]')).toBeVisible();
    // Bob's row was awaited above, so the list is filled by now and a count of 0 is not just an
    // early look.
    await expect(tab(page).locator('[data-conversation-id="c2c_10000"]')).toHaveCount(0);
    await expect(tab(page).getByText('系统通知')).toHaveCount(0);

    const digits = rowOf(tab(page), '数字账号').locator('[data-conversation-title]');
    await expect(digits).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(bob.locator('[data-conversation-title]')).not.toHaveCSS('color', 'rgb(244, 67, 54)');

    const bobIm = await users.bob.im();
    // Bob reads the chat from his side while alice's page is open; her mark has to go from sent to
    // read without a reload.
    expect((await bobIm.getMessageManager().markC2CMessageAsRead({ userID: users.alice.userID })).code).toBe(0);
    await expect(bob.locator('[data-read-mark="read"]')).toBeVisible();

    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        await expect(bob.locator('[data-last-message]')).toBeVisible();
        const scan = await scanText(page);
        expect(scan.unreadable, `${scheme} at ${width} px`).toEqual([]);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      }
    }
  });

  test('a swiped group folds into 折叠的群聊, unfolds there, and a fold survives a reload', async ({ page, seed }) => {
    const { users } = await seed({
      users: USERS,
      groups: {
        club: { owner: 'bob', name: '周末徒步', members: ['alice'] },
        choir: { owner: 'bob', name: '合唱团', members: ['alice'] },
      },
      messages: [
        { from: 'bob', group: 'club', text: '周六见' },
        { from: 'bob', group: 'choir', text: '排练改期' },
        { from: 'bob', to: 'alice', text: '在吗' },
      ],
    });
    await openHome(page, users.alice);
    const entry = tab(page).getByRole('button', { name: '折叠的群聊' });
    await expect(rowOf(tab(page), '周末徒步')).toBeVisible();
    // The entry depends on there being something folded: it is absent here, appears after the
    // first fold and goes again with the last unfold.
    await expect(entry).toHaveCount(0);

    await touchSwipe(page, rowOf(tab(page), '鲍勃'), -240);
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
    // A one-to-one row has no fold action. The check follows 删除 becoming visible, so the drawer is
    // known to be open.
    await expect(page.getByRole('button', { name: '折叠' })).toHaveCount(0);
    await page.getByRole('button', { name: '清除' }).tap();

    await touchSwipe(page, rowOf(tab(page), '周末徒步'), -300);
    // exact is needed because names match by substring: 折叠 alone would also fit 折叠的群聊 and 取消折叠.
    await page.getByRole('button', { name: '折叠', exact: true }).tap();
    await expect(rowOf(tab(page), '周末徒步')).toHaveCount(0);
    await expect(entry).toBeVisible();

    // the login is not kept across a reload; the fold is
    await page.reload();
    await openHome(page, users.alice);
    // 合唱团 was not folded, so its row shows that the list has loaded and that 周末徒步 is missing
    // because of the fold.
    await expect(rowOf(tab(page), '合唱团')).toBeVisible();
    await expect(rowOf(tab(page), '周末徒步')).toHaveCount(0);
    await entry.tap();

    const folded = page.getByRole('main', { name: '折叠的群聊' });
    const foldedRow = rowOf(folded, '周末徒步');
    await expect(foldedRow).toBeVisible();
    await expect(rowOf(folded, '合唱团')).toHaveCount(0);
    await untilSettled(foldedRow); // the page's slide-in has ended
    await touchSwipe(page, foldedRow, -300);
    await folded.getByRole('button', { name: '取消折叠' }).tap();
    await expect(folded.getByText('暂无折叠的群聊')).toBeVisible();

    await folded.getByRole('button', { name: '返回' }).tap();
    await expect(folded).toHaveCount(0);
    await expect(rowOf(tab(page), '周末徒步')).toBeVisible();
    await expect(entry).toHaveCount(0);
  });

  test('a group alice folds stays in view for bob on the same phone, and folded for her when she is back', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(CLUB);
    // A locator holds a query, not an element, so this one stays usable through the logout, the
    // other login and the reloads below.
    const entry = tab(page).getByRole('button', { name: '折叠的群聊' });
    await openHome(page, users.alice);
    await touchSwipe(page, rowOf(tab(page), '周末徒步'), -300);
    await page.getByRole('button', { name: '折叠', exact: true }).tap();
    await expect(entry).toBeVisible();

    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '退出登录' }).tap();
    // The logout ends at the login form, so bob signs in without openLoginPage. The page has not
    // been reloaded since alice's fold, so state left in memory would show up here too.
    await loginByPassword(page, users.bob.account!.phone, users.bob.account!.password);
    await expectHomePage(page);
    await expect(rowOf(tab(page), '周末徒步')).toBeVisible();
    await expect(entry).toHaveCount(0);

    // a fresh start with bob's login kept as the current account still shows him nothing of hers
    await page.reload();
    await openHome(page, users.bob);
    await expect(rowOf(tab(page), '周末徒步')).toBeVisible();
    await expect(entry).toHaveCount(0);

    // Alice's fold must have outlasted bob's two logins, which shows that it is kept per account
    // and not cleared on a change of user.
    await page.reload();
    await openHome(page, users.alice);
    await expect(entry).toBeVisible();
    await expect(rowOf(tab(page), '周末徒步')).toHaveCount(0);
  });

  test('a finger on 折叠 pressed while the drawer still slides out and lifted after it settles folds the group', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(CLUB);
    await openHome(page, users.alice);
    const row = rowOf(tab(page), '周末徒步');
    // Measured before the swipe, while the row is at rest. For a row 390 px wide at x 0 the third
    // action spans 195 to 292.5, so the finger goes to 243.75.
    const { x, y, width, height } = (await row.boundingBox())!;
    await touchSwipe(page, row, -300);
    // 折叠 is the third of four equal actions once the drawer is open
    const finger = [{ x: x + width * (2.5 / 4), y: y + height / 2 }];
    const cdp = await page.context().newCDPSession(page);
    // paces the gesture: the press lands while the drawer still slides out
    await page.waitForTimeout(120);
    // Press and lift are sent as separate events because tap() does both at once and could not
    // span the drawer's settling.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    // paces the gesture: the finger stays until the drawer has settled
    await page.waitForTimeout(400);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(tab(page).getByRole('button', { name: '折叠的群聊' })).toBeVisible();
    await expect(row).toHaveCount(0);
  });

  test('a second tap on 消息 brings each of three unread conversations into view, then the top', async ({
    page,
    seed,
  }) => {
    const read = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ from: 'alice', group: `read${from + i}`, text: `已读 ${from + i}` }));
    // The index pairs the names: unread0 is 未读甲, unread1 is 未读乙 and unread2 is 未读丙. With the
    // newest first they stand at rows 8, 17 and 26, with eight read groups directly above each.
    const groups = [
      ...Array.from({ length: 24 }, (_, i) => [`read${i}`, { owner: 'alice', name: `读书会 ${i}` }] as const),
      ...['甲', '乙', '丙'].map(
        (n, i) => [`unread${i}`, { owner: 'bob', name: `未读${n}`, members: ['alice'] }] as const,
      ),
    ];
    const { users } = await seed({
      users: USERS,
      groups: Object.fromEntries(groups),
      // oldest first: 丙, eight read, 乙, eight read, 甲, eight read on top
      messages: [
        { from: 'bob', group: 'unread2', text: '丙的消息' },
        ...read(0, 8),
        { from: 'bob', group: 'unread1', text: '乙的消息' },
        ...read(8, 8),
        { from: 'bob', group: 'unread0', text: '甲的消息' },
        ...read(16, 8),
      ],
    });
    await openHome(page, users.alice);
    const scroller = tab(page).locator('.kit-conversation-list [data-virtuoso-scroller]');
    // A row scrolled far away is dropped from the page, so the count comes first; boundingBox
    // would otherwise wait for it. Null boxes also give false, which lets the poll try again.
    const inView = async (name: string) => {
      const row = rowOf(tab(page), name);
      if ((await row.count()) === 0) return false;
      const [box, area] = await Promise.all([row.boundingBox(), scroller.boundingBox()]);
      return !!box && !!area && box.y >= area.y - 1 && box.y + box.height <= area.y + area.height + 1;
    };
    const retap = async () => {
      // paces the gesture: a pause apart, two double taps are not taken for one run of four taps
      await page.waitForTimeout(400);
      const messages = page.getByRole('tab', { name: '消息' });
      await messages.tap();
      await messages.tap();
    };
    await expect(rowOf(tab(page), '读书会 23')).toBeVisible();
    // The order matters: each double tap must stop at the next unread row down, so a jump past 未读乙
    // fails in the second round.
    for (const name of ['未读甲', '未读乙', '未读丙']) {
      await retap();
      await expect.poll(() => inView(name)).toBe(true);
    }
    await retap();
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
  });

  // Runs the same flow with fixed nicknames and with those given at sign-up. The label goes into
  // the title because Playwright refuses two tests with the same title in one group.
  for (const [accounts, people] of [
    ['named accounts', USERS],
    ['accounts with the names the sign-up gives', { alice: { signUpName: true }, bob: { signUpName: true } }],
  ] as const) {
    test(`a group text with mentions reads on the line of the receiver and of the sender, ${accounts}`, async ({
      page,
      seed,
    }) => {
      const { users, groups } = await seed({
        users: people,
        groups: { club: { owner: 'bob', name: '周末徒步', members: ['alice'] } },
      });
      const { alice, bob } = users;
      const club = rowOf(tab(page), '周末徒步');
      await openHome(page, alice);
      // The text carries the nickname and atUserList the user ID; the last line has to read with
      // the name in both runs.
      await bob.send(
        { group: groups.club.groupID },
        { text: `收到，准时到@${alice.nickname}`, atUserList: [alice.userID] },
      );
      await expect(club.locator('[data-last-message]')).toHaveText(`收到，准时到@${alice.nickname}`);

      // Taken before alice sends, so that the wait further down can count from this point on.
      const mark = bob.events.mark();
      await club.tap();
      await expect(page.getByRole('heading', { name: '周末徒步' })).toBeVisible();
      const field = page.getByRole('textbox', { name: '输入消息' });
      await field.click();
      await page.keyboard.type('收到，准时到@');
      await page.getByRole('button', { name: bob.nickname, exact: true }).click();
      await page.getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('heading', { name: '选择提醒人' })).toHaveCount(0);
      await page.getByRole('button', { name: '发送' }).click();
      // Bob's receipt shows that the text was delivered before alice leaves the chat, so the line
      // checked next is not that of a half-sent message.
      await bob.events.waitFor('onRecvNewMessage', () => true, 10_000, mark);
      await page.getByRole('button', { name: '返回' }).first().click();
      await expect(club.locator('[data-last-message]')).toHaveText(`收到，准时到@${bob.nickname}`);

      // After a reload the line is built afresh, not left over from the moment of sending.
      await page.reload();
      await openHome(page, alice);
      await expect(club.locator('[data-last-message]')).toHaveText(`收到，准时到@${bob.nickname}`);
    });
  }

  test('on a touch screen a mouse click opens a row as a tap does, and a mouse drag opens its actions, not the chat', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      users: USERS,
      friends: [['alice', 'bob']],
      messages: [{ from: 'bob', to: 'alice', text: '在吗' }],
    });
    await openHome(page, users.alice);
    const bob = rowOf(tab(page), '鲍勃');
    const box = (await bob.boundingBox())!;
    const y = box.y + box.height / 2;

    // Two moves of 120 px in steps of 15 px make up a 240 px drag to the left, so the page sees a
    // path and not a single jump.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 140, y, { steps: 8 });
    await page.mouse.move(box.x + box.width - 260, y, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole('button', { name: '删除' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '鲍勃', exact: true })).toHaveCount(0);
    // The first click is spent on closing the drawer; the next one, on a closed row, opens the
    // chat.
    await page.mouse.click(box.x + 40, y);
    await expect(page.getByRole('button', { name: '删除' })).not.toBeVisible();

    await page.mouse.click(box.x + 120, y);
    await expect(page.getByRole('heading', { name: '鲍勃', exact: true })).toBeVisible();
  });
});
