/*
 * Reads the navigator from React context and throws when there is none, so callers get a
 * `NavigatorState` without checking.
 */
import { useContext } from 'react';
import { NavigatorContext } from './navigationContext.ts';
import type { NavigatorState } from './NavigatorState.ts';

/** The nearest navigator above the calling component. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is used outside a Navigator');
  return navigator;
}
