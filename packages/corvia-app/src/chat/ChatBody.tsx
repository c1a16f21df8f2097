/*
 * Assembles the chat page's body and gives the kit's chat view the app's configuration, hooks and
 * builders. New encrypted texts are deciphered in the new-message hook and cached under stable row
 * ids; the entry scheduler uses the same ids, and its pressure state feeds back into them.
 * Builders and handlers are memoised so the kit receives steady objects, and they read changing
 * values through a ref that is renewed at each render. Avatar and card taps end in one profile
 * opener, which shows a popup on desktop and pushes a page on other form factors.
 */
import { ImConversationType, ImElemType, type ImConversation, type ImMessage } from '@corvia/im-sdk';
import { useModelSelector, useNavigator } from '@corvia/platform';
import {
  ChatLifeCycle,
  ConvType,
  DeviceType,
  MessageItemBuilder,
  RAVOZUvaChat,
  RAVOZUvaChatConfig,
  RAVOZUvaTextElem,
  StickerPanelConfig,
  ToolTipsConfig,
  UrlPreviewType,
  useFormFactor,
  type CustomStickerPackage,
  type KitTheme,
  type RAVOZUvaChatController,
} from '@corvia/talkframe';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import {
  CustomStickerPackageDataContext,
  DefaultThemeDataContext,
  LocalSettingContext,
  useRead,
} from '../provider/RootProviders.tsx';
import { AppDevice } from '../utils/AppDevice.ts';
import { Debounce } from '../utils/Debounce.ts';
import { MessageEncryption } from '../utils/MessageEncryption.ts';
import { ReactiveAnnouncementSection } from './AnnouncementBar.tsx';
import { appTextStyle } from './appTextStyle.ts';
import type { ChatActionHandler } from './ChatActionHandler.tsx';
import type { UserPopup } from './ChatAppBar.tsx';
import type { ChatViewModel } from './ChatViewModel.ts';
import { DecryptCache } from './DecryptCache.ts';
import { getFaceURIPrefix, getFaceURISuffix } from './faceUri.ts';
import { buildCustomMessage, buildCustomRow, resolveCallDirection } from './customMessageHooks.tsx';
import { MorePanelConfigUtils } from './MorePanelConfigUtils.tsx';
import type { EntryScheduler } from './entry_animation/EntryScheduler.ts';
import { wrapEntryRow } from './entry_animation/entryRowWrapper.tsx';
import { useEntryScheduler } from './entry_animation/useEntryScheduler.ts';
import { LiveChatLook } from './LiveChatLook.tsx';
import { PlainTextBubble } from './PlainTextBubble.tsx';
import { StableMessageIds } from './StableMessageIds.ts';
import './ChatBody.css';

/**
 * Fills the card handler's place until the memo that creates onTapAvatar sets the real one.
 */
const noTap = (_id: string): void => undefined;
/** Where a card tap opens the wide profile popup. */
const CARD_TAP_POSITION = { clientX: 100, clientY: 100 };
const C2C_PREFIX = 'c2c_';
const GROUP_PREFIX = 'group_';
/** Taps on avatars closer together than this open one profile, the last one's. */
export const AVATAR_TAP_DEBOUNCE_MS = 300;

/** The chat's target: the peer's user id or the group id, from the record or its conversation id. */
export function getConvID(conversation: ImConversation): string | undefined {
  // These are truthiness tests, so an empty userID counts as missing and the group id is tried
  // next.
  if (conversation.userID) return conversation.userID;
  if (conversation.groupID) return conversation.groupID;
  const id = conversation.conversationID ?? '';
  const lower = id.toLowerCase();
  // The prefix is compared without regard to case, but the id is cut from the original string:
  // 'C2C_Bob' gives 'Bob'. A bare 'c2c_' has nothing after the prefix, fails the length test and
  // ends as undefined.
  if (lower.startsWith(C2C_PREFIX) && id.length > C2C_PREFIX.length) return id.slice(C2C_PREFIX.length);
  if (lower.startsWith(GROUP_PREFIX) && id.length > GROUP_PREFIX.length) return id.slice(GROUP_PREFIX.length);
  return undefined;
}

