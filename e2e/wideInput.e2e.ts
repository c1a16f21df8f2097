/*
 * Checks the chat input on a wide screen: the bar with its popups and file pickers, sending by
 * keyboard, replies, a muted member, and files dropped on the chat. The tests work alice's page
 * with the mouse and read the result from that page or from what reaches bob. For the latter,
 * bob.im() is awaited first and a mark is taken in his events before the action, so that receives,
 * or a slice from the mark, covers just what came afterwards. dragFiles plays a file drag inside
 * the page by dispatching the browser's drag events itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ImElemType } from '@corvia/im-sdk';
import { ONE_PIXEL_PNG, testVideoWebm } from '@corvia/testing';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { scanText } from './support/readableText.ts';
import { expect, test } from './support/seed.ts';
import { bar, field, fileOf, notices, openWideChat, PAIR, receives } from './support/wideChat.ts';

test.afterAll(closeKitHarness);
// These settings hold for the whole file: a wide window with a mouse and no touch, which is why
// the tests hover and click where the phone tests tap.
test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

/** Drags files (name, text) over the chat and, unless told otherwise, drops them there. */
async function dragFiles(page: Page, files: [string, string][], drop = true): Promise<void> {
  // The function runs in the browser and cannot see this file's variables, so files and drop are
  // handed over as its argument.
  await page.evaluate(
    ({ files, drop }) => {
      const data = new DataTransfer();
      // File objects are built in the page from plain strings. The type is text/plain whatever the
      // name says, so page.html too arrives as plain text with an .html name.
      for (const [name, body] of files) data.items.add(new File([body], name, { type: 'text/plain' }));
      const target = document.querySelector('.kit-chat')!;
      // Follows the order of a real drag: enter, over, drop. The events bubble so that handlers
      // further up get them, and are cancelable because a page accepts a drop by preventing the
      // default.
      target.dispatchEvent(new DragEvent('dragenter', { dataTransfer: data, bubbles: true, cancelable: true }));
      target.dispatchEvent(new DragEvent('dragover', { dataTransfer: data, bubbles: true, cancelable: true }));
      // Without the drop no dragleave follows either: the drag stays hanging over the chat, which
      // lets a test look at the sheet shown meanwhile.
      if (drop) target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
    },
    { files, drop },
  );
}

