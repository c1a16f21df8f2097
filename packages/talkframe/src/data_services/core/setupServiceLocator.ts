import { KitSettingModel } from '../../business_logic/view_models/KitSettingModel.ts';
import { registerKitSessionModels } from './kitSessionModels.ts';
import { registerLaunchServices, serviceLocator, type KitDependencies } from './serviceLocator.ts';
import type { TypeKeyedLocator } from './TypeKeyedLocator.ts';

/**
 * Fills the locator with every singleton at once, the session models too, on its first call;
 * later calls return at once (and ignore `dependencies`). For hosts that load the kit whole.
 */
export function setupServiceLocator(
  dependencies: KitDependencies = {},
  locator: TypeKeyedLocator = serviceLocator,
): void {
  if (locator.isRegistered(KitSettingModel)) return;
  const sdk = registerLaunchServices(dependencies, locator);
  registerKitSessionModels(locator, sdk);
}
