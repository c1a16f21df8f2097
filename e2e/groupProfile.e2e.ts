/*
 * Exercises the group profile page and the pages reached from it, as owner, administrator and
 * plain member. Most tests seed the same tea group, log in, go through the chat to the profile,
 * change something there, and then check the result in the page, on a second phone or through
 * another user's IM client. Locators are lazy, so one profile locator keeps working after the page
 * is closed and opened again. Absence checks pass at once on a page that has not loaded, so they
 * follow a wait for something that must be there.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { ImGroupMemberFilter } from '@corvia/im-sdk';
import type { SeededUser } from '@corvia/testing/seeding';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { appUrl } from './support/app.ts';
import { scanText } from './support/readableText.ts';
import { touchLongPress } from './support/touch.ts';
import { expect, test } from './support/seed.ts';
import { untilSettled } from './support/settled.ts';

const GROUP = '茶友会';

/** One Public group with an owner, an administrator and a plain member; the owner has a friend outside it. */
const TEA_GROUP = {
  users: {
    alice: { nickname: '爱丽丝' },
    bob: { nickname: '鲍勃' },
    carol: { nickname: '卡罗' },
    dave: { nickname: '大卫' },
  },
  friends: [['alice', 'dave']],
  groups: { tea: { owner: 'alice', name: GROUP, admins: ['bob'], members: ['carol'] } },
  messages: [
    { from: 'alice', group: 'tea', text: '欢迎大家' },
    { from: 'carol', group: 'tea', text: '大家好' },
  ],
} as const;

/**
 * Logs in with the seeded phone and password and returns once the home page shows; the user must
 * have an account.
 */
async function openHome(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

/**
 * Gives a second user a phone of their own. A new browser context shares no storage with the
 * test's page, so both can be logged in at once. The caller closes it through
 * page.context().close().
 */
async function phoneOf(browser: Browser, user: SeededUser): Promise<Page> {
  // These options apply to this context alone; hasTouch is what allows tap() in it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await openHome(page, user);
  return page;
}

function chatOf(page: Page): Locator {
  return page.locator('.chat-page');
}

function profileOf(page: Page): Locator {
  return page.getByRole('main', { name: '群聊资料' });
}

/**
 * Works from the home page, where the group's row is a button named exactly after the group. It
 * returns when the chat's heading is there, which does not yet mean that the group's rules have
 * loaded.
 */
async function openChat(page: Page, name = GROUP): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
  await expect(chatOf(page).getByRole('heading', { name, exact: true })).toBeVisible();
}

/**
 * The menu of one's own message offers 删除 and no 撤回. The chat reads its group's rules as it
 * opens (an API request and two IM ones); a press before they are in still offers 撤回, so the
 * press is made again, menu closed, until the rules are in.
 */
async function expectMenuWithoutRecall(page: Page, own: Locator): Promise<void> {
  const menu = page.getByRole('menu', { name: '消息操作' });
  // toPass runs the whole block again after any failure inside it, whether a press that opened
  // nothing or the error thrown below.
  await expect(async () => {
    // a press lasts only while its row stays
    await untilSettled(own);
    await touchLongPress(page, own);
    // 删除 is on the menu either way, so seeing it proves the menu is drawn. The count below does
    // not wait and would read 0 on a menu still opening.
    await expect(menu.getByRole('menuitem', { name: '删除' })).toBeVisible();
    if ((await menu.getByRole('menuitem', { name: '撤回' }).count()) > 0) {
      // a second long press closes the menu
      await touchLongPress(page, own);
      await expect(menu).toHaveCount(0);
      // Thrown after the menu is closed, so the next attempt's press opens it again instead of
      // closing it.
      throw new Error('the menu still offers 撤回');
    }
  }).toPass({ timeout: 20_000 });
}

