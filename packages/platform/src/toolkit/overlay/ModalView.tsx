import { useEffect, useRef, type ReactNode } from 'react';
import './ModalView.css';

export interface ModalViewProps {
  variant: 'dialog' | 'sheet';
  /** Called on a tap on the barrier; without it the barrier only blocks. */
  onBarrierTap?: () => void;
  label?: string;
  className?: string;
  children: ReactNode;
}

/** A dimming barrier with a dialog centred on it or a sheet at its bottom edge. */
export function ModalView({ variant, onBarrierTap, label, className, children }: ModalViewProps) {
  const box = useRef<HTMLDivElement>(null);
  // Keyboard and screen-reader focus moves into the modal, off the page below.
  useEffect(() => box.current?.focus(), []);
  return (
    <div className={`corvia-modal corvia-modal--${variant}`}>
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
