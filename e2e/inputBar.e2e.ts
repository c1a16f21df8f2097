/*
 * Drives the chat input bar as a phone user would and checks which buttons, panels and heights
 * follow. Each test seeds two friends, opens the chat-input scene as one with the other as peer,
 * then clicks and types. The seed has to come first, because the scene needs the user IDs it
 * returns. Results are read through roles, labels and test ids, with small helpers for the field's
 * content and the height of the area under the bar.
 */
import type { Page } from '@playwright/test';
import { chromiumPath, CHROMIUM_FLAGS } from './support/chromium.ts';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

// voice mode needs a microphone: this file's phone has a fake one
const executablePath = chromiumPath();
// Playwright replaces launchOptions as a whole instead of merging it, so the shared flags are
// listed again beside the fake-device one. Without a path of its own, the key is left out and
// Playwright picks the browser. These options belong to the worker, so they must be set at the top
// level and not inside a describe.
test.use({
  launchOptions: {
    ...(executablePath ? { executablePath } : {}),
    args: [...CHROMIUM_FLAGS, '--use-fake-device-for-media-stream'],
  },
});

declare global {
  interface Window {
    /** Put there by the kit harness page (packages/corvia-app/src/testing/kitHarness.tsx). */
    keyboardSwitch?: { setHeight(height: number): void };
  }
}

test.afterAll(closeKitHarness);

/**
 * The friends list refers to users by their keys. The IDs the tests use come from what seed
 * returns, not from here.
 */
const PAIR = {
  users: { alice: { nickname: '爱丽丝' }, bob: { nickname: '鲍勃' } },
  friends: [['alice', 'bob']],
} as const;

/**
 * A locator is looked up anew at each use, so it still works after the field has gone and come
 * back.
 */
function field(page: Page) {
  return page.getByRole('textbox', { name: '输入消息' });
}

/** The field as the user sees it: its text, with each picture as its name. */
function fieldContent(page: Page): Promise<string> {
  return field(page).evaluate((element) => {
    let out = '';
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    // The walker goes in document order, so text and picture names join up just as they stand in
    // the field. Other elements add nothing themselves; their children are visited in turn.
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) out += node.textContent ?? '';
      else if (node instanceof HTMLImageElement) out += node.alt;
    }
    // A zero-width space cannot be seen but would break an exact comparison.
    return out.replace(/\u200b/g, '');
  });
}

/**
 * Gives the height at this moment only, so callers poll it until the layout has settled.
 */
function bottomAreaHeight(page: Page): Promise<number> {
  return page.getByTestId('input-bottom-area').evaluate((area) => area.getBoundingClientRect().height);
}