/** From the home page: the group's chat, then its profile through the chat's more button. */
async function openProfile(page: Page, name = GROUP): Promise<Locator> {
  // The returned locator can be used at once: the group nickname row is rendered and the page's
  // left edge has reached 0, so taps do not land on a moving page.
  await openChat(page, name);
  await chatOf(page).getByRole('button', { name: '更多', exact: true }).tap();
  const profile = profileOf(page);
  await expect(profile.getByText('我的群昵称')).toBeVisible();
  // the page slides in; act on it once it has settled
  await expect.poll(() => profile.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  return profile;
}

/**
 * Leaves the profile for the chat and opens it again, to tell a saved setting from one that lived
 * only in the open page.
 */
async function reopenProfile(page: Page): Promise<Locator> {
  await profileOf(page).getByRole('button', { name: '返回' }).tap();
  // The old page has to be gone first, or the checks that follow could be met by it.
  await expect(profileOf(page)).toHaveCount(0);
  await chatOf(page).getByRole('button', { name: '更多', exact: true }).tap();
  await expect(profileOf(page).getByText('我的群昵称')).toBeVisible();
  return profileOf(page);
}

/**
 * The name matches by substring; the switch's state is read from aria-checked.
 */
function switchOf(profile: Locator, name: string): Locator {
  return profile.getByRole('switch', { name });
}

/**
 * These lists are also the order in which the role test collects rows, so the order of entries
 * matters when the results are compared.
 */
const MANAGER_ROWS = ['群管理', '主动加群方式', '群公告弹出提示', '禁止群成员撤回', '禁止群成员互加'];
const OWNER_ROWS = ['转让群主', '解散该群'];
const EVERYONE_ROWS = [
  '群成员',
  '群公告',
  '我的群昵称',
  '消息免打扰',
  '折叠该群',
  '置顶聊天',
  '清空聊天记录',
  '删除并退出',
];

test('each role sees its rows: the owner all, an administrator all but the owner’s, a member no management', async ({
  browser,
  seed,
}) => {
  const { users } = await seed(TEA_GROUP);
  // What each role should see. The flag stands for the add and remove buttons of the member tile,
  // which are not rows.
  const table = [
    { who: users.alice, role: 'owner', rows: [...MANAGER_ROWS, ...OWNER_ROWS], buttons: true },
    { who: users.bob, role: 'administrator', rows: MANAGER_ROWS, buttons: true },
    { who: users.carol, role: 'member', rows: [], buttons: false },
  ];
  const seen: Record<string, string[]> = {};
  for (const { who, role } of table) {
    // A separate phone for each role, closed at the end of its round.
    const page = await phoneOf(browser, who);
    const profile = await openProfile(page);
    // These three values show that the notice, the own nickname and the member count have loaded.
    // The counting below takes the page as it is and does not wait.
    await expect(profile.getByText('暂无公告')).toBeVisible();
    await expect(profile.getByText('未设置')).toBeVisible();
    await expect(profile.getByText('3 人')).toBeVisible();
    seen[role] = [];
    // Tries every known label for every role, so a row that should be hidden is caught as well as
    // one that is missing.
    for (const row of [...EVERYONE_ROWS, ...MANAGER_ROWS, ...OWNER_ROWS, '添加成员', '移除成员']) {
      const named = profile.getByRole('button', { name: row, exact: true });
      // A label counts as shown if it is visible text or the name of a button, since a button may
      // be named without showing the words. The sum is taken before the comparison: 0 + 1 > 0 is
      // true.
      const shown = (await profile.getByText(row, { exact: true }).count()) + (await named.count()) > 0;
      if (shown) seen[role].push(row);
    }
    await page.context().close();
  }
  // Compares lists in order. The owner should get 8 + 5 + 2 + 2 = 17 entries, the administrator 8
  // + 5 + 2 = 15 and the member the 8 common ones.
  expect(seen).toEqual(
    Object.fromEntries(
      table.map(({ role, rows, buttons }) => [
        role,
        [
          ...EVERYONE_ROWS,
          ...[...MANAGER_ROWS, ...OWNER_ROWS].filter((row) => rows.includes(row)),
          ...(buttons ? ['添加成员', '移除成员'] : []),
        ],
      ]),
    ),
  );
});

test('禁止群成员撤回 stays on after reopening, and a member’s own fresh message then offers no 撤回', async ({
  browser,
  page,
  seed,
}) => {
  const { users } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  let profile = await openProfile(page);
  const recall = switchOf(profile, '禁止群成员撤回');
  // The starting state is asserted so that the tap is known to turn the rule on, not off.
  await expect(recall).toHaveAttribute('aria-checked', 'false');
  await recall.tap();
  await expect(recall).toHaveAttribute('aria-checked', 'true');
  profile = await reopenProfile(page);
  await expect(switchOf(profile, '禁止群成员撤回')).toHaveAttribute('aria-checked', 'true');

  // The member's phone opens after the rule is saved, so its chat reads the new rule as it loads.
  const member = await phoneOf(browser, users.carol);
  await openChat(member);
  // Carol's own seeded message; the other seeded text, 欢迎大家, does not contain these words.
  const own = chatOf(member).locator('.kit-row__bubble').filter({ hasText: '大家好' }).last();
  await expect(own).toBeInViewport();
  await expectMenuWithoutRecall(member, own);
  await member.context().close();
});

// The value seeded for the rule, and the recall entries the menu should offer once the rule is
// known: 1 gives none, 0 gives one.
for (const [forbidden, offered] of [
  [1, []],
  [0, ['撤回']],
] as const) {
  test(`a member's long press before the group's recall rule has loaded offers no 撤回; once it says ${forbidden ? 'forbidden' : 'allowed'}, ${offered.length ? 'it does' : 'still none'}`, async ({
    page,
    seed,
  }) => {
    // Copies the shared group with one more setting and leaves the constant untouched for the
    // other tests.
    const { users } = await seed({
      ...TEA_GROUP,
      groups: { tea: { ...TEA_GROUP.groups.tea, settings: { recall_permission: forbidden } } },
    });
    // the rule's answer waits until the test lets it through
    let letThrough!: () => void;
    // One promise holds every request for the rule; once resolved, it no longer delays any.
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    let answered = 0;
    // Registered before login, so no request for the rule can get through earlier.
    await page.route('**/chat/get-group-setting', async (route) => {
      await held;
      await route.continue();
      answered += 1;
    });
    await openHome(page, users.carol);
    await openChat(page);
    const own = chatOf(page).locator('.kit-row__bubble').filter({ hasText: '大家好' }).last();
    await expect(own).toBeInViewport();
    const menu = page.getByRole('menu', { name: '消息操作' });
    // Opens the menu, reads its entries, closes it again and returns just the recall entries, so
    // it can be called twice in a row. The result is an empty list or a list with 撤回 in it.
    const recallOf = async () => {
      await expect(async () => {
        // a press lasts only while its row stays
        await untilSettled(own);
        await touchLongPress(page, own);
        // The short limit lets a press that opened nothing be repeated after a second, within the
        // 20 seconds for the whole block.
        await expect(menu.getByRole('menuitem', { name: '删除' })).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 20_000 });
      const items = await menu.getByRole('menuitem').allTextContents();
      // Another long press closes the menu; left open, it would spoil the next call.
      await touchLongPress(page, own);
      await expect(menu).toHaveCount(0);
      return items.filter((item) => item === '撤回');
    };
    // The rule is still held here, so this is the menu of a chat that does not know it yet.
    expect(await recallOf()).toEqual([]);
    letThrough();
    // The counter cannot rise before the release, so a value above 0 shows that the chat did ask
    // for the rule and that its request has been let through.
    await expect.poll(() => answered).toBeGreaterThan(0);
    expect(await recallOf()).toEqual(offered);
  });
}

test('the owner renames to “  茶话会  ” (the card and a member read 茶话会) and sets a PNG group avatar', async ({
  page,
  seed,
}) => {
  const { users, groups } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  const card = profile.getByRole('region', { name: '群资料' });
  await card.getByRole('button').tap();
  await page.getByRole('button', { name: '修改群名称' }).tap();
  const field = page.getByRole('textbox', { name: '修改群名称' });
  // The sheet must start from the current name; this also waits for the field before it is filled.
  await expect(field).toHaveValue(GROUP);
  await field.fill('  茶话会  ');
  await page.getByRole('button', { name: '确定' }).tap();
  // Playwright normalises white space when it matches text, so this alone does not show that the
  // name was trimmed.
  await expect(card.getByText('茶话会', { exact: true })).toBeVisible();
  // Carol's client reads the name from outside the owner's page, and toBe compares it exactly, so
  // leftover spaces would fail here. It is polled because the change may take a moment to reach
  // her; until a name is there the value is undefined and the poll goes on.
  await expect
    .poll(async () => {
      const info = await (
        await users.carol.im()
      )
        .getGroupManager()
        .getGroupsInfo({ groupIDList: [groups.tea.groupID] });
      return info.data?.[0]?.groupInfo?.groupName;
    })
    .toBe('茶话会');

  // No image before the upload, so the one counted at the end must be the new avatar.
  await expect(card.locator('img')).toHaveCount(0);
  await card.getByRole('button').tap();
  // The wait for the file chooser begins before the tap that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '修改群头像' }).tap();
  await (await chooser).setFiles({ name: 'tea.png', mimeType: 'image/png', buffer: await pngFixture(page) });
  await expect(page.getByText('头像更新成功')).toBeVisible();
  await expect(card.locator('img')).toHaveCount(1);
});

/** A 300 × 200 PNG drawn in the page, as a file to pick. */
async function pngFixture(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#27AE60';
    context.fillRect(0, 0, 300, 200);
    // The bytes leave the page as a plain array of numbers, which evaluate can hand over, and
    // become a Buffer again outside.
    return Array.from(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  });
  return Buffer.from(bytes);
}

