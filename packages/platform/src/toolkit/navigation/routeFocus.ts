import { tabbable } from 'tabbable';
import { focusForReader } from './readerFocus.ts';

const TITLE_SELECTOR = 'h1, h2, h3, h4, h5, h6, [role="heading"]';
const DIALOG_SELECTOR = '[role="dialog"], [role="alertdialog"]';
/** Input types that open no keyboard when focused. */
const NON_TEXT_INPUTS = new Set(['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file', 'image']);

function isTextField(element: Element): boolean {
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !NON_TEXT_INPUTS.has(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

function isShown(element: Element): boolean {
  if (element.closest('[inert]')) return false;
  return element.checkVisibility?.({ visibilityProperty: true }) ?? true;
}

/** The controls of `container` in Tab order. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return tabbable(container).filter(
    (element): element is HTMLElement => element instanceof HTMLElement && isShown(element),
  );
}

/**
 * Where focus goes when a page shows: its title (made focusable for this), else its first
 * control that is not a text field, so no keyboard opens by itself.
 */
export function initialFocusTarget(container: HTMLElement): HTMLElement | undefined {
  const title = [...container.querySelectorAll<HTMLElement>(TITLE_SELECTOR)].find(isShown);
  if (title) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  return tabbableIn(container).find((control) => !isTextField(control));
}

export function focusWithoutScroll(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/** A title or holder is focusable only for screen readers; a control keeps its own ring. */
function focusShown(element: HTMLElement): boolean {
  return element.tabIndex < 0 ? focusForReader(element) : focusWithoutScroll(element);
}

/**
 * Moves focus into a page that just showed. A page drawn later (loaded on demand) gets it
 * once its content arrives, unless something else took the focus meanwhile.
 * Returns a cleanup that stops waiting.
 */
export function focusOnShow(container: HTMLElement): () => void {
  const target = initialFocusTarget(container);
  if (target && focusShown(target)) return () => {};
  // Nothing to focus yet: hold focus on the dialog or the page itself, off the page below.
  const holder = [...container.querySelectorAll<HTMLElement>(DIALOG_SELECTOR)].find(isShown) ?? container;
  if (!holder.hasAttribute('tabindex')) holder.tabIndex = -1;
  focusShown(holder);
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => {
    if (document.activeElement !== holder) {
      observer.disconnect();
      return;
    }
    const late = initialFocusTarget(container);
    if (late && focusShown(late)) observer.disconnect();
  });
  observer.observe(container, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Keeps Tab and Shift+Tab inside `container`, wrapping at either end. */
export function trapTab(event: KeyboardEvent, container: HTMLElement): void {
  const controls = tabbableIn(container);
  const active = document.activeElement;
  const inside = active !== null && active !== container && container.contains(active);
  if (controls.length === 0) {
    event.preventDefault();
    focusWithoutScroll(container);
    return;
  }
  const first = controls[0]!;
  const last = controls.at(-1)!;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    focusWithoutScroll(last);
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    focusWithoutScroll(first);
  }
}
