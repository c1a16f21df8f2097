export { KitCallbackType, kitCallbackTypeText } from './data_services/core/KitCallbackType.ts';
export type { KitCallback } from './data_services/core/KitCallback.ts';
export { ErrorMessageConverter } from './data_services/core/ErrorMessageConverter.ts';
export { ChatKitLog, outputLogger } from './data_services/core/ChatKitLog.ts';
export type { KitTraceSink } from './data_services/core/ChatKitLog.ts';
export { LanguageEnum, languageCodes } from './ui/constants/LanguageEnum.ts';
export { AppStatus } from './ui/constants/AppStatus.ts';
export {
  kitTranslations,
  kitTranslate,
  setKitLanguage,
  getKitLanguage,
  DEFAULT_KIT_LANGUAGE,
} from './ui/utils/i18n/index.ts';
export { MessageEncryption, MESSAGE_CIPHER_KEY, DECRYPT_CACHE_LIMIT } from './ui/utils/MessageEncryption.ts';
export { decryptMessageList } from './ui/utils/decryptMessageList.ts';
export { MessageUtils, ImageTypeName } from './ui/utils/MessageUtils.ts';
export type { UsersInfoLookup } from './ui/utils/MessageUtils.ts';
export { TimeAgo } from './ui/utils/TimeAgo.ts';
export { CloudCustomData } from './business_logic/model/CloudCustomData.ts';
export { LocalCustomDataModel } from './business_logic/model/LocalCustomDataModel.ts';
export { RepliedMessageAbstract } from './business_logic/model/RepliedMessageAbstract.ts';
export {
  CloudCustomDataKey,
  LocalCustomDataKey,
  MESSAGE_FEATURE_VALUE,
} from './business_logic/model/CustomDataKeys.ts';
export { RAVOZUvaChatConfig } from './ui/config/RAVOZUvaChatConfig.ts';
export type { RAVOZUvaChatConfigOptions } from './ui/config/RAVOZUvaChatConfig.ts';
export { StickerPanelConfig, DEFAULT_UNICODE_EMOJI_LIST } from './ui/config/StickerPanelConfig.ts';
export type { CustomStickerPackage, CustomSticker } from './ui/config/CustomStickerPackage.ts';
export { MorePanelConfig } from './ui/config/MorePanelConfig.ts';
export type { MorePanelItem } from './ui/config/MorePanelItem.ts';
export { ToolTipsConfig } from './ui/config/ToolTipsConfig.ts';
export type { ToolTipsExtraItemsBuilder } from './ui/config/ToolTipsConfig.ts';
export type { MessageToolTipItem } from './ui/config/MessageToolTipItem.ts';
export { MessageItemBuilder } from './ui/config/MessageItemBuilder.ts';
export type {
  MessageElementBuilder,
  MessageRowBuilder,
  MessageRowWrapper,
  MessageDirectionResolver,
} from './ui/config/MessageItemBuilder.ts';
export type { RenderingDirectionResult } from './ui/config/RenderingDirectionResult.ts';
export type { DesktopControlBarItem, ScreenOffset } from './ui/config/DesktopControlBarItem.ts';
export { UrlPreviewType } from './ui/config/UrlPreviewType.ts';
export { ChatLifeCycle } from './business_logic/life_cycle/ChatLifeCycle.ts';
export type { MessageHook, MessageListHook, AsyncQuestionHook } from './business_logic/life_cycle/ChatLifeCycle.ts';
export { DefaultLifeCycle } from './business_logic/life_cycle/DefaultLifeCycle.ts';
export { NewContactLifeCycle } from './business_logic/life_cycle/NewContactLifeCycle.ts';
export type { FriendApplicationQuestion } from './business_logic/life_cycle/NewContactLifeCycle.ts';