/** The emoji tab and the app's own packages after the kit's. */
export function appStickerPanelConfig(customStickerPackages: readonly CustomStickerPackage[]): StickerPanelConfig {
  return new StickerPanelConfig({ customStickerPackages });
}

/** The app's chat configuration over the record's defaults. */
export function appChatConfig(
  showReadStatus: boolean | undefined,
  stickerPanel: StickerPanelConfig = appStickerPanelConfig([]),
): RAVOZUvaChatConfig {
  // A read-status setting that is still undefined counts as on; only an explicit false turns
  // receipts off.
  return new RAVOZUvaChatConfig({
    stickerPanel,
    readReceiptsEnabled: showReadStatus ?? true,
    replyByDefault: false,
    replyDecider: () => false,
    linkPreviewMode: UrlPreviewType.previewCardAndHyperlink,
    reactionsEnabled: false,
    faceUriPrefix: getFaceURIPrefix,
    faceUriSuffix: getFaceURISuffix,
    desktopControlBarItems: [],
    anyMemberMayMentionAll: true,
  });
}

/** Only the app's entries: every one of the kit's own is off. */
export function appToolTipsConfig(actionHandler: Pick<ChatActionHandler, 'buildCustomToolTips'>): ToolTipsConfig {
  return new ToolTipsConfig({
    showCopyMessage: false,
    showForwardMessage: false,
    showReplyMessage: false,
    showDeleteMessage: false,
    showMultipleChoiceMessage: false,
    showRecallMessage: false,
    showTranslation: false,
    // Called on the handler and not passed as a bare function, so the method keeps its this.
    extraItemsBuilder: (message, closeTooltip) => actionHandler.buildCustomToolTips(message, closeTooltip),
  });
}

/**
 * Used by the simple bubble that is drawn while the controller has no model. It deciphers only
 * what the test takes for ciphertext, so a text that is already plain passes unchanged.
 */
