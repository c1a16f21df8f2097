import type { ReactNode } from 'react';
import { useModel } from '../model/useModel.ts';
import { rootLoading, type LoadingState } from './LoadingState.ts';

export interface LoadingOverlayProps {
  loading?: LoadingState;
  /** Replaces the default spinner. */
  indicator?: ReactNode;
}

/** Draws the loading indicator; it lets taps through to the page unless asked to block them. */
export function LoadingOverlay({ loading = rootLoading, indicator }: LoadingOverlayProps) {
  const state = useModel(loading);
  if (!state.visible) return null;
  return (
    <div className={state.blocksTaps ? 'corvia-loading corvia-loading--blocking' : 'corvia-loading'}>
      <div className="corvia-loading__box" role="progressbar" aria-label={state.message || undefined}>
        {indicator ?? <span className="corvia-loading__spinner" />}
        {state.message ? <span className="corvia-loading__message">{state.message}</span> : null}
      </div>
    </div>
  );
}
