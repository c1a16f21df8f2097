/*
 * Runs the app from login onwards on a phone and checks what can be done with a message (copy,
 * recall, collect, forward), sending a contact card, and the collections page. A test seeds its
 * users, brings up the receivers' clients, logs alice in, opens a chat and acts by touch. Results
 * are checked in up to three places: the page, the receivers' event logs, and the collection list
 * fetched straight from the server. A mark is the length of an event log and must be taken before
 * the tap that sends. Collections are reached in two ways: from a chat, where tapping a card sends
 * it, or from the 我的 tab.
 */
import type { Locator, Page } from '@playwright/test';
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import type { SeededUser } from '@corvia/testing/seeding';
import { appUrl } from './support/app.ts';
import { expectHomePage, loginByPassword, openLoginPage } from './support/account.ts';
import { stackAccess, expect, test } from './support/seed.ts';
import { scanText } from './support/readableText.ts';
import { touchLongPress, touchSwipe } from './support/touch.ts';
import { longPressUntil } from './support/settled.ts';

// The copy test reads the clipboard back from inside the page, which needs the read permission.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Bob's message gives alice a conversation to open by his name, and a message from the peer to act
 * on.
 */
const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
  messages: [{ from: 'bob', to: 'alice', text: '你好' }],
} as const;

/**
 * `account` is optional in the type; a user seeded without one makes this throw. It returns only
 * once the home page is there, so callers can look for a conversation at once.
 */
async function login(page: Page, user: SeededUser): Promise<void> {
  await openLoginPage(page, appUrl());
  await loginByPassword(page, user.account!.phone, user.account!.password);
  await expectHomePage(page);
}

async function openChat(page: Page, name: string): Promise<Locator> {
  // coming back, the list takes taps only once the page above has gone
  await expect(page.locator('[data-phase="exiting"]')).toHaveCount(0);
  // The same name finds the button in the list and then the chat's main region. Waiting for the
  // heading keeps later steps from acting on a chat that is still opening.
  await page.getByRole('button', { name, exact: true }).tap();
  const chat = page.getByRole('main', { name });
  await expect(chat.getByRole('heading', { name, exact: true })).toBeVisible();
  return chat;
}

/** Sends a text from the chat's input. */
async function sendFromInput(page: Page, chat: Locator, text: string): Promise<void> {
  const field = chat.getByRole('textbox').first();
  await field.click();
  await page.keyboard.type(text);
  await chat.getByRole('button', { name: '发送' }).tap();
  // Waits until the text is shown in the chat, so the caller can go on to press its bubble.
  await expect(chat.getByText(text, { exact: true })).toBeVisible();
}

async function menuOf(page: Page, chat: Locator, text: string): Promise<Locator> {
  // hasText matches a part of the text, and `last` takes the lowest bubble when several match.
  const target = chat.locator('.kit-row__bubble').filter({ hasText: text }).last();
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
  // rows settle over their first frames (and entry animations); a press lasts only while its row stays
  const menu = page.getByRole('menu', { name: '消息操作' });
  // The press is handed over as a function so that it can be made again while the menu has not
  // come up.
  await longPressUntil(target, menu, (at) => touchLongPress(page, at));
  return menu;
}

/** Texts bob's Node client received from others since `mark`. */
async function bobGets(bob: SeededUser, mark: number, count: number): Promise<ImMessage[]> {
  // Despite the names, this serves whichever user is passed in; carol and dave use it too.
  // Messages whose sender is that same user are dropped. The filter does not look at the kind, so
  // cards and merged records count as well.
  const from = (e: { name: string; args: unknown[] }) =>
    e.name === 'onRecvNewMessage' && (e.args[0] as ImMessage).sender !== bob.userID;
  // The count must be met exactly: if more messages than expected are already there, the poll
  // never passes and fails after 20 seconds.
  await expect.poll(() => bob.events.events.slice(mark).filter(from).length, { timeout: 20_000 }).toBe(count);
  return bob.events.events
    .slice(mark)
    .filter(from)
    .map((e) => e.args[0] as ImMessage);
}

