import { useEffect, useRef } from 'react';
import type { PopGuard } from './PageRoute.ts';
import { useRoute } from './useRoute.ts';

/** Lets the calling page refuse back while `guard` returns false (it always sees the latest render). */
export function usePopGuard(guard: PopGuard): void {
  const route = useRoute();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => route.addPopGuard(() => latest.current()), [route]);
}
