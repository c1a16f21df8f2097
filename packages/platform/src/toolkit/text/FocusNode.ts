import { ChangeNotifier } from '../model/ChangeNotifier.ts';

/** What a field hands its focus node: the element side of focusing. */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The focus handle of one field, beside its `TextEditingController`: whoever holds it can focus
 * or unfocus the field and hear when its focus changes. A request made before the field is on
 * screen is kept until the field attaches.
 */
export class FocusNode extends ChangeNotifier {
  private target: FocusTarget | undefined;
  private focused = false;
  private pendingFocus = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (this.isDisposed) return;
    if (this.target) this.target.focus();
    else this.pendingFocus = true;
  }

  unfocus(): void {
    this.pendingFocus = false;
    this.target?.blur();
  }

  /** The field is on screen; the returned function takes it off again. */
  attach(target: FocusTarget): () => void {
    this.target = target;
    if (this.pendingFocus) {
      this.pendingFocus = false;
      target.focus();
    }
    return () => {
      if (this.target !== target) return;
      this.target = undefined;
      this.setFocused(false);
    };
  }

  /** Called by the field when its element gains or loses the focus. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
