/*
 * Builds the half of the kit that needs a logged-in user and hands the core service a session
 * object to drive it. The registration step fills the locator with data services first, then the
 * models that stand on them, all sharing one core service and one IM library. The session object
 * then works on four of those models: it attaches listeners and starts loading on a login,
 * detaches and clears on a logout, and folds incoming user statuses into the friend model's list.
 */
import { errorText } from '@corvia/platform';
import type { ImManager, ImUserStatus } from '@corvia/im-sdk';
import { KitChatGlobalModel } from '../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../../business_logic/view_models/KitChatModelTools.ts';
import { KitConversationViewModel } from '../../business_logic/view_models/KitConversationViewModel.ts';
import { KitFriendShipViewModel } from '../../business_logic/view_models/KitFriendShipViewModel.ts';
import { KitSearchViewModel } from '../../business_logic/view_models/KitSearchViewModel.ts';
import { KitGroupListenerModel } from '../../business_logic/listener_model/KitGroupListenerModel.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import { ConversationService } from '../conversation/ConversationService.ts';
import { ConversationServicesImpl } from '../conversation/ConversationServicesImpl.ts';
import { FriendshipServices } from '../friendShip/FriendshipServices.ts';
import { FriendshipServicesImpl } from '../friendShip/FriendshipServicesImpl.ts';
import { GroupServices } from '../group/GroupServices.ts';
import { GroupServicesImpl } from '../group/GroupServicesImpl.ts';
import { MessageService } from '../message/MessageService.ts';
import { MessageServiceImpl } from '../message/MessageServiceImpl.ts';
import { outputLogger } from './ChatKitLog.ts';
import { CoreServicesImpl } from './CoreServicesImpl.ts';
import type { KitSession } from './KitSession.ts';
import type { TypeKeyedLocator } from './TypeKeyedLocator.ts';

/** What the device-local search matches a stored text as: its plain text when it is our ciphertext. */
export function localSearchText(text: string): string {
  // Text that does not pass the ciphertext check is matched as it stands, so plain and encrypted
  // messages can be searched side by side.
  return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

/**
 * Registers the data services and the models of a logged-in session after the launch services
 * and hands the core service its session. The order matters: a constructor may only look up what
 * is registered before it.
 */
export function registerKitSessionModels(locator: TypeKeyedLocator, sdk: ImManager): void {
  // keywords meet deciphered texts on the device only; neither goes to the IM service
  sdk.getMessageManager().setLocalSearchTextTransform(localSearchText);
  // The launch services must be in the locator already: `get` throws when the core service is not
  // registered.
  const core = locator.get(CoreServicesImpl);
  locator.register(ConversationService, new ConversationServicesImpl(core, sdk));
  locator.register(MessageService, new MessageServiceImpl(core, sdk));
  locator.register(FriendshipServices, new FriendshipServicesImpl(core, sdk));
  locator.register(GroupServices, new GroupServicesImpl(core, sdk));
  locator.register(KitChatGlobalModel, new KitChatGlobalModel(locator));
  locator.register(KitChatModelTools, new KitChatModelTools(locator, sdk));
  locator.register(KitConversationViewModel, new KitConversationViewModel(locator));
  locator.register(KitFriendShipViewModel, new KitFriendShipViewModel(locator));
  locator.register(KitSearchViewModel, new KitSearchViewModel(locator));
  locator.register(KitGroupListenerModel, new KitGroupListenerModel(locator, core, sdk));
  // Comes last because `kitSession` looks up four of the models right away, and the locator throws
  // for a key not yet registered.
  core.attachSession(kitSession(locator));
}

function kitSession(locator: TypeKeyedLocator): KitSession {
  // Looked up once here and kept by the closures below, so start, end and the status merge work on
  // the same model objects across logins.
  const friendship = locator.get(KitFriendShipViewModel);
  const conversations = locator.get(KitConversationViewModel);
  const store = locator.get(KitChatGlobalModel);
  const groups = locator.get(KitGroupListenerModel);
  return {
    start() {
      friendship.addFriendListener();
      conversations.setConversationListener();
      store.addAdvancedMsgListener();
      groups.setGroupListener();
      // Neither load is awaited, so `start` returns before the lists are there. A rejection ends
      // as a log line, and a failed friend load does not hold back the conversations.
      friendship.loadData().catch((error: unknown) => outputLogger.i(`loadData error: ${errorText(error)}`));
      conversations
        .initConversation()
        .catch((error: unknown) => outputLogger.i(`initConversation error: ${errorText(error)}`));
    },
    end() {
      friendship.removeFriendshipListener();
      conversations.removeConversationListener();
      store.removeAdvanceMsgListener();
      groups.removeGroupListener();
      // The data goes after the listeners, so that no event they deliver lands in a model already
      // cleared.
      friendship.clearData();
      conversations.clearData();
      store.clearData();
    },
    mergeUserStatuses(incoming: readonly ImUserStatus[]) {
      // the same user replaced in place, new users appended
      const list = [...friendship.userStatusList];
      for (const status of incoming) {
        // The search covers entries appended in this same loop, so a user reported twice ends up
        // once, with the later status. With a, b in the list and b, c incoming, the result is a,
        // new b, c.
        const at = list.findIndex((entry) => entry.userID === status.userID);
        if (at >= 0) list[at] = status;
        else list.push(status);
      }
      // The merge runs on a copy and is assigned once at the end, so a reader holding the former
      // array does not see it change.
      friendship.userStatusList = list;
    },
  };
}
