import { editableHasFocus, type KeyboardInsets } from './KeyboardInsets.ts';

export interface ScriptedKeyboardInsetsOptions {
  /**
   * Open only while a text field has the focus, as a phone's keyboard is; otherwise open whenever
   * the scripted height is above 0.
   */
  readonly followFocus?: boolean;
}

/**
 * A keyboard driven by the test (or by the development bundles' switch): `setHeight` says how high
 * it is when open. Headless browsers have no on-screen keyboard, so this stands in for one.
 */
export class ScriptedKeyboardInsets implements KeyboardInsets {
  private scripted = 0;
  private readonly listeners = new Set<() => void>();
  private readonly followFocus: boolean;
  private last = { visible: false, height: 0 };
  private detachFocus: (() => void) | undefined;

  constructor(options: ScriptedKeyboardInsetsOptions = {}) {
    this.followFocus = options.followFocus ?? false;
  }

  get visible(): boolean {
    return this.scripted > 0 && (!this.followFocus || editableHasFocus());
  }

  get height(): number {
    return this.visible ? this.scripted : 0;
  }

  /** The keyboard's height while open; 0 closes it. */
  setHeight(height: number): void {
    this.scripted = Number.isFinite(height) && height > 0 ? height : 0;
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.followFocus && !this.detachFocus && typeof document !== 'undefined') {
      // focus moves before the element's own handlers have run: look once the move is over
      const onFocus = () => queueMicrotask(() => this.changed());
      document.addEventListener('focusin', onFocus);
      document.addEventListener('focusout', onFocus);
      this.detachFocus = () => {
        document.removeEventListener('focusin', onFocus);
        document.removeEventListener('focusout', onFocus);
      };
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detachFocus?.();
        this.detachFocus = undefined;
      }
    };
  }

  private changed(): void {
    const now = { visible: this.visible, height: this.height };
    if (now.visible === this.last.visible && now.height === this.last.height) return;
    this.last = now;
    for (const listener of [...this.listeners]) listener();
  }
}
