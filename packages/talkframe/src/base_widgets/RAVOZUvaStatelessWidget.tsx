import type { FunctionComponent, ReactNode } from 'react';
import type { KitCallback } from '../data_services/core/KitCallback.ts';
import type { DEREruBuildValue } from './DEREruBuildValue.ts';
import { KitErrorBoundary } from './KitErrorBoundary.tsx';
import { useDEREruBuildValue } from './useDEREruBuildValue.ts';
import { useOnKitCallback } from './useOnKitCallback.ts';

/**
 * A kit element's own render: its props, the build value (the theme) and the way to report a
 * notice. It runs as a component render, so it may use hooks for the element's state.
 */
export type KitBuild<P> = (
  props: P,
  value: DEREruBuildValue,
  onKitCallback: (callback: KitCallback) => void,
) => ReactNode;

/**
 * Makes a kit element: it renders with the current theme, re-renders when the theme changes,
 * and an error while rendering it becomes one UI_ERROR notice instead of breaking the app.
 */
export function RAVOZUvaStatelessWidget<P extends object>(
  displayName: string,
  kitBuild: KitBuild<P>,
): FunctionComponent<P> {
  function KitBuilt(props: P): ReactNode {
    const value = useDEREruBuildValue();
    const onKitCallback = useOnKitCallback();
    return kitBuild(props, value, onKitCallback);
  }
  KitBuilt.displayName = `${displayName}.kitBuild`;

  function KitElement(props: P): ReactNode {
    return (
      <KitErrorBoundary>
        <KitBuilt {...props} />
      </KitErrorBoundary>
    );
  }
  KitElement.displayName = displayName;
  return KitElement;
}

/** The same base for elements with state: in React the state lives in hooks inside `kitBuild`. */
export const RAVOZUvaState = RAVOZUvaStatelessWidget;
