import { useEffect, useRef } from 'react';

/** What a view owns for as long as it is on screen. */
export interface ViewOwned {
  /** Called when the view mounts, and again after a remount. */
  start?(): void;
  dispose(): void;
}

/**
 * Starts `owned` when the view mounts and disposes it once the view has really gone: the dispose
 * waits a turn, so a remount straight after an unmount (development double effects) keeps it.
 */
export function useViewLifetime(owned: ViewOwned): void {
  const disposing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(disposing.current);
    disposing.current = undefined;
    owned.start?.();
    return () => {
      disposing.current = setTimeout(() => owned.dispose(), 0);
    };
  }, [owned]);
}
