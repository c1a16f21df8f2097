import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier.ts';

/**
 * Binds a view to one value of a model: the view re-renders only when the selected
 * value changes by `isEqual` (Object.is unless given).
 */
export function useModelSelector<M extends ChangeNotifier, T>(
  model: M,
  select: (model: M) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const latest = useRef({ select, isEqual });
  latest.current = { select, isEqual };
  // The last value handed out and the model version it was read at; a stable snapshot
  // between notifies keeps useSyncExternalStore from looping on fresh objects.
  const cache = useRef<{ model: M; select: (model: M) => T; version: number; value: T } | undefined>(undefined);

  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const getSnapshot = useCallback((): T => {
    const { select: currentSelect, isEqual: equal } = latest.current;
    const cached = cache.current;
    const sameSource = cached !== undefined && cached.model === model;
    if (sameSource && cached.select === currentSelect && cached.version === model.changeVersion) return cached.value;
    const next = currentSelect(model);
    if (sameSource && equal(cached.value, next)) {
      cached.version = model.changeVersion;
      cached.select = currentSelect;
      return cached.value;
    }
    cache.current = { model, select: currentSelect, version: model.changeVersion, value: next };
    return next;
  }, [model]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
