/*
 * Draws one entry of a chat's history and wires its gestures. The row component reads the chat
 * model through selectors, sets up the menu, press handling and read-receipt report, and then
 * picks what to show: dividers, group tips and revoked tips return early, and the rest gets an
 * element view from messageElement. That element goes to the app's row builder if there is one, or
 * into the default row with avatar, status column and translation. The message decides the
 * content, while jump target, selection and reply live in the shared chat model. The hooks must
 * stay above the early returns.
 */
import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { useFrameSize, useModelSelector } from '@corvia/platform';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { CloudCustomData } from '../../../../business_logic/model/CloudCustomData.ts';
import { parseJsonObject, type JsonObject } from '../../../../business_logic/model/jsonObject.ts';
import { MessageRepliedData } from '../../../../business_logic/model/MessageRepliedData.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitSelfInfoViewModel } from '../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { readableOn } from '../../../../theme/readableOn.ts';
import type { MessageDirectionResolver, MessageItemBuilder } from '../../../config/MessageItemBuilder.ts';
import type { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';
import { effectiveStatus } from '../../../utils/effectiveStatus.ts';
import { KitHaptics } from '../../../utils/KitHaptics.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';
import { TimeAgo } from '../../../utils/TimeAgo.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { usePressGestures, type TapDownDetails } from '../../../utils/usePressGestures.ts';
import { Avatar } from '../../../widgets/Avatar.tsx';
import { CheckBoxButton } from '../../../widgets/CheckBoxButton.tsx';
import { KitHero } from '../../../widgets/KitHero.tsx';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { RAVOZUvaMessageReadReceipt } from '../../../widgets/message_read_receipt/RAVOZUvaMessageReadReceipt.tsx';
import { ElementPlaceholder } from '../RAVOZUvaMessageItem/ElementPlaceholder.tsx';
import { RAVOZUvaFaceElem } from '../RAVOZUvaMessageItem/RAVOZUvaFaceElem.tsx';
import { RAVOZUvaFileElem } from '../RAVOZUvaMessageItem/RAVOZUvaFileElem.tsx';
import { nestedCard, RAVOZUvaMergerElem } from '../RAVOZUvaMessageItem/RAVOZUvaMergerElem.tsx';
import { RAVOZUvaReplyElem } from '../RAVOZUvaMessageItem/RAVOZUvaReplyElem.tsx';
import { RAVOZUvaGroupTipsElem } from '../RAVOZUvaMessageItem/RAVOZUvaGroupTipsElem.tsx';
import { RAVOZUvaImageElem } from '../RAVOZUvaMessageItem/RAVOZUvaImageElem.tsx';
import { RAVOZUvaSoundElem } from '../RAVOZUvaMessageItem/RAVOZUvaSoundElem.tsx';
import { RAVOZUvaTextTranslationElem } from '../RAVOZUvaMessageItem/RAVOZUvaTextTranslationElem.tsx';
import { RAVOZUvaVideoElem } from '../RAVOZUvaMessageItem/RAVOZUvaVideoElem.tsx';
import { useChatConfig, useKitChatModel } from '../RAVOZUvaChatProviderScope.tsx';
import type { RAVOZUvaInputTextFieldController } from '../RAVOZUvaTextField/RAVOZUvaInputTextFieldController.ts';
import {
  getWideMessageHoverControlBar,
  HOVER_LEAVE_DELAY_MS,
  onMsgSendFailIconTap,
  useReadReceiptReport,
} from './messageRowBehaviour.tsx';
import { isShowReactionsFor } from './messageToolTipItems.ts';
import { useMessageMenu } from './useMessageMenu.tsx';
import './RAVOZUvaHistoryMessageListItem.css';

/** An own text revoked less than this many seconds ago can be taken back into the input. */
export const RE_EDIT_WINDOW_S = 120;
/** `clearJump` lets the jump flash start before the target is cleared. */
export const CLEAR_JUMP_DELAY_MS = 100;
/** The name line is at most the screen width divided by this. */
const NAME_WIDTH_DIVISOR = 1.7;
const AVATAR_SIZE = 40;
const FAILED_ICON_SIZE = 18;
const SPINNER_SIZE = 20;
/**
 * The localCustomInt of a voice message that has been played. Another number shows the unplayed
 * dot; a missing one shows none.
 */
const PLAYED = 1;

/**
 * Stand in where the theme leaves a colour undefined.
 */
const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_CAUTION = 0xffff584c;
const FALLBACK_SURFACE = 0xffffffff;

const CUSTOM_FALLBACK_TEXT = '[自定义消息]';
const GROUP_TIP_PLACEHOLDER_TEXT = '[群消息]';
const LOCATION_TEXT = '[位置]';
const UNKNOWN_TEXT = '[未知消息]';
const UNREAD_DIVIDER_TEXT = '以下为未读消息';
const REVOKED_SUFFIX = '撤回了一条消息';
const OWN_REVOKER = '您';
/**
 * Ends in a comma because the link's text follows it, giving 您撤回了一条消息，重新编辑.
 */
const RE_EDIT_PREFIX = '您撤回了一条消息，';
const RE_EDIT_LINK = '重新编辑';
const FAILED_LABEL = '发送失败';
const RESEND_LABEL = '重发';
/**
 * A phone's tap on another's avatar is reported without its position, yet the callback's second
 * argument is still filled.
 */
const TAP_AT_ZERO: TapDownDetails = { clientX: 0, clientY: 0 };

/**
 * The exported row is memoised, and React compares these props shallowly. A new callback or
 * builder object on each list render therefore redraws the row, and a message changed in place
 * under the same reference does not.
 */
export interface RAVOZUvaHistoryMessageListItemProps {
  readonly message: ImMessage;
  /** The hero tag is the msgID followed by "_avatar". */
  readonly onTapAvatar?: ((userID: string, details: unknown, heroTag: string) => void) | undefined;
  readonly onScrollToIndex: (message: ImMessage) => void;
  /**
   * Passed on to the app's row builder; the default row does not call it.
   */
  readonly onScrollToIndexBegin: (message: ImMessage) => void;
  /** Also the menu's mention on reply, which passes neither value when the reply mentions nobody. */
  readonly onLongPressAvatar?: ((userID?: string, nickName?: string) => void) | undefined;
  readonly messageItemBuilder?: MessageItemBuilder | undefined;
  /**
   * Overrides which side the row is on and whose face it shows. Without it both come from the
   * message.
   */
  readonly rowDirectionBuilder?: MessageDirectionResolver | undefined;
  /** Only for the message menu. */
  readonly isAtWhenReply: boolean;
  /** Only for the message menu. */
  readonly toolTipsConfig?: ToolTipsConfig | undefined;
  /**
   * Receives the deciphered text when the re-edit link is clicked.
   */
  readonly textFieldController: RAVOZUvaInputTextFieldController;
  /**
   * Goes to the element views and the hover bar. The menu's picker follows the chat config
   * instead.
   */
  readonly isShowMessageReaction: boolean;
  /** The list's decision whether a sender name belongs above this row. */
  readonly showSenderName: boolean;
}

/** Whether an own revoked text may still be re-edited, by the current time rounded up to seconds. */
export function isRevocable(timestamp: number, nowMs: number = Date.now()): boolean {
  // The timestamp is in seconds and now in milliseconds. With now at 1800000000000 a message from
  // 1799999881 is 119 s old and passes, while one from 1799999880 is 120 s old and does not.
  // Rounding up means that half a second later the first one already counts as 120.
  return Math.ceil(nowMs / 1000) - timestamp < RE_EDIT_WINDOW_S;
}

/** The name of a tappable avatar. */
export const AVATAR_TAP_LABEL = '查看资料';

/** The avatar's hero tag. */
export function avatarHeroTag(message: ImMessage): string {
  // A message without a msgID gives just "_avatar".
  return `${message.msgID ?? ''}_avatar`;
}

/** The chat area's surface, which secondary texts outside bubbles must read on. */
function surface(theme: KitTheme): number {
  return theme.white ?? FALLBACK_SURFACE;
}

function weakText(theme: KitTheme): string {
  return colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, surface(theme)));
}