test('the notice row opens 群公告: the owner edits it and the row shows it; a member only reads it', async ({
  browser,
  page,
  seed,
}) => {
  const { users } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  // Matched by pattern because the row's name also carries the notice's text, which changes during
  // the test.
  await profile.getByRole('button', { name: /群公告/ }).tap();
  const notice = page.getByRole('main', { name: '群公告' });
  await notice.getByRole('button', { name: '编辑' }).tap();
  await notice.getByRole('textbox', { name: '群公告' }).fill('周六九点茶室见');
  await notice.getByRole('button', { name: '完成' }).tap();
  // Finishing the edit closes the notice page by itself; the row underneath must then show the new
  // text without a reload.
  await expect(notice).toHaveCount(0);
  await expect(profile.getByRole('button', { name: /群公告/ })).toContainText('周六九点茶室见');

  const member = await phoneOf(browser, users.carol);
  const memberProfile = await openProfile(member);
  await expect(memberProfile.getByRole('button', { name: /群公告/ })).toContainText('周六九点茶室见');
  await memberProfile.getByRole('button', { name: /群公告/ }).tap();
  const read = member.getByRole('main', { name: '群公告' });
  // The notice text comes first: only on a loaded page does the missing edit button say anything
  // about the member's rights.
  await expect(read.getByText('周六九点茶室见')).toBeVisible();
  await expect(read.getByRole('button', { name: '编辑' })).toHaveCount(0);
  await member.context().close();
});