test.describe('the wide input', () => {
  test('表情 opens the popup above the bar, a second press or a tap outside closes it, a small emoji goes into the text', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await openWideChat(page, users.alice, users.bob);
    const face = bar(page).getByRole('button', { name: '表情' });
    await face.hover();
    await expect(page.getByRole('tooltip')).toHaveText('表情');
    const [tip, button] = await Promise.all([page.getByRole('tooltip').boundingBox(), face.boundingBox()]);
    // The tooltip's lower edge must not reach below the button's upper edge.
    expect(tip!.y + tip!.height).toBeLessThanOrEqual(button!.y);

    const popup = page.getByTestId('sticker-popup');
    await face.click();
    await expect(popup).toBeVisible();
    const box = (await popup.boundingBox())!;
    // The popup lines up with the button's left edge and starts 420 px above it, but no higher
    // than 16 px from the window's top. A button at y = 740 gives 320; one at y = 400 would give
    // -20 and so 16.
    expect([Math.round(box.x), Math.round(box.y)]).toEqual([
      Math.round(button!.x),
      Math.max(16, Math.round(button!.y) - 420),
    ]);
    // With a height of 404 and a top 420 px above the button, 16 px stay free between the two
    // unless the top is held at 16.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([354, 404]);
    await expect(popup.getByRole('button', { name: '发送' })).toHaveCount(0);
    // the popup's layer lies over the bar: the second press lands on it and closes the popup
    await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
    await expect(popup).toHaveCount(0);

    await face.click();
    // A point far to the right and near the top, away from the popup that opens at the button.
    await page.mouse.click(1200, 100);
    await expect(popup).toHaveCount(0);

    await face.click();
    await popup.getByRole('tab', { name: 'zcc1' }).click();
    await popup.getByRole('button', { name: '[KitEmoji_Smile]' }).click();
    await expect(popup).toHaveCount(0);
    // The field shows the emoji as a picture whose accessible name is its text code.
    await expect(field(page).getByRole('img', { name: '[KitEmoji_Smile]' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('wide-input.png') });
  });

  test('a big sticker from the 4350 tab goes out as a sticker and shows as its picture on the receiving side', async ({
    page,
    browser,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await openWideChat(page, alice, bob);
    await bar(page).getByRole('button', { name: '表情' }).click();
    const popup = page.getByTestId('sticker-popup');
    await popup.getByRole('tab', { name: '4350' }).click();
    await popup.getByRole('button', { name: 'yz01@2x.png' }).click();
    await expect(popup).toHaveCount(0);

    // A context of its own keeps bob's storage apart from alice's, so both can be signed in at
    // once in one browser. It is opened here by hand and so closed at the end of the test.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const bobPage = await context.newPage();
    await openKitScene(bobPage, bob, 'wide-chat', { wide: true, query: { peer: alice.userID, name: '爱丽丝' } });
    const sticker = bobPage.locator('img[alt="表情"]');
    await expect(sticker).toBeVisible();
    expect(await sticker.getAttribute('src')).toContain('yz01@2x');
    // The natural width is the size of the picture file, not of its box on the page, so 240 proves
    // that the sticker was really loaded.
    await expect.poll(() => sticker.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240);
    await context.close();
  });

  test('文件 shows the veil while the picker is open and sends the chosen file', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    // Bob's client has to be up before the mark is taken, as his events are what the test reads.
    await bob.im();
    await openWideChat(page, alice, bob);
    // Taken before the action; a mark set after it could lie behind the message and hide it from
    // receives.
    const mark = bob.events.mark();
    // Started before the click and awaited later, so the event cannot be missed. Until files are
    // set the picker counts as open, which is when the veil is checked.
    const chooser = page.waitForEvent('filechooser');
    await bar(page).getByRole('button', { name: '文件' }).click();
    await expect(page.getByTestId('file-pick-veil')).toBeVisible();
    // The name carries markup characters and a space on purpose: it has to reach bob exactly as
    // written.
    await (await chooser).setFiles({ name: '报告 <b>.html', mimeType: 'text/html', buffer: Buffer.from('<b>x</b>') });
    const [message] = await receives(bob, mark, 1);
    expect([message?.elemType, message?.fileElem?.fileName]).toEqual([ImElemType.file, '报告 <b>.html']);
    await expect(page.getByTestId('file-pick-veil')).toHaveCount(0);
  });

  test('two pictures and a 104857600-byte video send the pictures and refuse the video with its notice', async ({
    page,
    seed,
  }) => {
    // Handling a file of 100 MB takes longer than an ordinary test, so this one gets two minutes.
    test.setTimeout(120_000);
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    // Playwright refuses in-memory files above 50 MB, so the big video has to come from a folder
    // on disk. The folder's random ending keeps runs side by side apart.
    const folder = await mkdtemp(path.join(tmpdir(), 'wide-input-'));
    try {
      const video = testVideoWebm();
      // 104857600 is 100 × 1024 × 1024. The file has exactly this size and is refused, so a video
      // must stay below the limit to be sent.
      const tooBig = await fileOf(folder, 'big.webm', video, 104_857_600);
      await openWideChat(page, alice, bob);

      const mark = bob.events.mark();
      const chooser = page.waitForEvent('filechooser');
      await bar(page).getByRole('button', { name: '图片' }).click();
      // The refused video stands between the two pictures, so the test also shows that a refusal
      // does not stop the files after it.
      await (
        await chooser
      ).setFiles([
        await fileOf(folder, '一.png', ONE_PIXEL_PNG, ONE_PIXEL_PNG.byteLength),
        tooBig,
        await fileOf(folder, '二.png', ONE_PIXEL_PNG, ONE_PIXEL_PNG.byteLength),
      ]);
      expect((await receives(bob, mark, 2)).map((m) => m.elemType)).toEqual([ImElemType.image, ImElemType.image]);
      await expect.poll(() => notices(page)).toContain('发送失败,视频不能大于100MB');
    } finally {
      // Runs after a failed check as well, so the big file does not stay behind on the disk.
      await rm(folder, { recursive: true, force: true });
    }
  });

  test('two videos picked together arrive with a thumbnail each', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    await openWideChat(page, alice, bob);
    const mark = bob.events.mark();
    const chooser = page.waitForEvent('filechooser');
    await bar(page).getByRole('button', { name: '视频' }).click();
    // Playwright takes in-memory files as a Node Buffer, so the clip's bytes are converted first.
    // Both files share the same content and differ in name.
    const video = Buffer.from(testVideoWebm());
    await (
      await chooser
    ).setFiles([
      { name: 'a.webm', mimeType: 'video/webm', buffer: video },
      { name: 'b.webm', mimeType: 'video/webm', buffer: video },
    ]);
    const got = await receives(bob, mark, 2);
    // A missing address becomes an empty string, which the next check refuses.
    const snapshots = got.map((m) => m.videoElem?.snapshotUrl ?? '');
    expect(snapshots.every((url) => url !== '')).toBe(true);
    // A set drops duplicates, so a size of 2 means two different addresses, although the two
    // videos are byte for byte the same.
    expect(new Set(snapshots).size).toBe(2);
    for (const message of got) {
      const { snapshotWidth = 0, snapshotHeight = 0 } = message.videoElem ?? {};
      // The longer side counts: a 160 × 90 frame, for example, has to be scaled down to 128 × 72
      // or smaller.
      expect(Math.max(snapshotWidth, snapshotHeight)).toBeLessThanOrEqual(128);
    }
  });

  test('消息历史 shows the newest 100 of 151 loaded messages in a square popup of half the width', async ({
    page,
    seed,
  }) => {
    test.setTimeout(90_000);
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '开始' }] });
    const { alice, bob } = users;
    await openWideChat(page, alice, bob);
    // the first page is in before the burst arrives
    await expect(page.getByText('开始')).toBeVisible();
    // Each send is awaited before the next, so the numbers in the texts follow the order of
    // sending.
    for (let i = 1; i <= 150; i += 1) await bob.sendText({ to: alice.userID }, `第${i}条`);
    // The seeded message and the 150 new ones make 151. History is opened after they have all been
    // loaded, or its newest rows could differ from run to run.
    await expect.poll(() => page.evaluate(() => window.wideChatScene?.loadedCount()), { timeout: 30_000 }).toBe(151);
    await bar(page).getByRole('button', { name: '消息历史' }).click();
    const popup = page.getByTestId('history-popup');
    await expect(popup).toBeVisible();
    const rows = popup.locator('.kit-search-detail-row');
    await expect(rows).toHaveCount(100);
    // Rows run from newest to oldest: 100 rows from 150 downwards end at 51, leaving out 第1条 to
    // 第50条 and the seeded 开始.
    await expect(rows.first()).toContainText('第150条');
    await expect(rows.last()).toContainText('第51条');
    // Takes the last dialog in the document, as more than one element may carry that role.
    const box = (await page.getByRole('dialog').last().boundingBox())!;
    // Half of the 1280 px window is 640, and the height equals the width.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([640, 640]);
  });

  test('Enter sends; Shift+Enter and an input method’s Enter do not', async ({ page, seed }) => {
    // Kept whole, because plainText is needed from it further down besides the users.
    const seeded = await seed(PAIR);
    const { alice, bob } = seeded.users;
    await bob.im();
    await openWideChat(page, alice, bob);
    const mark = bob.events.mark();
    // Gives the field the focus; the keyboard calls below type into whatever has it.
    await field(page).click();
    await page.keyboard.type('第一行');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('第二行');
    // an input method's Enter confirms its candidate and sends nothing
    await field(page).evaluate((node) => {
      // Tries both marks by which a page can tell such an Enter: the composing flag and the key
      // code 229. Events made in script run the page's handlers but insert no text themselves, so
      // the field's content stays as typed.
      for (const init of [{ isComposing: true }, { keyCode: 229 }])
        node.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
    });
    // gives a wrong send the time to reach bob: none may
    await page.waitForTimeout(300);
    expect(bob.events.events.slice(mark).filter((e) => e.name === 'onRecvNewMessage')).toEqual([]);
    await page.keyboard.press('Enter');
    const [message] = await receives(bob, mark, 1);
    // One message holding both lines shows that Shift+Enter made a line break and that nothing was
    // sent earlier.
    expect(seeded.plainText(message!)).toBe('第一行\n第二行');
    await expect(field(page)).toHaveText('');
  });

  test('a muted member reads 您被禁言 and the bar does nothing', async ({ page, seed }) => {
    // Bob owns the group and mutes alice in it for 600 seconds, far longer than the test runs.
    const { users, groups } = await seed({ ...PAIR, groups: { quiet: { owner: 'bob', members: ['alice'] } } });
    const bob = await users.bob.im();
    const muted = await bob
      .getGroupManager()
      .muteGroupMember({ groupID: groups.quiet.groupID, userID: users.alice.userID, seconds: 600 });
    // Stops here if muting failed; the rest would otherwise be checking a member who may still
    // write.
    expect(muted.code).toBe(0);
    await openKitScene(page, users.alice, 'wide-chat', { wide: true, query: { group: groups.quiet.groupID } });
    await expect(page.getByText('您被禁言')).toBeVisible();
    await expect(field(page)).toHaveAttribute('contenteditable', 'false');
    let chooserOpened = false;
    // The system's file picker leaves no trace in the page, so its event is recorded in a flag.
    // The listener has to stand before the first click.
    page.on('filechooser', () => (chooserOpened = true));
    // force skips Playwright's wait for a button that can be clicked; on a disabled or covered one
    // the click would otherwise time out instead of showing that nothing happens.
    for (const name of ['表情', '文件', '图片', '消息历史'])
      await bar(page).getByRole('button', { name }).click({ force: true });
    // gives a wrong popup the time to open: none may
    await page.waitForTimeout(300);
    await expect(page.getByTestId('sticker-popup')).toHaveCount(0);
    await expect(page.getByTestId('file-pick-veil')).toHaveCount(0);
    await expect(page.getByTestId('history-popup')).toHaveCount(0);
    expect(chooserOpened).toBe(false);
  });
});