/** Tip text reads on the tip box. */
function tipText(theme: KitTheme): string {
  return colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, MessageUtils.tipBoxColor(theme)));
}

/**
 * The background is a parameter because the unread divider lies on the chat surface and the
 * re-edit link on the tip box, so the same primary colour may need a different shade on each.
 */
function primaryOn(theme: KitTheme, background: number): string {
  return colorToCss(readableOn(theme.primaryColor ?? FALLBACK_PRIMARY, background));
}

function plainText(message: ImMessage): string {
  // A missing or empty text gives an empty string and never reaches decrypt.
  const text = message.textElem?.text;
  return text ? MessageEncryption.decrypt(text) : '';
}

/** The last cloudCustomData text a row parsed and its map, so each distinct text is parsed once. */
interface ParseCache {
  text: string | undefined;
  map: JsonObject | undefined;
}

function parsedCloudCustomData(cache: ParseCache, text: string | undefined): JsonObject {
  // The map is tested as well as the text: a new cache has both undefined, and an undefined text
  // would otherwise count as a hit and return no map.
  if (text === cache.text && cache.map) return cache.map;
  cache.text = text;
  // text that is no JSON object reads as an empty map: the message then has no reply
  const map = (text ? parseJsonObject(text) : undefined) ?? {};
  // Stored in the row's ref, so writing it during a render causes no further one. An empty map is
  // kept too, so bad JSON is not parsed again.
  cache.map = map;
  return map;
}

