/*
 * Drives the chat-input scene in a real browser and checks group mentions from both ends: the text
 * the field shows, and the message that seeded members receive. The usual path is to seed the
 * group, bring up the receivers' clients, open the scene as alice, type "@" and pick, then send. A
 * mark taken in a receiver's event log before the send tells nextText where to start looking, so
 * the mark has to come first. Field text is mostly polled, because the page updates it some time
 * after the keystroke or tap. The first group of tests covers the phone's picker page, the last
 * one the popup of the wide layout.
 */
import type { Locator, Page } from '@playwright/test';
import { AT_ALL_USER_ID, ImGroupAtType, type ImMessage } from '@corvia/im-sdk';
import type { SeededUser } from '@corvia/testing/seeding';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';

// Runs once when a worker is done with these tests, not between them.
test.afterAll(closeKitHarness);

/**
 * Kept apart from TEAM so that one test can swap bob's nickname and keep the others. The keys are
 * what `owner`, `members` and `friends` refer to; the nicknames are what the page shows.
 */
const USERS = { alice: { nickname: 'Alice' }, bob: { nickname: 'Bob' }, carol: { nickname: 'Carol' } } as const;
/** A group of three; alice owns it, so she may mention everyone. */
const TEAM = {
  users: USERS,
  groups: { team: { owner: 'alice', name: '周末爬山', members: ['bob', 'carol'] } },
} as const;

/**
 * The locator is resolved anew at each use, so it stays good when the field is rendered again or
 * another scene is opened.
 */
function field(page: Page) {
  return page.getByRole('textbox', { name: '输入消息' });
}

/** The field's text exactly, trailing spaces included. */
function fieldText(page: Page): Promise<string> {
  return field(page).evaluate((element) => element.textContent);
}

/** A press held past the long-press time. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that isn't visible, and the destructuring then throws.
  // It neither scrolls nor waits for visibility, so callers first wait until the message beside
  // the avatar is shown.
  const { x, y, width, height } = (await target.boundingBox())!;
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
  // paces the gesture: held past the long-press time
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** The next text message a member receives in the group, with its mentions. */
async function nextText(user: SeededUser, mark: number): Promise<ImMessage> {
  // The predicate passes over messages that carry no text. The wait answers with the listener's
  // argument list, which is why one element is taken out of a tuple. It gives up after 10 seconds.
  const [message] = (await user.events.waitFor(
    'onRecvNewMessage',
    (m: ImMessage) => m.textElem !== undefined,
    10_000,
    mark,
  )) as [ImMessage];
  return message;
}

/** Waits until the member's conversation of the group records a mention of the given kind. */
async function expectAtInfo(user: SeededUser, groupID: string, atType: number): Promise<void> {
  // Polled, because the conversation's record may be updated later than the message event arrives.
  // An answer without data counts as an empty list, so the poll goes on instead of throwing. Other
  // kinds in the list do no harm, since toContain asks for just the one.
  const im = await user.im();
  await expect
    .poll(async () => {
      const answer = await im.getConversationManager().getConversation({ conversationID: `group_${groupID}` });
      return answer.data?.groupAtInfoList.map((info) => info.atType) ?? [];
    })
    .toContain(atType);
}

