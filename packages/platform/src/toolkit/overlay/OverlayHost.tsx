import { Fragment, type ReactNode } from 'react';
import { useModel } from '../model/useModel.ts';
import { LoadingOverlay, type LoadingAnimation } from './LoadingOverlay.tsx';
import { rootLoading, type LoadingState } from './LoadingState.ts';
import { rootOverlay, type OverlayState } from './OverlayState.ts';
import { ToastHost } from './ToastHost.tsx';
import { rootToasts, type ToastState } from './ToastState.ts';
import './OverlayHost.css';

export interface OverlayHostProps {
  children?: ReactNode;
  overlay?: OverlayState;
  toasts?: ToastState;
  loading?: LoadingState;
  /** Replaces the loading overlay's default spinner. */
  loadingIndicator?: ReactNode;
  /** How the loading indicator enters and leaves. */
  loadingAnimation?: LoadingAnimation;
}

/**
 * Draws the pages (`children`) and above them the overlay entries, the loading indicator
 * and the toasts. Mount it once at the root; the imperative helpers draw through it.
 */
export function OverlayHost({
  children,
  overlay = rootOverlay,
  toasts = rootToasts,
  loading = rootLoading,
  loadingIndicator,
  loadingAnimation,
}: OverlayHostProps) {
  const { entries } = useModel(overlay);
  return (
    <div className="corvia-overlay-host">
      {children}
      <div className="corvia-overlay-layer">
        {entries.map((entry) => (
          <Fragment key={entry.key}>{entry.build()}</Fragment>
        ))}
      </div>
      <LoadingOverlay loading={loading} indicator={loadingIndicator} animation={loadingAnimation} />
      <ToastHost toasts={toasts} />
    </div>
  );
}