test('消息免打扰 survives reopening, 清空聊天记录 empties the chat, 折叠该群 hides the group from the tab', async ({
  page,
  seed,
}) => {
  const { users } = await seed(TEA_GROUP);
  await openHome(page, users.carol);
  let profile = await openProfile(page);
  // Carol is a plain member, so this also shows that these settings do not need a manager.
  await switchOf(profile, '消息免打扰').tap();
  await expect(switchOf(profile, '消息免打扰')).toHaveAttribute('aria-checked', 'true');
  profile = await reopenProfile(page);
  await expect(switchOf(profile, '消息免打扰')).toHaveAttribute('aria-checked', 'true');

  await profile.getByRole('button', { name: '清空聊天记录' }).tap();
  await expect(page.getByText('确认清空此群聊的消息记录吗？')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('已清空聊天记录')).toBeVisible();

  // Folding comes after the clearing, while the profile is still open; its effect is checked on
  // the home page at the end.
  await switchOf(profile, '折叠该群').tap();
  await expect(switchOf(profile, '折叠该群')).toHaveAttribute('aria-checked', 'true');
  await profile.getByRole('button', { name: '返回' }).tap();
  // Back in the chat, both seeded messages must be gone.
  await expect(chatOf(page).getByText('欢迎大家', { exact: true })).toHaveCount(0);
  await expect(chatOf(page).getByText('大家好', { exact: true })).toHaveCount(0);
  await chatOf(page).getByRole('button', { name: '返回' }).tap();
  // The heading shows that the message tab is back, so the missing group below is not just a page
  // still loading.
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('button', { name: GROUP, exact: true })).toHaveCount(0);
});

