import type { ReactNode } from 'react';

/** Wraps the route selection page; back by edge swipe already comes from the navigator. */
export function SwipeBackWrapper({ child }: { child: ReactNode; edgeWidth?: number; threshold?: number }) {
  return <>{child}</>;
}
