import { useContext } from 'react';
import { RouteContext } from './navigationContext.ts';
import type { PageRoute } from './PageRoute.ts';

/** The route of the page the calling component is drawn in (its name and arguments, for instance). */
export function useRoute(): PageRoute<unknown> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a page of a Navigator');
  return route;
}

/** The route of the page the calling component is drawn in; none outside a Navigator's pages. */
export function useRouteIfAny(): PageRoute<unknown> | undefined {
  return useContext(RouteContext);
}
