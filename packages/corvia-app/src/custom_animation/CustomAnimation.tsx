import { useModel, type AnimationController, type LoadingAlignment, type LoadingAnimation } from '@corvia/platform';
import type { ReactNode } from 'react';

/** The loading overlay's enter and leave time. */
export const LOADING_ANIMATION_MS = 200;

function Animated({
  child,
  controller,
  alignment,
}: {
  child: ReactNode;
  controller: AnimationController;
  alignment: LoadingAlignment;
}) {
  const { value } = useModel(controller);
  return <div style={{ opacity: value, transform: `rotate(${value}turn)`, transformOrigin: alignment }}>{child}</div>;
}

/** The loading overlay fades in and out with the controller, turning once as it runs from 0 to 1. */
export const CustomAnimation: LoadingAnimation = {
  durationMs: LOADING_ANIMATION_MS,
  buildWidget: (child, controller, alignment) => (
    <Animated child={child} controller={controller} alignment={alignment} />
  ),
};
