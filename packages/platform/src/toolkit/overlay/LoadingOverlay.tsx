import { useEffect, useState, type ReactNode } from 'react';
import { AnimationController } from '../animation/AnimationController.ts';
import { useModel } from '../model/useModel.ts';
import { rootLoading, type LoadingState } from './LoadingState.ts';

/** Where the indicator sits in the overlay, as a CSS position ("center"). */
export type LoadingAlignment = string;

/** How the indicator enters and leaves: the controller runs 0 → 1 on show and back on dismiss. */
export interface LoadingAnimation {
  durationMs: number;
  buildWidget(child: ReactNode, controller: AnimationController, alignment: LoadingAlignment): ReactNode;
}

export interface LoadingOverlayProps {
  loading?: LoadingState;
  /** Replaces the default spinner. */
  indicator?: ReactNode;
  /** Without one the indicator appears and goes at once. */
  animation?: LoadingAnimation;
}

const ALIGNMENT: LoadingAlignment = 'center';

function LoadingBox({ message, indicator }: { message: string; indicator: ReactNode }) {
  return (
    <div className="corvia-loading__box" role="progressbar" aria-label={message || undefined}>
      {indicator ?? <span className="corvia-loading__spinner" />}
      {message ? <span className="corvia-loading__message">{message}</span> : null}
    </div>
  );
}

function layerClass(blocksTaps: boolean): string {
  return blocksTaps ? 'corvia-loading corvia-loading--blocking' : 'corvia-loading';
}

/** Draws the loading indicator; it lets taps through to the page unless asked to block them. */
export function LoadingOverlay({ loading = rootLoading, indicator, animation }: LoadingOverlayProps) {
  if (animation) return <AnimatedLoadingOverlay loading={loading} indicator={indicator} animation={animation} />;
  return <PlainLoadingOverlay loading={loading} indicator={indicator} />;
}

function PlainLoadingOverlay({ loading, indicator }: { loading: LoadingState; indicator: ReactNode }) {
  const state = useModel(loading);
  if (!state.visible) return null;
  return (
    <div className={layerClass(state.blocksTaps)}>
      <LoadingBox message={state.message} indicator={indicator} />
    </div>
  );
}

function AnimatedLoadingOverlay({
  loading,
  indicator,
  animation,
}: {
  loading: LoadingState;
  indicator: ReactNode;
  animation: LoadingAnimation;
}) {
  const state = useModel(loading);
  const [controller] = useState(() => new AnimationController(animation.durationMs));
  useModel(controller);
  // the message stays on the indicator while it leaves
  const [message, setMessage] = useState(state.message);
  if (state.visible && state.message !== message) setMessage(state.message);
  const visible = state.visible;

  useEffect(() => {
    if (visible) controller.forward();
    else controller.reverse();
    return () => controller.stop();
  }, [visible, controller]);

  if (!visible && controller.status === 'dismissed') return null;
  return (
    <div className={layerClass(visible && state.blocksTaps)}>
      {animation.buildWidget(<LoadingBox message={message} indicator={indicator} />, controller, ALIGNMENT)}
    </div>
  );
}
