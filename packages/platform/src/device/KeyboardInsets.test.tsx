/*
 * Drives two keyboard sources through a fake window and real focus changes in the test document.
 * Both must report a height only while the keyboard counts as open, and notify listeners only when
 * `visible` or `height` really changes. The tests therefore count notifications as well as reading
 * values, and wait with `settle` after moving the focus.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserKeyboardInsets } from './BrowserKeyboardInsets.ts';
import { ScriptedKeyboardInsets } from './ScriptedKeyboardInsets.ts';

afterEach(() => {
  // Removing a field also takes its focus away, so one left focused by a test cannot open the
  // keyboard in the next.
  document.body.innerHTML = '';
});

function focusedField(): HTMLTextAreaElement {
  const field = document.createElement('textarea');
  document.body.append(field);
  field.focus();
  return field;
}

/** A window whose visual viewport can be shrunk as a keyboard would. */
function fakeWindow(innerHeight: number) {
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  const win = { innerHeight, visualViewport: viewport, document } as unknown as Window;
  return { win, viewport };
}

/**
 * Resolves on a zero timer, which lets pending promise callbacks finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserKeyboardInsets', () => {
  it('reads the height the visual viewport lost at the bottom, only while a text field has the focus', async () => {
    const { win, viewport } = fakeWindow(844);
    const insets = new BrowserKeyboardInsets({ window: win });
    let changes = 0;
    const stop = insets.subscribe(() => changes++);
    viewport.height = 544;
    viewport.dispatchEvent(new Event('resize'));
    // The viewport has already lost 300 pixels, but with no field focused that does not count as a
    // keyboard.
    expect(insets.height).toBe(0);
    expect(insets.visible).toBe(false);

    const field = focusedField();
    await settle();
    expect(insets.visible).toBe(true);
    expect(insets.height).toBe(300);
    // a viewport scrolled up by the browser still counts what lies under its bottom
    viewport.height = 500;
    viewport.offsetTop = 44;
    viewport.dispatchEvent(new Event('scroll'));
    // 844 - 500 - 44 is 300 again: the offset makes up for the smaller height.
    expect(insets.height).toBe(300);

    field.blur();
    await settle();
    expect(insets.visible).toBe(false);
    // One change for opening and one for closing; the early resize and the scroll that left 300 in
    // place notify nobody.
    expect(changes).toBe(2);
    stop();
  });

  it('takes the VirtualKeyboard rectangle where the browser has one', async () => {
    const { win } = fakeWindow(844);
    const keyboard = Object.assign(new EventTarget(), { boundingRect: new DOMRect(0, 0, 0, 0) });
    const insets = new BrowserKeyboardInsets({ window: win, virtualKeyboard: keyboard });
    const heights: number[] = [];
    const stop = insets.subscribe(() => heights.push(insets.height));
    focusedField();
    await settle();
    keyboard.boundingRect = new DOMRect(0, 520, 390, 324);
    keyboard.dispatchEvent(new Event('geometrychange'));
    keyboard.boundingRect = new DOMRect(0, 844, 390, 0);
    keyboard.dispatchEvent(new Event('geometrychange'));
    // Focus alone adds no entry while the rectangle is still empty; the heights come from the two
    // geometry events.
    expect(heights).toEqual([324, 0]);
    stop();
  });
});

describe('ScriptedKeyboardInsets', () => {
  it('opens at the set height whenever it is set, or only with a focused field when it follows the focus', async () => {
    const plain = new ScriptedKeyboardInsets();
    plain.setHeight(300);
    expect([plain.visible, plain.height]).toEqual([true, 300]);
    // A height that is not a number closes the keyboard instead of leaking NaN into a layout.
    plain.setHeight(Number.NaN);
    expect([plain.visible, plain.height]).toEqual([false, 0]);

    const following = new ScriptedKeyboardInsets({ followFocus: true });
    let changes = 0;
    const stop = following.subscribe(() => changes++);
    following.setHeight(300);
    expect(following.visible).toBe(false);
    const field = focusedField();
    await settle();
    expect([following.visible, following.height]).toEqual([true, 300]);
    field.readOnly = true;
    field.blur();
    await settle();
    expect(following.visible).toBe(false);
    // Setting 300 without a focused field changed nothing visible, so only the opening and the
    // closing count.
    expect(changes).toBe(2);
    stop();
  });
});
