import { PageRoute } from '@corvia/platform';
import type { ReactNode } from 'react';
import { PAGE_TRANSITION_MS } from './SlidePageRoute.ts';

/** The page rises a little from below while it fades in. */
export class BottomSlidePageRoute<T = unknown> extends PageRoute<T> {
  constructor(page: () => ReactNode, options: { name?: string; arguments?: unknown } = {}) {
    super({ ...options, build: page, transition: 'rise', durationMs: PAGE_TRANSITION_MS });
  }
}
