/*
 * Drives the chat scenes of the kit harness in a browser and checks how stickers, quoted replies,
 * read marks and merged forwards look and react. A test first seeds users on the service, then
 * opens a scene as one of them and looks at the page. What the other person does, such as sending,
 * revoking or reading, goes through that user's own SDK session, and the open page has to follow
 * without a reload. Some sends go through functions the scene puts on window.chatScene, reached
 * with page.evaluate, so the scene must be open before they are called.
 */
import type { Locator, Page } from '@playwright/test';
import type { ImMessage } from '@corvia/im-sdk';
import { closeKitHarness, openKitScene, sendInChatScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

// Runs after the tests of a worker and not between them, so scenes opened one after another can
// share the harness.
test.afterAll(closeKitHarness);

/**
 * Kept apart from PAIR so the three-person group test can spread it and add carol. The const
 * assertion keeps the keys in the friends list as literals instead of widening them to string.
 */
const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } as const;
const PAIR = { users: USERS, friends: [['alice', 'bob']] } as const;

/**
 * Calls the scene's own function inside the page. The callback is serialised and cannot see
 * variables of this process, so the sticker name travels as the second argument of evaluate.
 * Without an open scene chatScene is undefined and the call rejects. The boolean is passed back
 * unchecked, so callers have to assert it.
 */
function sendFaceInChatScene(page: Page, data: string): Promise<boolean> {
  return page.evaluate(
    (d) => (window as unknown as { chatScene: { sendFace(d: string): Promise<boolean> } }).chatScene.sendFace(d),
    data,
  );
}

test.describe('stickers', () => {
  test("bob's sticker shows as its bundled picture, and alice's own sticker shows on her side", async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    // Sent before the scene opens, so this sticker is already part of the conversation when alice
    // arrives; her own below is sent into the open chat.
    await users.bob.send({ to: users.alice.userID }, { face: 'yz00' });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    // The exact match matters: names match by substring otherwise, and the failure picture's name
    // 表情加载失败 begins with 表情, so a broken sticker would satisfy this locator.
    const theirs = page.locator('.kit-row--other').getByRole('img', { name: '表情', exact: true });
    await expect(theirs).toBeVisible();
    // Visibility does not prove that the picture loaded. This expression gives false while
    // loading, 0 for a broken picture and the pixel width once decoded, so reaching 240 shows that
    // real image data arrived. The poll repeats it until then.
    await expect.poll(() => theirs.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);

    expect(await sendFaceInChatScene(page, 'ys15')).toBe(true);
    const mine = page.locator('.kit-row--own').getByRole('img', { name: '表情', exact: true });
    await expect(mine).toBeVisible();
    await expect.poll(() => mine.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(240);
    // a third of the phone's width at most
    expect((await mine.boundingBox())!.width).toBeLessThanOrEqual(390 * 0.3);
  });

  test('a forged sticker naming another host shows the failure look and nothing is fetched from that host', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const asked: string[] = [];
    // Registered before the scene opens, so requests made during its first load are seen too. The
    // handler just records: fallback hands the request on, and the page loads as it would without
    // it.
    await page.route('**/*', (route) => {
      const url = route.request().url();
      if (url.includes('evil.test')) asked.push(url);
      return route.fallback();
    });
    // The first value is a protocol-relative URL, which would lead to another host if used as a
    // source unchanged; the second climbs out of its directory on the same host. Both must end in
    // the failure look, hence the count of 2 below.
    await users.bob.send({ to: users.alice.userID }, { face: '//evil.test/x.png' });
    await users.bob.send({ to: users.alice.userID }, { face: '../../index.html' });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    await expect(page.getByRole('img', { name: '表情加载失败' })).toHaveCount(2);
    // gives a late request the time to go out: none may
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);
    await expect(page.getByRole('img', { name: '表情', exact: true })).toHaveCount(0);
  });
});

/** The "messageReply" custom data a reply to `original` carries, with the sender line the sender claims. */
function replyData(original: ImMessage, messageSender: string): string {
  // The abstract is itself a JSON string inside the outer JSON, so a reader has to parse twice.
  // Its fields are copied from the original message, while the sender line comes from the caller,
  // which lets a test claim somebody else. A message without text gets an empty summary.
  const messageAbstract = JSON.stringify({
    summary: original.textElem?.text ?? '',
    elemType: original.elemType,
    msgID: original.msgID,
    timestamp: original.timestamp,
    seq: original.seq,
  });
  return JSON.stringify({
    messageReply: { messageID: original.msgID, messageAbstract, messageSender, messageType: 1, version: 1 },
  });
}

