import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { FrameSizeContext, type FrameSize } from './frameSizeContext.ts';
import './PhoneFrame.css';

export const PHONE_FRAME_CLASS = 'corvia-phone-frame';

/**
 * The portrait frame the app lives in: the whole window on a phone, a centred
 * phone-sized column on a wide screen (sizes in PhoneFrame.css). Its content keeps clear of
 * the safe-area insets at the top and bottom (status bar, home indicator); its size is that
 * of the content.
 */
export function PhoneFrame({ children }: { children?: ReactNode }) {
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<FrameSize>(() => ({ width: window.innerWidth, height: window.innerHeight }));

  useLayoutEffect(() => {
    const element = content.current;
    if (!element) return;
    const measure = () => {
      const { width, height } = element.getBoundingClientRect();
      // An unlaid-out frame (zero size) says nothing: keep the window's size then.
      if (width === 0 && height === 0) return;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="corvia-phone-backdrop">
      <div className={PHONE_FRAME_CLASS}>
        <div className="corvia-phone-frame__content" ref={content}>
          <FrameSizeContext.Provider value={size}>{children}</FrameSizeContext.Provider>
        </div>
      </div>
    </div>
  );
}
