import { useModel } from '@corvia/platform';
import { createContext, useContext, type ReactNode, type RefObject } from 'react';
import type { SlideOutPageState } from './SlideOutPageState.ts';

export interface SlidePageScope {
  readonly state: SlideOutPageState;
  /** The page's own element, which does not move: pointer positions are measured against it. */
  readonly frame: RefObject<HTMLDivElement | null>;
}

const SlidePageContext = createContext<SlidePageScope | undefined>(undefined);

/** The slide-out page around this view, if there is one. */
export function useSlidePage(): SlidePageScope | undefined {
  return useContext(SlidePageContext);
}

/**
 * Draws a slide-out page: the background fading as its state says and the content moved and
 * scaled with the slide. Only the content slides; what the owner lays over the page stays.
 */
export function SlideOutPage({
  state,
  frame,
  children,
}: {
  state: SlideOutPageState;
  frame: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  useModel(state);
  const { x, y } = state.offset;
  return (
    <div
      ref={frame}
      data-slide-page=""
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `rgba(0, 0, 0, ${state.backgroundOpacity()})`,
      }}
    >
      <div
        data-slide-content=""
        style={{
          position: 'absolute',
          inset: 0,
          transform: x === 0 && y === 0 ? undefined : `translate(${x}px, ${y}px) scale(${state.scale})`,
        }}
      >
        <SlidePageContext.Provider value={{ state, frame }}>{children}</SlidePageContext.Provider>
      </div>
    </div>
  );
}
