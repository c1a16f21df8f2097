/**
 * The on-screen keyboard as the page sees it. While it is open it lies over the page (the page keeps
 * its size), so whoever needs the room makes it from `height`.
 */
export interface KeyboardInsets {
  /** The keyboard is up over the page. */
  readonly visible: boolean;
  /** How much of the page's bottom it covers, in CSS pixels; 0 while it is closed. */
  readonly height: number;
  /** Called after every change of `visible` or `height`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Whether the focused element takes typed text, which is when a phone shows its keyboard. */
export function editableHasFocus(doc: Document | undefined = globalThis.document): boolean {
  const element = doc?.activeElement;
  if (!element || element === doc.body) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  if (element instanceof HTMLInputElement) {
    const type = element.type.toLowerCase();
    return !element.readOnly && !NON_TEXT_INPUTS.has(type);
  }
  return false;
}

const NON_TEXT_INPUTS = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** A keyboard that never opens: the kit's stand-in until the app hands in the device's. */
export const CLOSED_KEYBOARD: KeyboardInsets = Object.freeze({
  visible: false,
  height: 0,
  subscribe: () => () => {},
});