/**
 * Each stage may say no: no custom data, data without a messageReply, or a messageReply that
 * MessageRepliedData refuses. For example {"messageReply":{"messageAbstract":"原文"}} lacks the
 * quoted id and so is drawn as ordinary text, while the same with "messageID":"m0" is a reply.
 */
function isReplyMessage(cache: ParseCache, message: ImMessage): boolean {
  const text = message.cloudCustomData;
  if (!text) return false;
  const reply = CloudCustomData.fromJson(parsedCloudCustomData(cache, text))?.messageReply;
  return reply !== undefined && MessageRepliedData.fromJson(reply) !== undefined;
}

/**
 * A missing timestamp is formatted as 0. The colour is adjusted to the chat surface, as the
 * divider has no box of its own.
 */
function TimeDivider({ message, theme }: { message: ImMessage; theme: KitTheme }) {
  return (
    <p
      className="kit-row-time"
      style={{ color: colorToCss(readableOn(theme.chatTimeDividerTextColor ?? FALLBACK_WEAK_TEXT, surface(theme))) }}
    >
      {TimeAgo.getTimeForMessage(message.timestamp ?? 0)}
    </p>
  );
}

function UnreadDivider({ theme }: { theme: KitTheme }) {
  // One colour serves the words and both lines. The gradients run in opposite directions, so each
  // line is strongest beside the words and fades towards the edge.
  const color = primaryOn(theme, surface(theme));
  return (
    <div className="kit-row-unread" role="separator" aria-label={UNREAD_DIVIDER_TEXT} style={{ color }}>
      <span
        className="kit-row-unread__line"
        style={{ background: `linear-gradient(to right, transparent, ${color})` }}
      />
      <span>{UNREAD_DIVIDER_TEXT}</span>
      <span
        className="kit-row-unread__line"
        style={{ background: `linear-gradient(to left, transparent, ${color})` }}
      />
    </div>
  );
}

/**
 * The colour is set on the outer box for the plain text to inherit; the re-edit link sets its own.
 */
function RevokedTip({ children, theme }: { children: ReactNode; theme: KitTheme }) {
  return (
    <div className="kit-row-revoked" style={{ color: tipText(theme) }}>
      <span className="kit-row-revoked__glow" />
      <div className="kit-row-revoked__tip">{MessageUtils.wrapMessageTips(children, theme)}</div>
    </div>
  );
}

/** Three arcs turning, for a file that waits in the download queue. */
function DownloadSpinner({ theme }: { theme: KitTheme }) {
  // Takes the theme's colour as it is, without the readability adjustment the texts get, and plain
  // grey when the theme has none.
  const color = theme.weakTextColor !== undefined ? colorToCss(theme.weakTextColor) : 'grey';
  // The path runs along a circle of radius 8 around (10, 10), from the top to (16.9, 6), which is
  // a sixth of the turn. Copies at 0, 120 and 240 degrees leave gaps as long as the arcs.
  return (
    <svg
      className="kit-row__spinner"
      viewBox="0 0 20 20"
      width={SPINNER_SIZE}
      height={SPINNER_SIZE}
      role="img"
      aria-label="等待下载"
    >
      {[0, 120, 240].map((angle) => (
        <path
          key={angle}
          d="M10 2 A8 8 0 0 1 16.9 6"
          fill="none"
          stroke={color}
          strokeWidth="2.2"
          strokeLinecap="round"
          transform={`rotate(${angle} 10 10)`}
        />
      ))}
    </svg>
  );
}

/**
 * One entry of the open chat's history: a time or unread divider, a group tip, a revoked tip, the
 * app's own row, or the default row with avatar, name, bubble, status and translation. It is the
 * one place where a message's kind chooses its element view.
 */
