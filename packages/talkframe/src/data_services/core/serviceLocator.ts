import { BrowserPreferences } from '@corvia/platform';
import type { Preferences } from '@corvia/platform';
import { ImManager } from '@corvia/im-sdk';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { KitSettingModel } from '../../business_logic/view_models/KitSettingModel.ts';
import { KitThemeViewModel } from '../../business_logic/view_models/KitThemeViewModel.ts';
import { CoreServicesImpl } from './CoreServicesImpl.ts';
import { KitExtensionBus } from './KitExtensionBus.ts';
import { TypeKeyedLocator } from './TypeKeyedLocator.ts';
import type { ServiceKey } from './TypeKeyedLocator.ts';

/** What the kit's singletons are built on; the app's defaults unless given. */
export interface KitDependencies {
  preferences?: Preferences | Promise<Preferences>;
  imManager?: ImManager;
}

/** The kit's singletons, for the life of the process. */
export const serviceLocator = new TypeKeyedLocator();

/** The singleton registered under `key` in the process-wide locator. */
export function locate<T>(key: ServiceKey<T>): T {
  return serviceLocator.get(key);
}

/**
 * Registers what the launch uses: the settings, the core service, the own profile, the theme and
 * the extension bus. Answers the IM library they stand on.
 * The order matters: a constructor may only look up what is registered before it.
 */
export function registerLaunchServices(dependencies: KitDependencies, locator: TypeKeyedLocator): ImManager {
  const preferences = dependencies.preferences ?? new BrowserPreferences();
  const sdk = dependencies.imManager ?? ImManager.instance;
  locator.register(KitSettingModel, new KitSettingModel(preferences));
  locator.register(CoreServicesImpl, new CoreServicesImpl(locator, sdk));
  locator.register(KitSelfInfoViewModel, new KitSelfInfoViewModel());
  locator.register(KitThemeViewModel, new KitThemeViewModel());
  locator.register(KitExtensionBus, new KitExtensionBus());
  return sdk;
}

/**
 * Fills the locator for a launch on its first call; later calls return at once (and ignore
 * `dependencies`). What only a logged-in session uses (the data services; the chat store, the
 * conversation, friend, search and group models; the cipher they use) is deferred: their code is fetched on the
 * login, or earlier through `whenComplete()` (a prefetch while the user types).
 */
export function setupServiceLocatorForLaunch(
  dependencies: KitDependencies = {},
  locator: TypeKeyedLocator = serviceLocator,
): void {
  if (locator.isRegistered(KitSettingModel)) return;
  const sdk = registerLaunchServices(dependencies, locator);
  locator.defer(() =>
    import('./kitSessionModels.ts').then(
      ({ registerKitSessionModels }) =>
        (filled: TypeKeyedLocator) =>
          registerKitSessionModels(filled, sdk),
    ),
  );
}