test('the member tile: the owner adds a friend (添加成功), an administrator without friends gets 添加好友', async ({
  browser,
  page,
  seed,
}) => {
  const { users } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  const tile = profile.getByRole('region', { name: '群成员' });
  // Dave is alice's friend but not in the group, so he can be picked and is not on the tile yet.
  await expect(tile.getByText('大卫')).toHaveCount(0);
  await tile.getByRole('button', { name: '添加成员' }).tap();
  const picker = page.getByRole('main', { name: '选择联系人' });
  await picker.getByRole('button', { name: '大卫' }).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(tile.getByText('大卫')).toBeVisible();
  // Three seeded members and one more make 4. The tile follows without reopening the profile.
  await expect(tile.getByText('4 人')).toBeVisible();

  // The seed gives bob no friends, so the same button leads him to the page for adding friends
  // instead of a picker.
  const admin = await phoneOf(browser, users.bob);
  const adminProfile = await openProfile(admin);
  await adminProfile.getByRole('button', { name: '添加成员' }).tap();
  await expect(admin.getByRole('main', { name: '添加好友' })).toBeVisible();
  await admin.context().close();
});

test('in a Work group a plain member gets “+” but no “−”, and invites a friend through the API server', async ({
  page,
  seed,
}) => {
  // Carol and not the owner has the friend here, so that a plain member has somebody to invite.
  const { users } = await seed({
    users: { alice: { nickname: '爱丽丝' }, carol: { nickname: '卡罗' }, dave: { nickname: '大卫' } },
    friends: [['carol', 'dave']],
    groups: { work: { owner: 'alice', type: 'Work', name: '项目组', members: ['carol'] } },
    messages: [{ from: 'alice', group: 'work', text: '开工' }],
  });
  await openHome(page, users.carol);
  const profile = await openProfile(page, '项目组');
  const tile = profile.getByRole('region', { name: '群成员' });
  await expect(tile.getByRole('button', { name: '移除成员' })).toHaveCount(0);
  // This tap waits for the add button; 添加成员 is offered to a plain member here, unlike in the tea
  // group.
  await tile.getByRole('button', { name: '添加成员' }).tap();
  const picker = page.getByRole('main', { name: '选择联系人' });
  await picker.getByRole('button', { name: '大卫' }).tap();
  await picker.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('添加成功')).toBeVisible();
  await expect(tile.getByText('大卫')).toBeVisible();
  // Alice, carol and the invited dave make 3.
  await expect(tile.getByText('3 人')).toBeVisible();
});

test('a member’s 删除并退出 replaces the stack by the contacts tab; back stays there', async ({ page, seed }) => {
  const { users, groups } = await seed(TEA_GROUP);
  await openHome(page, users.carol);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: '删除并退出' }).tap();
  await expect(page.getByText('退出后不会再接收到此群聊消息')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).tap();
  // The contacts tab is selected without any tap on it: leaving the group led there.
  await expect(page.getByRole('tab', { name: '通讯录' })).toHaveAttribute('aria-selected', 'true');
  // pages under the top stay mounted: none left means the stack was replaced
  await expect(page.locator('main[aria-label="群聊资料"]')).toHaveCount(0);
  // The chat page lay below the profile, so it has to be gone as well.
  await expect(page.locator('.chat-page')).toHaveCount(0);
  await page.goBack();
  // gives a wrong back the time to happen: the contacts tab must stay
  await page.waitForTimeout(500);
  await expect(page.getByRole('tab', { name: '通讯录' })).toBeVisible();
  await page.getByRole('tab', { name: '消息' }).tap();
  await expect(page.getByRole('heading', { name: '消息' })).toBeVisible();
  await expect(page.getByRole('button', { name: GROUP, exact: true })).toHaveCount(0);
  // Alice is still a member and can read the list, which carol no longer belongs to. The sequence
  // '0' asks for the list from its start.
  const joined = await (await users.alice.im()).getGroupManager().getGroupMemberList({
    groupID: groups.tea.groupID,
    filter: ImGroupMemberFilter.all,
    nextSeq: '0',
  });
  expect(joined.data?.memberInfoList.map((m) => m.userID)).not.toContain(users.carol.userID);
});

