/*
 * Types, composes, pastes and sets text in a field that draws codes such as [smile] as pictures.
 * Each test compares two views: the field, where a code is an image, and the output under it,
 * where the same code is still text. They must agree after each kind of input.
 */
import type { Page } from '@playwright/test';
import { closeKitHarness, openKitScene } from './support/kitHarness.ts';
import { expect, test } from './support/seed.ts';

declare global {
  interface Window {
    /** Put there by the text field scene (packages/corvia-app/src/testing/kitScenes.tsx). */
    textFieldScene?: { setText(text: string): void };
  }
}

test.afterAll(closeKitHarness);

const ALONE = { users: { alice: { nickname: '爱丽丝' } } } as const;

function field(page: Page) {
  return page.getByRole('textbox', { name: '消息' });
}

/** The controller's text, as the scene shows it under the field. */
function controllerText(page: Page) {
  return page.locator('output[aria-label="文本"]');
}

test.describe('the sticker text field', () => {
  test('a code typed by hand becomes its picture at its "]", and one Backspace removes it whole', async ({
    page,
    seed,
  }) => {
    const { users } = await seed(ALONE);
    await openKitScene(page, users.alice, 'text-field');
    await field(page).click();
    // Stops before the closing bracket to show that an unfinished code stays plain text.
    await page.keyboard.type('hi[smile');
    await expect(field(page).getByRole('img')).toHaveCount(0);
    await page.keyboard.type(']!');
    await expect(field(page).getByRole('img', { name: '[smile]' })).toBeVisible();
    await expect(controllerText(page)).toHaveText('hi[smile]!');
    // The first press removes "!", the second the picture, and with it all seven characters of
    // "[smile]", which leaves "hi".
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(field(page).getByRole('img')).toHaveCount(0);
    await expect(controllerText(page)).toHaveText('hi');
    await page.keyboard.type('[爱你]');
    await expect(field(page).getByRole('img', { name: '[爱你]' })).toBeVisible();
    await expect(controllerText(page)).toHaveText('hi[爱你]');
  });

  test('Chinese typed through an input method lands once', async ({ page, seed }) => {
    const { users } = await seed(ALONE);
    await openKitScene(page, users.alice, 'text-field');
    await field(page).click();
    await page.keyboard.type('a');
    // Plays an input method over the DevTools protocol: "n", "ni" and "ni h" are drafts that
    // replace one another, and insertText commits the result. A field that kept a draft or took
    // the commit twice would not end up as "a你好".
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'n', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.imeSetComposition', { text: 'ni', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'ni h', selectionStart: 4, selectionEnd: 4 });
    await cdp.send('Input.insertText', { text: '你好' });
    await page.keyboard.type('[smile]');
    await expect(controllerText(page)).toHaveText('a你好[smile]');
    // A picture adds nothing to the element's text, so the code is missing here although the
    // controller has it.
    await expect(field(page)).toHaveText('a你好');
    await expect(field(page).getByRole('img', { name: '[smile]' })).toBeVisible();
  });

  test('pasted markup arrives as its plain text, codes drawn', async ({ page, seed }) => {
    const { users } = await seed(ALONE);
    await openKitScene(page, users.alice, 'text-field');
    await field(page).click();
    // Offers the paste in two forms. The event is made by script, so the browser inserts nothing
    // by itself and the text can come only from the field's own handler. The HTML form has an
    // image whose onerror would set window.pwned, which the last check looks for.
    await field(page).evaluate((element) => {
      const data = new DataTransfer();
      data.setData('text/html', '<b>粗体</b><img src="x" onerror="window.pwned=1">[smile]');
      data.setData('text/plain', '粗体[smile]');
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect(controllerText(page)).toHaveText('粗体[smile]');
    await expect(field(page).locator('b')).toHaveCount(0);
    await expect(field(page).getByRole('img', { name: '[smile]' })).toBeVisible();
    expect(await page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined();
  });

  test('a text set through the controller shows with its pictures and reports no typing', async ({ page, seed }) => {
    const { users } = await seed(ALONE);
    await openKitScene(page, users.alice, 'text-field');
    await page.evaluate(() => window.textFieldScene?.setText('草稿[smile]\n第二行'));
    await expect(field(page).getByRole('img', { name: '[smile]' })).toBeVisible();
    await expect(controllerText(page)).toHaveText('草稿[smile]\n第二行');
    // Checked before the first key press, since the list is to show that setting a text is not
    // reported as typing.
    expect(await page.evaluate(() => window.kitHarness?.events ?? [])).toEqual([]);
    await field(page).click();
    // Puts the caret at the very end, after the second line, so the "!" lands there and shows that
    // the text can still be edited.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('!');
    await expect(controllerText(page)).toHaveText('草稿[smile]\n第二行!');
  });
});
