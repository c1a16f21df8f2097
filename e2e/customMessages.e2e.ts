/*
 * Sends custom payloads from bob's side into a chat with alice and checks how they are drawn: user
 * card, link, call record, group tip and the fallback [自定义]. openChat takes alice from the login
 * to the open conversation, and each test seeds a message beforehand so that there is a row to
 * tap. Most payloads are sent after that and arrive live; the animation tests turn on this
 * difference between history and arrivals. Results are sought inside chatOf, which keeps text
 * elsewhere on the page from matching.
 */
import type { Locator, Page } from '@playwright/test';
import type { SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

/**
 * No nicknames are set, so the tests look bob up under his key as the displayed name.
 */
const PAIR = { users: { alice: {}, bob: {} }, friends: [['alice', 'bob']] } as const;

async function openChat(page: Page, user: SeededUser, name: string): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
  await page.getByRole('button', { name, exact: true }).tap();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

function chatOf(page: Page): Locator {
  return page.locator('.chat-page');
}

/**
 * Later entries win: fields may replace the three defaults, but data is written last, so a data
 * key in fields would be dropped in favour of inner. An inner with call_end 75 yields a data
 * object with businessID "av_call" and call_end 75.
 */
function call(fields: Record<string, unknown>, inner: Record<string, unknown>): string {
  return JSON.stringify({
    businessID: 1,
    inviteID: 'i1',
    timeout: 30,
    ...fields,
    data: { businessID: 'av_call', ...inner },
  });
}

/**
 * With 'chatMotionPreset' and 'silky' it gives the key corvia.chatMotionPreset and the JSON text
 * of an object with type "string" and value "silky".
 */
function storedSetting(key: string, value: string): [string, string] {
  return [`corvia.${key}`, JSON.stringify({ type: 'string', value })];
}

test.describe('custom messages in the chat', () => {
  test('bob’s user card shows his account and 个人名片, and a tap opens his profile', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '加我' }] });
    const { alice, bob } = users;
    await openChat(page, alice, 'bob');
    await bob.send(
      { to: alice.userID },
      { custom: JSON.stringify({ businessID: 'user_card', accid: bob.userID, nickname: 'bob', faceUrl: '' }) },
    );
    const card = chatOf(page).locator('.custom-user-card');
    await expect(card.getByText(bob.userID, { exact: true })).toBeVisible();
    await expect(card.getByText('个人名片', { exact: true })).toBeVisible();
    await card.tap();
    await expect(page.getByRole('main', { name: '详细资料' })).toBeVisible();
  });

  test('a link shows its text and 查看详情 >>; https opens a page without opener, javascript: and {"foo": 1} do nothing', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '链接' }] });
    const { alice, bob } = users;
    const dialogs: string[] = [];
    // Once a listener is set it must answer the dialog, or the page stays blocked. The messages
    // are kept so that an alert from the script link would show up at the end.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Set on the context and not on the page, so the tab opened by the link is answered here too
    // and its request does not go out to the network.
    await page
      .context()
      .route('https://example.test/**', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<p>caught</p>' }),
      );
    await openChat(page, alice, 'bob');
    await bob.send(
      { to: alice.userID },
      { custom: JSON.stringify({ text: '去看看', link: 'https://example.test/a' }) },
    );
    await bob.send({ to: alice.userID }, { custom: JSON.stringify({ text: '脚本', link: 'javascript:alert(1)' }) });
    await bob.send({ to: alice.userID }, { custom: JSON.stringify({ foo: 1 }) });

    await expect(chatOf(page).getByText('去看看', { exact: true })).toBeVisible();
    await expect(chatOf(page).getByText('[自定义]', { exact: true })).toBeVisible();
    const details = chatOf(page).getByRole('button', { name: '查看详情 >>' });
    await expect(details).toHaveCount(2);

    // The wait starts before the tap, without await; begun afterwards, it could miss a page that
    // opens at once.
    const popup = page.context().waitForEvent('page');
    await details.first().tap();
    const tab = await popup;
    await expect.poll(() => tab.url()).toBe('https://example.test/a');
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    // Closed so that the final count of pages is 1 unless the second link opens something.
    await tab.close();

    await details.nth(1).tap();
    // gives a wrong opening the time to happen: none may
    await page.waitForTimeout(800);
    expect(dialogs).toEqual([]);
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a one-to-one hang-up of 75 s shows 通话时长：01:15 on the caller’s side', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '打电话' }] });
    const { alice, bob } = users;
    await openChat(page, alice, 'bob');
    // bob leaves the record, alice called
    await bob.send(
      { to: alice.userID },
      {
        custom: call(
          { actionType: 1, inviter: alice.userID },
          { call_type: 1, call_end: 75, data: { inviter: alice.userID } },
        ),
      },
    );
    const record = chatOf(page).getByText('通话时长：01:15', { exact: true });
    await expect(record).toBeVisible();
    // drawn on alice's own side, the right: both boxes from one look, once the row is in its
    // place (the page may still be sliding in, the record entering with its animation)
    const rightEdgeWithin = () =>
      record.evaluate((element) => {
        const list = element.closest('[data-message-list-scroller="true"]')!.getBoundingClientRect();
        return (element.getBoundingClientRect().right - list.left) / list.width;
      });
    await expect.poll(rightEdgeWithin).toBeGreaterThan(0.7);
  });

  test('in a group: group_create first shows 群聊创建成功！, an invitation shows a centred tip', async ({
    page,
    seed,
  }) => {
    const { users, groups } = await seed({
      ...PAIR,
      groups: { team: { owner: 'bob', members: ['alice'], name: '周末小组' } },
      messages: [{ from: 'bob', group: 'team', custom: 'group_create' }],
    });
    const { alice, bob } = users;
    await openChat(page, alice, '周末小组');
    // The seeded payload is a bare word, not JSON, and still gets a text of its own.
    await expect(chatOf(page).getByText('群聊创建成功！', { exact: true })).toBeVisible();
    await (
      await bob.im()
    )
      .getGroupManager()
      .setGroupMemberInfo({ groupID: groups.team.groupID, userID: bob.userID, nameCard: '鲍队' });
    await bob.send(
      { group: groups.team.groupID },
      {
        custom: call(
          { actionType: 1, groupID: groups.team.groupID, inviter: bob.userID, inviteeList: [alice.userID] },
          { data: { cmd: 'audioCall', inviter: bob.userID } },
        ),
      },
    );
    // The pattern fixes just the end of the tip, so the name in front of it is left open.
    const tip = chatOf(page).getByText(/发起了群通话$/);
    await expect(tip).toBeVisible();
    // both boxes from one look, once the row is in its place: the page may still be sliding in,
    // and a tip that came after the first page enters with its animation
    const offCentre = () =>
      tip.evaluate((element) => {
        const list = element.closest('[data-message-list-scroller="true"]')!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return Math.abs(box.left + box.width / 2 - (list.left + list.width / 2));
      });
    // For a list from 0 to 390 the centre is 195; a tip from 100 to 280 has its centre at 190 and
    // is 5 px off, within the limit of 12.
    await expect.poll(offCentre).toBeLessThan(12);
  });
});