// Covers the owner's two ways out: the first is opened and cancelled, the second is carried
// through.
test('the owner’s 删除并退出 asks with the countdown; 解散该群 dismisses the group', async ({ page, seed }) => {
  const { users } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: '删除并退出' }).tap();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('解散后，群成员将自动解散且无法查看群聊记录')).toBeVisible();
  // Has to be seen within the first second of the countdown, so it comes before the slower checks;
  // 9 afterwards shows that the count really runs.
  await expect(dialog.getByText('请确认操作，倒计时: 10秒')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '确定' })).toBeDisabled();
  await expect(dialog.getByText('请确认操作，倒计时: 9秒')).toBeVisible();
  // Cancelling must leave the group intact, since the next step needs the profile still open.
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);

  await profile.getByRole('button', { name: '解散该群' }).tap();
  // A tap waits until its button is enabled, so a confirm button that starts disabled is simply
  // waited for.
  await page.getByRole('button', { name: '确定' }).tap();
  await expect(page.getByText('群组已解散')).toBeVisible();
  await expect(page.getByRole('tab', { name: '通讯录' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('main[aria-label="群聊资料"]')).toHaveCount(0);
});

test('back from the profile the chat follows at once: the edited notice shows, and a handed-over group takes 撤回 away', async ({
  page,
  seed,
}) => {
  const { users } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  // Waits until the profile has gone, so that what follows is checked against the chat itself. The
  // profile locator stays usable for the next opening.
  const backToChat = async () => {
    await profile.getByRole('button', { name: '返回' }).tap();
    await expect(profile).toHaveCount(0);
  };
  await profile.getByRole('button', { name: /群公告/ }).tap();
  const notice = page.getByRole('main', { name: '群公告' });
  await notice.getByRole('button', { name: '编辑' }).tap();
  await notice.getByRole('textbox', { name: '群公告' }).fill('周六九点茶室见');
  await notice.getByRole('button', { name: '完成' }).tap();
  await expect(notice).toHaveCount(0);
  await backToChat();
  // The chat was opened before the notice existed and has not been reopened since, so it must have
  // taken the change over while lying under the profile.
  await expect(chatOf(page).getByRole('region', { name: '群公告' })).toContainText('周六九点茶室见');

  // members may not recall; the owner may, until she hands the group over
  await chatOf(page).getByRole('button', { name: '更多', exact: true }).tap();
  // Repeats openProfile's wait for the slide to end, as this second opening does not go through
  // that helper.
  await expect.poll(() => profile.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  // Set while alice is still the owner; after the handover she is a plain member and falls under
  // her own rule.
  await switchOf(profile, '禁止群成员撤回').tap();
  await expect(switchOf(profile, '禁止群成员撤回')).toHaveAttribute('aria-checked', 'true');
  await profile.getByRole('button', { name: '转让群主' }).tap();
  const dialog = page.getByRole('dialog', { name: '提示' });
  // The confirm button can be used when the countdown text is gone; 12 seconds leaves time for it
  // to run out.
  await expect(dialog.getByText(/倒计时/)).toHaveCount(0, { timeout: 12_000 });
  await dialog.getByRole('button', { name: '确定' }).tap();
  const picker = page.getByRole('main', { name: '转让群主' });
  await picker.getByRole('radio', { name: '卡罗' }).tap();
  await picker.getByRole('button', { name: '完成' }).tap();
  // The picker closes when the handover is done; the way back starts from the profile below it.
  await expect(picker).toHaveCount(0);
  await backToChat();

  const chat = chatOf(page);
  // A click focuses the field, and the text then goes in through the keyboard as key events rather
  // than being set in one go.
  await chat.getByRole('textbox').first().click();
  await page.keyboard.type('交接完毕');
  await chat.getByRole('button', { name: '发送' }).tap();
  // Written after the handover, so alice sends it as a plain member. The text is used nowhere else
  // in the chat.
  const own = chat.locator('.kit-row__bubble').filter({ hasText: '交接完毕' }).last();
  await expect(own).toBeInViewport();
  await expectMenuWithoutRecall(page, own);
});

test('转让群主: after the countdown the owner picks a member, 转让成功, and the owner’s rows are gone', async ({
  page,
  seed,
}) => {
  const { users, groups } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: '转让群主' }).tap();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('确定要转让群主吗？转让后您将不再是群主')).toBeVisible();
  // The button is checked while the count still runs; it may not be confirmed before the end.
  await expect(dialog.getByRole('button', { name: '确定' })).toBeDisabled();
  await expect(dialog.getByText(/倒计时/)).toHaveCount(0, { timeout: 12_000 });
  await dialog.getByRole('button', { name: '确定' }).tap();
  const picker = page.getByRole('main', { name: '转让群主' });
  await picker.getByRole('radio', { name: '卡罗' }).tap();
  await picker.getByRole('button', { name: '完成' }).tap();
  // Checked at once after the choice, as a passing notice may not stay long.
  await expect(page.getByText('转让成功')).toBeVisible();
  await expect(picker).toHaveCount(0);
  // The open profile must drop the management rows too, because alice becomes a plain member and
  // not an administrator.
  for (const row of [...OWNER_ROWS, ...MANAGER_ROWS])
    await expect(profile.getByText(row, { exact: true })).toHaveCount(0);
  // A row that everyone keeps, which shows that the profile is still open and the rows above are
  // missing for the right reason.
  await expect(profile.getByRole('button', { name: '删除并退出' })).toBeVisible();
  // Read through the new owner's client, so the result does not rest on what alice's page
  // believes.
  const info = await (await users.carol.im()).getGroupManager().getGroupsInfo({ groupIDList: [groups.tea.groupID] });
  expect(info.data?.[0]?.groupInfo?.owner).toBe(users.carol.userID);
});

