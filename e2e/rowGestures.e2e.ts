/*
 * Plays touch and click gestures on message rows in a chat scene and checks what the page shows
 * and what the other user's client sees. Each test seeds users and messages, opens the scene as
 * alice, and finds rows by their text. The multi-select tests enter the mode through
 * startMultiSelect and then tick further rows by clicking them. Where nothing should happen, a
 * test pauses before it reads the state, because an immediate read would pass before a wrong send
 * or receipt could arrive. The last two groups repeat layout checks for pairs of width and
 * palette.
 */
import type { Locator, Page } from '@playwright/test';
import { closeKitHarness, openKitScene, sendInChatScene } from './support/kitHarness.ts';
import { touchLongPress } from './support/touch.ts';
import { expect, test } from './support/seed.ts';
import { longPressUntil } from './support/settled.ts';

test.afterAll(closeKitHarness);

const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } as const;
/**
 * Spread into the seeds below, which add messages, groups or a black list of their own.
 */
const PAIR = { users: USERS, friends: [['alice', 'bob']] } as const;

/** A message's bubble by its text. */
function bubble(page: Page, text: string): Locator {
  // hasText matches substrings, so a text must be unique within the chat. "第 1 条" is: "第 11 条" and
  // "第 31 条" do not contain it, because a space follows the 1.
  return page.locator('.kit-row__bubble').filter({ hasText: text });
}

/** The row that holds a message's text. */
function row(page: Page, text: string): Locator {
  // Wider than the bubble: the check box, the failed icon and the resend button are looked up
  // inside the row.
  return page.locator('.kit-row').filter({ hasText: text });
}

function noticeTexts(page: Page): Promise<(string | undefined)[]> {
  // Gives an empty list while the harness is not there, so a poll on it tries again instead of
  // failing on an error.
  return page.evaluate(() => window.kitHarness?.notices.map((n) => n.text) ?? []);
}

/** Ticks every message of the scene's chat (its source: packages/corvia-app/src/testing/kitScenes.tsx). */
function checkAll(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { chatScene: { checkAll(): number } }).chatScene.checkAll());
}

/** Opens the menu on a bubble and picks "多选". */
async function startMultiSelect(page: Page, text: string): Promise<void> {
  const target = bubble(page, text);
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
  // the list places its rows over its first frames; a press lasts only while its row stays
  const pick = page.getByRole('menuitem', { name: '多选' });
  await longPressUntil(target, pick, (at) => touchLongPress(page, at));
  await pick.click();
  // Once the toolbar shows, the mode is on and the pressed message is already ticked, so callers
  // click only the other rows.
  await expect(page.getByRole('toolbar', { name: '多选操作' })).toBeVisible();
}

