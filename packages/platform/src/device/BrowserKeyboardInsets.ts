/*
 * Computes the keyboard's height on demand from the browser's current geometry and tells
 * subscribers when the visible state or height changes. Browser events lead to one check, which
 * compares fresh readings with the last remembered pair and calls the listeners only on a
 * difference. The browser events are attached with the first subscriber and detached with the
 * last, while the getters work without any subscription.
 */
import { editableHasFocus, type KeyboardInsets } from './KeyboardInsets.ts';

/** The parts of the VirtualKeyboard API read here (Chromium). */
interface VirtualKeyboardLike extends EventTarget {
  readonly boundingRect: DOMRectReadOnly;
}

export interface BrowserKeyboardApis {
  readonly window: Window;
  readonly virtualKeyboard?: VirtualKeyboardLike | undefined;
}

function defaultApis(): BrowserKeyboardApis | undefined {
  if (typeof window === 'undefined') return undefined;
  const virtualKeyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
  return { window, virtualKeyboard };
}

/**
 * The browser's keyboard: its rectangle from the VirtualKeyboard API where the browser has it,
 * else what the visual viewport lost at the bottom of the layout viewport. Open means a height
 * above 0 while a text field has the focus.
 */
export class BrowserKeyboardInsets implements KeyboardInsets {
  private readonly apis: BrowserKeyboardApis | undefined;
  private readonly listeners = new Set<() => void>();
  private last = { visible: false, height: 0 };
  private detach: (() => void) | undefined;

  constructor(apis: BrowserKeyboardApis | undefined = defaultApis()) {
    this.apis = apis;
  }

  /** The keyboard's rectangle height, whether or not a field has the focus. */
  private get rawHeight(): number {
    const apis = this.apis;
    if (!apis) return 0;
    const keyboard = apis.virtualKeyboard;
    if (keyboard) return Math.max(0, keyboard.boundingRect.height);
    const viewport = apis.window.visualViewport;
    if (!viewport) return 0;
    // With an inner height of 800, a viewport height of 500 and an offset of 20, this gives 280. A
    // negative difference becomes 0.
    return Math.max(0, Math.round(apis.window.innerHeight - viewport.height - viewport.offsetTop));
  }

  get visible(): boolean {
    return this.rawHeight > 0 && editableHasFocus(this.apis?.window.document);
  }

  get height(): number {
    return this.visible ? this.rawHeight : 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    // Later subscribers share the one set of browser listeners. The set holds a repeated listener
    // once, so its first unsubscribe ends it.
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = undefined;
      }
    };
  }

  private attach(): void {
    const apis = this.apis;
    if (!apis) return;
    // The baseline is taken at attach time, so a keyboard already open is not reported as a
    // change.
    this.last = { visible: this.visible, height: this.height };
    const check = () => this.changed();
    const onFocus = () => queueMicrotask(check);
    const keyboard = apis.virtualKeyboard;
    const viewport = apis.window.visualViewport;
    const doc = apis.window.document;
    keyboard?.addEventListener('geometrychange', check);
    if (!keyboard) {
      viewport?.addEventListener('resize', check);
      viewport?.addEventListener('scroll', check);
    }
    doc.addEventListener('focusin', onFocus);
    doc.addEventListener('focusout', onFocus);
    this.detach = () => {
      // Removing a listener that was not added does nothing, so this needs no branch on the API in
      // use.
      keyboard?.removeEventListener('geometrychange', check);
      viewport?.removeEventListener('resize', check);
      viewport?.removeEventListener('scroll', check);
      doc.removeEventListener('focusin', onFocus);
      doc.removeEventListener('focusout', onFocus);
    };
  }

  private changed(): void {
    const now = { visible: this.visible, height: this.height };
    if (now.visible === this.last.visible && now.height === this.last.height) return;
    // Stored before the listeners run, so a check started from inside one compares with the new
    // state. The copy below keeps the round fixed when a listener subscribes or unsubscribes.
    this.last = now;
    for (const listener of [...this.listeners]) listener();
  }
}