/**
 * The text filter is a substring match over the whole bubble, the quote included, so the text
 * passed in should not occur in another reply's quote.
 */
function replyBubble(page: Page, text: string): Locator {
  return page.getByTestId('reply-bubble').filter({ hasText: text });
}

/**
 * Takes a fresh reading at each call, which suits expect.poll. A missing harness gives an empty
 * list and a notice without text an empty string, so an early reading makes the poll try again
 * instead of throwing.
 */
async function notices(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.kitHarness?.notices ?? []).map((n) => n.text ?? ''));
}

test.describe('replies', () => {
  test("alice double-taps bob's message and replies: the quote shows him and his text; once bob revokes it the quote says so and a tap goes nowhere", async ({
    page,
    seed,
  }) => {
    const seeded = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '周末去爬山吗？' }] });
    const { alice, bob } = seeded.users;
    await openKitScene(page, alice, 'chat-input', { query: { peer: bob.userID } });
    await expect(page.getByText('周末去爬山吗？').first()).toBeVisible();
    // Narrowed to the bubble in the other person's row, because the bare text may match in more
    // than one place, as the first() above allows for.
    const original = page.locator('.kit-row--other .kit-row__bubble').filter({ hasText: '周末去爬山吗？' });
    // Two taps in direct succession form the double tap, so nothing slow belongs between them. The
    // preview below is the proof that they were taken as one gesture.
    await original.tap();
    await original.tap();
    await expect(page.getByTestId('reply-preview')).toHaveText('鲍勃:周末去爬山吗？');
    // The click puts the focus in the field; keyboard.type sends keys to whatever has the focus.
    await page.getByRole('textbox', { name: '输入消息' }).click();
    await page.keyboard.type('好呀');
    await page.getByRole('button', { name: '发送' }).click();

    const bubble = replyBubble(page, '好呀');
    await expect(bubble.getByTestId('reply-quote')).toHaveText('鲍勃:周末去爬山吗？');

    // bob revokes through his own session while alice's page stays open, so the quote has to
    // change live. Checking the code first makes a refused revoke fail here and not as a quote
    // that stays the same.
    const revoked = await (await bob.im()).getMessageManager().revokeMessage({ msgID: seeded.messages[0]!.msgID! });
    expect(revoked.code).toBe(0);
    await expect(bubble.getByTestId('reply-quote')).toHaveText('鲍勃:[消息被撤回]');
    await bubble.click();
    await expect.poll(() => notices(page)).toContain('无法定位到原消息');
  });

  test('tapping the quote brings the original into view and flashes it, loading older pages on the way', async ({
    page,
    seed,
  }) => {
    const seeded = await seed({
      ...PAIR,
      messages: [{ from: 'bob', to: 'alice', text: '最早的那句话' }],
      histories: [{ from: 'bob', to: 'alice', count: 60 }],
    });
    const { alice, bob } = seeded.users;
    const original = seeded.messages[0]!;
    // Sent through the SDK and not the input field, so the test decides what the quote data says.
    // It goes out after the seeded messages and is therefore the newest one.
    await alice.send({ to: bob.userID }, { text: '回到那句' }, { cloudCustomData: replyData(original, '鲍勃') });
    await openKitScene(page, alice, 'text-chat', { query: { peer: bob.userID } });
    const bubble = replyBubble(page, '回到那句');
    await expect(bubble.getByTestId('reply-quote')).toHaveText('鲍勃:最早的那句话');
    // The single match is the text inside the quote. A second one would mean that the original is
    // already loaded, and the jump would have no older page to fetch.
    await expect(page.getByText('最早的那句话', { exact: true })).toHaveCount(1);

    await bubble.click();
    const target = page.getByTestId('text-bubble').filter({ hasText: '最早的那句话' });
    // The longer timeout leaves room for fetching older pages before the original can scroll into
    // view.
    await expect(target).toBeInViewport({ timeout: 10_000 });
    await expect(target).toHaveAttribute('data-jump-flash', 'on');
  });

  test("a forged reply that names carol as the sender of bob's message shows bob", async ({ page, seed }) => {
    const seeded = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '我说的' }] });
    const { alice, bob } = seeded.users;
    // The data describes bob's message correctly except for the sender, given as carol. The quote
    // must still read 鲍勃, so the name has to come from the message itself and not from the claim.
    await bob.send(
      { to: alice.userID },
      { text: '不是我' },
      { cloudCustomData: replyData(seeded.messages[0]!, 'carol') },
    );
    await openKitScene(page, alice, 'chat-view', { query: { peer: bob.userID } });
    await expect(replyBubble(page, '不是我').getByTestId('reply-quote')).toHaveText('鲍勃:我说的');
  });
});

