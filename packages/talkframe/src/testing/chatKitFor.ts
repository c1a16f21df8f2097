// A kit over a logged-in library of one named user, with the device parts tests look at.
import { MemoryNotificationSoundPlayer, MemoryPictureEncoder } from '@corvia/platform';
import { MemoryFileStore } from '@corvia/im-sdk';
import type { ImManager, ImSdkOptions } from '@corvia/im-sdk';
import type { ImTestStack } from '@corvia/testing';
import { KitChatGlobalModel } from '../business_logic/view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../business_logic/view_models/KitChatModelTools.ts';
import { KitSelfInfoViewModel } from '../business_logic/view_models/KitSelfInfoViewModel.ts';
import { KitChatSeparateViewModel } from '../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl.ts';
import type { KitCallback } from '../data_services/core/KitCallback.ts';
import type { TypeKeyedLocator } from '../data_services/core/TypeKeyedLocator.ts';
import type { RAVOZUvaChatConfig } from '../ui/config/RAVOZUvaChatConfig.ts';
import type { ChatLifeCycle } from '../business_logic/life_cycle/ChatLifeCycle.ts';
import { ConvType } from '../ui/constants/ConvType.ts';
import { MessageEncryption } from '../ui/utils/MessageEncryption.ts';
import { newKitLocator } from './newKitLocator.ts';

/** The cipher key of every test kit ("0123456789abcdef"). */
export const TEST_CIPHER_KEY = 'MDEyMzQ1Njc4OWFiY2RlZg==';

/**
 * One user's logged-in client with the kit objects built over it. `store`, `tools` and `core` are
 * what `locator` answered during setup, and `openChat` passes that same locator to each model.
 * `notices`, `sounds`, `files` and `encoder` are the very objects wired into the kit, so a test
 * reads them live rather than as snapshots.
 */
export interface ChatKitUnderTest {
  readonly userID: string;
  readonly im: ImManager;
  readonly locator: TypeKeyedLocator;
  readonly store: KitChatGlobalModel;
  readonly tools: KitChatModelTools;
  readonly core: CoreServicesImpl;
  /** Notices as the app's listener receives them (500 ms after they are raised). */
  readonly notices: KitCallback[];
  readonly sounds: MemoryNotificationSoundPlayer;
  /** The device files the library sends media from. */
  readonly files: MemoryFileStore;
  readonly encoder: MemoryPictureEncoder;
  /** A chat model bound as the chat screen binds it. */
  openChat(
    type: ConvType,
    convID: string,
    options?: { lifecycleHooks?: ChatLifeCycle; chatConfig?: RAVOZUvaChatConfig },
  ): KitChatSeparateViewModel;
}

export async function chatKitFor(
  stack: ImTestStack,
  userID: string,
  clientOptions: Omit<ImSdkOptions, 'fileStore'> = {},
): Promise<ChatKitUnderTest> {
  // Set on the class rather than on this kit, so kits for several users in one test all run with
  // the same key.
  MessageEncryption.configure(TEST_CIPHER_KEY);
  const files = new MemoryFileStore();
  // `fileStore` comes after the spread, so this store wins even if an untyped caller passes
  // another one.
  const im = await stack.client(userID, { ...clientOptions, fileStore: files });
  const locator = newKitLocator(im);
  // A lookup that answers no data leaves `profile` undefined, and setup carries on without
  // own-user info instead of throwing.
  const profile = (await im.getUsersInfo([userID])).data?.[0];
  locator.get(KitSelfInfoViewModel).loginInfo = profile;
  const sounds = new MemoryNotificationSoundPlayer();
  const encoder = new MemoryPictureEncoder();
  const store = locator.get(KitChatGlobalModel);
  store.notificationSoundPlayer = sounds;
  const tools = locator.get(KitChatModelTools);
  // The client above got the same `files`, so media the tools handle and media the client sends
  // come from one store.
  tools.useDevice({ mediaFiles: files, pictureEncoder: encoder });
  const core = locator.get(CoreServicesImpl);
  const notices: KitCallback[] = [];
  core.onDEREruCallbackListener = (notice) => notices.push(notice);
  // Registered last, once the profile, sound player, device parts and notice listener are in place
  // for whatever a message triggers.
  store.addAdvancedMsgListener();
  return {
    userID,
    im,
    locator,
    store,
    tools,
    core,
    notices,
    sounds,
    files,
    encoder,
    // Each call builds a new model. Hooks, config and the typing flag are assigned before
    // `initForEachConversation`, so they are already there while the conversation is being bound.
    // Without a `chatConfig` the model keeps the one it was constructed with.
    openChat: (type, convID, options = {}) => {
      const model = new KitChatSeparateViewModel(locator);
      model.lifecycleHooks = options.lifecycleHooks;
      if (options.chatConfig) model.chatConfig = options.chatConfig;
      model.sendTypingFeature = type === ConvType.c2c;
      model.initForEachConversation(type, convID);
      return model;
    },
  };
}
