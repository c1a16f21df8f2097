/*
 * Draws a ring of dots by rotating each one to its own angle and giving it its own --delay, both
 * derived from its index.
 */
import type { CSSProperties } from 'react';
import './FadingCircle.css';

const DOTS = 12;
const TURN_DEGREES = 360;
/**
 * Dot i gets a --delay of about 0.1 * i - 1.2 s, from -1.2 s for the first dot to -0.1 s for the
 * last.
 */
const CYCLE_S = 1.2;

/** The loading overlay's indicator: a ring of dots fading in turn. */
export function FadingCircle() {
  return (
    <span className="fading-circle" aria-hidden>
      {Array.from({ length: DOTS }, (_, i) => (
        <span
          key={i}
          className="fading-circle__dot"
          style={
            {
              transform: `rotate(${(TURN_DEGREES / DOTS) * i}deg)`,
              '--delay': `${(CYCLE_S / DOTS) * i - CYCLE_S}s`,
            } as CSSProperties
          }
        />
      ))}
    </span>
  );
}