test.describe('message entry animations', () => {
  test('history opens without animation; an arrival animates 500 ms with the default preset', async ({
    page,
    seed,
  }) => {
    const { users } = await seed({
      ...PAIR,
      messages: Array.from({ length: 5 }, (_, i) => ({ from: 'bob', to: 'alice', text: `旧 ${i + 1}` })),
    });
    const { alice, bob } = users;
    await openChat(page, alice, 'bob');
    await expect(chatOf(page).getByText('旧 5', { exact: true })).toBeVisible();
    await expect(chatOf(page).locator('[data-entry-duration]')).toHaveCount(0);
    // waits out the chat's opening window and scroll guards, which choose another animation
    await page.waitForTimeout(1_200);
    await bob.sendText({ to: alice.userID }, '新来的');
    const arrived = chatOf(page).locator('[data-entry-duration]', { hasText: '新来的' });
    await expect(arrived).toHaveAttribute('data-entry-duration', '500');
  });

  test('with the silky preset an arrival animates 160 ms and one’s own message does not', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '旧' }] });
    const { alice, bob } = users;
    const [key, value] = storedSetting('chatMotionPreset', 'silky');
    // Init scripts run before the page's own scripts on each load, so the setting is in place when
    // the app first reads it; this must come before openChat. The pair goes in as an argument
    // because the function is serialised and cannot see outer variables.
    await page.addInitScript(([k, v]) => localStorage.setItem(k!, v!), [key, value]);
    await openChat(page, alice, 'bob');
    await expect(chatOf(page).getByText('旧', { exact: true })).toBeVisible();
    // waits out the chat's opening window and scroll guards, which choose another animation
    await page.waitForTimeout(1_200);
    await bob.sendText({ to: alice.userID }, '丝滑');
    await expect(chatOf(page).locator('[data-entry-duration]', { hasText: '丝滑' })).toHaveAttribute(
      'data-entry-duration',
      '160',
    );
    await chatOf(page).getByRole('textbox').fill('我自己的');
    await chatOf(page).getByRole('button', { name: '发送' }).click();
    await expect(chatOf(page).getByText('我自己的', { exact: true })).toBeVisible();
    // The text was awaited first, so a count of 0 means that it was drawn without the attribute,
    // not that it is still to come.
    await expect(chatOf(page).locator('[data-entry-duration]', { hasText: '我自己的' })).toHaveCount(0);
  });
});

for (const [width, palette] of [
  [390, 'dark'],
  [320, 'light'],
] as const) {
  test(`at ${width} px in the ${palette} palette the custom bubbles read and stay inside the screen`, async ({
    page,
    seed,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: palette });
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '看看这些' }] });
    const { alice, bob } = users;
    await openChat(page, alice, 'bob');
    const card = JSON.stringify({
      businessID: 'user_card',
      accid: 'a-very-long-account-name-that-must-be-cut',
      faceUrl: '',
    });
    await bob.send({ to: alice.userID }, { custom: card });
    // Eleven characters three times over make a label of 33 without a space, a long unbroken run
    // to test the bubble's width.
    await bob.send(
      { to: alice.userID },
      { custom: JSON.stringify({ text: '一段很长的链接说明文字'.repeat(3), link: 'https://example.test/a' }) },
    );
    await bob.send({ to: alice.userID }, { custom: 'plain' });
    // Sent last and not JSON, this payload ends as [自定义]; once it is visible, the bubbles before
    // it can be measured. all() takes the elements present at that moment and does not wait for
    // more.
    await expect(chatOf(page).getByText('[自定义]', { exact: true })).toBeVisible();
    const scan = await scanText(page);
    expect(scan.unreadable).toEqual([]);
    for (const bubble of await chatOf(page).locator('.custom-bubble').all()) {
      const box = (await bubble.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
  });
}
