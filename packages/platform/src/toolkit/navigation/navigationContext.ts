/*
 * Hands components the nearest enclosing navigator and route.
 */
import { createContext } from 'react';
import type { NavigatorState } from './NavigatorState.ts';
import type { PageRoute } from './PageRoute.ts';

/**
 * Reading undefined here makes a `Navigator` the root.
 */
export const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
export const RouteContext = createContext<PageRoute<unknown> | undefined>(undefined);
