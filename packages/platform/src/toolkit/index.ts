export { ChangeNotifier } from './model/ChangeNotifier.ts';
export type { Listener } from './model/ChangeNotifier.ts';
export { useModel } from './model/useModel.ts';
export { useModelSelector } from './model/useModelSelector.ts';
export { reportZoneError, installErrorZone, setErrorHandler } from './errors/errorZone.ts';
export type { ErrorDetails, ErrorHandler, ErrorSource } from './errors/errorZone.ts';
export { Navigator } from './navigation/Navigator.tsx';
export type { NavigatorProps } from './navigation/Navigator.tsx';
export { NavigatorKey, rootNavigatorKey } from './navigation/NavigatorKey.ts';
export { NavigatorState } from './navigation/NavigatorState.ts';
export type {
  NavigatorStateOptions,
  RouteBuilder,
  RouteEntry,
  RouteLayer,
  RoutePhase,
  RoutePredicate,
  RouteTable,
} from './navigation/NavigatorState.ts';
export { DEFAULT_TRANSITION_MS, PageRoute } from './navigation/PageRoute.ts';
export type { PageRouteOptions, PopGuard, RouteTransition } from './navigation/PageRoute.ts';
export { useNavigator } from './navigation/useNavigator.ts';
export { usePopGuard } from './navigation/usePopGuard.ts';
export { useRoute } from './navigation/useRoute.ts';