test('through 群管理 the owner mutes everyone, mutes one member and lifts it, adds an administrator and removes him', async ({
  page,
  seed,
}) => {
  const { users, groups } = await seed(TEA_GROUP);
  // Asks bob's client anew on every call. Bob is used because he stays in the group throughout,
  // and he sees what the owner's page has really changed.
  const groupOf = async () =>
    (await (await users.bob.im()).getGroupManager().getGroupsInfo({ groupIDList: [groups.tea.groupID] })).data?.[0]
      ?.groupInfo;
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  await profile.getByRole('button', { name: '群管理' }).tap();
  const manage = page.getByRole('main', { name: '群管理' });
  const all = manage.getByRole('switch', { name: '全员禁言' });
  await all.tap();
  await expect(all).toHaveAttribute('aria-checked', 'true');
  // The switch may turn before the change has reached bob, so his view is polled.
  await expect.poll(async () => (await groupOf())?.isAllMuted).toBe(true);
  // Lifted again before a single member is muted, so that the two kinds of muting do not mix.
  await all.tap();
  await expect(all).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await groupOf())?.isAllMuted).toBe(false);

  await manage.getByRole('button', { name: '添加需要禁言的群成员' }).tap();
  const mutePicker = page.getByRole('main', { name: '设置禁言' });
  await mutePicker.getByRole('checkbox', { name: '卡罗' }).tap();
  await mutePicker.getByRole('button', { name: '完成' }).tap();
  const muted = manage.getByRole('list', { name: '禁言成员' });
  await expect(muted.getByText('卡罗')).toBeVisible();
  await muted.getByRole('button', { name: '移除 卡罗' }).tap();
  // Carol was the only muted member; with her removed the whole list disappears, not just her
  // entry.
  await expect(manage.getByRole('list', { name: '禁言成员' })).toHaveCount(0);

  await manage.getByRole('button', { name: '设置管理员' }).tap();
  // The administrators' page and the picker opened from it have the same name and are mounted
  // together. The first is the page below, the last the picker on top; without first() the locator
  // would match both once the picker opens, and its actions would fail.
  const admins = page.getByRole('main', { name: '设置管理员' }).first();
  await expect(admins.getByRole('list', { name: '管理员' }).getByText('鲍勃')).toBeVisible();
  await admins.getByRole('button', { name: '添加管理员' }).tap();
  const adminPicker = page.getByRole('main', { name: '设置管理员' }).last();
  await adminPicker.getByRole('checkbox', { name: '卡罗' }).tap();
  await adminPicker.getByRole('button', { name: '完成' }).tap();
  await expect(admins.getByRole('list', { name: '管理员' }).getByText('卡罗')).toBeVisible();
  await admins.getByRole('button', { name: '移除 卡罗' }).tap();
  await expect(admins.getByRole('list', { name: '管理员' }).getByText('卡罗')).toHaveCount(0);
  // Removing carol must not touch bob, who was an administrator from the start.
  await expect(admins.getByRole('list', { name: '管理员' }).getByText('鲍勃')).toBeVisible();
});