test.describe('read receipts', () => {
  test("bob's group message read by alice shows the ring 1; a tap opens 消息详情 with alice under 已读 and carol under 未读", async ({
    page,
    seed,
  }) => {
    // bob has two readers here, so a single receipt splits them evenly: one read, one unread.
    const seeded = await seed({
      users: { ...USERS, carol: { nickname: '卡罗尔' } },
      friends: [['alice', 'bob']],
      groups: { team: { owner: 'bob', members: ['alice', 'carol'] } },
    });
    const { alice, bob } = seeded.users;
    const groupID = seeded.groups.team.groupID;
    await openKitScene(page, bob, 'chat-view', { query: { group: groupID } });
    expect(await sendInChatScene(page, '请大家看一下')).toBe(true);
    const mark = page.locator('.kit-row--own').filter({ hasText: '请大家看一下' }).locator('[data-read-mark]');
    // Waiting for 0 first makes the later 1 a change seen on the open page, not a value it started
    // with.
    await expect(mark).toHaveAttribute('data-read-mark', '0');

    // The scene's send returns just a boolean, so alice looks the message up in her own history to
    // learn its id. Filtering on type and sender skips other entries among the latest five.
    const sentByBob = (
      await (await alice.im()).getMessageManager().getGroupHistoryMessageList({ groupID, count: 5 })
    ).data!.find((m) => m.elemType === 1 && m.sender === bob.userID)!;
    await (await alice.im()).getMessageManager().sendMessageReadReceipts({ msgIDs: [sentByBob.msgID!] });
    await expect(mark).toHaveAttribute('data-read-mark', '1');
    await expect(mark).toHaveAccessibleName('1人已读');

    await mark.click();
    await expect(page.getByRole('heading', { name: '消息详情' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '1人已读' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: '1人未读' })).toBeVisible();
    await expect(page.getByRole('listitem').filter({ hasText: '爱丽丝' })).toBeVisible();
    await page.getByRole('tab', { name: '1人未读' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: '卡罗尔' })).toBeVisible();
    // The check that alice is gone shows that the tab really switched lists; carol's row alone
    // would not prove it.
    await expect(page.getByRole('listitem').filter({ hasText: '爱丽丝' })).toBeHidden();
  });

  test('on a wide screen a message everybody read shows the check circle, and a tap opens 消息详情 in a popup', async ({
    page,
    seed,
  }) => {
    // The size is set before the scene opens, so the first layout is already the wide one.
    await page.setViewportSize({ width: 1280, height: 800 });
    // With alice as the one member besides the owner, her receipt alone means everybody has read:
    // 1 read, 0 unread.
    const seeded = await seed({ ...PAIR, groups: { pair: { owner: 'bob', members: ['alice'] } } });
    const { alice, bob } = seeded.users;
    const groupID = seeded.groups.pair.groupID;
    await openKitScene(page, bob, 'chat-view', { query: { group: groupID }, wide: true });
    expect(await sendInChatScene(page, '都看到了吗')).toBe(true);
    const sentByBob = (
      await (await alice.im()).getMessageManager().getGroupHistoryMessageList({ groupID, count: 5 })
    ).data!.find((m) => m.elemType === 1 && m.sender === bob.userID)!;
    await (await alice.im()).getMessageManager().sendMessageReadReceipts({ msgIDs: [sentByBob.msgID!] });
    const mark = page.locator('.kit-row--own').filter({ hasText: '都看到了吗' }).locator('[data-read-mark]');
    await expect(mark).toHaveAccessibleName('全部已读');
    await mark.click();
    const popup = page.getByRole('dialog', { name: '消息详情' });
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('tab', { name: '1人已读' })).toBeVisible();
    await expect(popup.getByRole('tab', { name: '0人未读' })).toBeVisible();
    await expect(popup.getByRole('listitem').filter({ hasText: '爱丽丝' })).toBeVisible();
  });

  test('one to one, the single tick turns into a double tick once alice has opened the chat', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.bob, 'chat-view', { query: { peer: users.alice.userID } });
    expect(await sendInChatScene(page, '在吗')).toBe(true);
    const mark = page.locator('.kit-row--own').filter({ hasText: '在吗' }).locator('[data-read-mark]');
    await expect(mark).toHaveAccessibleName('未读');
    // alice opens no page of her own; her SDK session marks the conversation as read, and bob's
    // open page must learn of it. The two names are compared as whole strings, so 未读 cannot pass
    // for 已读.
    await (await users.alice.im()).getMessageManager().markC2CMessageAsRead({ userID: users.bob.userID });
    await expect(mark).toHaveAccessibleName('已读');
  });
});