test.describe('the phone input bar', () => {
  test('typing turns "+" into "发送", and clearing the text turns it back', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await field(page).click();
    await page.keyboard.type('你好');
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
    await expect(page.getByRole('button', { name: '更多功能' })).toHaveCount(0);
    // Two characters were typed, so it takes two presses to empty the field.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(page.getByRole('button', { name: '更多功能' })).toBeVisible();
    await expect(page.getByRole('button', { name: '发送' })).toHaveCount(0);
  });

  test('with nothing open under the bar, the 46th character raises the area by 25', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await field(page).click();
    // 45 characters are the most that leave the closed area at 0; the next one brings it to 25.
    await page.keyboard.type('一'.repeat(45));
    // a tap on the messages closes the keyboard's area
    await page.mouse.click(195, 300);
    await expect(field(page)).not.toBeFocused();
    await expect.poll(() => bottomAreaHeight(page)).toBe(0);
    await field(page).click();
    // The click may put the caret anywhere in the text; End makes sure the new character is added
    // last.
    await page.keyboard.press('End');
    await page.keyboard.type('二');
    await page.mouse.click(195, 300);
    await expect.poll(() => bottomAreaHeight(page)).toBe(25);
  });

  test('the emoji panel puts a picture at the caret it remembered on opening, and its delete key takes it out whole', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await field(page).click();
    await page.keyboard.type('前后');
    // Moves the caret between the two characters, so a picture put at the end of the text instead
    // would show up in the comparison below.
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: '表情' }).click();
    const panel = page.getByTestId('sticker-panel');
    await expect(panel).toBeVisible();
    // the phone shows only the first package, without tabs or the panel's own send key
    await expect(panel.getByRole('tab')).toHaveCount(0);
    await expect(panel.getByRole('button', { name: '发送' })).toHaveCount(0);
    await panel.getByRole('button', { name: '[KitEmoji_Smile]' }).click();
    await expect(field(page).getByRole('img', { name: '[KitEmoji_Smile]' })).toBeVisible();
    expect(await fieldContent(page)).toBe('前[KitEmoji_Smile]后');
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();

    // The caret now stands right behind the picture. One press must remove all of it and leave the
    // character before it alone.
    await panel.getByRole('button', { name: '删除表情' }).click();
    await expect(field(page).getByRole('img')).toHaveCount(0);
    expect(await fieldContent(page)).toBe('前后');
  });

  test('emoji panel, then more panel, then a tap on the field: only one of them is ever open', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    const stickers = page.getByTestId('sticker-panel');
    const more = page.getByTestId('more-panel');
    await page.getByRole('button', { name: '表情' }).click();
    await expect(stickers).toBeVisible();
    await expect(more).toHaveCount(0);
    await page.getByRole('button', { name: '更多功能' }).click();
    await expect(more).toBeVisible();
    await expect(stickers).toHaveCount(0);
    await field(page).click();
    await expect(stickers).toHaveCount(0);
    await expect(more).toHaveCount(0);
    await expect(field(page)).toBeFocused();
    // While the emoji panel is open its toggle is named "键盘", so the old name shows that the bar
    // is back in its keyboard state.
    await expect(page.getByRole('button', { name: '表情' })).toBeVisible();
  });

  test('after the keyboard has been up at 300 for a second, a panel opens at that height', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await page.getByRole('button', { name: '表情' }).click();
    // a fresh install: the panel's own 248 (no safe-area strip in this browser)
    await expect.poll(() => bottomAreaHeight(page)).toBe(248);
    await page.getByRole('button', { name: '键盘' }).click();
    // Plays the part of the system keyboard. If the switch were missing, the call would do nothing
    // and the wait for 300 below would fail.
    await page.evaluate(() => window.keyboardSwitch?.setHeight(300));
    await expect(field(page)).toBeFocused();
    await expect.poll(() => bottomAreaHeight(page)).toBe(300);
    // the case's own second: the height counts once the keyboard has stayed up that long
    await page.waitForTimeout(1200);
    await page.getByRole('button', { name: '表情' }).click();
    await expect(page.getByTestId('sticker-panel')).toBeVisible();
    // The emoji panel now takes the remembered 300 and not the 248 it had at first.
    await expect.poll(() => bottomAreaHeight(page)).toBe(300);
  });

  test('a chat opened again with its draft shows "发送" at once', async ({ page, seed }) => {
    const { users } = await seed(PAIR);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await field(page).click();
    await page.keyboard.type('草稿');
    await page.getByRole('button', { name: '离开聊天' }).click();
    await page.getByRole('button', { name: '打开聊天' }).click();
    await expect(field(page)).toHaveText('草稿');
    // Nothing has been typed since the chat was opened again, so the send button can only come
    // from the restored draft.
    await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
    await expect(page.getByRole('button', { name: '更多功能' })).toHaveCount(0);
  });

  test('in voice mode with the microphone withdrawn, the keyboard toggle still brings the field back', async ({
    page,
    context,
    seed,
  }) => {
    const { users } = await seed(PAIR);
    // Granted before the scene opens, so that voice mode can be entered at all; the permission is
    // taken away only once the bar is in it.
    await context.grantPermissions(['microphone']);
    await openKitScene(page, users.alice, 'chat-input', { query: { peer: users.bob.userID } });
    await page.getByRole('button', { name: '语音输入' }).click();
    await expect(page.getByText('按住说话')).toBeVisible();
    await expect(field(page)).toHaveCount(0);
    await context.clearPermissions();
    // Playwright refuses to click when several elements match, so first() settles on one in case
    // the name occurs more than once.
    await page.getByRole('button', { name: '键盘' }).first().click();
    await expect(field(page)).toBeVisible();
    await expect(page.getByText('按住说话')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '语音输入' })).toBeVisible();
  });

  // Makes two tests, light at 390 and dark at 320, not all four combinations.
  for (const [palette, width] of [
    ['light', 390],
    ['dark', 320],
  ] as const) {
    test(`the bar and the emoji panel fit a ${width} px phone in the ${palette} palette`, async ({
      page,
      context,
      seed,
    }) => {
      const { users } = await seed(PAIR);
      await context.grantPermissions(['microphone']);
      // Set before the scene opens, so the first layout already has this width.
      await page.setViewportSize({ width, height: 844 });
      await openKitScene(page, users.alice, 'chat-input', {
        query: { peer: users.bob.userID },
        dark: palette === 'dark',
      });
      await page.getByRole('button', { name: '表情' }).click();
      const panel = page.getByTestId('sticker-panel');
      await expect(panel.getByRole('button', { name: '[KitEmoji_Smile]' })).toBeVisible();
      const widths = await page.evaluate(() => ({
        page: document.documentElement.scrollWidth,
        panel: document.querySelector('[data-testid="sticker-panel"]')!.scrollWidth,
      }));
      // scrollWidth grows past the viewport as soon as something sticks out sideways, so equality
      // means that nothing does.
      expect(widths.page).toBe(width);
      expect(widths.panel).toBeLessThanOrEqual(width);
      const deleteKey = panel.getByRole('button', { name: '删除表情' });
      await expect(deleteKey).toBeInViewport();
      // scrolled to its end, the last row stands clear of the floating delete key
      const cells = panel.locator('[style*="grid"] > button');
      await cells.last().scrollIntoViewIfNeeded();
      // Scrolling a cell into view may stop while the floating key still covers it. Asking for the
      // full scrollHeight is clamped to the furthest position, which is the true end. This relies
      // on the scroller being the grid's direct parent.
      await panel.locator('[style*="grid"]').evaluate((grid) => {
        const scroller = grid.parentElement!;
        scroller.scrollTop = scroller.scrollHeight;
      });
      const last = await cells.last().boundingBox();
      const key = await deleteKey.boundingBox();
      // Both boxes are measured from the viewport after the scroll, so they can be compared. A
      // last row at 700 with height 40 ends at 740, which passes if the key starts at 740 or lower
      // down the screen.
      expect(last!.y + last!.height).toBeLessThanOrEqual(key!.y);
      // The picture is only written, not compared. Palette and width in its name keep the two
      // tests from overwriting each other.
      await page.screenshot({ path: `test-results/input-bar-${palette}-${width}.png` });
      await page.getByRole('button', { name: '语音输入' }).click();
      await expect(page.getByText('按住说话')).toBeInViewport();
      await page.screenshot({ path: `test-results/input-bar-voice-${palette}-${width}.png` });
    });
  }
});
