import { useSyncExternalStore, type CSSProperties } from 'react';
import { useScrollDeferralAdvice } from '@corvia/talkframe';
import './VIPGlowAnimation.css';

export const VIP_GLOW_DURATION_MS = 2000;
/** Dark goldenrod, goldenrod, dark goldenrod, light gold. */
export const VIP_GLOW_COLORS: readonly string[] = ['#B8860B', '#DAA520', '#B8860B', '#E6C15A'];
const DEFAULT_BASE_COLOR = '#000000';
const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';
/** Where the band's stops sit inside the three-times-wide gradient image (its middle third). */
const BAND_START = 100 / 3;
const BAND_WIDTH = 100 / 3;

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(REDUCED_MOTION_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION_QUERY).matches;
}

/** The sweep's gradient: the base colour, the glow colours, the base colour, evenly spaced over the band. */
export function glowGradient(baseColor: string, glowColors: readonly string[]): string {
  const colors = [baseColor, ...glowColors, baseColor];
  const stops = colors.map((color, i) => {
    const at = BAND_START + (BAND_WIDTH * i) / (colors.length - 1);
    return `${color} ${at.toFixed(3)}%`;
  });
  return `linear-gradient(90deg, ${stops.join(', ')})`;
}

export interface VIPGlowAnimationProps {
  text: string;
  style?: CSSProperties;
  durationMs?: number;
  glowColors?: readonly string[];
}

/**
 * A VIP group's name with a band of gold light sweeping across it. During a fast fling of the
 * surrounding list, and when the user asked for reduced motion, it is the plain name.
 */
export function VIPGlowAnimation({
  text,
  style,
  durationMs = VIP_GLOW_DURATION_MS,
  glowColors = VIP_GLOW_COLORS,
}: VIPGlowAnimationProps) {
  const deferring = useScrollDeferralAdvice();
  const reducedMotion = useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
  if (deferring || reducedMotion) return <span style={style}>{text}</span>;

  const baseColor = style?.color ?? DEFAULT_BASE_COLOR;
  const glowStyle = {
    ...style,
    color: 'transparent',
    backgroundColor: baseColor,
    backgroundImage: glowGradient(baseColor, glowColors),
    '--corvia-vip-glow-duration': `${durationMs}ms`,
  } as CSSProperties;
  return (
    <span className="corvia-vip-glow" style={glowStyle} data-glow="on">
      {text}
    </span>
  );
}