test.describe('row gestures on a phone', () => {
  test('a long press on bob’s bubble opens the balloon menu and a second one closes it', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '长按我试试' }] });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    const target = bubble(page, '长按我试试');
    await expect(target).toBeVisible();
    await touchLongPress(page, target);
    const balloon = page.getByRole('tooltip');
    await expect(balloon.getByRole('menu', { name: '消息操作' })).toBeVisible();
    await expect(balloon.getByRole('menuitem', { name: '回复' })).toBeVisible();
    // the balloon stays inside the phone
    const box = await balloon.boundingBox();
    // The right edge is x plus width: a balloon at x 70 that is 320 wide ends at 390 and just
    // fits.
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(390);
    await touchLongPress(page, target);
    await expect(balloon).toHaveCount(0);
  });

  test('a send refused while bob blocks alice shows the failed icon; after he unblocks her, a tap beside the alert sends nothing and "确定" sends it', async ({
    page,
    seed,
  }) => {
    // In a black list pair the first user blocks the second: here bob blocks alice, so it is her
    // send that is refused.
    const { users } = await seed({ ...PAIR, blackList: [['bob', 'alice']] });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    expect(await sendInChatScene(page, '被挡住的话')).toBe(false);
    const failedRow = row(page, '被挡住的话');
    await expect(failedRow.getByRole('img', { name: '发送失败' })).toBeVisible();

    // bob's own client lifts the block and later counts what reached him, so the result doesn't
    // rest on alice's page alone.
    const bob = await users.bob.im();
    const unblocked = await bob.getFriendshipManager().deleteFromBlackList({ userIDList: [users.alice.userID] });
    // If the block were still in place, bob would receive nothing whatever the tap did, and the
    // zero checked below would prove nothing.
    expect(unblocked.code).toBe(0);
    // A function, not a value: each call asks the service again, so it serves for a single read
    // and for polling. An answer without data counts as 0.
    const received = () =>
      bob
        .getMessageManager()
        .getC2CHistoryMessageList({ userID: users.alice.userID, count: 20 })
        .then((answer) => answer.data?.length ?? 0);

    await failedRow.getByRole('button', { name: '重发' }).click();
    const alert = page.getByRole('alertdialog', { name: '您确定要重发这条消息么？' });
    await expect(alert).toBeVisible();
    // beside the alert, at the top of the phone
    await page.mouse.click(20, 60);
    await expect(alert).toHaveCount(0);
    // gives a wrong resend the time to reach bob: none may
    await page.waitForTimeout(500);
    // Read once after the pause; a poll for 0 would pass on its first try.
    expect(await received()).toBe(0);
    await expect(failedRow.getByRole('img', { name: '发送失败' })).toBeVisible();

    await failedRow.getByRole('button', { name: '重发' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(row(page, '被挡住的话').getByRole('img', { name: '发送失败' })).toHaveCount(0);
    // The resent message takes the place of the failed one; a second row with the same text would
    // fail here.
    await expect(row(page, '被挡住的话')).toHaveCount(1);
    await expect.poll(received).toBe(1);
  });

  test('in a group, bob’s message that asks for receipts is reported when it scrolls into alice’s view, and alice counts as a reader', async ({
    page,
    seed,
  }) => {
    // The index runs from 0 to 29, so the texts run from 1 to 30, enough rows for alice to scroll
    // well away from the newest one.
    const { users, groups } = await seed({
      ...PAIR,
      groups: { hike: { owner: 'bob', name: '周末爬山', members: ['alice'] } },
      messages: Array.from({ length: 30 }, (_, i) => ({ from: 'bob', group: 'hike', text: `前面的第 ${i + 1} 条` })),
    });
    const groupID = groups.hike.groupID;
    await openKitScene(page, users.alice, 'chat-view', { query: { group: groupID } });
    await expect(page.getByText('前面的第 30 条', { exact: true })).toBeInViewport();
    // alice reads further up while the message comes in
    const list = page.locator('[data-message-list-scroller="true"]');
    const older = page.getByText('前面的第 10 条', { exact: true });
    // isVisible answers at once and is false for a row that is not in the page yet, so the loop
    // scrolls until the row appears. It ends after 40 steps of 300 px, 12,000 px in all; if the
    // row is still missing, the scrollIntoViewIfNeeded after it fails the test.
    for (let turn = 0; turn < 40 && !(await older.isVisible()); turn++) {
      await list.evaluate((el) => el.scrollBy(0, -300));
      // paces the scroll: a reader's steps, each drawn before the next
      await page.waitForTimeout(80);
    }
    await older.scrollIntoViewIfNeeded();
    // Must come after the scroll up: at the end of the list the message would be in view on
    // arrival, and the zero below could not hold. Its msgID is kept to ask for the receipts of
    // this message alone.
    const asked = await users.bob.send({ group: groupID }, { text: '收到请回执' }, { needReadReceipt: true });
    const bob = await users.bob.im();
    // Asked through bob, the sender of the message. No receipt data yet counts as 0 readers.
    const readCount = () =>
      bob
        .getMessageManager()
        .getMessageReadReceipts({ msgIDs: [asked.msgID] })
        .then((answer) => answer.data?.[0]?.readCount ?? 0);
    // gives a wrong read receipt the time to go out while the message is out of view: none may
    await page.waitForTimeout(800);
    expect(await readCount()).toBe(0);

    const target = page.getByText('收到请回执', { exact: true });
    for (let turn = 0; turn < 40 && !(await target.isVisible()); turn++) {
      await list.evaluate((el) => el.scrollBy(0, 400));
      // paces the scroll: a reader's steps, each drawn before the next
      await page.waitForTimeout(80);
    }
    // A row counts as visible even when it lies outside the screen, so the loop can stop early;
    // this brings the row into view, which is what should set off the receipt.
    await target.scrollIntoViewIfNeeded();
    // At least 60 percent of the text must be on the screen.
    await expect(target).toBeInViewport({ ratio: 0.6 });
    await expect.poll(readCount, { timeout: 5000 }).toBe(1);
  });
});