test.describe('merged forwards', () => {
  test('two messages forwarded as one show a card with two lines and 聊天记录; the service keeps each line enciphered, names included; a tap lists them deciphered under their names', async ({
    page,
    seed,
  }) => {
    const seeded = await seed({
      ...PAIR,
      messages: [
        { from: 'bob', to: 'alice', text: '明天几点出发' },
        { from: 'bob', to: 'alice', face: 'yz00' },
      ],
    });
    const { alice, bob } = seeded.users;
    // bob's session is started before the position in his event log is taken, and that position
    // comes before the forward. The wait further down starts from it, so the message is found even
    // if it arrives during the page checks in between.
    await bob.im();
    const mark = bob.events.mark();
    await openKitScene(page, alice, 'chat-view', { query: { peer: bob.userID } });
    await expect(page.getByText('明天几点出发')).toBeVisible();
    expect(
      await page.evaluate(
        (t) =>
          (
            window as unknown as { chatScene: { forwardAllMerged(t: string): Promise<boolean> } }
          ).chatScene.forwardAllMerged(t),
        '鲍勃的聊天记录',
      ),
    ).toBe(true);

    const card = page.locator('.kit-row--own').getByTestId('merger-card');
    await expect(card).toContainText('鲍勃的聊天记录');
    // An array demands exactly these lines in this order, with the sticker reduced to the
    // placeholder [表情].
    await expect(card.getByTestId('merger-line')).toHaveText(['鲍勃: 明天几点出发', '鲍勃: [表情]']);
    await expect(card).toContainText('聊天记录');

    const [received] = (await bob.events.waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.elemType === 10,
      10_000,
      mark,
    )) as [ImMessage];
    // each whole line travels enciphered: neither the text nor the sender's name is in clear
    const lines = received.mergerElem!.abstractList;
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toContain('鲍勃');
      expect(line).not.toContain('明天几点出发');
    }
    // plainText works on a message, so each line is placed as the text of a copy of the received
    // one, keeping that message's other fields.
    expect(lines.map((line) => seeded.plainText({ ...received, textElem: { text: line } }))).toEqual([
      '鲍勃: 明天几点出发',
      '鲍勃: [表情]',
    ]);

    await card.getByRole('button').click();
    await expect(page.getByRole('heading', { name: '聊天记录' })).toBeVisible();
    const items = page.getByRole('list', { name: '聊天记录' }).getByRole('listitem');
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toContainText('鲍勃');
    await expect(items.nth(0)).toContainText('明天几点出发');
    await expect(items.nth(1).getByRole('img', { name: '表情', exact: true })).toBeVisible();
  });

  test('a merged forward inside a merged forward opens another 聊天记录 with what it carries', async ({
    page,
    seed,
  }) => {
    const seeded = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '最里面的话' }] });
    const { alice, bob } = seeded.users;
    await openKitScene(page, alice, 'chat-view', { query: { peer: bob.userID } });
    await expect(page.getByText('最里面的话')).toBeVisible();
    const forward = (title: string) =>
      page.evaluate(
        (t) =>
          (
            window as unknown as { chatScene: { forwardAllMerged(t: string): Promise<boolean> } }
          ).chatScene.forwardAllMerged(t),
        title,
      );
    expect(await forward('第一层')).toBe(true);
    await expect(page.getByTestId('merger-card').filter({ hasText: '第一层' })).toBeVisible();
    // sent once its read mark shows, so the outer one carries it
    await expect(page.locator('.kit-row--own').filter({ hasText: '第一层' }).locator('[data-read-mark]')).toBeVisible();
    expect(await forward('第二层')).toBe(true);
    const outer = page.getByTestId('merger-card').filter({ hasText: '第二层' });
    await outer.getByRole('button').click();
    const outerList = page.getByRole('list', { name: '聊天记录' });
    // By now the chat holds bob's text and the first card, so the outer forward carries two
    // entries, while the inner one carries just the text.
    await expect(outerList.getByRole('listitem')).toHaveCount(2);
    await outerList.getByTestId('merger-card').getByRole('button').click();
    const lists = page.getByRole('list', { name: '聊天记录' });
    // Opening the inner card leaves the outer list in the DOM, so two lists share one name. From
    // here a locator by that name matches both, and nth(1) picks the inner one.
    await expect(lists).toHaveCount(2);
    await expect(lists.nth(1).getByRole('listitem')).toHaveCount(1);
    await expect(lists.nth(1)).toContainText('最里面的话');
  });
});
