import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './ChangeNotifier.ts';

/** Binds a view to a model: the view re-renders on every notify, also for in-place changes. */
export function useModel<M extends ChangeNotifier>(model: M): M {
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  // The snapshot is the version counter: the model object itself stays the same across changes.
  const getVersion = useCallback(() => model.changeVersion, [model]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return model;
}
