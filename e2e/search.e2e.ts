/*
 * Searches contacts and chat records in a phone-sized scene and checks the results, the hand-over
 * of a tapped row, and the layout. Two tests also record the frames that leave the page, to show
 * that a search sends no keyword over the socket. For that the recorder must be running before the
 * scene opens. Messages to be found are sent by bob's client once the scene is open, so they reach
 * the page as live messages.
 */
import type { Page } from '@playwright/test';
import { closeKitHarness, openKitScene, sceneEvents } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

test.afterAll(closeKitHarness);

/** Friends with a conversation: the contact section lists only friends alice has one with. */
const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
  messages: [{ from: 'bob', to: 'alice', text: '你好' }],
} as const;

/** Every frame the page sends to the IM service. */
function sentFrames(page: Page): string[] {
  // The listener sees only sockets opened after it is attached, so call this before openKitScene.
  // The array is returned empty and keeps filling while the test runs.
  const frames: string[] = [];
  page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => frames.push(String(payload))));
  return frames;
}

function searchBox(page: Page) {
  return page.getByRole('textbox', { name: '搜索' });
}

test.describe('search on a phone', () => {
  test('a keyword without results shows the chips; a friend’s nickname shows "联系人" with the row, which hands the chat over; deselecting "联系人" hides it', async ({
    page,
    seed,
  }) => {
    const frames = sentFrames(page);
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'search');
    await expect(page.getByText('搜索指定内容')).toBeVisible();
    await searchBox(page).fill('没有这个词');
    await expect(page.getByText('搜索指定内容')).toBeVisible();

    const contacts = page.getByRole('checkbox', { name: '联系人' });
    // The chip starts out ticked, so this tap turns contacts off; the nickname typed next then
    // finds nothing.
    await contacts.tap();
    await expect(contacts).toHaveAttribute('aria-checked', 'false');
    await searchBox(page).fill('鲍勃');
    await expect(page.getByText('搜索指定内容')).toBeVisible();
    await expect(page.getByRole('region', { name: '联系人' })).toHaveCount(0);

    await contacts.tap();
    const card = page.getByRole('region', { name: '联系人' });
    await expect(card.getByText('昵称:鲍勃')).toBeVisible();
    await expect(card.getByText(users.bob.userID, { exact: true })).toBeVisible();
    await card.getByText('昵称:鲍勃').tap();
    // Compares the whole list, so a second hand-over from the same tap would fail too.
    await expect.poll(() => sceneEvents(page)).toEqual([`会话 c2c_${users.bob.userID}`]);
    // Without any recorded frame the next check would pass on an empty list and show nothing.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((frame) => /鲍勃|没有这个词/.test(frame))).toEqual([]);
  });

  test('a word of an enciphered text shows as "1条相关聊天记录" and opens its conversation’s search with the keyword; 45 hits show 30 rows, then 45; a row hands its message over; no frame carries a keyword', async ({
    page,
    seed,
  }) => {
    const frames = sentFrames(page);
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'search');
    const { alice, bob } = users;
    await bob.sendText({ to: alice.userID }, '周末去爬山吧');
    const reminders = [];
    // Each send is awaited before the next, so the numbers follow the order of sending, which the
    // check for "提醒 45" in the first row relies on.
    for (let i = 1; i <= 45; i++) reminders.push(await bob.sendText({ to: alice.userID }, `提醒 ${i}`));

    await searchBox(page).fill('爬山');
    const records = page.getByRole('region', { name: '聊天记录' });
    await records.getByText('1条相关聊天记录').tap();
    const detail = page.getByRole('main', { name: '会话内搜索' });
    await expect(detail.getByRole('textbox', { name: '搜索' })).toHaveValue('爬山');
    await expect(detail.getByText('周末去爬山吧')).toBeVisible();
    await detail.getByRole('button', { name: '取消' }).tap();
    await expect(detail).toHaveCount(0);

    await searchBox(page).fill('提醒');
    // the last reminders may still be on their way into the device's index
    await expect(records.getByText('45条相关聊天记录')).toBeVisible();
    await records.getByText('45条相关聊天记录').tap();
    const rows = detail.locator('.kit-search-detail-row');
    // The first page shows 30 of the 45 hits, newest first; the button adds the other 15 and then
    // goes, as nothing is left to load.
    await expect(rows).toHaveCount(30);
    await expect(rows.first()).toContainText('提醒 45');
    await detail.getByRole('button', { name: '更多聊天记录' }).tap();
    await expect(rows).toHaveCount(45);
    await expect(detail.getByRole('button', { name: '更多聊天记录' })).toHaveCount(0);

    await detail.getByText('提醒 7', { exact: true }).tap();
    // Indexes start at 0, so reminders[6] is "提醒 7". The event has to name that very message, not
    // just its conversation.
    await expect.poll(() => sceneEvents(page)).toEqual([`消息 c2c_${bob.userID} ${reminders[6]!.msgID}`]);
    expect(frames.filter((frame) => /爬山|提醒/.test(frame))).toEqual([]);
  });

  for (const width of [390, 320]) {
    for (const dark of [false, true]) {
      test(`results and the search inside a conversation at ${width} px in the ${dark ? 'dark' : 'light'} palette: readable, nothing wider than the screen`, async ({
        page,
        seed,
      }) => {
        await page.setViewportSize({ width, height: 844 });
        const { users } = await seed(PAIR);
        await openKitScene(page, users.alice, 'search', { dark });
        // Run in three states: the empty search, the results, and the search inside the
        // conversation. It expects some measured text first, because a scan that found no text
        // would also report nothing unreadable.
        const readable = async () => {
          expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
          const scan = await scanText(page);
          expect(scan.measured).toBeGreaterThan(0);
          expect(scan.unreadable).toEqual([]);
        };
        await expect(page.getByText('搜索指定内容')).toBeVisible();
        await readable();

        // The text begins with bob's nickname, so the one keyword "鲍勃" brings up both the contact
        // and the chat record.
        await users.bob.sendText(
          { to: users.alice.userID },
          '鲍勃发来一条很长很长的消息，长得一行放不下，看看是否换行显示',
        );
        await searchBox(page).fill('鲍勃');
        await expect(page.getByRole('region', { name: '联系人' })).toBeVisible();
        const records = page.getByRole('region', { name: '聊天记录' });
        await expect(records.getByText('1条相关聊天记录')).toBeVisible();
        await readable();

        await records.getByText('1条相关聊天记录').tap();
        await expect(page.getByRole('main', { name: '会话内搜索' }).getByText(/^鲍勃发来/)).toBeVisible();
        await readable();
      });
    }
  }
});
