/*
 * Exercises the chat input by itself, in a harness scene opened for a seeded user and pointed at a
 * peer or a group by the query. Text is typed with the real keyboard, and the outcome is read from
 * the field, from the hooks the scene puts on window, and from the messages that reach bob. Tests
 * that check a message start bob's client and take a mark in his events before anything is sent.
 * The muting test opens the scene three times on one page, to compare groups and roles.
 */
import type { Page } from '@playwright/test';
import type { ImMessage } from '@corvia/im-sdk';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

declare global {
  interface Window {
    /** Put there by the chat input scene (packages/corvia-app/src/testing/kitScenes.tsx). */
    chatInputScene?: { replyToNewest(): boolean };
  }
}

test.afterAll(closeKitHarness);

const USERS = { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } as const;
/**
 * No messages are needed: the scene is given its peer in the query and does not look for the chat
 * in a list.
 */
const PAIR = { users: USERS, friends: [['alice', 'bob']] } as const;

/**
 * The field is an editable element, not an input, so the tests read it with toHaveText and its
 * contenteditable attribute rather than as a value.
 */
function field(page: Page) {
  return page.getByRole('textbox', { name: '输入消息' });
}

test.describe('the chat input on a phone', () => {
  // this browser has no capture device
  test('on a device without a microphone 语音输入 says so and keeps the field', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await page.getByRole('button', { name: '语音输入' }).click();
    // Polled because the click can return before the notice has been added to the harness's list.
    await expect
      .poll(() => page.evaluate(() => (window.kitHarness?.notices ?? []).map((notice) => notice.text)))
      .toContain('未检测到麦克风');
    await expect(page.getByText('按住说话')).toHaveCount(0);
    await expect(field(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '语音输入' })).toBeVisible();
  });

  test('"  hello  " goes out as "hello" and the field empties; spaces alone send nothing and stay', async ({
    page,
    seed,
  }) => {
    const seeded = await seed(PAIR);
    const { alice, bob } = seeded.users;
    await bob.im();
    const mark = bob.events.mark();
    await openKitScene(page, alice, 'chat-input', { query: { peer: bob.userID } });
    await expect(page.getByRole('button', { name: '更多功能' })).toBeVisible();
    await expect(page.getByRole('button', { name: '表情' })).toBeVisible();

    await field(page).click();
    await page.keyboard.type('   ');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(field(page)).toHaveText('   ');

    // The refused spaces are still in the field, so they are cleared first; the next text would
    // otherwise be typed after them.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('  hello  ');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(field(page)).toHaveText('');
    await expect(page.getByRole('button', { name: '更多功能' })).toBeVisible();
    // Looks from the mark, taken before the spaces were tried, so a message made of spaces would
    // be a candidate here too and not read "hello". Messages without a text part are passed over.
    const [message] = (await bob.events.waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.textElem !== undefined,
      10_000,
      mark,
    )) as [ImMessage];
    expect(seeded.plainText(message)).toBe('hello');
    await expect(page.getByText('hello', { exact: true })).toBeVisible();
  });

  test('a reply shows "name:abstract" above the field, codes as pictures, goes out with its quote, and the clear icon cancels the next one', async ({
    page,
    seed,
  }) => {
    const seeded = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '周末去爬山吗？[smile]' }] });
    const { alice, bob } = seeded.users;
    await bob.im();
    const mark = bob.events.mark();
    await openKitScene(page, alice, 'chat-input', { query: { peer: bob.userID } });
    // The reply goes to the newest message, so that one has to be loaded before the scene is asked
    // for it.
    await expect(page.getByText('周末去爬山吗？').first()).toBeVisible();
    expect(await page.evaluate(() => window.chatInputScene?.replyToNewest())).toBe(true);
    // The code is drawn as a picture, which adds nothing to the text content, so the text ends at
    // the question mark and the picture is checked by its name.
    await expect(page.getByTestId('reply-preview')).toHaveText('鲍勃:周末去爬山吗？');
    await expect(page.getByTestId('reply-preview').getByRole('img', { name: '[smile]' })).toBeVisible();
    await field(page).click();
    await page.keyboard.type('好呀');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByTestId('reply-preview')).toHaveCount(0);
    const [reply] = (await bob.events.waitFor(
      'onRecvNewMessage',
      (m: ImMessage) => m.textElem !== undefined,
      10_000,
      mark,
    )) as [ImMessage];
    expect(seeded.plainText(reply)).toBe('好呀');
    expect(reply.cloudCustomData).toContain('messageReply');

    // Sending used up the first reply, so a second one is started to have something to cancel.
    expect(await page.evaluate(() => window.chatInputScene?.replyToNewest())).toBe(true);
    await page.getByRole('button', { name: '取消回复' }).click();
    await expect(page.getByTestId('reply-preview')).toHaveCount(0);
  });

  test('a draft typed in a one-to-one chat is back after leaving the chat and opening it again', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await field(page).click();
    await page.keyboard.type('还没写完[smile]');
    await expect(field(page).getByRole('img', { name: '[smile]' })).toBeVisible();
    await page.getByRole('button', { name: '离开聊天' }).click();
    // The field must be gone before the chat is opened again; this shows that the draft comes back
    // from a store and was not merely left standing in a mounted field.
    await expect(field(page)).toHaveCount(0);
    await page.getByRole('button', { name: '打开聊天' }).click();
    await expect(field(page)).toHaveText('还没写完');
    await expect(field(page).getByRole('img', { name: '[smile]' })).toBeVisible();
  });

  test('a muted member reads "您被禁言" and cannot type, while the owner of an all-muted group can', async ({
    page,
    seed,
  }) => {
    // Two ways to be silenced: in quiet alice alone is muted, by the call below, while hushed is
    // seeded with everyone muted.
    const { users, groups } = await seed({
      users: USERS,
      groups: {
        quiet: { owner: 'bob', members: ['alice'] },
        hushed: { owner: 'bob', members: ['alice'], info: { isAllMuted: true } },
      },
    });
    const bob = await users.bob.im();
    // 600 seconds is far longer than the test takes, so the mute cannot run out halfway.
    const muted = await bob
      .getGroupManager()
      .muteGroupMember({ groupID: groups.quiet.groupID, userID: users.alice.userID, seconds: 600 });
    expect(muted.code).toBe(0);

    await openKitScene(page, users.alice, 'chat-input', { query: { group: groups.quiet.groupID } });
    await expect(page.getByText('您被禁言')).toBeVisible();
    await expect(field(page)).toHaveAttribute('contenteditable', 'false');
    await expect(page.getByRole('button', { name: '表情' })).toBeDisabled();
    // the disabled buttons recede: drawn fainter than the enabled ones
    for (const name of ['语音输入', '表情', '更多功能']) {
      const shown = await page.getByRole('button', { name }).evaluate((button) => {
        // Opacity is not inherited in computed styles, so a faded parent does not show on the icon
        // itself. Multiplying from the icon up to the root gives what is seen: 0.5 on the button
        // inside a parent of 0.6 makes 0.3, which just passes.
        let opacity = 1;
        for (let n: Element | null = button.querySelector('svg, img') ?? button; n; n = n.parentElement)
          opacity *= Number(getComputedStyle(n).opacity);
        return opacity;
      });
      expect(shown, name).toBeLessThanOrEqual(0.3);
    }
    // Forced, since Playwright would otherwise wait for a field that cannot be edited to become
    // ready. The typing that follows must leave it empty.
    await field(page).click({ force: true });
    await page.keyboard.type('偷偷说');
    await expect(field(page)).toHaveText('');

    await openKitScene(page, users.alice, 'chat-input', { query: { group: groups.hushed.groupID } });
    await expect(page.getByText('全员禁言中')).toBeVisible();
    await expect(field(page)).toHaveAttribute('contenteditable', 'false');

    // The same group opened as its owner: only the user differs from the step above, so the
    // editable field comes from bob's role.
    await openKitScene(page, users.bob, 'chat-input', { query: { group: groups.hushed.groupID } });
    await expect(field(page)).toHaveAttribute('contenteditable', 'true');
    await expect(page.getByText('全员禁言中')).toHaveCount(0);
    await field(page).click();
    await page.keyboard.type('群主发言');
    await expect(field(page)).toHaveText('群主发言');
  });
});
