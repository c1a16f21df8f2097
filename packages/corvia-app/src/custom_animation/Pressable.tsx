import type { Haptics } from '@corvia/platform';
import { useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { AppDevice } from '../utils/AppDevice.ts';
import './Pressable.css';

export const PRESSED_SCALE = 0.97;
export const PRESS_DURATION_MS = 100;

export interface PressableProps {
  children: ReactNode;
  onTap?: () => void;
  scale?: number;
  durationMs?: number;
  enableHaptic?: boolean;
  /** The device's haptics; the app's by default. */
  haptics?: Haptics;
  className?: string;
  label?: string;
}

/**
 * Shrinks its child slightly while a finger is on it and springs back on release; a completed tap
 * gives a light haptic tick and runs the action. Sliding off before lifting cancels the tap.
 */
export function Pressable({
  children,
  onTap,
  scale = PRESSED_SCALE,
  durationMs = PRESS_DURATION_MS,
  enableHaptic = true,
  haptics,
  className,
  label,
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  // the pointer that went down here and has not left or been cancelled
  const activePointer = useRef<number | undefined>(undefined);
  // set between a touch tap's pointerup and its touchend
  const touchTapped = useRef(false);

  const tap = () => {
    if (enableHaptic) void (haptics ?? AppDevice.device.haptics).light();
    onTap?.();
  };
  const release = () => {
    activePointer.current = undefined;
    setPressed(false);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    // a held key repeats its keydown: one action per press
    if (event.repeat) return;
    tap();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={['corvia-pressable', className].filter(Boolean).join(' ')}
      data-pressed={pressed}
      style={{ '--corvia-press-scale': String(scale), '--corvia-press-duration': `${durationMs}ms` } as CSSProperties}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        // touch captures the pointer to this element; without the capture, sliding off is a leave
        const target = event.currentTarget;
        if (target.hasPointerCapture?.(event.pointerId)) target.releasePointerCapture(event.pointerId);
        activePointer.current = event.pointerId;
        setPressed(true);
      }}
      onPointerUp={(event) => {
        const completed = activePointer.current === event.pointerId;
        release();
        if (!completed) return;
        touchTapped.current = event.pointerType === 'touch';
        tap();
      }}
      onTouchEnd={(event) => {
        // the tap is handled: without this the browser's click after the touch lands on whatever
        // the action put under the finger, such as the barrier of the dialogue it opened
        if (touchTapped.current) event.preventDefault();
        touchTapped.current = false;
      }}
      onPointerLeave={release}
      onPointerCancel={release}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