const RowElement = RAVOZUvaState<RAVOZUvaHistoryMessageListItemProps>(
  'RAVOZUvaHistoryMessageListItem',
  (props, { theme }) => {
    const { message, messageItemBuilder, rowDirectionBuilder, showSenderName, textFieldController } = props;
    // From here to the avatar gestures the hooks run for dividers and tips too. React needs the
    // same hooks in the same order on each render, and a row's kind or status can change, so none
    // may move below the returns that follow.
    const locator = useKitLocator();
    const model = useKitChatModel();
    const chatConfig = useChatConfig();
    const frameWidth = useFrameSize().width;
    // Kept for as long as the row is mounted, so a redraw with the same cloudCustomData does not
    // parse it again.
    const parseCache = useRef<ParseCache>({ text: undefined, map: undefined });
    const msgID = message.msgID ?? '';
    // Asks about this message alone and gets a boolean, so the row need not know the rest of the
    // download queue.
    const waitingForDownload = useModelSelector(locator.get(KitChatGlobalModel), (global) => global.isWaiting(msgID));
    const isJumpTarget = useModelSelector(model, (m) => m.jumpMsgID === msgID);
    const isMultiSelect = useModelSelector(model, (m) => m.isMultiSelect);
    // A message without an id counts as unchecked, rather than being looked up under the empty
    // key.
    const isChecked = useModelSelector(model, (m) => msgID !== '' && m.checkedMessages.get(msgID) === true);
    const isGroup = useModelSelector(model, (m) => m.conversationType === ConvType.group);
    const groupMemberList = useModelSelector(model, (m) => m.groupMemberList);
    const isDesktop = useFormFactor() === DeviceType.Desktop;
    const direction = rowDirectionBuilder?.(message);
    // The resolver's answer goes first. Without one, just an explicit false makes the message
    // another's: a missing isSelf counts as own.
    const isSelf = direction ? direction.showAsSelf : message.isSelf !== false;

    // the row's own box, its line (where the menu measures the row) and the bubble
    const rowRef = useRef<HTMLDivElement>(null);
    const lineRef = useRef<HTMLDivElement>(null);
    const bubbleRef = useRef<HTMLDivElement>(null);
    // Where the bubble was last pressed, written by its gestures and read by the menu. It is a ref
    // because a new position needs no redraw.
    const lastTapDown = useRef<TapDownDetails | undefined>(undefined);
    const [hovering, setHovering] = useState(false);
    const hoverTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    // Stops a pending hover timer when the row goes away, so it does not set state on an unmounted
    // row.
    useEffect(() => () => clearTimeout(hoverTimer.current), []);
    // Called for each kind of entry because hooks cannot be conditional. Dividers and tips return
    // without attaching rowRef, so it is null for them.
    useReadReceiptReport(rowRef, model, message, true);
    // Depends on the message as well as the config: with reactions on, a text gets the picker and
    // a custom message does not.
    const showReactions = isShowReactionsFor(message, chatConfig);
    // Returns the function that opens the menu. The caller passes the element to open at: the
    // bubble for a long press, the row's line for the hover bar.
    const openMenu = useMessageMenu({
      message,
      model,
      theme,
      isSelf,
      isDesktop,
      showReactions,
      toolTipsConfig: props.toolTipsConfig,
      isAtWhenReply: props.isAtWhenReply,
      onLongPressAvatar: props.onLongPressAvatar,
      row: rowRef,
      rowKey: lineRef,
      lastTapDown,
    });
    // The press position is recorded in all modes. In multi-select the double tap and the long
    // press are left out, so tapping the bubble just ticks the row through the line's click. A
    // desktop keeps the double tap but has no long press, as its menu opens from the hover bar.
    const bubbleGestures = usePressGestures({
      onTapDown: (details) => {
        lastTapDown.current = details;
      },
      onDoubleTap: isMultiSelect
        ? undefined
        : () => {
            KitHaptics.selection();
            // Setting the reply on the shared model is all that happens here; the row does not
            // touch the input.
            model.repliedMessage = message;
          },
      onLongPress:
        isDesktop || isMultiSelect
          ? undefined
          : () => {
              const bubble = bubbleRef.current;
              if (!bubble) return;
              KitHaptics.medium();
              openMenu(bubble, { fromHoverBar: false, openOnFullPicker: false });
            },
    });
    const heroTag = avatarHeroTag(message);
    const sender = message.sender ?? '';
    // own avatars and desktop ones answer the tap down; a phone waits for the tap
    const avatarGestures = usePressGestures({
      // The two handlers divide the cases so that one tap is reported once. Pressing an own avatar
      // at (7, 9) reports those coordinates at once, and onTap is undefined. Another's avatar on a
      // phone ignores the tap down and reports (0, 0) on release, which leaves time for a long
      // press to become a mention. In multi-select none of them calls back.
      onTapDown: (details) => {
        if (!isMultiSelect && (isSelf || isDesktop)) props.onTapAvatar?.(sender, details, heroTag);
      },
      onTap: isSelf || isDesktop || isMultiSelect ? undefined : () => props.onTapAvatar?.(sender, TAP_AT_ZERO, heroTag),
      onLongPress:
        isSelf || isMultiSelect ? undefined : () => props.onLongPressAvatar?.(sender, message.nickName ?? ''),
    });

    // Dividers are list entries with a kind of their own, so they are sorted out before a status
    // or sender is looked at.
    if (message.elemType === MessageListElemType.timeDivider) return <TimeDivider message={message} theme={theme} />;
    if (message.elemType === MessageListElemType.unreadDivider) return <UnreadDivider theme={theme} />;
    if (message.elemType === ImElemType.groupTips) {
      // group tips are never shown as revoked; the tip's text is asked for again as members load
      const tip = message.groupTipsElem;
      return (
        <div className="kit-row-group-tip">
          {tip ? (
            <RAVOZUvaGroupTipsElem groupTipsElem={tip} groupMemberList={groupMemberList} />
          ) : (
            MessageUtils.wrapMessageTips(
              <span style={{ fontSize: 12, color: tipText(theme) }}>{GROUP_TIP_PLACEHOLDER_TEXT}</span>,
              theme,
            )
          )}
        </div>
      );
    }

    // Joins the service's status with the local one. As the tests show, a local revoke wins over a
    // service success, a local failure does not, and the local status is used when the service's
    // is missing.
    const status = effectiveStatus(message);

    if (status === ImMessageStatus.localRevoked) {
      // Re-editing needs an own message, because the tip speaks to its sender, and a text, because
      // plainText has nothing to give back for a picture. The age is taken at the time of drawing.
      if (isSelf && message.elemType === ImElemType.text && isRevocable(message.timestamp)) {
        return (
          <RevokedTip theme={theme}>
            <span>{RE_EDIT_PREFIX}</span>
            <button
              type="button"
              className="kit-row-revoked__link"
              style={{ color: primaryOn(theme, MessageUtils.tipBoxColor(theme)) }}
              onClick={() => textFieldController.setTextField(plainText(message))}
            >
              {RE_EDIT_LINK}
            </button>
          </RevokedTip>
        );
      }
      // Joined with || so that empty strings fall through as well: nickname '' and sender 'bob-id'
      // give bob-id撤回了一条消息. If all are empty, the suffix stands alone.
      const who = isSelf ? OWN_REVOKER : message.nickName || message.sender || message.userID || '';
      return (
        <RevokedTip theme={theme}>
          <span>{who + REVOKED_SUFFIX}</span>
        </RevokedTip>
      );
    }

    // The model marks "no target" with an empty string, which is also what msgID is for a message
    // without an id. Without the first test such a row would match and flash when no jump is under
    // way.
    const isShowJump = msgID !== '' && isJumpTarget;
    const clearJump = () => {
      setTimeout(() => {
        // The chat may be left during the delay, so the model is checked before it is written.
        if (!model.isDisposed) model.jumpMsgID = '';
      }, CLEAR_JUMP_DELAY_MS);
    };
    // The version without delay, handed to the app's text and custom builders; the kit's own views
    // and the app's row builder get the delayed one.
    const clearJumpNow = () => {
      model.jumpMsgID = '';
    };
    // Applied to the app's row and the default row alike. Dividers, group tips and revoked tips
    // have returned by now and are not wrapped.
    const wrap = (row: ReactNode): ReactNode =>
      messageItemBuilder?.messageRowWrapper ? messageItemBuilder.messageRowWrapper(message, row) : row;

    // Built before the app's row, because messageRowBuilder receives the finished element and may
    // place it where it likes.
    const element = messageElement({
      message,
      isSelf,
      isShowJump,
      clearJump,
      clearJumpNow,
      messageItemBuilder,
      // A function rather than a value, so the custom data is parsed for text messages and not for
      // the other kinds.
      isReply: () => isReplyMessage(parseCache.current, message),
      model,
      isShowMessageReaction: props.isShowMessageReaction,
      onScrollToIndex: props.onScrollToIndex,
      theme,
    });

    const appRow = messageItemBuilder?.messageRowBuilder?.(
      message,
      element,
      props.onScrollToIndex,
      isShowJump,
      clearJump,
      props.onScrollToIndexBegin,
    );
    // A builder that returns null or undefined leaves this message to the default row, so an app
    // can replace some rows and keep the others.
    if (appRow !== undefined && appRow !== null) return wrap(appRow);

    // In a group the list decides. In a one-to-one chat the list's wish is ignored: own rows carry
    // a name and the peer's do not.
    const showName = isGroup ? showSenderName : isSelf;
    const selfInfo = locator.get(KitSelfInfoViewModel).loginInfo;
    // An own row prefers the login's data over what the message carries. The || skips an empty
    // nickname in favour of the user id, and without login data the message's display name is
    // used.
    const senderLabel = isSelf
      ? selfInfo?.nickName || selfInfo?.userID || MessageUtils.getDisplayName(message)
      : MessageUtils.getDisplayName(message);
    // With a resolver its profile is the one source: if it has no face, the result is an empty
    // string and not the message's face.
    const faceUrl = (direction ? direction.senderProfile.faceUrl : message.faceUrl) ?? '';
    // The type test keeps messages without a played mark free of the dot: undefined gives none, 0
    // gives one and 1 gives none.
    const showVoiceDot =
      !isSelf &&
      message.elemType === ImElemType.sound &&
      typeof message.localCustomInt === 'number' &&
      message.localCustomInt !== PLAYED;
    const showSpinner = message.elemType === ImElemType.file && waitingForDownload;
    const showFailed = isSelf && status === ImMessageStatus.sendFail;
    // Own messages show the mark once sent, if the chat has receipts on and the message asked for
    // one. Votes are left out even then.
    const showReadMark =
      isSelf &&
      chatConfig.readReceiptsEnabled &&
      status === ImMessageStatus.sendSuccess &&
      message.needReadReceipt === true &&
      !model.isVoteMessage(message);

    // The gestures are attached whether or not a tap callback was given, but the avatar is
    // announced as a button just when there is one.
    const avatar = (
      <KitHero tag={heroTag}>
        <span
          className={`kit-row__avatar${showName ? ' kit-row__avatar--named' : ''}`}
          role={props.onTapAvatar ? 'button' : undefined}
          aria-label={props.onTapAvatar ? AVATAR_TAP_LABEL : undefined}
          {...avatarGestures}
          style={avatarGestures.style}
        >
          <Avatar faceUrl={faceUrl} width={AVATAR_SIZE} height={AVATAR_SIZE} />
        </span>
      </KitHero>
    );
    // On a hovered desktop row the bar takes the place of the spacer. A file waiting for download
    // shows neither, as its spinner is already there.
    const statusColumn = (
      <div className="kit-row__status">
        {isDesktop && hovering ? (
          !showSpinner &&
          getWideMessageHoverControlBar({
            theme,
            isShowMessageReaction: props.isShowMessageReaction,
            // The click's own position is passed along, because no press on the bubble has
            // recorded one. The menu is placed by the line, since the bar lies outside the bubble.
            openMenu: (details, openOnFullPicker) => {
              const line = lineRef.current;
              if (line) openMenu(line, { tapDetails: details, fromHoverBar: true, openOnFullPicker });
            },
          })
        ) : (
          <span className="kit-row__status-spacer" />
        )}
        {showFailed && (
          <button
            type="button"
            className="kit-row__failed"
            aria-label={RESEND_LABEL}
            onClick={() => void onMsgSendFailIconTap(message, model)}
          >
            <span role="img" aria-label={FAILED_LABEL} style={{ display: 'inline-flex' }}>
              <KitIcon
                name="icons/error"
                size={FAILED_ICON_SIZE}
                color={colorToCss(theme.cautionColor ?? FALLBACK_CAUTION)}
              />
            </span>
          </button>
        )}
        {showReadMark && <RAVOZUvaMessageReadReceipt message={message} onTapAvatar={props.onTapAvatar} model={model} />}
      </div>
    );
    // The ref is what a long press hands to the menu, so this box must enclose the element
    // whichever view fills it.
    const bubble = (
      <div
        ref={bubbleRef}
        className={`kit-row__bubble${isMultiSelect ? ' kit-row__bubble--inert' : ''}`}
        {...bubbleGestures}
        style={bubbleGestures.style}
      >
        {element}
      </div>
    );
    // Placed in the branch for others' rows below, which agrees with showVoiceDot being false on
    // own ones.
    const voiceDot = showVoiceDot && (
      <span
        className="kit-row__voice-dot"
        role="img"
        aria-label="未播放"
        style={{ background: colorToCss(theme.cautionColor ?? FALLBACK_CAUTION) }}
      />
    );
    // The bubble line is mirrored: the status column stands left of an own bubble and right of
    // another's. The translation below gets a fixed false and an empty clearJump, so the jump
    // flash is left to the element in the bubble and is not cleared twice.
    const content = (
      <div className="kit-row__content">
        {showName && (
          <span className="kit-row__name" style={{ color: weakText(theme), maxWidth: frameWidth / NAME_WIDTH_DIVISOR }}>
            {senderLabel}
          </span>
        )}
        <div className="kit-row__bubble-line">
          {isSelf ? (
            <>
              {statusColumn}
              {bubble}
            </>
          ) : (
            <>
              {bubble}
              {voiceDot}
              {statusColumn}
            </>
          )}
        </div>
        <RAVOZUvaTextTranslationElem
          message={message}
          isFromSelf={isSelf}
          isShowJump={false}
          clearJump={() => {}}
          chatModel={model}
        />
      </div>
    );
    const spinner = showSpinner && <DownloadSpinner theme={theme} />;

    // The key prefers the local id, by which the tests find a message again after a resend, so the
    // row's boxes survive that change. In multi-select a click on the line toggles the tick. It
    // reads the selection from the model at that moment, not from the last render, and clicks on
    // the bubble reach it by bubbling up.
    return wrap(
      <div
        ref={rowRef}
        key={message.id ?? msgID}
        className={`kit-row ${isSelf ? 'kit-row--own' : 'kit-row--other'}`}
        data-own={isSelf}
      >
        <div
          ref={lineRef}
          className={`kit-row__line${isMultiSelect ? ' kit-row__line--selecting' : ''}`}
          onClick={
            isMultiSelect
              ? () => model.setMessageItemChecked(message, !model.getSelectedMessageIDList().includes(msgID))
              : undefined
          }
        >
          {isMultiSelect && (
            <span className="kit-row__check">
              <CheckBoxButton
                isChecked={isChecked}
                onChanged={(value) => model.setMessageItemChecked(message, value)}
              />
            </span>
          )}
          <div
            className="kit-row__area"
            onMouseEnter={() => {
              if (!isDesktop) return;
              // Coming back before the delay is over cancels the pending hide, so the bar does not
              // vanish under the pointer.
              clearTimeout(hoverTimer.current);
              setHovering(true);
            }}
            onMouseLeave={() => {
              if (!isDesktop) return;
              // Drops an earlier timer first, so at most one is pending and the unmount cleanup
              // can reach it.
              clearTimeout(hoverTimer.current);
              hoverTimer.current = setTimeout(() => setHovering(false), HOVER_LEAVE_DELAY_MS);
            }}
          >
            {isSelf ? (
              <>
                {spinner}
                {content}
                {avatar}
              </>
            ) : (
              <>
                {avatar}
                {content}
                {spinner}
              </>
            )}
          </div>
        </div>
      </div>,
    );
  },
);