/** The user's collections as the API server keeps them. */
async function serverCollections(user: SeededUser): Promise<{ content: string; type: number }[]> {
  // Asks the server with the user's own token, past the app, so a list the page merely keeps in
  // memory cannot satisfy a check. One page of 20 is enough for the few items seeded here. Type 0
  // brings the kinds back mixed, which the reorder test relies on.
  const res = await fetch(`${stackAccess().apiBase}/api/v1/collection/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.account!.token}` },
    body: JSON.stringify({ page: 1, page_size: 20, type: 0 }),
  });
  const body = (await res.json()) as { data?: { list?: { content: string; type: number }[] } };
  // An answer without a list reads as no collections.
  return body.data?.list ?? [];
}

test.describe('message actions on a phone', () => {
  test('an own fresh text offers six items; 复制 copies the plain text; 撤回 turns it into the recall tip for both', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    await login(page, alice);
    const chat = await openChat(page, '鲍勃');
    await sendFromInput(page, chat, '要撤回的话');
    const menu = await menuOf(page, chat, '要撤回的话');
    // The array form checks the number and the order of the items, not just that they are there.
    await expect(menu.getByRole('menuitem')).toHaveText(['复制', '转发', '收藏', '回复', '删除', '撤回']);
    await page.screenshot({ path: 'test-results/message-actions-menu.png' });
    await menu.getByRole('menuitem', { name: '复制' }).tap();
    await expect(page.getByText('已复制', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('要撤回的话');

    // The length of the log serves as the mark; slicing from it leaves out whatever bob received
    // before the recall.
    const mark = bob.events.events.length;
    const again = await menuOf(page, chat, '要撤回的话');
    await again.getByRole('menuitem', { name: '撤回' }).tap();
    // The tip is matched as a part of the line, so further text beside it is allowed.
    await expect(chat.getByText('您撤回了一条消息', { exact: false })).toBeVisible();
    await expect
      .poll(() => bob.events.events.slice(mark).some((e) => e.name === 'onRecvMessageRevoked'), { timeout: 20_000 })
      .toBe(true);

    // a peer's message: no 撤回
    const peerMenu = await menuOf(page, chat, '你好');
    await expect(peerMenu.getByRole('menuitem')).toHaveText(['复制', '转发', '收藏', '回复', '删除']);
  });

  test('收藏 stores ciphertext on the server; 我的收藏 lists it plain, and picking it sends it enciphered to bob', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    await login(page, alice);
    const chat = await openChat(page, '鲍勃');
    const menu = await menuOf(page, chat, '你好');
    await menu.getByRole('menuitem', { name: '收藏' }).tap();
    await expect(page.getByText('收藏成功', { exact: true })).toBeVisible();
    // Read only after the success toast, when the entry is expected to be stored.
    const stored = await serverCollections(alice);
    expect(stored).toHaveLength(1);
    expect(stored[0]!.type).toBe(1);
    expect(stored[0]!.content).not.toContain('你好');

    const collections = await openCollections(page, chat);
    await expect(collections.getByText('你好', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/my-collections.png' });
    const mark = bob.events.events.length;
    // One tap both sends the card and closes the page, so the check for the closed page comes
    // before the one for the message.
    await collections.getByRole('article').first().tap();
    await expect(collections).toHaveCount(0);
    const [got] = await bobGets(bob, mark, 1);
    expect(got!.elemType).toBe(ImElemType.text);
    // on the wire the text is ciphertext; bob's client deciphers it
    expect(got!.textElem?.text).not.toBe('你好');
  });

  test('collecting a file toasts that its kind cannot be collected', async ({ page, seed }) => {
    // `messages` after the spread replaces the greeting of PAIR, so the file is the only message.
    // Its bubble shows the file name, which is how menuOf finds it.
    const { users } = await seed({
      ...PAIR,
      messages: [{ from: 'bob', to: 'alice', file: new TextEncoder().encode('abc'), fileName: '说明.txt' }],
    });
    await login(page, users.alice);
    const chat = await openChat(page, '鲍勃');
    const menu = await menuOf(page, chat, '说明.txt');
    // A file has no text to copy, so 复制 is missing. 收藏 is still offered, and the refusal comes as
    // a toast after the tap.
    await expect(menu.getByRole('menuitem', { name: '复制' })).toHaveCount(0);
    await menu.getByRole('menuitem', { name: '收藏' }).tap();
    await expect(page.getByText('暂不支持收藏此类型消息', { exact: true })).toBeVisible();
  });

  test('转发 → 逐条转发 → a conversation → 确定 delivers the copy and closes the page', async ({ page, seed }) => {
    // Carol's own message gives alice a conversation with her, which the forward then picks as its
    // target.
    const { users } = await seed({
      users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' }, carol: { nickname: '卡罗尔' } },
      friends: [
        ['alice', 'bob'],
        ['alice', 'carol'],
      ],
      messages: [
        { from: 'carol', to: 'alice', text: '在吗' },
        { from: 'bob', to: 'alice', text: '转给卡罗尔' },
      ],
    });
    const { alice, carol } = users;
    await carol.im();
    await login(page, alice);
    const chat = await openChat(page, '鲍勃');
    const menu = await menuOf(page, chat, '转给卡罗尔');
    await menu.getByRole('menuitem', { name: '转发' }).tap();
    await page.getByRole('button', { name: '逐条转发' }).tap();
    const screen = page.getByRole('main', { name: '选择一个会话' });
    await expect(screen).toBeVisible();
    // Taken while the picker is open, before 确定 sends anything.
    const mark = carol.events.events.length;
    await screen.getByText('卡罗尔', { exact: true }).tap();
    await expect(page.getByText('您确定进行转发吗？', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(screen).toHaveCount(0);
    // With carol passed in, the filter drops her own messages and leaves the copy that alice
    // sends.
    const got = await bobGets(carol, mark, 1);
    expect(got[0]!.elemType).toBe(ImElemType.text);
  });

  test('转发 → 合并转发 → 多选 → two conversations → 完成(2) → 确定 sends each one merged record whose lines the service holds enciphered', async ({
    page,
    seed,
  }) => {
    // Carol and dave each write once, so that both have a conversation to be ticked; bob's line is
    // the one forwarded.
    const seeded = await seed({
      users: {
        alice: { nickname: '爱丽丝' },
        bob: { nickname: '鲍勃' },
        carol: { nickname: '卡罗尔' },
        dave: { nickname: '大卫' },
      },
      friends: [
        ['alice', 'bob'],
        ['alice', 'carol'],
        ['alice', 'dave'],
      ],
      messages: [
        { from: 'carol', to: 'alice', text: '在吗' },
        { from: 'dave', to: 'alice', text: '晚上见' },
        { from: 'bob', to: 'alice', text: '合并的这一句' },
      ],
    });
    const { alice, carol, dave } = seeded.users;
    await Promise.all([carol.im(), dave.im()]);
    await login(page, alice);
    const chat = await openChat(page, '鲍勃');
    const menu = await menuOf(page, chat, '合并的这一句');
    await menu.getByRole('menuitem', { name: '转发' }).tap();
    await page.getByRole('button', { name: '合并转发' }).tap();
    await page.getByRole('main', { name: '选择一个会话' }).getByRole('button', { name: '多选' }).tap();
    // Tapping 多选 changes the page's name from 选择一个会话 to 选择多个会话, so the region has to be looked up
    // under the new one.
    const screen = page.getByRole('main', { name: '选择多个会话' });
    await screen.getByText('卡罗尔', { exact: true }).tap();
    await screen.getByText('大卫', { exact: true }).tap();
    // One mark for each receiver, in the same order as the loop below reads them by index.
    const marks = [carol.events.events.length, dave.events.events.length];
    // The number in the label follows the ticks, so finding 完成(2) also proves that both were
    // taken.
    await screen.getByRole('button', { name: '完成(2)' }).tap();
    await expect(page.getByText('您确定进行转发吗？', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(screen).toHaveCount(0);
    for (const [i, peer] of [carol, dave].entries()) {
      const [got] = await bobGets(peer, marks[i]!, 1);
      expect(got!.elemType).toBe(ImElemType.merger);
      expect(got!.mergerElem?.title).toBe('爱丽丝的聊天记录');
      const lines = got!.mergerElem?.abstractList ?? [];
      expect(lines).toHaveLength(1);
      // Neither the sender's name nor the words may be readable in the line as it was delivered.
      expect(lines[0]).not.toMatch(/鲍勃|合并的这一句/);
      // plainText works on a message's text element, so the enciphered line is put there while the
      // spread keeps the other fields of the received message. Deciphered, it reads as name, colon
      // and text.
      expect(seeded.plainText({ ...got!, textElem: { text: lines[0]! } })).toBe('鲍勃: 合并的这一句');
    }
  });

  test('名片 → 选择联系人 → a friend → 确定 sends a card both see; a group chat offers 红包, which is in development', async ({
    page,
    seed,
  }) => {
    // The group setting member_add_forbidden is there for the last step, where sending a card is
    // refused. Each chat has one message, so both are in alice's list.
    const { users } = await seed({
      users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' }, carol: { nickname: '卡罗尔' } },
      friends: [
        ['alice', 'bob'],
        ['alice', 'carol'],
      ],
      groups: { 团队: { owner: 'bob', members: ['alice'], settings: { member_add_forbidden: 1 } } },
      messages: [
        { from: 'bob', to: 'alice', text: '你好' },
        { from: 'bob', group: '团队', text: '大家好' },
      ],
    });
    const { alice, bob } = users;
    await bob.im();
    await login(page, alice);
    const chat = await openChat(page, '鲍勃');
    await chat.getByRole('button', { name: '更多功能' }).tap();
    await chat.getByTestId('more-panel').getByRole('button', { name: '名片' }).tap();
    const picker = page.getByRole('main', { name: '选择联系人' });
    // Nothing is picked yet, and 确定 stays disabled until a friend is.
    await expect(picker.getByRole('button', { name: '确定' })).toBeDisabled();
    const mark = bob.events.events.length;
    await picker.getByText('卡罗尔', { exact: true }).tap();
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect(picker).toHaveCount(0);
    await expect(chat.getByText('个人名片', { exact: true })).toBeVisible();
    const [card] = await bobGets(bob, mark, 1);
    expect(card!.elemType).toBe(ImElemType.custom);
    // The card travels as a JSON string in a custom message. toMatchObject allows further fields;
    // what matters is that the ID is carol's, not that of the sender or receiver.
    expect(JSON.parse(card!.customElem!.data!)).toMatchObject({ businessID: 'user_card', userID: users.carol.userID });

    await page.goBack();
    const group = await openChat(page, '团队');
    await group.getByRole('button', { name: '更多功能' }).tap();
    const panel = group.getByTestId('more-panel');
    await expect(panel.getByRole('button', { name: '红包' })).toBeVisible();
    // The toast leaves the panel open, so 名片 can be tapped in it straight afterwards.
    await panel.getByRole('button', { name: '红包' }).tap();
    await expect(page.getByText('该功能开发中', { exact: true })).toBeVisible();
    await panel.getByRole('button', { name: '名片' }).tap();
    await expect(page.getByText('群主开启了成员保护模式，无法发送名片', { exact: true })).toBeVisible();
    // Checked after the refusal has been shown; before that, a missing picker would prove nothing.
    await expect(page.getByRole('main', { name: '选择联系人' })).toHaveCount(0);
  });
});

/** Adds a collection for the user through the server's own route. */
/**
 * Whether the element is what is drawn at its centre. The pages under a dialog are inert, and
 * inert elements are skipped by hit tests, so they are lifted for the one look.
 */
async function drawnOnTop(target: Locator): Promise<boolean> {
  // All of it runs in one synchronous call inside the page, so no other script or paint comes
  // between lifting the inert state and putting it back.
  return target.evaluate((element) => {
    const inert = [...document.querySelectorAll<HTMLElement>('[inert]')];
    for (const e of inert) e.inert = false;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // Sets back just the elements collected above, which were inert before.
    for (const e of inert) e.inert = true;
    // The hit may be a child, such as the label inside a button, so contains is used rather than
    // equality. It is null when the centre lies outside the viewport, and that counts as not on
    // top.
    return hit !== null && element.contains(hit);
  });
}

/** 我的收藏 opened from the chat's more panel, where a tap on a card sends it. */
async function openCollections(page: Page, chat: Locator): Promise<Locator> {
  await chat.getByRole('button', { name: '更多功能' }).tap();
  await chat.getByTestId('more-panel').getByRole('button', { name: '我的收藏' }).tap();
  return page.getByRole('main', { name: '我的收藏' });
}

/**
 * `body` is spread last, so its fields win over the defaults: a picture passes type 2 and its
 * media_url and keeps the rest. The content goes out as given, whereas collecting through the app
 * stores ciphertext.
 */
async function collect(user: SeededUser, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${stackAccess().apiBase}/api/v1/collection/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${user.account!.token}` },
    body: JSON.stringify({ content: '', media_url: '', source_type: 'private', source_msg_id: 'm', ...body }),
  });
  // Stops the test here if the seeding failed, instead of later at a card that never shows.
  expect(res.status).toBe(200);
}

test('after alice logs out, bob logging in on the same phone sees none of her collections', async ({ page, seed }) => {
  const { users } = await seed({ users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } } });
  const { alice, bob } = users;
  await collect(alice, { type: 1, content: '爱丽丝的收藏' });
  // Shadows the function of the same name above. These users have no chat to start from, so the
  // way leads through the 我的 tab.
  const openCollections = async () => {
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '我的收藏', exact: true }).tap();
    return page.getByRole('main', { name: '我的收藏' });
  };
  await login(page, alice);
  await expect((await openCollections()).getByText('爱丽丝的收藏', { exact: true })).toBeVisible();
  // Back to the 我的 tab, where 退出登录 is found.
  await page.goBack();
  await page.getByRole('button', { name: '退出登录' }).tap();
  // Goes on from where the logout leads, in the same browser context, so anything alice's session
  // left on the phone could still show up for bob.
  await loginByPassword(page, bob.account!.phone, bob.account!.password);
  await expectHomePage(page);
  const view = await openCollections();
  // The empty state is awaited first: on a list still loading, a check for the missing text would
  // pass at once.
  await expect(view.getByText('暂无收藏', { exact: true })).toBeVisible();
  // nothing of hers turns up late either: gives it the time to
  await page.waitForTimeout(1000);
  await expect(page.getByText('爱丽丝的收藏')).toHaveCount(0);
});

/** One finger pressed on `target` as soon as it is on the page, held for `ms`, then lifted. */
async function slowTap(page: Page, target: Locator, ms: number): Promise<void> {
  // Waits for attached rather than visible, so that the finger comes down while the dialog is
  // still fading in.
  await target.waitFor({ state: 'attached' });
  await touchLongPress(page, target, ms);
}

// Three cards are seeded: 取消 must keep all 3, 删除 must leave 2.
for (const [answer, cardsLeft] of [
  ['取消', 3],
  ['删除', 2],
] as const) {
  test(`a finger on "${answer}" of the delete question, pressed while it fades in and lifted after, answers it once`, async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    // Added one after another, each awaited, so their order on the server is fixed.
    for (const content of ['第一条收藏', '第二条收藏', '第三条收藏']) await collect(alice, { type: 1, content });
    await login(page, alice);
    // opened from the chat, a tap on a card sends it: a click that went on under the question would
    const chat = await openChat(page, '鲍勃');
    const view = await openCollections(page, chat);
    const cards = view.getByRole('article');
    await expect(cards).toHaveCount(3);
    const mark = bob.events.events.length;
    // the swipe starts where the row is at rest
    await expect(page.locator('[data-phase="entering"]')).toHaveCount(0);
    // Minus 340 px is a swipe to the left, and the middle card gives a stray click a neighbour on
    // either side.
    await touchSwipe(page, cards.filter({ hasText: '第二条收藏' }), -340);
    const question = page.getByRole('alertdialog');
    await slowTap(page, question.getByRole('button', { name: answer, exact: true }), 400);
    // The press lasts 400 ms and happens once; if it answered nothing, the question would stay and
    // this would fail.
    await expect(question).toHaveCount(0);
    await expect(cards).toHaveCount(cardsLeft);
    // The page and the server must agree, so a card that was merely hidden is noticed.
    await expect.poll(async () => (await serverCollections(alice)).length).toBe(cardsLeft);
    // Tapping a card sends it and closes this page, so the page still being open is a first sign
    // that no click went through.
    await expect(view).toBeVisible();
    // gives a stray click the time to send
    await page.waitForTimeout(500);
    expect(bob.events.events.slice(mark).filter((e) => e.name === 'onRecvNewMessage')).toEqual([]);
  });
}

for (const [width, palette] of [
  [390, 'light'],
  [320, 'dark'],
] as const) {
  test(`我的收藏 at ${width} px, ${palette}: chips, search, swipe delete and a reorder that holds`, async ({
    page,
    seed,
  }) => {
    // Size and palette are set before the login, so the app starts with them.
    await page.setViewportSize({ width, height: 844 });
    await page.emulateMedia({ colorScheme: palette });
    const { users } = await seed(PAIR);
    const { alice } = users;
    await collect(alice, { type: 1, content: '第一条收藏' });
    // The picture need not load: its card is recognised by its label.
    await collect(alice, { type: 2, media_url: 'http://127.0.0.1:9/missing.png' });
    await collect(alice, { type: 1, content: '第二条收藏' });
    await login(page, alice);
    const chat = await openChat(page, '鲍勃');
    const view = await openCollections(page, chat);
    const cards = view.getByRole('article');
    await expect(cards).toHaveCount(3);
    // The newest comes first, so the order is 第二条收藏, the picture, 第一条收藏.
    await expect(cards.first()).toContainText('第二条收藏');
    // Equality with the viewport's width means nothing sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
    const scan = await scanText(page);
    expect(scan.unreadable).toEqual([]);
    await page.screenshot({ path: `test-results/my-collections-${width}-${palette}.png` });

    await view.getByRole('button', { name: '图片' }).tap();
    await expect(cards).toHaveCount(1);
    // With a filter on, only part of the list is shown and sorting is not offered.
    await expect(view.getByRole('button', { name: '排序' })).toHaveCount(0);
    // A second tap on the same chip takes the filter off again, so the search below runs over all
    // three cards.
    await view.getByRole('button', { name: '图片' }).tap();
    // Neither of the two texts contains 图, so the single hit has to be the picture.
    await view.getByRole('searchbox', { name: '搜索收藏内容' }).fill('图');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toHaveAttribute('aria-label', '图片收藏');
    await view.getByRole('searchbox', { name: '搜索收藏内容' }).fill('');
    await expect(cards).toHaveCount(3);

    // a swipe asks first; the card goes only after the server deleted it
    await touchSwipe(page, cards.filter({ hasText: '第一条收藏' }), -(width - 50));
    // The swipe covers the width less 50 px: 340 px on the 390 px screen, 270 px on the 320 px
    // one.
    await expect(page.getByText('确定要删除这条收藏吗？', { exact: true })).toBeVisible();
    // the dialog is drawn over every card, the raised content of a row included
    const confirmDelete = page.getByRole('button', { name: '删除', exact: true });
    // Being visible is not enough for this check: Playwright also calls an element visible when
    // another one covers it.
    expect(await drawnOnTop(confirmDelete)).toBe(true);
    await confirmDelete.tap();
    await expect(cards).toHaveCount(2);
    await expect.poll(async () => (await serverCollections(alice)).length).toBe(2);

    // reorder: a held press lifts the newest card, dropped below the picture
    await view.getByRole('button', { name: '排序' }).tap();
    await expect(page.getByText('长按并拖拽项目进行排序', { exact: true })).toBeVisible();
    // Both boxes are measured before the press, because lifting and dragging move the cards.
    const first = await cards.first().boundingBox();
    const second = await cards.nth(1).boundingBox();
    await page.mouse.move(first!.x + first!.width / 2, first!.y + 20);
    await page.mouse.down();
    // paces the gesture: the held press that lifts the card
    await page.waitForTimeout(400);
    // Ten equal steps take the pointer to 20 px below the second card's lower edge. With the first
    // card at y 100 and the second at y 200, 80 px high, it starts at 120, moves 18 px a step and
    // ends at 300, past the edge at 280.
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(
        first!.x + first!.width / 2,
        first!.y + 20 + ((second!.y + second!.height - first!.y) * i) / 10,
      );
      // paces the gesture: one step a frame
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await expect(cards.nth(1)).toContainText('第二条收藏');
    // Before the drag the types stood as [1, 2], text then picture. The poll leaves time for the
    // new order to reach the server.
    await expect.poll(async () => (await serverCollections(alice)).map((i) => i.type)).toEqual([2, 1]);

    // reopened, the order holds
    await page.getByRole('button', { name: '返回' }).first().tap();
    await expect(view).toHaveCount(0);
    const entry = chat.getByTestId('more-panel').getByRole('button', { name: '我的收藏' });
    // The panel may still be open from the first visit. isVisible looks once without waiting, and
    // 更多功能 is tapped only if the entry isn't showing.
    if (!(await entry.isVisible())) await chat.getByRole('button', { name: '更多功能' }).tap();
    await entry.tap();
    await expect(page.getByRole('main', { name: '我的收藏' }).getByRole('article')).toHaveCount(2);
    await expect(page.getByRole('main', { name: '我的收藏' }).getByRole('article').first()).toHaveAttribute(
      'aria-label',
      '图片收藏',
    );
  });
}
