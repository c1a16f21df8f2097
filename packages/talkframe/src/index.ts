export { KitCallbackType, kitCallbackTypeText } from './data_services/core/KitCallbackType.ts';
export type { KitCallback } from './data_services/core/KitCallback.ts';
export { ErrorMessageConverter } from './data_services/core/ErrorMessageConverter.ts';
export { ChatKitLog, outputLogger } from './data_services/core/ChatKitLog.ts';
export type { KitTraceSink } from './data_services/core/ChatKitLog.ts';
export { RAVOZUvaCore } from './data_services/core/RAVOZUvaCore.ts';
export {
  CoreServicesImpl,
  CALLBACK_DELAY_MS,
  SELF_INFO_RETRY_MS,
  SESSION_LOAD_FAILED,
  SESSION_LOAD_FAILED_TEXT,
} from './data_services/core/CoreServicesImpl.ts';
export type { CoreServices, CoreInitOptions, KitCallbackListener } from './data_services/core/CoreServices.ts';
export type { LoginInfo } from './data_services/core/LoginInfo.ts';
export { serviceLocator, setupServiceLocatorForLaunch, locate } from './data_services/core/serviceLocator.ts';
export { setupServiceLocator } from './data_services/core/setupServiceLocator.ts';
export type { KitSession } from './data_services/core/KitSession.ts';
export type { KitDependencies } from './data_services/core/serviceLocator.ts';
export { TypeKeyedLocator, serviceToken } from './data_services/core/TypeKeyedLocator.ts';
export type { DeferredRegistration, ServiceKey, ServiceToken } from './data_services/core/TypeKeyedLocator.ts';
export { MessageService } from './data_services/message/MessageService.ts';
export { MessageServiceImpl } from './data_services/message/MessageServiceImpl.ts';
export { ConversationService } from './data_services/conversation/ConversationService.ts';
export { ConversationServicesImpl } from './data_services/conversation/ConversationServicesImpl.ts';
export { GroupServices } from './data_services/group/GroupServices.ts';
export { GroupServicesImpl } from './data_services/group/GroupServicesImpl.ts';
export { FriendshipServices } from './data_services/friendShip/FriendshipServices.ts';
export { FriendshipServicesImpl } from './data_services/friendShip/FriendshipServicesImpl.ts';
export { KitSelfInfoViewModel } from './business_logic/view_models/KitSelfInfoViewModel.ts';
export {
  KitSettingModel,
  KIT_SETTING_KEY_PREFIX,
  KEYBOARD_HEIGHT_KEY,
  MIN_KEYBOARD_HEIGHT,
} from './business_logic/view_models/KitSettingModel.ts';
export { KitThemeViewModel } from './business_logic/view_models/KitThemeViewModel.ts';
export {
  KitChatGlobalModel,
  NOTIFICATION_SOUND,
  FLUSH_DELAY_MS,
  FLUSH_AT_BUFFERED,
  TIME_DIVIDER_GAP_S,
  KEPT_MESSAGES_ON_CLOSE,
} from './business_logic/view_models/KitChatGlobalModel.ts';
export { KitChatModelTools } from './business_logic/view_models/KitChatModelTools.ts';
export type { ChatDevice } from './business_logic/view_models/KitChatModelTools.ts';
export { HistoryMessagePosition } from './business_logic/view_models/HistoryMessagePosition.ts';
export { CurrentConversation } from './business_logic/view_models/CurrentConversation.ts';
export {
  KitChatSeparateViewModel,
  TOPIC_MARK,
  JUMP_PAGE_SIZE,
} from './business_logic/separate_models/KitChatSeparateViewModel.ts';
export { MUTE_POLL_FAST_MS, MUTE_POLL_SLOW_MS } from './business_logic/separate_models/GroupMuteWatcher.ts';
export { LoadDirection } from './business_logic/separate_models/LoadDirection.ts';
export { GroupReceiptAllowType } from './business_logic/separate_models/GroupReceiptAllowType.ts';
export { choosePictureFile, PICTURE_ENCODE_SETTINGS } from './business_logic/separate_models/choosePictureFile.ts';
export { ConvType, convTypeText } from './ui/constants/ConvType.ts';
export { MessageListElemType } from './ui/constants/MessageListElemType.ts';
export { KitConversationViewModel } from './business_logic/view_models/KitConversationViewModel.ts';
export { KitFriendShipViewModel } from './business_logic/view_models/KitFriendShipViewModel.ts';
export { KitSearchViewModel } from './business_logic/view_models/KitSearchViewModel.ts';
export { KitGroupListenerModel } from './business_logic/listener_model/KitGroupListenerModel.ts';
export { RAVOZUvaConfig } from './ui/config/RAVOZUvaConfig.ts';
export type { RAVOZUvaConfigOptions, KitCornerRadius } from './ui/config/RAVOZUvaConfig.ts';
export * from './theme/index.ts';
export * from './base_widgets/index.ts';
export { DeviceType } from './ui/constants/DeviceType.ts';
export { PlatformUtils } from './ui/utils/PlatformUtils.ts';
export { DEREruScreenUtils } from './ui/utils/DEREruScreenUtils.ts';
export { useFormFactor } from './ui/utils/useFormFactor.ts';
export type { ScreenSize } from './ui/utils/DEREruScreenUtils.ts';
export { normalizeMediaUrl, isAssetPath } from './ui/utils/normalizeMediaUrl.ts';
export { getThumbnailUrl } from './ui/utils/getThumbnailUrl.ts';
export { configureMediaUrls, mediaUrlSettings, resetMediaUrls } from './ui/utils/mediaUrlSettings.ts';
export type { MediaUrlSettings } from './ui/utils/mediaUrlSettings.ts';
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
export { createTextCipher, parseCipherKey } from './ui/utils/messageCipherCore.ts';
export type { TextCipher } from './ui/utils/messageCipherCore.ts';
export { decryptMessageList } from './ui/utils/decryptMessageList.ts';
export { MessageUtils, ImageTypeName } from './ui/utils/MessageUtils.ts';
export type { UsersInfoLookup } from './ui/utils/MessageUtils.ts';
export { TimeAgo } from './ui/utils/TimeAgo.ts';
export { CloudCustomData } from './business_logic/model/CloudCustomData.ts';
export { LocalCustomDataModel } from './business_logic/model/LocalCustomDataModel.ts';
export { RepliedMessageAbstract } from './business_logic/model/RepliedMessageAbstract.ts';
export { MessageRepliedData } from './business_logic/model/MessageRepliedData.ts';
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
export { MorePanel, type MorePanelProps } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/MorePanel.tsx';
export { ToolTipsConfig } from './ui/config/ToolTipsConfig.ts';
export type { ToolTipsExtraItemsBuilder } from './ui/config/ToolTipsConfig.ts';
export type { MessageToolTipItem } from './ui/config/MessageToolTipItem.ts';
export { SelectEmojiPanelPosition } from './ui/config/SelectEmojiPanelPosition.ts';
export { KitClipboard } from './ui/utils/KitClipboard.ts';
export { KitMediaDevice, type KitMediaDeviceParts } from './ui/utils/KitMediaDevice.ts';
export {
  Emoji,
  messageReactionEmojiData,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/Emoji.ts';
export { MessageReactionUtils } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/MessageReactionUtils.ts';
export { clickOnCurrentSticker } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/clickOnCurrentSticker.ts';
export { EmojiItem } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/EmojiItem.tsx';
export { RAVOZUvaMessageReactionEmojiSelectPanel } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/RAVOZUvaMessageReactionEmojiSelectPanel.tsx';
export { RAVOZUvaMessageReactionWrapper } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/RAVOZUvaMessageReactionWrapper.tsx';
export { RAVOZUvaMessageReactionShowPanel } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/RAVOZUvaMessageReactionShowPanel.tsx';
export { RAVOZUvaMessageReactionShowItem } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/RAVOZUvaMessageReactionShowItem.tsx';
export { RAVOZUvaMessageReactionDetail } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMessageReaction/RAVOZUvaMessageReactionDetail.tsx';
export {
  RAVOZUvaAppBar,
  RAVOZUvaAppBarChatScope,
  RAVOZUvaAppBarTitle,
  preferredSizeOf,
  TYPING_TEXT,
  type RAVOZUvaAppBarProps,
  type RAVOZUvaAppBarSettings,
  type RAVOZUvaAppBarTitleProps,
} from './ui/views/RAVOZUvaChat/RAVOZUvaAppBar/RAVOZUvaAppBar.tsx';
export { getTotalUnReadCountText } from './ui/views/RAVOZUvaChat/RAVOZUvaAppBar/appBarTitleRules.ts';
export {
  MultiSelectPanel,
  DELETE_CONFIRM_TEXT,
  FORWARD_LIMIT_TEXT,
  type MultiSelectPanelProps,
} from './ui/views/RAVOZUvaChat/ravozuva_multi_select_panel/MultiSelectPanel.tsx';
export { FORWARD_ONE_BY_ONE_LIMIT } from './ui/views/RAVOZUvaChat/ravozuva_multi_select_panel/forwardChecks.ts';
export { usePressGestures, type TapDownDetails } from './ui/utils/usePressGestures.ts';
export { RAVOZUvaMessageTooltip } from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/RAVOZUvaMessageTooltip.tsx';
export type { RAVOZUvaMessageTooltipProps } from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/RAVOZUvaMessageTooltip.tsx';
export {
  buildMessageToolTipItems,
  isShowReactionsFor,
} from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/messageToolTipItems.ts';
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
export { LinkUtils, CANNOT_OPEN_URL_TEXT, LINK_COLOR_HEX } from './ui/widgets/link_preview/LinkUtils.ts';
export type { LinkDevices } from './ui/widgets/link_preview/LinkUtils.ts';
export { UriX } from './ui/widgets/link_preview/UriX.ts';
export { LinkPreviewContent } from './ui/widgets/link_preview/LinkPreviewContent.ts';
export { LinkPreviewEntry } from './ui/widgets/link_preview/LinkPreviewEntry.ts';
export { LinkPreviewWidget, PREVIEW_PICTURE_SIZE } from './ui/widgets/link_preview/LinkPreviewWidget.tsx';
export type { LinkPreviewWidgetProps } from './ui/widgets/link_preview/LinkPreviewWidget.tsx';
export { LinkText, markLinks, LINK_TEXT_DEFAULT_FONT_SIZE } from './ui/widgets/link_preview/LinkText.tsx';
export type { LinkTextProps } from './ui/widgets/link_preview/LinkText.tsx';
export {
  ExtendedRenderWrap,
  LimitWrapParentData,
  _LimitRunMetrics,
} from './ui/widgets/extended_wrap/ExtendedRenderWrap.ts';
export type {
  BoxConstraints,
  BoxSize,
  ExtendedRenderWrapOptions,
  WrapLayout,
  WrapTextDirection,
} from './ui/widgets/extended_wrap/ExtendedRenderWrap.ts';
export { ExtendedWrap } from './ui/widgets/extended_wrap/ExtendedWrap.tsx';
export type { ExtendedWrapProps } from './ui/widgets/extended_wrap/ExtendedWrap.tsx';
export { CustomText, countTextSize } from './ui/widgets/CustomText.tsx';
export type { CustomTextProps } from './ui/widgets/CustomText.tsx';
export { RAVOZUvaTextElem } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaTextElem.tsx';
export {
  JUMP_FLASH_COLOR,
  JUMP_FLASH_STEP_MS,
  JUMP_FLASH_PHASES,
  CLEAR_JUMP_AFTER_MS,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/useJumpFlash.ts';
export type { RAVOZUvaTextElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaTextElem.tsx';
export {
  RAVOZUvaTextTranslationElem,
  TRANSLATION_DONE_TEXT,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaTextTranslationElem.tsx';
export type { RAVOZUvaTextTranslationElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaTextTranslationElem.tsx';
export { RAVOZUvaGroupTipsElem } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaGroupTipsElem.tsx';
export type { RAVOZUvaGroupTipsElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaGroupTipsElem.tsx';
export {
  RAVOZUvaFaceElem,
  createPathFromNative,
  isFromNetwork,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFaceElem.tsx';
export type { RAVOZUvaFaceElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFaceElem.tsx';
export { RAVOZUvaSoundElem, soundLength } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaSoundElem.tsx';
export type { RAVOZUvaSoundElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaSoundElem.tsx';
export { RAVOZUvaReplyElem } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaReplyElem.tsx';
export type { RAVOZUvaReplyElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaReplyElem.tsx';
export {
  RAVOZUvaMergerElem,
  MergerMessageScreen,
  mergerAbstractLine,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMergerElem.tsx';
export type {
  RAVOZUvaMergerElemProps,
  MergerMessageScreenProps,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaMergerElem.tsx';
export {
  RAVOZUvaMessageReadReceipt,
  groupReadMark,
} from './ui/widgets/message_read_receipt/RAVOZUvaMessageReadReceipt.tsx';
export type { RAVOZUvaMessageReadReceiptProps } from './ui/widgets/message_read_receipt/RAVOZUvaMessageReadReceipt.tsx';
export { MessageReadReceipt } from './ui/widgets/message_read_receipt/MessageReadReceipt.tsx';
export type { MessageReadReceiptProps } from './ui/widgets/message_read_receipt/MessageReadReceipt.tsx';
export {
  RAVOZUvaFileElem,
  nextDownloadProgress,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFileElem.tsx';
export type { RAVOZUvaFileElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFileElem.tsx';
export {
  RAVOZUvaFileIcon,
  fileIconAsset,
  UNKNOWN_FILE_ICON,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFileIcon.tsx';
export type { RAVOZUvaFileIconProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaFileIcon.tsx';
export { showFileSize, cleanDownloadName, fileExtensionOf } from './ui/utils/fileNames.ts';
export { RAVOZUvaVideoElem } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaVideoElem.tsx';
export type { RAVOZUvaVideoElemProps } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaVideoElem.tsx';
export {
  snapshotSource,
  showsPlayMark,
  videoDurationText,
  videoHeroTag,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/videoRules.ts';
export type { SnapshotSource } from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/videoRules.ts';
export { VideoScreen } from './ui/widgets/video_screen/VideoScreen.tsx';
export type { VideoScreenProps } from './ui/widgets/video_screen/VideoScreen.tsx';
export { RAVOZUvaVideoPlayer } from './ui/widgets/video_screen/RAVOZUvaVideoPlayer.tsx';
export type { RAVOZUvaVideoPlayerProps } from './ui/widgets/video_screen/RAVOZUvaVideoPlayer.tsx';
export {
  CurrentVideoInfo,
  CurrentVideoType,
  currentVideoTypeText,
  getMessageInfo,
} from './ui/widgets/video_screen/CurrentVideoInfo.ts';
export type { VideoSourceLookup } from './ui/widgets/video_screen/CurrentVideoInfo.ts';
export { ChatLifeCycle } from './business_logic/life_cycle/ChatLifeCycle.ts';
export type { MessageHook, MessageListHook, AsyncQuestionHook } from './business_logic/life_cycle/ChatLifeCycle.ts';
export { DefaultLifeCycle } from './business_logic/life_cycle/DefaultLifeCycle.ts';
export { NewContactLifeCycle } from './business_logic/life_cycle/NewContactLifeCycle.ts';
export type { FriendApplicationQuestion } from './business_logic/life_cycle/NewContactLifeCycle.ts';
export { DEREruWidePopup, DEREruDragArea } from './ui/widgets/DEREruWidePopup.tsx';
export type { WidePopupOptions, ScreenPoint } from './ui/widgets/DEREruWidePopup.tsx';
export { closeWidePopup } from './ui/widgets/widePopupSlot.ts';
export { SuperTooltip } from './ui/widgets/SuperTooltip.tsx';
export type {
  SuperTooltipOptions,
  TooltipDirection,
  CloseButtonMode,
  ScreenCenter,
} from './ui/widgets/SuperTooltip.tsx';
export { RAVOZUvaUnreadCount } from './ui/widgets/RAVOZUvaUnreadCount.tsx';
export type {
  KitSendMessageParams,
  KitHistoryParams,
  KitVideoMessageParams,
  KitMergerMessageParams,
} from './data_services/message/MessageService.ts';
export { READ_MARK_ATTEMPTS, READ_MARK_RETRY_MS } from './data_services/message/MessageServiceImpl.ts';
export type { KitAddFriendParams } from './data_services/friendShip/FriendshipServices.ts';
export {
  CONVERSATION_PAGE_SIZE,
  CONVERSATION_REFRESH_SIZE,
  removeDuplicates,
} from './business_logic/view_models/KitConversationViewModel.ts';
export { statusChunks, USER_STATUS_CHUNK_LIMIT } from './business_logic/view_models/KitFriendShipViewModel.ts';
export {
  CONVERSATION_MSG_PAGE_SIZE,
  SEARCH_MSG_PAGE_SIZE,
  SEARCH_GROUP_LIMIT,
  SEARCH_CONVERSATION_COUNT,
} from './business_logic/view_models/KitSearchViewModel.ts';
export {
  UpdateType,
  FALLBACK_GROUP_NAME,
  JOIN_REQUEST_REFRESH_DELAY_MS,
  KEPT_GROUP_UPDATES,
} from './business_logic/listener_model/KitGroupListenerModel.ts';
export type { NeedUpdate } from './business_logic/listener_model/KitGroupListenerModel.ts';
export { KitGroupProfileModel, MUTE_FOR_GOOD_S } from './business_logic/separate_models/KitGroupProfileModel.ts';
export { KitProfileViewModel } from './business_logic/separate_models/KitProfileViewModel.ts';
export type { UserProfile } from './business_logic/separate_models/KitProfileViewModel.ts';
export { RAVOZUvaConversationController } from './ui/controller/RAVOZUvaConversationController.ts';
export {
  RAVOZUvaProfileController,
  REMARK_SHEET_TITLE,
  REMARK_SHEET_TIPS,
} from './ui/controller/RAVOZUvaProfileController.ts';
export { TextInputBottomSheet } from './ui/widgets/TextInputBottomSheet.tsx';
export type { TextInputBottomSheetOptions, InputBoxContentProps } from './ui/widgets/TextInputBottomSheet.tsx';
export {
  Permissions,
  PERMISSION_KEY_PREFIX,
  SETTINGS_READ_DELAY_MS,
  SETTINGS_LEAVE_WINDOW_MS,
} from './ui/utils/Permissions.ts';
export type { PageVisibility, PermissionsDependencies } from './ui/utils/Permissions.ts';
export { permissionOverlayContent, permissionDialogText } from './ui/utils/permissionTexts.ts';
export type { PermissionOverlayContent } from './ui/utils/permissionTexts.ts';
export { PermissionRequestInfo } from './ui/widgets/PermissionRequestInfo.tsx';
export { PermissionConfirmDialog } from './ui/widgets/PermissionConfirmDialog.tsx';
export {
  SoundPlayer,
  levelText,
  RECORD_ON_START,
  RECORD_ON_STOP,
  RECORD_PERMISSION_DENIED,
  RECORD_SETTINGS,
  RECORDING_PREFIX,
  LEVEL_INTERVAL_MS,
} from './ui/utils/SoundPlayer.ts';
export type { RecordResponse, SoundPlayerSubscription, SoundPlayerDevices } from './ui/utils/SoundPlayer.ts';
export { OptimizeUtils } from './ui/utils/OptimizeUtils.ts';
export { RAVOZUvaChatController } from './ui/controller/RAVOZUvaChatController.ts';
export { RAVOZUvaHistoryMessageListController } from './ui/controller/RAVOZUvaHistoryMessageListController.ts';
export { AutoScrollController, ScrollCurve } from './ui/controller/AutoScrollController.ts';
export type { KitScrollPosition, ScrollAnimation } from './ui/controller/AutoScrollController.ts';
export { ScrollType } from './ui/controller/ScrollType.ts';
export { KitAssets, assetTableFromGlob } from './ui/utils/KitAssets.ts';
export type { AssetTable, AssetPackage } from './ui/utils/KitAssets.ts';
export { KIT_ICONS } from './ui/utils/kitIcons.ts';
export { EMOJI_FACE_SETS, EMOJI_CHINESE_NAMES } from './ui/constants/emojiFaceSets.ts';
export type { EmojiFaceSet } from './ui/config/EmojiFaceSet.ts';
export { KitIcon } from './ui/widgets/KitIcon.tsx';
export type { KitIconProps } from './ui/widgets/KitIcon.tsx';
export { UnreadMessage, generateUnreadText } from './ui/widgets/UnreadMessage.tsx';
export type { UnreadMessageProps } from './ui/widgets/UnreadMessage.tsx';
export { RAVOZUvaConversationTotalUnread } from './ui/widgets/RAVOZUvaConversationTotalUnread.tsx';
export { ConversationItemSlidePanel } from './ui/widgets/ConversationItemSlidePanel.tsx';
export type { ConversationItemSlidePanelProps } from './ui/widgets/ConversationItemSlidePanel.tsx';
export { RAVOZUvaChatUtils } from './ui/utils/RAVOZUvaChatUtils.ts';
export { CheckBoxButton } from './ui/widgets/CheckBoxButton.tsx';
export type { CheckBoxButtonProps } from './ui/widgets/CheckBoxButton.tsx';
export { DEREruColumnMenu, renderMenuItems } from './ui/widgets/DEREruColumnMenu.tsx';
export type { ColumnMenuItem } from './ui/widgets/DEREruColumnMenu.tsx';
export { TextSize, MAX_MEASURED_LINES, DEFAULT_FONT_SIZE, DEFAULT_LINE_HEIGHT } from './ui/utils/TextSize.ts';
export type { KitTextStyle, TextBoxSize, TextMeasurer } from './ui/utils/TextSize.ts';
export { RAVOZUvaOperationItem } from './ui/widgets/RAVOZUvaOperationItem.tsx';
export type { RAVOZUvaOperationItemProps } from './ui/widgets/RAVOZUvaOperationItem.tsx';
export { Avatar, AvatarBigPicture, getImageWidget } from './ui/widgets/Avatar.tsx';
export type { AvatarProps } from './ui/widgets/Avatar.tsx';
export {
  computeFitScale,
  DEFAULT_GESTURE_CONFIG,
  imageScreenGestureConfig,
  type GestureConfig,
} from './ui/widgets/gestured_image/GestureConfig.ts';
export type { GestureDetails, Point, Size } from './ui/widgets/gestured_image/GestureDetails.ts';
export {
  GesturedImageState,
  type ScaleEndDetails,
  type ScaleStartDetails,
  type ScaleUpdateDetails,
  type SlidePageHandle,
} from './ui/widgets/gestured_image/GesturedImageState.ts';
export { GesturedImage, type GesturedImageProps } from './ui/widgets/gestured_image/GesturedImage.tsx';
export { KitAnimation, screenFrames, type FrameScheduler } from './ui/widgets/gestured_image/KitAnimation.ts';
export { SlideOutPage, useSlidePage, type SlidePageScope } from './ui/widgets/slide_page/SlideOutPage.tsx';
export {
  SlideOutPageState,
  SLIDE_RETURN_MS,
  type SlideEndHandler,
  type SlideOutPageOptions,
} from './ui/widgets/slide_page/SlideOutPageState.ts';
export { ImageScreen, type ImageScreenProps } from './ui/widgets/image_screen/ImageScreen.tsx';
export { HeroWidget } from './ui/widgets/image_screen/HeroWidget.tsx';
export { KitHero, startHeroTransition, heroTransitionName } from './ui/widgets/KitHero.tsx';
export {
  RAVOZUvaImageElem,
  imageBoxSize,
  imageHeroTag,
  type RAVOZUvaImageElemProps,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaImageElem.tsx';
export {
  RAVOZUvaImageElemState,
  imgPriorMap,
  type ImageSourceChoice,
} from './ui/views/RAVOZUvaChat/RAVOZUvaMessageItem/RAVOZUvaImageElemState.ts';
export { openImageScreen } from './ui/widgets/image_screen/openImageScreen.tsx';
export type { KitPictureSource } from './ui/widgets/image_screen/KitPictureSource.ts';
export {
  getImageProvider,
  avatarDecodeWidth,
  defaultHeadAsset,
  DEFAULT_C2C_HEAD,
  DEFAULT_GROUP_HEAD,
  DEFAULT_DECODE_WIDTH,
} from './ui/widgets/avatarPicture.ts';
export type { AvatarPictureSource } from './ui/widgets/avatarPicture.ts';
export { KitModelScope, useScopedModel } from './base_widgets/KitModelScope.tsx';
export { StaggeredDotsWave, CentredLoading } from './ui/widgets/StaggeredDotsWave.tsx';
export { ProfileWidgetEnum, profileWidgetEnumText } from './ui/views/profile/ProfileWidgetEnum.ts';
export type { ProfileWidgetBuilder, ProfileCustomBuilder } from './ui/views/profile/ProfileWidgetBuilder.ts';
export {
  RAVOZUvaProfile,
  DEFAULT_PROFILE_ORDER,
  SEARCH_BAR_HINT,
  CUSTOM_SLOT_HINT,
} from './ui/views/profile/RAVOZUvaProfile.tsx';
export type { RAVOZUvaProfileProps, ProfileWholePageBuilder } from './ui/views/profile/RAVOZUvaProfile.tsx';
export {
  RAVOZUvaProfileWidget,
  DELETE_FRIEND_QUESTION,
  DELETE_FRIEND_TEXT,
  ADD_FRIEND_TEXT,
} from './ui/views/profile/RAVOZUvaProfileWidget.tsx';
export type { RemarkTap } from './ui/views/profile/RAVOZUvaProfileWidget.tsx';
export {
  RAVOZUvaProfileUserInfoCard,
  RAVOZUvaProfileUserInfoCardNarrow,
  RAVOZUvaProfileUserInfoCardWide,
} from './ui/views/profile/RAVOZUvaProfileUserInfoCard.tsx';
export type { UserInfoCardProps } from './ui/views/profile/RAVOZUvaProfileUserInfoCard.tsx';
export { GroupProfileWidgetEnum, groupProfileWidgetEnumText } from './ui/views/group_profile/GroupProfileWidgetEnum.ts';
export type { GroupProfileWidgetBuilder } from './ui/views/group_profile/GroupProfileWidgetBuilder.ts';
export { RAVOZUvaGroupProfile, GROUP_PROFILE_ORDER } from './ui/views/group_profile/RAVOZUvaGroupProfile.tsx';
export type { RAVOZUvaGroupProfileProps } from './ui/views/group_profile/RAVOZUvaGroupProfile.tsx';
export { GroupProfileGroupManagePage } from './ui/views/group_profile/GroupProfileGroupManagePage.tsx';
export { GroupProfileSetManagerPage } from './ui/views/group_profile/GroupProfileSetManagerPage.tsx';
export { GroupProfileAddAdmin, groupProfileAddAdminKey } from './ui/views/group_profile/GroupProfileAddAdmin.tsx';
export { GroupProfileNotificationPage } from './ui/views/group_profile/GroupProfileNotificationPage.tsx';
export { KitExtensionBus, KitExtensionID } from './data_services/core/KitExtensionBus.ts';
export type { KitExtensionProvider } from './data_services/core/KitExtensionBus.ts';
export {
  smartScrollToNewest,
  FAR_SCROLL_PX,
  JUMP_LANDING_PX,
  MID_SCROLL_PX,
  SHORT_SCROLL_MS,
  MID_SCROLL_MS,
} from './ui/controller/smartScrollToNewest.ts';
export { RAVOZUvaChat } from './ui/views/RAVOZUvaChat/RAVOZUvaChat.tsx';
export { KitChatState, chatIDOf, convTypeOf } from './ui/views/RAVOZUvaChat/KitChatState.ts';
export type { RAVOZUvaChatProps, AvatarTapHook } from './ui/views/RAVOZUvaChat/KitChatState.ts';
export {
  RAVOZUvaChatProviderScope,
  useChatScope,
  useKitChatModel,
  useChatConfig,
  ChatConfigProvider,
  DEFAULT_CHAT_CONFIG,
  FIRST_PAGE_SIZE,
} from './ui/views/RAVOZUvaChat/RAVOZUvaChatProviderScope.tsx';
export type { ChatScopeValue } from './ui/views/RAVOZUvaChat/RAVOZUvaChatProviderScope.tsx';
export {
  RAVOZUvaInputTextFieldController,
  ActionType,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
export { RAVOZUvaHistoryMessageListContainer } from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/RAVOZUvaHistoryMessageListContainer.tsx';
export {
  RAVOZUvaHistoryMessageList,
  LoadingPlace,
  CANT_FIND_MSG_TEXT,
} from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/RAVOZUvaHistoryMessageList.tsx';
export { RAVOZUvaHistoryMessageListItem } from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/RAVOZUvaHistoryMessageListItem.tsx';
export type { RAVOZUvaHistoryMessageListItemProps } from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/RAVOZUvaHistoryMessageListItem.tsx';
export { MessageListTongueType } from './ui/views/RAVOZUvaChat/RAVOZUVaMessageList/RAVOZUvaTongue/MessageListTongueType.ts';
export { EmojiUtil, CLASSIC_PACKAGE, CHAT_PACKAGE } from './ui/utils/EmojiUtil.ts';
export type { EmojiLookupSettings, EmojiAsset } from './ui/utils/EmojiUtil.ts';
export { emojiRegex, isEmoji } from './ui/utils/emojiRegex.ts';
export { STICKER_ASSET_FOLDER, stickerCodeOf, stickerNameOf, stickerAssetPath } from './ui/utils/stickerCode.ts';
export { DefaultSpecialTextSpanBuilder } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/DefaultSpecialTextSpanBuilder.ts';
export type { DefaultSpecialTextSpanBuilderOptions } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/DefaultSpecialTextSpanBuilder.ts';
export {
  EmojiText,
  stickerSizeFor,
  STICKER_SIZE_FACTOR,
  STICKER_DEFAULT_SIZE,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/EmojiText.ts';
export { HttpText, LINK_MARKER } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/HttpText.ts';
export { SpecialText } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialText.ts';
export type {
  SpecialTextSegment,
  SpecialTextStyle,
  TextSegment,
  StickerSegment,
  LinkSegment,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialText.ts';
export {
  SpecialTextView,
  SpecialTextSegmentView,
  LINK_COLOR,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialTextView.tsx';
export type { SpecialTextViewProps } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialTextView.tsx';
export { MuteStatus, muteStatusOf, muteStatusOfModel } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/MuteStatus.ts';
export {
  generateStickerList,
  DEFAULT_EMOJI_PACKAGE,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/generateStickerList.ts';
export {
  ISuspensionBeanImpl,
  PINNED_TAG,
  OTHER_TAG,
  compareTags,
  sortByTag,
  addShowSuspension,
} from './ui/widgets/az_list/ISuspensionBeanImpl.ts';
export { AZListViewContainer, getSusItem, buildIndexBarData } from './ui/widgets/az_list/AZListViewContainer.tsx';
export type { AZListViewContainerProps } from './ui/widgets/az_list/AZListViewContainer.tsx';
export { PinyinTags, PINYIN_MEMO_LIMIT } from './ui/utils/PinyinTags.ts';
export { ContactList } from './ui/views/contact/ContactList.tsx';
export type { ContactListProps } from './ui/views/contact/ContactList.tsx';
export type { TopListItem } from './ui/views/contact/TopListItem.ts';
export { RAVOZUvaContact } from './ui/views/contact/RAVOZUvaContact.tsx';
export type { RAVOZUvaContactProps } from './ui/views/contact/RAVOZUvaContact.tsx';
export { RAVOZUvaNewContact } from './ui/views/contact/RAVOZUvaNewContact.tsx';
export type { RAVOZUvaNewContactProps } from './ui/views/contact/RAVOZUvaNewContact.tsx';
export { RAVOZUvaBlackList, BLACK_LIST_SLIDE_GROUP } from './ui/views/contact/RAVOZUvaBlackList.tsx';
export type { RAVOZUvaBlackListProps } from './ui/views/contact/RAVOZUvaBlackList.tsx';
export { RAVOZUvaGroup } from './ui/views/contact/RAVOZUvaGroup.tsx';
export type { RAVOZUvaGroupProps } from './ui/views/contact/RAVOZUvaGroup.tsx';
export { SpecialTextField } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialTextField.tsx';
export type { SpecialTextFieldProps } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialTextField.tsx';
export {
  GroupProfileMemberList,
  memberShowName,
  REACH_BOTTOM_THROTTLE_MS,
  REACH_BOTTOM_SHARE,
  MANAGERS_HEADER,
  NO_MEMBERS_TEXT,
  AT_ALL_NAME,
  MEMBER_SLIDE_GROUP,
} from './ui/views/group_profile/GroupProfileMemberList.tsx';
export type { GroupProfileMemberListProps } from './ui/views/group_profile/GroupProfileMemberList.tsx';
export {
  ForwardMessageScreen,
  forwardMessageScreenKey,
  FORWARD_CONFIRM_TEXT,
  GROUP_MERGER_TITLE,
  MERGER_TITLE_SUFFIX,
} from './ui/views/forward/ForwardMessageScreen.tsx';
export type {
  ForwardMessageScreenProps,
  ForwardMessageScreenState,
  ForwardMessageScreenKey,
} from './ui/views/forward/ForwardMessageScreen.tsx';
export { RecentForwardList, RECENT_CONTACTS_HEADER } from './ui/views/forward/RecentForwardList.tsx';
export type { RecentForwardListProps } from './ui/views/forward/RecentForwardList.tsx';
export { getMergerAbstractList } from './ui/utils/getMergerAbstractList.ts';
export { SearchType, searchTypeText } from './ui/views/RAVOZUvaSearch/SearchType.ts';
export { RAVOZUvaSearch, TAP_CONVERSATION_DELAY_MS } from './ui/views/RAVOZUvaSearch/RAVOZUvaSearch.tsx';
export type { RAVOZUvaSearchProps } from './ui/views/RAVOZUvaSearch/RAVOZUvaSearch.tsx';
export { RAVOZUvaSearchMsgDetail } from './ui/views/RAVOZUvaSearch/RAVOZUvaSearchMsgDetail.tsx';
export type { RAVOZUvaSearchMsgDetailProps } from './ui/views/RAVOZUvaSearch/RAVOZUvaSearchMsgDetail.tsx';
export { RAVOZUvaSearchFriend, SEARCH_COLLAPSED_LENGTH } from './ui/views/RAVOZUvaSearch/RAVOZUvaSearchFriend.tsx';
export { RAVOZUvaSearchGroup } from './ui/views/RAVOZUvaSearch/RAVOZUvaSearchGroup.tsx';
export { RAVOZUvaSearchMsg } from './ui/views/RAVOZUvaSearch/RAVOZUvaSearchMsg.tsx';
export { isRevokeMessage, _getMsgElem } from './ui/views/RAVOZUvaSearch/searchMessageText.ts';
export type { RevokeState } from './ui/views/RAVOZUvaSearch/searchMessageText.ts';
export {
  RAVOZUvaSearchIndicator,
  SEARCH_TYPE_LABELS,
} from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchIndicator.tsx';
export {
  RAVOZUvaSearchInput,
  SEARCH_HINT,
  SEARCH_CANCEL,
} from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchInput.tsx';
export type { RAVOZUvaSearchInputProps } from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchInput.tsx';
export { RAVOZUvaSearchFolder } from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchFolder.tsx';
export { RAVOZUvaSearchShowALl } from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchShowALl.tsx';
export { RAVOZUvaSearchItem } from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchItem.tsx';
export type { RAVOZUvaSearchItemProps } from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchItem.tsx';
export { RAVOZUvaSearchWideItem } from './ui/views/RAVOZUvaSearch/pureUI/RAVOZUvaSearchWideItem.tsx';
export {
  ScrollDeferralContext,
  useScrollDeferral,
  useScrollDeferralAdvice,
  FAST_FLING_VELOCITY,
  SCROLL_SETTLE_MS,
} from './ui/utils/ScrollDeferral.ts';
export type { ScrollEventLike } from './ui/utils/ScrollDeferral.ts';
export {
  RAVOZUvaConversation,
  CONVERSATION_SLIDE_GROUP,
  EMPTY_CONVERSATION_TEXT,
  SCROLL_TO_CONVERSATION_MS,
} from './ui/views/conversation/RAVOZUvaConversation.tsx';
export type { RAVOZUvaConversationProps } from './ui/views/conversation/RAVOZUvaConversation.tsx';
export { RAVOZUvaConversationItem, _vipCache } from './ui/views/conversation/RAVOZUvaConversationItem.tsx';
export type {
  RAVOZUvaConversationItemProps,
  VipInfoFetcher,
  RedNamePredicate,
  LastMessageViewBuilder,
} from './ui/views/conversation/RAVOZUvaConversationItem.tsx';
export { RAVOZUvaLastMsg } from './ui/views/conversation/RAVOZUvaLastMsg.tsx';
export type { RAVOZUvaLastMsgProps } from './ui/views/conversation/RAVOZUvaLastMsg.tsx';
export { ConversationVipTitle } from './ui/views/conversation/ConversationVipTitle.ts';
export type { VipTitleProps, VipTitleRenderer } from './ui/views/conversation/ConversationVipTitle.ts';
export type { VipInfoMap } from './ui/views/conversation/conversationRowLook.ts';
export { CONVERSATION_ROW_HEIGHT } from './ui/views/conversation/conversationListRules.ts';
export { RAVOZUvaInputTextField } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/RAVOZUvaInputTextField.tsx';
export {
  _InputTextFieldState,
  TYPING_STATUS_INTERVAL_MS,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/_InputTextFieldState.ts';
export { _InputTextFieldStateData } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/_InputTextFieldStateData.ts';
export {
  RAVOZUvaTextFieldLayoutNarrow,
  ALL_MUTED_HINT,
  SELF_MUTED_HINT,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/ravozuva_text_field_layout/RAVOZUvaTextFieldLayoutNarrow.tsx';
export {
  RAVOZUvaTextFieldLayoutNarrowState,
  bottomHeightOf,
  TEXT_CHANGE_DEBOUNCE_MS,
  type BottomHeightInput,
} from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/ravozuva_text_field_layout/RAVOZUvaTextFieldLayoutNarrowState.ts';
export { LayoutStateKey, narrowTextFieldKey } from './ui/views/RAVOZUvaChat/RAVOZUvaTextField/narrowTextFieldKey.ts';
export {
  StickerPanel,
  _EmojiPanelState,
  EMPTY_PACKAGE_TEXT,
  type StickerPanelProps,
} from './ui/widgets/emoji/StickerPanel.tsx';
export { CustomEmojiItem, type CustomEmojiItemProps } from './ui/widgets/emoji/CustomEmojiItem.tsx';
export { KitHaptics } from './ui/utils/KitHaptics.ts';
export { KitKeyboard } from './ui/utils/KitKeyboard.ts';