test.describe('the wide input around it', () => {
  test('a reply shows 回复 name: abstract above the bar and its cancel icon drops it', async ({ page, seed }) => {
    const { users } = await seed({ ...PAIR, messages: [{ from: 'bob', to: 'alice', text: '明天见' }] });
    const { alice, bob } = users;
    await openKitScene(page, alice, 'chat-input', { wide: true, query: { peer: bob.userID } });
    // The message has to be on the page before the scene is asked to reply to the newest one.
    await expect(page.getByText('明天见')).toBeVisible();
    // If the scene object is missing the result is undefined, which fails the check instead of
    // passing unnoticed.
    expect(await page.evaluate(() => window.chatInputScene?.replyToNewest())).toBe(true);
    const preview = page.getByTestId('reply-preview');
    // The anchors at both ends refuse extra text around the name and the abstract.
    await expect(preview).toHaveText(/^回复 鲍勃: 明天见$/);
    await preview.getByRole('button', { name: '取消回复' }).click();
    await expect(preview).toHaveCount(0);
  });

  test('the bar, the sticker popup and the drop confirmation read in the dark palette', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await openKitScene(page, alice, 'wide-chat', { wide: true, dark: true, query: { peer: bob.userID, name: '鲍勃' } });
    await bar(page).getByRole('button', { name: '表情' }).click();
    await expect(page.getByTestId('sticker-popup')).toBeVisible();
    let scan = await scanText(page);
    expect(scan.unreadable).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('wide-input-dark.png') });
    // Gets the sticker popup out of the way, so that the second scan deals with the drop
    // confirmation.
    await page.keyboard.press('Escape');
    await page.mouse.click(1200, 100);
    await dragFiles(page, [['一.txt', '1']]);
    await expect(page.getByRole('dialog', { name: '发送给鲍勃' }).last()).toBeVisible();
    scan = await scanText(page);
    // A scan that measured nothing would report no unreadable text either, so it must have found
    // some text first.
    expect(scan.measured).toBeGreaterThan(0);
    expect(scan.unreadable).toEqual([]);
    await page.screenshot({ path: test.info().outputPath('drop-popup-dark.png') });
  });
});

