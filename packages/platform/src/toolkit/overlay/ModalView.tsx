import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { RouteContext } from '../navigation/navigationContext.ts';
import { focusWithoutScroll, trapTab } from '../navigation/routeFocus.ts';
import { useSheetKeyboardHeight } from './SheetKeyboard.ts';
import { useFingerLift } from './useFingerLift.ts';
import { useTopRouteKeyDown } from './useTopRouteKeyDown.ts';
import './ModalView.css';

export interface ModalViewProps {
  variant: 'dialog' | 'sheet';
  /** Called on a tap on the barrier; without it the barrier only blocks. */
  onBarrierTap?: () => void;
  label?: string;
  className?: string;
  children: ReactNode;
}

/**
 * A dimming barrier with a dialog centred on it or a sheet at its bottom edge. While it is on
 * top, Tab stays inside it and Escape is back (its navigator's `maybePop`). The keyboard lies over the
 * page, so a sheet stands on it while it is up and its field stays in sight. A finger's tap on
 * one of its controls answers at the lift, even when the browser loses the tap's click.
 */
export function ModalView({ variant, onBarrierTap, label, className, children }: ModalViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const route = useContext(RouteContext);
  const keyboardHeight = useSheetKeyboardHeight();
  useFingerLift(box);
  // On a route the navigator moves the focus in; drawn on its own, the modal takes it.
  useEffect(() => {
    const element = box.current;
    if (!route && element && !element.contains(document.activeElement)) focusWithoutScroll(element);
  }, [route]);
  useTopRouteKeyDown((event, navigator) => {
    const element = box.current;
    if (!element) return;
    if (event.key === 'Tab') {
      const active = document.activeElement;
      // Focus in something drawn above the modal (not a route) is that thing's own.
      if (!active || element.contains(active) || active.contains(element)) trapTab(event, element);
    } else if (event.key === 'Escape' && navigator) {
      event.preventDefault();
      void navigator.maybePop();
    }
  });
  return (
    <div
      className={`corvia-modal corvia-modal--${variant}`}
      style={variant === 'sheet' && keyboardHeight > 0 ? { paddingBottom: keyboardHeight } : undefined}
    >
      <div className="corvia-modal__barrier" aria-hidden="true" onClick={onBarrierTap} />
      <div
        ref={box}
        className={['corvia-modal__box', className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}
