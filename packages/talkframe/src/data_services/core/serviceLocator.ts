import { BrowserPreferences } from '@corvia/platform';
import type { Preferences } from '@corvia/platform';
import { ImManager } from '@corvia/im-sdk';
import { KitChatGlobalModel } from '../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../../business_logic/view_models/KitChatModelTools.ts';
import { KitConversationViewModel } from '../../business_logic/view_models/KitConversationViewModel.ts';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { KitSearchViewModel } from '../../business_logic/view_models/KitSearchViewModel.ts';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { KitSettingModel } from '../../business_logic/view_models/KitSettingModel.ts';
import { KitThemeViewModel } from '../../business_logic/view_models/KitThemeViewModel.ts';
import { KitGroupListenerModel } from '../../business_logic/listener_model/KitGroupListenerModel.ts';
import { ConversationService } from '../conversation/ConversationService.ts';
import { ConversationServicesImpl } from '../conversation/ConversationServicesImpl.ts';
import { FriendshipServices } from '../friendShip/FriendshipServices.ts';
import { FriendshipServicesImpl } from '../friendShip/FriendshipServicesImpl.ts';
import { GroupServices } from '../group/GroupServices.ts';
import { GroupServicesImpl } from '../group/GroupServicesImpl.ts';
import { MessageService } from '../message/MessageService.ts';
import { MessageServiceImpl } from '../message/MessageServiceImpl.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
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

/** What the device-local search matches a stored text as: its plain text when it is our ciphertext. */
export function localSearchText(text: string): string {
  return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

/**
 * Fills the locator on its first call; later calls return at once (and ignore `dependencies`).
 * The order matters: a constructor may only look up what is registered before it.
 */
export function setupServiceLocator(
  dependencies: KitDependencies = {},
  locator: TypeKeyedLocator = serviceLocator,
): void {
  if (locator.isRegistered(KitSettingModel)) return;
  const preferences = dependencies.preferences ?? new BrowserPreferences();
  const sdk = dependencies.imManager ?? ImManager.instance;
  // keywords meet deciphered texts on the device only; neither goes to the IM service
  sdk.getMessageManager().setLocalSearchTextTransform(localSearchText);

  locator.register(KitSettingModel, new KitSettingModel(preferences));
  const core = locator.register(CoreServicesImpl, new CoreServicesImpl(locator, sdk));
  locator.register(KitSelfInfoViewModel, new KitSelfInfoViewModel());
  locator.register(ConversationService, new ConversationServicesImpl(core, sdk));
  locator.register(MessageService, new MessageServiceImpl(core, sdk));
  locator.register(FriendshipServices, new FriendshipServicesImpl(core, sdk));
  locator.register(GroupServices, new GroupServicesImpl(core, sdk));
  locator.register(KitChatGlobalModel, new KitChatGlobalModel(locator));
  locator.register(KitChatModelTools, new KitChatModelTools(locator, sdk));
  locator.register(KitConversationViewModel, new KitConversationViewModel(locator));
  locator.register(KitFriendShipViewModel, new KitFriendShipViewModel(locator));
  locator.register(KitThemeViewModel, new KitThemeViewModel());
  locator.register(KitSearchViewModel, new KitSearchViewModel(locator));
  locator.register(KitGroupListenerModel, new KitGroupListenerModel(locator, core, sdk));
  locator.register(KitExtensionBus, new KitExtensionBus());
}