function plainText(message: ImMessage): string {
  const text = message.textElem?.text ?? '';
  return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

/**
 * The new-message hook: a text the app's test takes for ciphertext comes back deciphered (cached
 * by the row's stable id), as a new message object; anything else comes back as it arrived.
 */
export function decryptNewMessage(message: ImMessage, ids: StableMessageIds, cache: DecryptCache): ImMessage {
  if (message.elemType !== ImElemType.text) return message;
  const text = message.textElem?.text;
  if (!text || !MessageEncryption.isEncrypted(text)) return message;
  const key = ids._buildStableMessageId(message);
  let plain = cache._readDecryptedFromCache(key, text);
  // Compared with undefined and not by truthiness, so a cached empty text counts as a hit and is
  // not deciphered again.
  if (plain === undefined) {
    plain = MessageEncryption.decrypt(text);
    cache._saveDecryptedToCache(key, text, plain);
  }
  // Both the message and its textElem are copied, so the object that arrived keeps its ciphertext
  // for whoever else holds it.
  return { ...message, textElem: { ...message.textElem, text: plain } };
}

/**
 * The kit's tap details have no known type, so both coordinates must be numbers to be used: {
 * clientX: 100, clientY: 100 } gives dx 100 and dy 100, while { clientX: 5 } alone gives 0 and 0.
 */
function tapPosition(details: unknown): { dx: number; dy: number } {
  if (typeof details === 'object' && details !== null) {
    const event = details as { clientX?: unknown; clientY?: unknown };
    if (typeof event.clientX === 'number' && typeof event.clientY === 'number') {
      return { dx: event.clientX, dy: event.clientY };
    }
  }
  return { dx: 0, dy: 0 };
}

export interface ChatBodyProps {
  readonly conversation: ImConversation;
  readonly chatController: RAVOZUvaChatController;
  readonly openTime: number;
  /**
   * The scheduler and the row wrapper share this Set, and it is a dependency of the item builder's
   * memo. Passing a new Set on each render would rebuild the builder each time.
   */
  readonly animatedMessageKeys: Set<string>;
  readonly messageToLocate?: ImMessage | undefined;
  readonly onRemarkChanged: (remark: string) => void;
  readonly mobileAppBar: ReactNode;
  /**
   * Takes the place of mobileAppBar when given; the two are not shown together.
   */
  readonly wideAppBar?: ReactNode;
  readonly onClickUserName: UserPopup;
  readonly viewModel: ChatViewModel;
  readonly actionHandler: ChatActionHandler;
}

/** The chat page's body: its title bar, the announcement and the kit's chat view with the app's hooks. */
export function ChatBody({
  conversation,
  chatController,
  openTime,
  animatedMessageKeys,
  messageToLocate,
  onRemarkChanged,
  mobileAppBar,
  wideAppBar,
  onClickUserName,
  viewModel,
  actionHandler,
}: ChatBodyProps) {
  const navigator = useNavigator();
  const formFactor = useFormFactor();
  const theme = useModelSelector(useRead(DefaultThemeDataContext), (m) => m.theme);
  const localSetting = useRead(LocalSettingContext);
  const showReadStatus = useModelSelector(localSetting, (m) => m.isShowReadingStatus);
  const stickerPackages = useModelSelector(useRead(CustomStickerPackageDataContext), (m) => m.stickerPackageList);

  // The stable ids need the scheduler's pressure state and the scheduler needs the stable ids. The
  // ref breaks that circle: the ids look the scheduler up when asked, and until one is assigned
  // the pressure reads as false.
  const schedulerRef = useRef<EntryScheduler | undefined>(undefined);
  // Kept in state with an unused setter because React holds state for the component's whole life,
  // while it may drop a useMemo value; losing this object would lose the ids it has handed out.
  const [stableIds] = useState(() => new StableMessageIds(() => schedulerRef.current?.underHighPressure ?? false));
  const listBox = useRef<HTMLDivElement>(null);
  const scheduler = useEntryScheduler({
    conversation,
    openTime,
    animatedMessageKeys,
    localSetting,
    stableId: (message) => stableIds._buildStableMessageId(message),
    afterPressure: () => stableIds._prunePayloadHashCacheIfNeeded(),
    listBox,
  });
  // Assigned during render, before the kit's view below is drawn, so rows drawn in this pass
  // already find the scheduler.
  schedulerRef.current = scheduler;
  const [decryptCache] = useState(() => new DecryptCache());
  const [avatarTapDebounce] = useState(() => new Debounce(AVATAR_TAP_DEBOUNCE_MS));
  // A tap may still be waiting in the debounce when the chat is unmounted, so it is disposed with
  // the component.
  useEffect(() => () => avatarTapDebounce.dispose(), [avatarTapDebounce]);

  // the latest values for the hooks the kit holds on to
  const latest = useRef({ conversation, onRemarkChanged, onClickUserName, formFactor, theme, onUserCardTap: noTap });
  // The old value is spread first to keep onUserCardTap, which the onTapAvatar memo stores there
  // and which no render value supplies. Without the spread, card taps would lose their handler at
  // the next render.
  latest.current = { ...latest.current, conversation, onRemarkChanged, onClickUserName, formFactor, theme };

  const chatConfig = useMemo(
    () => appChatConfig(showReadStatus, appStickerPanelConfig(stickerPackages)),
    [showReadStatus, stickerPackages],
  );
  const lifecycleHooks = useMemo(
    () => new ChatLifeCycle({ newMessageHook: async (message) => decryptNewMessage(message, stableIds, decryptCache) }),
    [stableIds, decryptCache],
  );
  // The conversation is not a dependency, because the builder reads it through latest; a renewed
  // conversation record therefore does not replace the builder.
  const messageItemBuilder = useMemo(
    () =>
      new MessageItemBuilder({
        // LiveChatLook supplies theme and font when it draws, so they need not be dependencies of
        // this memo.
        textMessageBuilder: (message, isShowJump, clearJump) => (
          <LiveChatLook
            draw={({ theme: look, fontSize, fontWeight }) => {
              // The kit's text element needs the chat model, so the simple bubble is drawn as long
              // as the controller has none. In the full element a message whose isSelf is
              // undefined counts as the user's own, since only false is excluded.
              const chatModel = chatController.model;
              if (!chatModel) {
                return <PlainTextBubble message={message} text={plainText(message)} theme={look} fontSize={fontSize} />;
              }
              return (
                <RAVOZUvaTextElem
                  message={message}
                  isFromSelf={message.isSelf !== false}
                  isShowJump={isShowJump}
                  clearJump={clearJump}
                  fontStyle={appTextStyle(look, fontSize, fontWeight)}
                  chatModel={chatModel}
                  isShowMessageReaction={true}
                  customEmojiStickerList={[]}
                />
              );
            }}
          />
        ),
        // The tap goes through latest at the moment it happens, because the real card handler is
        // stored only by a memo further down, after this builder has been made.
        customMessageBuilder: (message, isShowJump, clearJump) => (
          <LiveChatLook
            draw={({ theme: look }) =>
              buildCustomMessage(message, isShowJump, clearJump, look, (id) => latest.current.onUserCardTap(id))
            }
          />
        ),
        messageRowBuilder: (message, element) => buildCustomRow(message, element),
        messageRowWrapper: (message, row) => wrapEntryRow(message, row, scheduler, animatedMessageKeys),
        // Uses the conversation of the latest render, not the one present when the builder was
        // created.
        directionResolver: (message) => resolveCallDirection(message, latest.current.conversation),
      }),
    [chatController, scheduler, animatedMessageKeys],
  );

  const toolTipsConfig = useMemo(() => appToolTipsConfig(actionHandler), [actionHandler]);

  // This memo does two jobs: it returns the avatar handler and stores the card handler in latest.
  // Both share openProfile, but only avatar taps pass through the debounce; a card tap opens the
  // profile at once.
  const onTapAvatar = useMemo(() => {
    const openProfile = (userID: string, details: unknown, tapTheme: KitTheme) => {
      const current = latest.current;
      // On desktop the popup is placed at the tap, and the return keeps the page route from being
      // pushed as well.
      if (current.formFactor === DeviceType.Desktop) {
        current.onClickUserName(tapPosition(details), tapTheme, userID);
        return;
      }
      void navigator.push(
        new SlidePageRoute(() =>
          PageTable.build('UserProfile1', {
            userID,
            groupID: current.conversation.groupID || undefined,
            // Looked up when the remark changes, since the chat may render again while the profile
            // page is open and a captured callback could be outdated.
            onRemarkChanged: (remark: string) => latest.current.onRemarkChanged(remark),
          }),
        ),
      );
    };
    latest.current.onUserCardTap = (userID: string) => {
      // Vibration is an extra: a failure is swallowed so that it neither stops the profile from
      // opening nor shows up as an unhandled rejection.
      void AppDevice.device.haptics.light().catch(() => undefined);
      openProfile(userID, CARD_TAP_POSITION, latest.current.theme);
    };
    return (userID: string, details: unknown) => {
      // The theme is read inside the delayed callback, so a theme change during the wait is
      // respected.
      avatarTapDebounce.run(() => openProfile(userID, details, latest.current.theme));
    };
  }, [avatarTapDebounce, navigator]);

  // A conversation without a usable id reaches the kit with an empty convID, and any type other
  // than group is treated as one-to-one. The more-panel configuration is computed at each render,
  // unlike the memoised objects passed next to it.
  return (
    <div className="chat-body">
      {wideAppBar ?? mobileAppBar}
      <ReactiveAnnouncementSection onClose={() => viewModel.closeAnnouncement()} />
      <div className="chat-body__list" ref={listBox}>
        <RAVOZUvaChat
          chatController={chatController}
          conversation={conversation}
          convID={getConvID(conversation) ?? ''}
          convType={conversation.type === ImConversationType.group ? ConvType.group : ConvType.c2c}
          initFindingMsg={messageToLocate}
          chatConfig={chatConfig}
          lifecycleHooks={lifecycleHooks}
          messageItemBuilder={messageItemBuilder}
          toolTipsConfig={toolTipsConfig}
          onTapAvatar={onTapAvatar}
          morePanelConfig={MorePanelConfigUtils.getMorePanelConfig(
            actionHandler,
            chatController,
            conversation,
            theme,
            viewModel,
          )}
        />
      </div>
    </div>
  );
}
