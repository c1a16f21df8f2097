import { createContext, useContext } from 'react';
import { serviceLocator } from '../data_services/core/serviceLocator.ts';
import type { TypeKeyedLocator } from '../data_services/core/TypeKeyedLocator.ts';

/** The locator kit elements read their singletons from; the process-wide one unless a test provides another. */
export const KitLocatorContext = createContext<TypeKeyedLocator>(serviceLocator);

export function useKitLocator(): TypeKeyedLocator {
  return useContext(KitLocatorContext);
}
