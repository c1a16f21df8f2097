import { useState, type CSSProperties } from 'react';
import { TextSize, type KitTextStyle } from '../utils/TextSize.ts';

export const ELLIPSIS = '...';
/** Characters kept before the extension's dot. */
const KEPT_BEFORE_DOT = 3;
const FALLBACK_FONT_SIZE = 14;

export interface CustomTextProps {
  readonly text: string;
  readonly maxWidth: number;
  readonly style?: (KitTextStyle & { readonly color?: string | undefined }) | undefined;
  /** One line is all it ever shows. */
  readonly maxLines?: number | undefined;
}

/**
 * A too-wide file name with "..." in the middle, so the end of the name and its extension stay
 * visible; undefined when the name fits. Works on whole characters, never halves of one.
 */
export function countTextSize(
  text: string,
  maxWidth: number,
  style: KitTextStyle = {},
  measure: (text: string) => number = (t) => TextSize.boundingTextSize(t, style).width,
): string | undefined {
  const whole = measure(text);
  if (whole <= maxWidth) return undefined;
  const chars = Array.from(text);
  const dot = chars.lastIndexOf('.');
  // with no dot, a dot first, or too few characters before it to keep three, the name is cut at its end
  if (dot - KEPT_BEFORE_DOT < 0) {
    const n = Math.floor((whole - maxWidth) / (style.fontSize ?? FALLBACK_FONT_SIZE));
    return chars.slice(0, Math.max(chars.length - n, 0)).join('') + ELLIPSIS;
  }
  const average = whole / chars.length;
  let front = chars.slice(0, dot - KEPT_BEFORE_DOT);
  const back = chars.slice(dot - KEPT_BEFORE_DOT);
  let candidate: string;
  let n = Math.ceil((whole - maxWidth) / average);
  for (;;) {
    const e = front.length;
    if (e - n < 1) {
      front = front.slice(0, Math.min(1, e));
      candidate = front.join('') + ELLIPSIS + back.join('');
      break;
    }
    front = front.slice(0, e - n);
    candidate = front.join('') + ELLIPSIS + back.join('');
    const m = Math.ceil((measure(candidate) - maxWidth) / average);
    if (m < 1) break;
    n = m;
  }
  // long Chinese names: fewer characters before the dot rather than losing the extension to the clip
  for (let kept = KEPT_BEFORE_DOT - 1; kept >= 0 && measure(candidate) > maxWidth; kept -= 1) {
    const shorter = front.join('') + ELLIPSIS + chars.slice(dot - kept).join('');
    if (measure(shorter) <= maxWidth) return shorter;
  }
  return candidate;
}

/** One line of text whose too-wide name is shortened once, when it is first shown. */
export function CustomText({ text, maxWidth, style = {} }: CustomTextProps) {
  // the shortening is worked out once; later input changes keep the first result
  const [displayText] = useState(() => countTextSize(text, maxWidth, style));
  const css: CSSProperties = {
    display: 'block',
    whiteSpace: 'pre',
    overflow: 'hidden',
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    lineHeight: style.height,
    color: style.color,
  };
  return <span style={css}>{displayText ?? text}</span>;
}
