import { PageRoute } from '@corvia/platform';
import type { ReactNode } from 'react';

export const PAGE_TRANSITION_MS = 300;

/** The page slides in from the right edge and back out to it. */
export class SlidePageRoute<T = unknown> extends PageRoute<T> {
  constructor(page: () => ReactNode, options: { name?: string; arguments?: unknown } = {}) {
    super({ ...options, build: page, transition: 'slide', durationMs: PAGE_TRANSITION_MS });
  }
}
