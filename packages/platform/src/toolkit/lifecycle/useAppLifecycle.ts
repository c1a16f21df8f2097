import { useModelSelector } from '../model/useModelSelector.ts';
import { getAppLifecycle, type AppLifecycle, type AppLifecycleState } from './AppLifecycle.ts';

/** The current lifecycle state; the component re-renders when it changes. */
export function useAppLifecycle(lifecycle: AppLifecycle = getAppLifecycle()): AppLifecycleState {
  return useModelSelector(lifecycle, (source) => source.state);
}
