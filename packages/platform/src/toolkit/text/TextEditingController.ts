import { ChangeNotifier } from '../model/ChangeNotifier.ts';

/**
 * A range of the text in UTF-16 code units, as `selectionStart` and `selectionEnd` of a field
 * count them. `baseOffset` is where the selection started, `extentOffset` where it ends (the
 * caret); -1 in both means no selection.
 */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export const NO_SELECTION: TextSelection = Object.freeze({ baseOffset: -1, extentOffset: -1 });

export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/** A selection that fits `text`: offsets beyond it move to its end; a negative one means none. */
function fitted(selection: TextSelection, text: string): TextSelection {
  if (selection.baseOffset < 0 || selection.extentOffset < 0) return NO_SELECTION;
  const clamp = (offset: number) => Math.min(Math.trunc(offset), text.length);
  return { baseOffset: clamp(selection.baseOffset), extentOffset: clamp(selection.extentOffset) };
}

/**
 * The text of a field and its selection, shared between the field and whoever drives it. A
 * change notifies only when the text or the selection really changed.
 */
export class TextEditingController extends ChangeNotifier {
  private current: TextEditingValue;

  constructor(text = '') {
    super();
    this.current = { text, selection: NO_SELECTION };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    const next = { text: value.text, selection: fitted(value.selection, value.text) };
    const before = this.current;
    if (
      before.text === next.text &&
      before.selection.baseOffset === next.selection.baseOffset &&
      before.selection.extentOffset === next.selection.extentOffset
    )
      return;
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** A new text drops the selection, since its offsets belonged to the old one. */
  set text(text: string) {
    this.value = { text, selection: NO_SELECTION };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.current.text, selection };
  }

  clear(): void {
    this.value = { text: '', selection: collapsedSelection(0) };
  }
}
