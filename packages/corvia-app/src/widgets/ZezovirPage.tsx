import type { ReactNode } from 'react';

/** Wraps a page under its name; the name changes nothing on screen. */
export function ZezovirPage({ child }: { child: ReactNode; pageName: string }) {
  return <>{child}</>;
}