test.describe('multi-select with the kit’s own menu', () => {
  test('"多选", tick two rows, "删除" and "删除" in the sheet: both rows go and the check boxes with them', async ({
    page,
    seed,
  }) => {
    // Two messages to delete and a third that must survive, so a delete that takes too much is
    // noticed.
    const { users } = await seed({
      ...PAIR,
      messages: [
        { from: 'bob', to: 'alice', text: '第一句' },
        { from: 'bob', to: 'alice', text: '第二句' },
        { from: 'bob', to: 'alice', text: '留下的一句' },
      ],
    });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    await expect(bubble(page, '留下的一句')).toBeVisible();
    await startMultiSelect(page, '第一句');
    await expect(page.getByRole('checkbox')).toHaveCount(3);
    await expect(row(page, '第一句').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    // In this mode a click anywhere on the row ticks it; the check box need not be hit.
    await row(page, '第二句').click();
    await expect(row(page, '第二句').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect(row(page, '留下的一句').getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');

    await page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '删除' }).click();
    // The toolbar and the sheet both have a button "删除"; looking inside the sheet picks the one
    // that confirms.
    const sheet = page.getByRole('dialog', { name: '确定删除已选消息' });
    await sheet.getByRole('button', { name: '删除' }).click();
    // Check boxes gone, even from the row that stays, means the delete also ended the mode.
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(row(page, '第一句')).toHaveCount(0);
    await expect(row(page, '第二句')).toHaveCount(0);
    await expect(row(page, '留下的一句')).toHaveCount(1);
    await expect(page.getByRole('toolbar', { name: '多选操作' })).toHaveCount(0);
  });

  test('31 ticked: "逐条转发" shows "转发消息过多，暂不支持逐条转发" and forwards nothing', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, histories: [{ from: 'bob', to: 'alice', count: 31 }] });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    await expect(page.getByText('第 31 条', { exact: true })).toBeVisible();
    // the first page holds 20: the rest come as the list reaches its top
    const list = page.locator('[data-message-list-scroller="true"]');
    const oldest = page.getByText('第 1 条', { exact: true });
    // With 20 of 31 messages on the first page, 11 older ones are left to load. Each step moves up
    // 400 px, until message 1 appears or 40 steps are used up.
    for (let turn = 0; turn < 40 && !(await oldest.isVisible()); turn++) {
      await list.evaluate((el) => el.scrollBy(0, -400));
      // paces the scroll: a reader's steps, each drawn before the next
      await page.waitForTimeout(80);
    }
    await startMultiSelect(page, '第 1 条');
    // The count covers the messages loaded so far: 20 here would mean that the older page never
    // came, and the alert would not be put to the test.
    expect(await checkAll(page)).toBe(31);
    await page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '逐条转发' }).click();
    const alert = page.getByRole('alertdialog', { name: '转发消息过多，暂不支持逐条转发' });
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
    // No conversation picker opened, so the forward stopped at the alert. The toolbar checked next
    // shows that the user stays in multi-select mode.
    await expect(page.getByText('选择一个会话')).toHaveCount(0);
    await expect(page.getByRole('toolbar', { name: '多选操作' })).toBeVisible();
  });

  test('a failed message among the ticks gives "发送失败消息不支持转发！"', async ({ page, seed }) => {
    // The chat ends up with one delivered message from bob and one failed message from alice, a
    // mixed selection.
    const { users } = await seed({
      ...PAIR,
      blackList: [['bob', 'alice']],
      messages: [{ from: 'bob', to: 'alice', text: '他先说的' }],
    });
    await openKitScene(page, users.alice, 'chat-view', { query: { peer: users.bob.userID } });
    expect(await sendInChatScene(page, '没送到的话')).toBe(false);
    await expect(row(page, '没送到的话').getByRole('img', { name: '发送失败' })).toBeVisible();
    // Starts on the delivered message, so the failed one joins the selection by a click on its
    // row.
    await startMultiSelect(page, '他先说的');
    await row(page, '没送到的话').click();
    await page.getByRole('toolbar', { name: '多选操作' }).getByRole('button', { name: '逐条转发' }).click();
    // This refusal is read from the harness's list of notices, not from a dialog, and polled
    // because it may be recorded after the click returns.
    await expect.poll(() => noticeTexts(page)).toContain('发送失败消息不支持转发！');
    await expect(page.getByText('选择一个会话')).toHaveCount(0);
  });
});

