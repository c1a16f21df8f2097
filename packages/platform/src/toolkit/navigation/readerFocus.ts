import './readerFocus.css';

/** Marks an element that took the focus for screen readers while no key had been pressed. */
export const QUIET_FOCUS_ATTRIBUTE = 'data-quiet-focus';

let keyboardLast = false;
let watching = false;

/** Whether the user's last input was a key (not a pointer), as far as this page has seen. */
function watchInput(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('keydown', () => (keyboardLast = true), true);
  document.addEventListener('pointerdown', () => (keyboardLast = false), true);
}

/**
 * Focuses an element that is focusable only so that screen readers start there (a page's
 * title): it draws no focus ring unless the keyboard led the user here.
 */
export function focusForReader(element: HTMLElement): boolean {
  watchInput();
  if (!keyboardLast) {
    element.setAttribute(QUIET_FOCUS_ATTRIBUTE, '');
    element.addEventListener('blur', () => element.removeAttribute(QUIET_FOCUS_ATTRIBUTE), { once: true });
  }
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}
