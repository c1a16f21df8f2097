/*
 * Shows a text in a bar and scrolls it when it is too wide. Layout effects measure the bar and a
 * probe copy of the text into state; the render compares the two widths and chooses either the
 * plain text or a track holding the text, a gap and a copy. While the track is shown, an
 * animation-frame loop writes its transform directly, so scrolling causes no React renders.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { MarqueeCycle } from './MarqueeCycle.ts';
import './MarqueeView.css';

/** Between the end of the text and its repeated copy. */
export const MARQUEE_GAP = 20;
/** Logical pixels per second. */
export const MARQUEE_VELOCITY = 30;
/** The announcement style every caller uses: amber text at 14. */
export const MARQUEE_TEXT_STYLE: CSSProperties = { color: '#856404', fontSize: 14 };

export interface MarqueeViewProps {
  text: string;
  style?: CSSProperties;
  blankSpace?: number;
  velocity?: number;
}

/** One line of text that stands still when it fits and otherwise loops sideways without a seam. */
export function MarqueeView({
  text,
  style = MARQUEE_TEXT_STYLE,
  blankSpace = MARQUEE_GAP,
  velocity = MARQUEE_VELOCITY,
}: MarqueeViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [availableWidth, setAvailableWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Measured once here, before the first paint, so the bar still gets a width where
    // ResizeObserver does not exist.
    setAvailableWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setAvailableWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The probe is rendered in both branches, so the text's width stays known whichever one is
  // showing.
  useLayoutEffect(() => {
    setTextWidth(probe.current?.getBoundingClientRect().width ?? 0);
  }, [text, style]);

  const measurable = availableWidth > 0 && Number.isFinite(availableWidth);
  const scrolling = measurable && textWidth > availableWidth;
  // A distance of 0 also keeps the animation effect below from starting a loop.
  const distance = scrolling ? MarqueeCycle.distance(textWidth, blankSpace) : 0;

  useEffect(() => {
    const element = track.current;
    if (!element || distance <= 0) return;
    const cycleMs = MarqueeCycle.cycleMs(distance, velocity);
    let frame = 0;
    const startedAt = performance.now();
    const tick = (now: number) => {
      // The remainder wraps the time into one cycle: with a 10 500 ms cycle, 12 000 ms gives 1500
      // / 10 500, an offset of 30 for a distance of 300. A frame stamped slightly before startedAt
      // gives a negative value, which offsetAt answers with 0.
      const value = ((now - startedAt) % cycleMs) / cycleMs;
      element.style.transform = `translateX(${-MarqueeCycle.offsetAt(value, distance, cycleMs)}px)`;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      element.style.transform = '';
    };
    // a new text restarts the loop from its resting position
  }, [distance, velocity, text]);

  return (
    <div ref={box} className="corvia-marquee" style={style}>
      <span ref={probe} className="corvia-marquee__probe" aria-hidden="true">
        {text}
      </span>
      {scrolling ? (
        <div ref={track} className="corvia-marquee__track" title={text}>
          <span>{text}</span>
          <span aria-hidden="true" style={{ width: blankSpace, flex: 'none' }} />
          <span aria-hidden="true">{text}</span>
        </div>
      ) : (
        <span className="corvia-marquee__plain">{text}</span>
      )}
    </div>
  );
}