// Two runs cover both widths and both palettes once; the title bar tests below take the opposite
// pairs.
for (const [width, dark] of [
  [390, true],
  [320, false],
] as const) {
  test(`the multi-select panel at ${width} px, ${dark ? 'dark' : 'light'}: three labelled actions inside the phone`, async ({
    page,
    seed,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '选我' }] });
    await openKitScene(page, users.alice, 'chat-view', { dark, query: { peer: users.bob.userID } });
    await startMultiSelect(page, '选我');
    const panel = page.getByRole('toolbar', { name: '多选操作' });
    // Given an array, toHaveText checks the number and the order of the buttons as well as their
    // labels.
    await expect(panel.getByRole('button')).toHaveText(['逐条转发', '合并转发', '删除']);
    const box = await panel.boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    // A scrollWidth above the viewport's width means that something on the page sticks out
    // sideways, even if the panel itself fits.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    // Both colours are read as computed styles, the label's from the first button. Equal strings
    // would mean a label that can't be seen against its panel.
    const [label, background] = await panel.evaluate((element) => [
      getComputedStyle(element.querySelector('button span:last-child')!).color,
      getComputedStyle(element).backgroundColor,
    ]);
    expect(label).not.toBe(background);
  });
}

for (const [width, dark] of [
  [390, false],
  [320, true],
] as const) {
  test(`the chat title bar at ${width} px, ${dark ? 'dark' : 'light'}: the title, and "取消" in place of the back arrow in multi-select mode`, async ({
    page,
    seed,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '标题栏下的话' }] });
    await openKitScene(page, users.alice, 'chat-title-bar', {
      dark,
      query: { peer: users.bob.userID, title: '鲍勃' },
    });
    // Found by the heading it holds, which stays the same while the button beside it changes
    // between "返回" and "取消".
    const bar = page.locator('header').filter({ has: page.getByRole('heading', { name: '鲍勃' }) });
    await expect(bar.getByRole('heading', { name: '鲍勃' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '返回' })).toBeVisible();
    const [title, background] = await bar.evaluate((element) => [
      getComputedStyle(element.querySelector('[role="heading"]')!).color,
      getComputedStyle(element).backgroundColor,
    ]);
    expect(title).not.toBe(background);

    await startMultiSelect(page, '标题栏下的话');
    await expect(bar.getByRole('button', { name: '返回' })).toHaveCount(0);
    // Leaves the mode from the title bar, so the toolbar and the check boxes below must follow a
    // button outside them.
    await bar.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('toolbar', { name: '多选操作' })).toHaveCount(0);
    await expect(page.getByRole('checkbox')).toHaveCount(0);
    await expect(bar.getByRole('button', { name: '返回' })).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  });
}
