import type { CSSProperties } from 'react';
import './StaggeredDotsWave.css';

export interface StaggeredDotsWaveProps {
  /** The width of the whole wave; each dot is a fifth of it. */
  readonly size: number;
  /** A CSS colour. */
  readonly color: string;
}

const DOTS = 3;
const DOT_SHARE = 0.2;

/** The kit's loading indicator: three dots rising one after another. */
export function StaggeredDotsWave({ size, color }: StaggeredDotsWaveProps) {
  const dot = size * DOT_SHARE;
  return (
    <span
      role="progressbar"
      aria-label="加载中"
      className="kit-dots-wave"
      style={{ width: size, height: size, '--kit-dots-color': color } as CSSProperties}
    >
      {Array.from({ length: DOTS }, (_, i) => (
        <span key={i} className="kit-dots-wave-dot" style={{ width: dot, height: dot }} />
      ))}
    </span>
  );
}

/** The loading indicator centred in the space it is given, in the theme's weak text colour. */
export function CentredLoading({ color }: { color: string }) {
  return (
    <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120 }}>
      <StaggeredDotsWave size={48} color={color} />
    </div>
  );
}
