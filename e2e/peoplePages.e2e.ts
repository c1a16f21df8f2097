/*
 * Drives the contact features through the signed-in app: finding and asking a user, accepting,
 * remarks, deleting, blocking and the group list. Each test seeds its own users and relations,
 * signs in by password and works through the pages. Where the other side matters, a second browser
 * context or that user's own IM client shows the result. Checks of text and layout run between the
 * steps; they resize the page, and the size is put back to 390 by 844 before the flow goes on.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import type { SeededUser } from '@corvia/testing/seeding';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { appUrl } from './support/app.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

/**
 * The leading space belongs to the message, which starts with a user ID. Where only the tail is
 * looked for, the suffix is trimmed.
 */
const GREETING_SUFFIX = ' 已成功添加您为好友，现在可以开始聊天了！';

/** A custom account nobody of this run holds yet (letters and digits, as the account rules want). */
function freshAccount(tag: string): string {
  // The time in base 36 separates runs, and up to four random digits separate calls within the
  // same millisecond. With a two-letter tag the result is 11 to 14 characters long.
  return `${tag}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
}

/**
 * The user must have been seeded with an account; the non-null assertions do not check it, and
 * reading the phone would throw without one.
 */
async function openHome(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

/**
 * A context has its own cookies and storage, so a second user can be signed in beside the first.
 * The caller closes it through the returned page.
 */
async function secondPhone(browser: Browser, user: SeededUser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openHome(page, user);
  return page;
}

async function openContacts(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '通讯录' }).tap();
  await expect(page.getByRole('region', { name: '通讯录列表' })).toBeVisible();
}

async function openAddFriend(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多' }).tap();
  await page.getByRole('menuitem', { name: '添加好友' }).tap();
  await expect(page.getByRole('main', { name: '添加好友' })).toBeVisible();
}

/**
 * Without `exact` the button name would match as a substring, and any other button whose name
 * contains it would make the locator ambiguous.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByRole('searchbox', { name: '搜索账号' }).fill(text);
  await page.getByRole('button', { name: '搜索', exact: true }).tap();
}

/**
 * Rows are found by user ID because the name shown changes once a remark is set.
 */
function friendRow(page: Page, userID: string) {
  return page.locator(`[data-user-id="${userID}"]`);
}

/** Each switch of the page, with how far it stands out of its card on the right (0 inside). */
async function switchOverhangs(scope: Locator): Promise<[string, number][]> {
  // evaluateAll does not wait for elements to appear, so the caller must already have seen the
  // page; too early a call returns an empty list.
  return scope.getByRole('switch').evaluateAll((switches) =>
    switches.map((element) => {
      const card = element.closest('section') ?? document.body;
      const overhang = element.getBoundingClientRect().right - card.getBoundingClientRect().right;
      // Rounding up turns an overhang of 0.2 px into 1, so a fraction still counts; the clamp
      // turns a switch that ends inside its card into 0.
      return [element.getAttribute('aria-label') ?? '', Math.max(0, Math.ceil(overhang))];
    }),
  );
}

/** How far each located element reaches past `right` (0 when it stays left of it). */
async function pastRight(elements: Locator, right: number): Promise<number[]> {
  // One entry comes back for each element, so comparing with [0, 0] also proves that exactly two
  // were found.
  const boxes = await elements.evaluateAll((all) => all.map((element) => element.getBoundingClientRect().right));
  return boxes.map((end) => Math.max(0, Math.ceil(end - right)));
}

/**
 * Scans the current page in four combinations, two colour schemes by two widths. It ends in light
 * at 390 by 844, which the steps after it rely on.
 */
async function expectReadable(page: Page, what: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      const scan = await scanText(page);
      // A scan that measured no text would also report nothing unreadable, so an empty result must
      // not pass.
      expect(scan.measured, `${what}: ${scheme} at ${width} px`).toBeGreaterThan(0);
      expect(scan.unreadable, `${what}: ${scheme} at ${width} px`).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('people pages', () => {
  test('A finds B by account and asks; B sees the badge, accepts, and A gets one plain greeting; both list each other', async ({
    page,
    browser,
    seed,
  }) => {
    const { users } = await seed({
      users: {
        a: { nickname: '阿甲', customAccount: freshAccount('pa') },
        b: { nickname: '阿乙', customAccount: freshAccount('pb') },
      },
    });
    const { a, b } = users;
    await openHome(page, a);
    await openAddFriend(page);
    await search(page, b.imAcc);
    const card = page.getByRole('button', { name: '阿乙' });
    await expect(card).toContainText(`ID: ${b.imAcc}`);
    await expectReadable(page, 'the result card');
    await card.tap();
    // The form arrives prefilled with a greeting built from A's own nickname, and this test sends
    // it unchanged.
    await expect(page.getByRole('textbox', { name: '验证信息' })).toHaveValue('我是阿甲');
    await expect(page.getByText('我的朋友')).toBeVisible();
    await expectReadable(page, 'the request form');
    await page.getByRole('button', { name: '发送' }).tap();
    await expect(page.getByRole('main', { name: '添加好友' })).toHaveCount(0);

    // B signs in only after the request went out, so the badge has to come from what is loaded at
    // sign-in.
    const pageB = await secondPhone(browser, b);
    await openContacts(pageB);
    const entry = pageB.getByRole('button', { name: '新的联系人' });
    await expect(entry.getByRole('status')).toHaveAccessibleName(/^1 /);
    await expect(entry).toHaveText('新的联系人1');
    // An array makes toHaveText check count and order too. The first entry is a pattern because
    // the badge adds its number to the text.
    await expect(pageB.getByRole('button', { name: /^(新的联系人|我的群聊|黑名单)$/ })).toHaveText([
      /^新的联系人/,
      '我的群聊',
      '黑名单',
    ]);
    await expectReadable(pageB, 'the contacts tab');
    await entry.tap();
    const request = pageB.getByRole('listitem', { name: '阿甲' });
    await expect(request).toContainText('我是阿甲');
    await expectReadable(pageB, 'the new contacts page');
    for (const width of [390, 320]) {
      await pageB.setViewportSize({ width, height: 844 });
      // The buttons must end at least 12 px before the screen edge: at 378 on the wide screen and
      // 308 on the narrow one.
      expect(
        await pastRight(request.getByRole('button'), width - 12),
        `the buttons off the edge at ${width} px`,
      ).toEqual([0, 0]);
    }
    await pageB.setViewportSize({ width: 390, height: 844 });
    await request.getByRole('button', { name: '同意' }).tap();
    await expect(pageB.getByText('暂无新的联系人好友')).toBeVisible();
    await pageB.getByRole('button', { name: '返回' }).tap();
    await expect(entry.getByRole('status')).toHaveCount(0);
    await expect(friendRow(pageB, a.userID)).toBeVisible();

    // A's page has not been reloaded since the request was sent, so the conversation must turn up
    // there by itself.
    await expect(page.locator('[data-conversation-id]').first()).toContainText(GREETING_SUFFIX.trim());
    await openContacts(page);
    await expect(friendRow(page, b.userID)).toBeVisible();

    await page.context().close();
    // Up to 20 messages are fetched although one is expected, so that a second greeting would be
    // seen.
    const history = await (await a.im()).getMessageManager().getC2CHistoryMessageList({ userID: b.userID, count: 20 });
    const texts = (history.data ?? []).map((m) => m.textElem?.text);
    // A message without text would add an undefined entry and fail the comparison, so this rules
    // out extra notices of other kinds as well.
    expect(texts).toEqual([`${b.userID}${GREETING_SUFFIX}`]);
    await pageB.context().close();
  });

  test('a raw IM id finds nobody, a friend opens the read-only card, and a target refusing everyone keeps the form', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      users: {
        a: { nickname: '阿甲', customAccount: freshAccount('pa') },
        b: { nickname: '阿乙', customAccount: freshAccount('pb') },
        c: { nickname: '阿丙', customAccount: freshAccount('pc') },
      },
      friends: [['a', 'c']],
    });
    const { a, b, c } = users;
    const bIm = await b.im();
    // Set through B's own client before A signs in, so the setting is in force when A's request is
    // sent at the end.
    expect((await bIm.setSelfInfo({ allowType: 2 })).code).toBe(0);

    await openHome(page, a);
    await openAddFriend(page);
    // The search is given the user ID, not `imAcc`; the same person is found further down by the
    // latter.
    await search(page, b.userID);
    await expect(page.getByText('未搜索到相关用户')).toBeVisible();

    await search(page, c.imAcc);
    await page.getByRole('button', { name: '阿丙' }).tap();
    const cardPage = page.getByRole('main', { name: '详细资料' });
    await expect(cardPage.getByRole('region', { name: '用户资料' })).toContainText(`ID: ${c.imAcc}`);
    await cardPage.getByRole('button', { name: '返回' }).tap();

    await search(page, b.imAcc);
    await page.getByRole('button', { name: '阿乙' }).tap();
    // Both fields get values other than the prefilled ones, so finding them again after the
    // refusal proves the form was not rebuilt.
    await page.getByRole('textbox', { name: '验证信息' }).fill('我是你的老同学');
    await page.getByRole('textbox', { name: '备注' }).fill('小乙');
    await page.getByRole('button', { name: '发送' }).tap();
    // Any of three wordings of a refusal will do, and `first()` avoids a strict mode error if
    // several elements match.
    await expect(page.getByText(/拒绝|不允许|禁止/).first()).toBeVisible();
    await expect(page.getByRole('textbox', { name: '验证信息' })).toHaveValue('我是你的老同学');
    await expect(page.getByRole('textbox', { name: '备注' })).toHaveValue('小乙');
  });

  test('from the contacts tab: a remark, a delete on both sides, and a block that lists the friend under 黑名单', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      users: { a: { nickname: '阿甲' }, b: { nickname: '阿乙' }, c: { nickname: '阿丙' } },
      friends: [
        ['a', 'b'],
        ['a', 'c'],
      ],
    });
    const { a, b, c } = users;
    await openHome(page, a);
    await openContacts(page);

    await friendRow(page, b.userID).tap();
    // More than one main may carry this name, so the last in the document is taken. The locator is
    // resolved anew at each use, which lets the same constant serve for C's page later.
    const profile = page.getByRole('main', { name: '详细资料' }).last();
    await expect(profile).toContainText('阿乙');
    await expectReadable(page, 'the profile');
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      // The full list pins the labels and order of the switches along with their zero overhang.
      expect(await switchOverhangs(profile), `at ${width} px`).toEqual([
        ['消息免打扰', 0],
        ['置顶聊天', 0],
        ['加入黑名单', 0],
      ]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await profile.getByRole('button', { name: /备注名/ }).tap();
    await page.getByRole('textbox', { name: '备注名' }).fill('老王');
    await expectReadable(page, 'the remark editor');
    await page.getByRole('button', { name: '保存' }).tap();
    await expect(page.getByText('修改成功')).toBeVisible();
    await expect(profile.getByRole('button', { name: /备注名/ })).toContainText('老王');
    await profile.getByRole('button', { name: '返回' }).tap();
    await expect(friendRow(page, b.userID)).toContainText('老王');

    await friendRow(page, b.userID).tap();
    await profile.getByRole('button', { name: '删除好友' }).tap();
    // The confirming button has the same name as the one on the page, so it is looked up inside
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '删除好友' }).tap();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(friendRow(page, b.userID)).toHaveCount(0);
    // The friend list is read through B's client, because A's page can only show that the row is
    // gone on A's side.
    const bFriends = await (await b.im()).getFriendshipManager().getFriendList();
    expect((bFriends.data ?? []).map((f) => f.userID)).not.toContain(a.userID);

    await friendRow(page, c.userID).tap();
    await profile.getByRole('switch', { name: '加入黑名单' }).tap();
    await expect(page.getByText('已加入黑名单')).toBeVisible();
    // blocking ended the friendship on the service: the page now offers what a stranger's does
    await expect(profile.getByRole('button', { name: '添加好友' })).toBeVisible();
    await expect(profile.getByRole('button', { name: '删除好友' })).toHaveCount(0);
    await expect(profile.getByRole('button', { name: /备注名/ })).toHaveCount(0);
    await profile.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '黑名单' }).tap();
    const blocked = page.getByRole('list', { name: '黑名单' }).getByRole('button', { name: '阿丙' });
    await expect(blocked).toBeVisible();
    await expectReadable(page, 'the black list');
    await blocked.tap();
    await expect(page.getByRole('main', { name: '详细资料' }).last()).toContainText('阿丙');
  });

  test('an all-digit account is red on the contacts tab; 我的群聊 lists the VIP groups marked and opens a group chat', async ({
    page,
    seed,
  }) => {
    // The range runs from 10,000,000 to 99,999,998, so there are eight digits and no leading zero.
    const digits = String(Math.floor(10_000_000 + Math.random() * 89_999_999));
    const { users } = await seed({
      users: {
        a: { nickname: '阿甲' },
        d: { nickname: '数字账号', legacyCustomAccount: digits },
        e: { nickname: '阿戊' },
      },
      friends: [
        ['a', 'd'],
        ['a', 'e'],
      ],
      groups: {
        gold: { owner: 'e', name: '金牌会所', members: ['a'], vip: { level: 5 } },
        plain: { owner: 'e', name: '读书会', members: ['a'] },
      },
    });
    const { a, d, e } = users;
    await openHome(page, a);
    await openContacts(page);
    await expect(page.getByRole('button', { name: /^(新的联系人|我的群聊|黑名单)$/ })).toHaveText([
      '新的联系人',
      '我的群聊',
      '黑名单',
    ]);
    // `:scope > svg` takes direct children only, leaving out icons nested deeper in the button.
    const chevrons = page.getByRole('button', { name: /^(新的联系人|我的群聊|黑名单)$/ }).locator(':scope > svg');
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      // The bar's left edge is read again after each resize, since it moves with the width. A
      // chevron reaching past it would lie under the index.
      const bar = (await page.getByRole('navigation', { name: '字母索引' }).boundingBox())!;
      expect(await pastRight(chevrons, bar.x), `the chevrons clear of the index bar at ${width} px`).toEqual([0, 0, 0]);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(friendRow(page, d.userID).getByText('数字账号')).toHaveCSS('color', 'rgb(255, 59, 48)');
    // The ordinary friend is the counter-check: red on every name would satisfy the line before.
    await expect(friendRow(page, e.userID).getByText('阿戊')).not.toHaveCSS('color', 'rgb(255, 59, 48)');

    await page.getByRole('button', { name: '我的群聊' }).tap();
    const groups = page.getByRole('main', { name: '群聊' });
    // A single string requires exactly one match, so this also shows that the plain group is not
    // marked.
    await expect(groups.locator('[data-glow="on"]')).toHaveText('金牌会所 (VIP5)');
    await expect(groups.getByText('读书会', { exact: true })).toBeVisible();
    await groups.getByText('读书会', { exact: true }).tap();
    await expect(page.getByRole('heading', { name: /读书会/ })).toBeVisible();
  });
});

test('a group dismissed above a VIP group moves the rows up, and each keeps its own grade', async ({ page, seed }) => {
  // The VIP group stands in the middle, so removing the first one moves it from the second row to
  // the first.
  const { users, groups } = await seed({
    users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
    groups: {
      first: { owner: 'bob', name: 'A读书', members: ['alice'] },
      vip: { owner: 'bob', name: 'B读书', members: ['alice'], vip: { level: 5 } },
      last: { owner: 'bob', name: 'C读书', members: ['alice'] },
    },
  });
  await openHome(page, users.alice);
  await openContacts(page);
  await page.getByRole('button', { name: '我的群聊' }).tap();
  const list = page.getByRole('main', { name: '群聊' });
  const names = list.locator('.group-list__name');
  await expect(names).toHaveText(['A读书', 'B读书 (VIP5)', 'C读书']);

  // The owner dismisses the group from his own client while Alice has the list open, so her page
  // must follow without a reload.
  const dismissed = await (await users.bob.im()).getGroupManager().dismissGroup({ groupID: groups.first.groupID });
  expect(dismissed.code).toBe(0);
  await expect(names).toHaveText(['B读书 (VIP5)', 'C读书']);
  // If the mark were tied to the row position, it would now sit on the last group, which has moved
  // up into the second row.
  await expect(list.locator('[data-glow="on"]')).toHaveText('B读书 (VIP5)');
});