test('the tile’s “−” removes a member and the tile follows; the header opens the member list with the owner first', async ({
  page,
  seed,
}) => {
  const { users } = await seed(TEA_GROUP);
  await openHome(page, users.alice);
  const profile = await openProfile(page);
  const tile = profile.getByRole('region', { name: '群成员' });
  await tile.getByRole('button', { name: '移除成员' }).tap();
  const remove = page.getByRole('main', { name: '移除群成员' });
  // A pattern, since the row's name may hold more than the nickname.
  await remove.getByRole('button', { name: /卡罗/ }).tap();
  await remove.getByRole('button', { name: '完成' }).tap();
  await expect(remove).toHaveCount(0);
  await expect(tile.getByText('卡罗')).toHaveCount(0);
  // 3 seeded members less carol leave 2, shown on the tile without reopening the profile.
  await expect(tile.getByText('2 人')).toBeVisible();

  await tile.getByRole('button', { name: /群成员/ }).tap();
  const list = page.getByRole('main', { name: '群成员' });
  const rows = list.locator('.group-members__row');
  // The full count comes first, so that positions 0 and 1 are known to be the owner and the
  // administrator.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('爱丽丝');
  await expect(rows.nth(0)).toContainText('群主');
  await expect(rows.nth(1)).toContainText('管理员');
});

test('the group profile reads in both palettes and fits a 320 px phone', async ({ page, seed }, testInfo) => {
  const { users } = await seed(TEA_GROUP);
  // Two of the four combinations: each palette and each width is covered once.
  for (const { scheme, width } of [
    { scheme: 'dark', width: 390 },
    { scheme: 'light', width: 320 },
  ] as const) {
    const what = `${scheme} at ${width} px`;
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width, height: 844 });
    // The palette and size are set before this, so the pages are laid out for them from the login
    // on.
    await openHome(page, users.alice);
    const profile = await openProfile(page);
    await page.screenshot({ path: testInfo.outputPath(`group-profile-${scheme}-${width}.png`), fullPage: true });
    const scan = await scanText(page);
    // Guards against a scan that found no text at all and so had nothing to complain about.
    expect(scan.measured, what).toBeGreaterThan(0);
    expect(scan.unreadable, what).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth), what).toBe(width);
    // The profile scrolls inside its own container, not in the window, so the end of the rows is
    // reached by scrolling that element. The second scan covers what was below the edge.
    await profile.locator('.kit-group-profile').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const scan2 = await scanText(page);
    expect(scan2.unreadable, what).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath(`group-profile-${scheme}-${width}-end.png`) });

    await profile.getByRole('button', { name: '删除并退出' }).tap();
    await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
    expect((await scanText(page)).unreadable, `${what}, countdown`).toEqual([]);
    // Closes the dialog without dissolving the group, which the second round still needs.
    await page.getByRole('button', { name: '取消' }).tap();
    await profile.getByRole('button', { name: /我的群昵称/ }).tap();
    await expect(page.getByRole('textbox', { name: '修改我的群昵称' })).toBeVisible();
    // The sheet moves in; a picture or a scan taken during that movement would not show its final
    // state.
    await untilSettled(page.getByRole('textbox', { name: '修改我的群昵称' }));
    await page.screenshot({ path: testInfo.outputPath(`group-profile-sheet-${scheme}-${width}.png`) });
    expect((await scanText(page)).unreadable, `${what}, name card sheet`).toEqual([]);
  }
});