/**
 * The row's values that the choice of view depends on, gathered so that messageElement can be a
 * plain function without hooks.
 */
interface ElementInputs {
  readonly message: ImMessage;
  readonly isSelf: boolean;
  readonly isShowJump: boolean;
  readonly clearJump: () => void;
  /**
   * For the app's builders, which clear the jump at once.
   */
  readonly clearJumpNow: () => void;
  readonly messageItemBuilder: MessageItemBuilder | undefined;
  readonly isReply: () => boolean;
  readonly model: KitChatSeparateViewModel;
  readonly isShowMessageReaction: boolean;
  readonly onScrollToIndex: (message: ImMessage) => void;
  readonly theme: KitTheme;
}

/** The element view of a message by its kind. */
function messageElement(inputs: ElementInputs): ReactNode {
  const { message, isShowJump, clearJump, clearJumpNow, messageItemBuilder, isReply, model, isShowMessageReaction } =
    inputs;
  switch (message.elemType) {
    case ImElemType.text: {
      // Tested before the app's text builder, so a reply is drawn by the kit even when the app
      // draws its own texts.
      if (isReply()) {
        // A theme without this colour passes no style at all, rather than a style with an
        // undefined colour.
        const color = inputs.theme.chatMessageItemTextColor;
        return (
          <RAVOZUvaReplyElem
            message={message}
            scrollToIndex={inputs.onScrollToIndex}
            isShowJump={isShowJump}
            clearJump={clearJump}
            fontStyle={color === undefined ? undefined : { color: colorToCss(color) }}
            chatModel={model}
            isShowMessageReaction={isShowMessageReaction}
            customEmojiStickerList={[]}
            mergerQuoteBuilder={(quoted) => nestedCard(quoted, model)}
          />
        );
      }
      // The builder receives the message as it is, with its text still as stored. The placeholder
      // used when it returns nothing gets the deciphered text.
      const built = messageItemBuilder?.textMessageBuilder?.(message, isShowJump, clearJumpNow);
      return built ?? <ElementPlaceholder message={message} text={plainText(message)} />;
    }
    case ImElemType.custom: {
      // The row does not read the custom data itself; without an app view a fixed label stands in.
      const built = messageItemBuilder?.customMessageBuilder?.(message, isShowJump, clearJumpNow);
      return built ?? <ElementPlaceholder message={message} text={CUSTOM_FALLBACK_TEXT} />;
    }
    // The key joins seq and timestamp. If either changes, React mounts a new image view and the
    // old one's state is gone.
    case ImElemType.image:
      return (
        <RAVOZUvaImageElem
          key={`${message.seq}_${message.timestamp}`}
          message={message}
          isShowJump={isShowJump}
          clearJump={clearJump}
          isShowMessageReaction={isShowMessageReaction}
          chatModel={model}
        />
      );
    case ImElemType.sound: {
      const textColor = inputs.theme.chatMessageItemTextColor;
      return (
        <RAVOZUvaSoundElem
          messageID={message.msgID ?? ''}
          isSelf={inputs.isSelf}
          isShowJump={isShowJump}
          clearJump={inputs.clearJump}
          localCustomInt={message.localCustomInt}
          fontStyle={textColor === undefined ? undefined : { color: colorToCss(textColor) }}
          message={message}
          isShowMessageReaction={inputs.isShowMessageReaction}
          chatModel={inputs.model}
        />
      );
    }
    // The file part and the message id are handed over even when undefined, so the file view has
    // to cope with both.
    case ImElemType.file:
      return (
        <RAVOZUvaFileElem
          chatModel={model}
          messageID={message.msgID}
          fileElem={message.fileElem}
          isSelf={inputs.isSelf}
          isShowJump={isShowJump}
          clearJump={clearJump}
          message={message}
          isShowMessageReaction={isShowMessageReaction}
        />
      );
    case ImElemType.video:
      return (
        <RAVOZUvaVideoElem
          message={message}
          isShowJump={isShowJump}
          clearJump={clearJump}
          isShowMessageReaction={isShowMessageReaction}
          chatModel={model}
        />
      );
    // Missing face data becomes an empty path, so the view receives a string in either case.
    case ImElemType.face:
      return (
        <RAVOZUvaFaceElem
          path={message.faceElem?.data ?? ''}
          isShowJump={isShowJump}
          clearJump={clearJump}
          message={message}
          isShowMessageReaction={isShowMessageReaction}
          model={model}
        />
      );
    // Gets the app's builders too, which the image, sound, file, video and face views do not.
    case ImElemType.merger:
      return (
        <RAVOZUvaMergerElem
          message={message}
          model={model}
          mergerElem={message.mergerElem}
          isShowMessageReaction={isShowMessageReaction}
          msgID={message.msgID ?? ''}
          isShowJump={isShowJump}
          clearJump={clearJump}
          messageItemBuilder={messageItemBuilder}
        />
      );
    // Shows a fixed label and none of the message's location data.
    case ImElemType.location:
      return <ElementPlaceholder message={message} text={LOCATION_TEXT} />;
    // A kind without a case above, such as 42, still gets a visible bubble with 未知消息 in it, so the
    // row is not left empty.
    default:
      return <ElementPlaceholder message={message} text={UNKNOWN_TEXT} />;
  }
}

// memoised: the chat screen is rebuilt on every arrival, and a row whose message and inputs are
// unchanged has nothing new to draw (its own state and the models it reads still redraw it)
export const RAVOZUvaHistoryMessageListItem = memo(RowElement);