test.describe('files dropped on the wide chat', () => {
  test('two files show 发送给鲍勃, a 600 × 300 popup with two rows, and 发送 sends them in order', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    await openWideChat(page, alice, bob);
    // The first drag stops short of the drop, to look at the sheet; the second call below starts
    // over and completes it.
    await dragFiles(
      page,
      [
        ['一.txt', '1'],
        ['二.txt', '2'],
      ],
      false,
    );
    await expect(page.getByTestId('send-file-sheet')).toHaveText('发送给鲍勃');
    await page.screenshot({ path: test.info().outputPath('drop-sheet.png') });
    await dragFiles(page, [
      ['一.txt', '1'],
      ['二.txt', '2'],
    ]);
    await expect(page.getByTestId('send-file-sheet')).toHaveCount(0);
    const popup = page.getByRole('dialog', { name: '发送给鲍勃' }).last();
    const box = (await popup.boundingBox())!;
    // Two files give a height of 300; the next test expects 500 for four.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([600, 300]);
    await expect(popup.getByRole('listitem')).toHaveCount(2);
    // Set after the drop and before 发送, so the two messages expected below are those that the
    // button sends.
    const mark = bob.events.mark();
    await popup.getByRole('button', { name: '发送' }).click();
    await expect(popup).toHaveCount(0);
    const got = await receives(bob, mark, 2);
    // Compares the list as a whole, so a swapped order fails as much as a wrong name or type.
    expect(got.map((m) => [m.elemType, m.fileElem?.fileName])).toEqual([
      [ImElemType.file, '一.txt'],
      [ImElemType.file, '二.txt'],
    ]);
  });

  test('取消 sends nothing, four files make the popup 500 high, and a row tap downloads without opening a page', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    const { alice, bob } = users;
    await bob.im();
    // No name is passed here, unlike in the dark palette test, so the titles fall back to general
    // words: 会话 on the sheet and 对方 on the popup.
    await openKitScene(page, alice, 'wide-chat', { wide: true, query: { peer: bob.userID } });
    await dragFiles(
      page,
      [
        ['a.txt', 'a'],
        ['b.txt', 'b'],
        ['c.txt', 'c'],
        ['page.html', '<script>1</script>'],
      ],
      false,
    );
    await expect(page.getByTestId('send-file-sheet')).toHaveText('发送给会话');
    await dragFiles(page, [
      ['a.txt', 'a'],
      ['b.txt', 'b'],
      ['c.txt', 'c'],
      ['page.html', '<script>1</script>'],
    ]);
    const popup = page.getByRole('dialog', { name: '发送给对方' }).last();
    expect(Math.round((await popup.boundingBox())!.height)).toBe(500);

    const url = page.url();
    // Pages opened from here on are gathered by the context's listener. An unchanged address and
    // an empty list together show that the HTML file was neither opened in place nor in a new tab.
    const pages: Page[] = [];
    page.context().on('page', (opened) => pages.push(opened));
    // Waits from before the click, so that a download starting at once is still caught.
    const download = page.waitForEvent('download');
    await popup.getByRole('button', { name: /page\.html/ }).click();
    expect((await download).suggestedFilename()).toBe('page.html');
    expect([page.url(), pages.length]).toEqual([url, 0]);

    const mark = bob.events.mark();
    await popup.getByRole('button', { name: '取消' }).click();
    await expect(popup).toHaveCount(0);
    // gives a wrong send the time to reach bob: none may
    await page.waitForTimeout(500);
    // The slice starts at the mark set just before 取消, so an empty result means that no message
    // has reached bob since then.
    expect(bob.events.events.slice(mark).filter((e) => e.name === 'onRecvNewMessage')).toEqual([]);
  });
});
