import { useCallback } from 'react';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl.ts';
import type { KitCallback } from '../data_services/core/KitCallback.ts';
import { useKitLocator } from './KitLocatorContext.ts';

/** How a kit element reports a notice: through the core service, to the app's listener. */
export function useOnKitCallback(): (callback: KitCallback) => void {
  const core = useKitLocator().get(CoreServicesImpl);
  return useCallback((callback: KitCallback) => core.callOnCallback(callback), [core]);
}