test.describe('mentions in a group chat on a phone', () => {
  test('"hi @" opens 选择提醒人; Bob and Carol picked and sent mention both; one Backspace after "@Bob " leaves "hi "', async ({
    page,
    seed,
  }) => {
    const seeded = await seed(TEAM);
    const { alice, bob, carol } = seeded.users;
    const groupID = seeded.groups.team.groupID;
    // Both clients are brought up before anything is sent, as the marks and waits below read their
    // event logs.
    await bob.im();
    await carol.im();
    await openKitScene(page, alice, 'chat-input', { query: { group: groupID } });

    await field(page).click();
    await page.keyboard.type('hi @');
    await expect(page.getByRole('heading', { name: '选择提醒人' })).toBeVisible();
    // The one who writes is not offered to herself. The heading was awaited just before; a count
    // of zero would otherwise pass on a picker that has not opened yet.
    await expect(page.getByRole('button', { name: 'Alice' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Bob', exact: true }).click();
    // On the phone a pick only selects; the picker stays open for more until 确定 is tapped.
    await page.getByRole('button', { name: 'Carol', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '选择提醒人' })).toHaveCount(0);
    await expect.poll(() => fieldText(page)).toBe('hi @Bob @Carol ');

    // Taken before the tap on 发送, so that a message arriving quickly still lies after the mark.
    const marks = [bob.events.mark(), carol.events.mark()] as const;
    await page.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => fieldText(page)).toBe('');
    for (const [user, mark] of [
      [bob, marks[0]],
      [carol, marks[1]],
    ] as const) {
      const message = await nextText(user, mark);
      expect(seeded.plainText(message)).toBe('hi @Bob @Carol');
      expect(message.groupAtUserList).toEqual([bob.userID, carol.userID]);
      await expectAtInfo(user, groupID, ImGroupAtType.atMe);
    }

    await field(page).click();
    await page.keyboard.type('hi @');
    await page.getByRole('button', { name: 'Bob', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => fieldText(page)).toBe('hi @Bob ');
    // The click may put the caret anywhere in the text, even beside the token, so End moves it
    // behind the last space before the Backspace.
    await field(page).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect.poll(() => fieldText(page)).toBe('hi ');

    // a token that was the whole text goes whole, and the bar shows "+" again
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await expect(page.getByRole('button', { name: '更多功能' })).toBeVisible();
    await page.keyboard.type('@');
    await page.getByRole('button', { name: 'Carol', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => fieldText(page)).toBe('@Carol ');
    await field(page).click();
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await expect.poll(() => fieldText(page)).toBe('');
    await expect(page.getByRole('button', { name: '更多功能' })).toBeVisible();
  });

  test('after a pick the caret stands after the name and its space, so typing goes on there', async ({
    page,
    seed,
  }) => {
    const seeded = await seed(TEAM);
    await openKitScene(page, seeded.users.alice, 'chat-input', { query: { group: seeded.groups.team.groupID } });

    await field(page).click();
    // No space stands before this "@", and the picker is expected to open all the same.
    await page.keyboard.type('好的@');
    await page.getByRole('button', { name: 'Bob', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '选择提醒人' })).toHaveCount(0);
    // keyboard.type goes to whatever has the focus, so the X below tests the caret only if the
    // field got the focus back from the picker by itself. No click comes between, as that would
    // move the caret.
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('X');
    await expect.poll(() => fieldText(page)).toBe('好的@Bob X');
  });

  test('a long press on a sender’s avatar puts "@name " into the field and the send mentions them; one to one it only focuses', async ({
    page,
    seed,
  }) => {
    // The friendship is added for the one-to-one chat in the second half.
    const seeded = await seed({ ...TEAM, friends: [['alice', 'bob']] });
    const { alice, bob } = seeded.users;
    const groupID = seeded.groups.team.groupID;
    // Gives the group a row from bob; its avatar is the one pressed below.
    await bob.sendText({ group: groupID }, '周六几点出发？');
    await openKitScene(page, alice, 'chat-input', { query: { group: groupID } });
    await expect(page.getByText('周六几点出发？')).toBeVisible();
    await longPress(page, page.locator('.kit-row__avatar').first());
    await expect.poll(() => fieldText(page)).toBe('@Bob ');
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('八点');
    const mark = bob.events.mark();
    await page.getByRole('button', { name: '发送' }).click();
    const message = await nextText(bob, mark);
    expect(seeded.plainText(message)).toBe('@Bob 八点');
    expect(message.groupAtUserList).toEqual([bob.userID]);

    await bob.sendText({ to: alice.userID }, '在吗');
    await openKitScene(page, alice, 'chat-input', { query: { peer: bob.userID } });
    await expect(page.getByText('在吗')).toBeVisible();
    await longPress(page, page.locator('.kit-row__avatar').first());
    await expect(field(page)).toBeFocused();
    // The same press adds nothing here. A poll for an empty text would pass at its first look
    // anyway, so one read after the focus has arrived does as well.
    expect(await fieldText(page)).toBe('');
  });

  test('"所有人" closes the picker at once, gives "…@所有人 " and mentions everyone', async ({ page, seed }) => {
    const seeded = await seed(TEAM);
    const { alice, bob } = seeded.users;
    const groupID = seeded.groups.team.groupID;
    await bob.im();
    await openKitScene(page, alice, 'chat-input', { query: { group: groupID } });
    await field(page).click();
    await page.keyboard.type('开会了 @');
    // No 确定 follows: unlike picking a member, this choice ends the picking.
    await page.getByRole('button', { name: '所有人' }).click();
    await expect(page.getByRole('heading', { name: '选择提醒人' })).toHaveCount(0);
    await expect.poll(() => fieldText(page)).toBe('开会了 @所有人 ');
    const mark = bob.events.mark();
    await page.getByRole('button', { name: '发送' }).click();
    const message = await nextText(bob, mark);
    expect(seeded.plainText(message)).toBe('开会了 @所有人');
    // The list holds the one special ID, not the IDs of the members, and bob's conversation
    // records the kind atAll instead of atMe.
    expect(message.groupAtUserList).toEqual([AT_ALL_USER_ID]);
    await expectAtInfo(bob, groupID, ImGroupAtType.atAll);
  });

  // Makes two tests, each pairing one width with one palette; both values go into the title and
  // the screenshot's name, so neither overwrites the other.
  for (const [width, dark] of [
    [390, false],
    [320, true],
  ] as const) {
    test(`the picker reads at ${width} px in the ${dark ? 'dark' : 'light'} palette, nothing wider than the screen`, async ({
      page,
      seed,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      // `users` has to follow the spread of TEAM, and bob the spread of USERS, for the long
      // nickname to win. A name that cannot fit on one line is what would push the page wider or
      // squeeze the button.
      const seeded = await seed({
        ...TEAM,
        users: { ...USERS, bob: { nickname: '一个名字非常非常长的群成员鲍勃，长到一行放不下' } },
      });
      await openKitScene(page, seeded.users.alice, 'chat-input', {
        query: { group: seeded.groups.team.groupID },
        dark,
      });
      await field(page).click();
      await page.keyboard.type('@');
      await expect(page.getByRole('heading', { name: '选择提醒人' })).toBeVisible();
      await expect(page.getByRole('searchbox', { name: '搜索' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Carol', exact: true })).toBeVisible();
      // scrollWidth grows beyond the viewport as soon as something sticks out to the side, even if
      // it is out of sight.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // once the page has slid in
      await expect(page.getByRole('button', { name: '确定' })).toBeInViewport({ ratio: 1 });
      const confirm = await page.getByRole('button', { name: '确定' }).boundingBox();
      expect(confirm!.x + confirm!.width).toBeLessThanOrEqual(width);
      // one line of 14 px text
      expect(confirm!.height).toBeLessThan(40);
      const scan = await scanText(page);
      // A scan that found no text would report nothing unreadable and pass, so it must have
      // measured something first.
      expect(scan.measured).toBeGreaterThan(0);
      expect(scan.unreadable).toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`mention-picker-${width}-${dark ? 'dark' : 'light'}.png`) });
    });
  }
});

test.describe('mentions in a group chat on a wide screen', () => {
  test('the candidates follow the typing in a popup at the caret, and a pick becomes the token', async ({
    page,
    seed,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const seeded = await seed(TEAM);
    const { alice, carol } = seeded.users;
    await carol.im();
    await openKitScene(page, alice, 'chat-input', { query: { group: seeded.groups.team.groupID }, wide: true });
    await field(page).click();
    // the list follows one change at a time, as a person types
    await page.keyboard.type('看 @', { delay: 150 });
    const popup = page.getByRole('listbox');
    // The 2 counts bob and carol; alice, who is typing, is in neither the count nor the list. The
    // array form checks number and order of the options too.
    await expect(popup.getByRole('option')).toHaveText(['所有人(2)', 'Bob', 'Carol']);
    await expect(popup.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
    // The popup must end above the field: its top plus its height may not exceed the field's top
    // edge.
    const [box, input] = await Promise.all([popup.boundingBox(), field(page).boundingBox()]);
    expect(box!.width).toBeLessThanOrEqual(170);
    expect(box!.height).toBeLessThanOrEqual(170);
    expect(box!.y + box!.height).toBeLessThanOrEqual(input!.y);
    // Capital letters find "Carol", so the match ignores case; Bob and 所有人 drop out.
    await page.keyboard.type('CA', { delay: 150 });
    await expect(popup.getByRole('option')).toHaveText(['Carol']);
    await page.screenshot({ path: test.info().outputPath('mention-popup-wide.png') });
    await popup.getByRole('option', { name: 'Carol' }).click();
    await expect(popup).toHaveCount(0);
    await expect.poll(() => fieldText(page)).toBe('看 @Carol ');
    const mark = carol.events.mark();
    await page.keyboard.press('End');
    await page.keyboard.type('好');
    // In the wide layout Enter sends. The popup was seen to close before, so the key is not meant
    // for a candidate.
    await page.keyboard.press('Enter');
    const message = await nextText(carol, mark);
    expect(seeded.plainText(message)).toBe('看 @Carol 好');
    expect(message.groupAtUserList).toEqual([carol.userID]);
  });
});
