import { useEffect, type RefObject } from 'react';

/** What a finger's lift activates: the controls a tap would click. */
const CONTROL = 'button, a[href], [role="button"], [role="menuitem"], [role="option"], [role="switch"]';
/** A finger that moved further than this between press and lift was not tapping. */
export const LIFT_SLOP_PX = 10;

interface Press {
  readonly pointerId: number;
  readonly control: HTMLElement;
  readonly x: number;
  readonly y: number;
}

/** The touch whose lift was already answered: the browser's own click of it must not answer again. */
let answeredPointer: number | undefined;
let clickGuardInstalled = false;

function installClickGuard(): void {
  if (clickGuardInstalled || typeof window === 'undefined') return;
  clickGuardInstalled = true;
  window.addEventListener(
    'pointerdown',
    () => {
      answeredPointer = undefined;
    },
    true,
  );
  // on the window, before anything else hears it, wherever it lands (the modal may be gone by then)
  window.addEventListener(
    'click',
    (event) => {
      if (answeredPointer === undefined || !event.isTrusted) return;
      if (!(event instanceof PointerEvent) || event.pointerId !== answeredPointer) return;
      answeredPointer = undefined;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    true,
  );
}

function disabled(control: HTMLElement): boolean {
  return (control as HTMLButtonElement).disabled === true || control.getAttribute('aria-disabled') === 'true';
}

/**
 * A finger pressed and lifted on a control inside `box` activates it at the lift. The browser makes
 * the click of a tap from a later hit test, and a press that spans a change of the page under it
 * (a modal fading in, the page below turning inert) can lose that click or send it elsewhere; a
 * modal's answer must not be lost that way. The browser's click of the same touch, when it does
 * come, is then dropped, so the control answers once and nothing under a closed modal is hit.
 */
export function useFingerLift(box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    installClickGuard();
    let press: Press | undefined;
    const onDown = (event: PointerEvent) => {
      press = undefined;
      if (event.pointerType !== 'touch' || !event.isPrimary || !(event.target instanceof Element)) return;
      const control = event.target.closest<HTMLElement>(CONTROL);
      if (!control || !element.contains(control)) return;
      press = { pointerId: event.pointerId, control, x: event.clientX, y: event.clientY };
    };
    const onCancel = (event: PointerEvent) => {
      if (press?.pointerId === event.pointerId) press = undefined;
    };
    const onUp = (event: PointerEvent) => {
      const pressed = press;
      press = undefined;
      if (!pressed || pressed.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > LIFT_SLOP_PX) return;
      const { control } = pressed;
      if (!control.isConnected || disabled(control)) return;
      // the finger is lifted over the control it pressed, not merely captured by it
      const hit =
        typeof document.elementFromPoint === 'function'
          ? document.elementFromPoint(event.clientX, event.clientY)
          : null;
      if (!hit || !control.contains(hit)) return;
      answeredPointer = event.pointerId;
      control.click();
    };
    element.addEventListener('pointerdown', onDown, true);
    element.addEventListener('pointerup', onUp, true);
    element.addEventListener('pointercancel', onCancel, true);
    return () => {
      element.removeEventListener('pointerdown', onDown, true);
      element.removeEventListener('pointerup', onUp, true);
      element.removeEventListener('pointercancel', onCancel, true);
    };
  }, [box]);
}
