import { memo, useCallback, useContext, useEffect, useRef, useState, type CSSProperties } from 'react';
import { ErrorBoundary } from '../errors/ErrorBoundary.tsx';
import { useModel } from '../model/useModel.ts';
import { BrowserBackBridge } from './BrowserBackBridge.ts';
import { NavigatorContext, RouteContext } from './navigationContext.ts';
import { rootNavigatorKey, type NavigatorKey } from './NavigatorKey.ts';
import { NavigatorState, type RouteEntry, type RouteLayer, type RouteTable } from './NavigatorState.ts';
import type { PageRoute } from './PageRoute.ts';
import { useEdgeBackSwipe } from './useEdgeBackSwipe.ts';
import { useRouteFocus } from './useRouteFocus.ts';
import './Navigator.css';

export interface NavigatorProps {
  /** The bottom page, created once. */
  initialRoute?: () => PageRoute<unknown>;
  /** Or the bottom page by name, from `routes`. */
  initialRouteName?: string;
  routes?: RouteTable;
  /** Where code outside components finds this navigator; `rootNavigatorKey` for the outermost one. */
  navigatorKey?: NavigatorKey;
  /** Map the browser's back button to `maybePop`; on by default for the outermost navigator only. */
  browserBack?: boolean;
  /** The edge back-swipe (the top page follows it from the left edge); on by default for the outermost navigator only. */
  edgeSwipeBack?: boolean;
}

/** Draws a page stack; pages under the top stay mounted, hidden, with their state. */
export function Navigator({
  initialRoute,
  initialRouteName,
  routes,
  navigatorKey,
  browserBack,
  edgeSwipeBack,
}: NavigatorProps) {
  // A navigator inside another one's page is nested: dialogs and back go to the outermost.
  const isRoot = useContext(NavigatorContext) === undefined;
  const key = navigatorKey ?? (isRoot ? rootNavigatorKey : undefined);
  const [state] = useState(() => new NavigatorState({ routes, initialRoute: initialRoute?.(), initialRouteName }));
  useModel(state);
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!key) return;
    key.current = state;
    return () => {
      if (key.current === state) key.current = undefined;
    };
  }, [key, state]);

  const handlesBrowserBack = browserBack ?? isRoot;
  useEffect(() => {
    if (!handlesBrowserBack) return;
    return new BrowserBackBridge(state).attach();
  }, [handlesBrowserBack, state]);

  const layerOfRoute = useCallback(
    (route: PageRoute<unknown>) => {
      const entry = state.layers.find((layer) => layer.entry.route === route)?.entry;
      return entry ? layerElement(element.current, entry) : null;
    },
    [state],
  );
  useEdgeBackSwipe(element, state, layerOfRoute, edgeSwipeBack ?? isRoot);
  useRouteFocus(state, (entry) => layerElement(element.current, entry));

  return (
    <NavigatorContext.Provider value={state}>
      <div className="corvia-navigator" ref={element}>
        {state.layers.map((layer) => (
          <RouteView key={layer.entry.key} layer={layer} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function layerElement(navigator: HTMLElement | null, entry: RouteEntry): HTMLElement | null {
  return navigator?.querySelector<HTMLElement>(`:scope > [data-route-key="${entry.key}"]`) ?? null;
}

function RouteView({ layer }: { layer: RouteLayer }) {
  const { entry, visible, interactive } = layer;
  const { route, phase } = entry;
  const classes = [
    'corvia-route',
    `corvia-route--${route.transition}`,
    `corvia-route--${phase}`,
    route.opaque ? 'corvia-route--opaque' : '',
    visible ? '' : 'corvia-route--hidden',
    phase === 'exiting' && !entry.animatedExit ? 'corvia-route--held' : '',
  ];
  const duration = phase === 'exiting' ? route.reverseDurationMs : route.durationMs;
  const style = { '--corvia-route-duration': `${duration}ms` } as CSSProperties;
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      style={style}
      data-phase={phase}
      data-route-key={entry.key}
      aria-hidden={visible ? undefined : true}
      inert={!interactive}
    >
      <RouteContext.Provider value={route}>
        {/* A page that fails to render fails alone: the pages under it stay usable. */}
        <ErrorBoundary>
          <RoutePage route={route} />
        </ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

// Built once per route: a navigator change does not re-render the pages it keeps.
const RoutePage = memo(function RoutePage({ route }: { route: PageRoute<unknown> }) {
  return route.build();
});
