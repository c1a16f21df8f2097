/*
 * Shows a merged forward in two stages: a card with its title and a few deciphered lines, then, on
 * a tap, a page or desktop popup that downloads the carried messages and lists them read-only. The
 * list draws a message by its kind; plain text and custom messages go to the app's builder first,
 * and the remaining kinds share a switch with other embedding views. A merged forward found in the
 * list becomes a card again, which opens its own screen by its own msgID.
 */
import { ImElemType, type ImMergerElem, type ImMessage } from '@corvia/im-sdk';
import { PageRoute, rootNavigatorKey, useFrameSize } from '@corvia/platform';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { KitLocatorContext, useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { MessageRepliedData } from '../../../../business_logic/model/MessageRepliedData.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import type { TypeKeyedLocator } from '../../../../data_services/core/TypeKeyedLocator.ts';
import { MessageService } from '../../../../data_services/message/MessageService.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { readableOn } from '../../../../theme/readableOn.ts';
import type { MessageItemBuilder } from '../../../config/MessageItemBuilder.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { Avatar } from '../../../widgets/Avatar.tsx';
import { DEREruWidePopup } from '../../../widgets/DEREruWidePopup.tsx';
import { StaggeredDotsWave } from '../../../widgets/StaggeredDotsWave.tsx';
import { KitPageAppBar } from '../../group_profile/KitPageAppBar.tsx';
import { EmbeddedMediaElem } from './EmbeddedMediaElem.tsx';
import { RAVOZUvaFaceElem } from './RAVOZUvaFaceElem.tsx';
import { RAVOZUvaMessageReactionShowPanel } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionShowPanel.tsx';
import { RAVOZUvaReplyElem } from './RAVOZUvaReplyElem.tsx';
import { RAVOZUvaTextElem } from './RAVOZUvaTextElem.tsx';
import { CLEAR_JUMP_AFTER_MS, JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';

/**
 * Used as the card's footer, the popup's and the page's title, and the accessible name of the
 * list.
 */
export const MERGER_LABEL = '聊天记录';
export const MERGER_LOADING_TEXT = '消息列表加载中';
/**
 * Told to the user when opening the screen throws, not when the download fails.
 */
const CANT_OPEN_TEXT = '无法定位到原消息';
const CUSTOM_TEXT = '[自定义]';
const LOCATION_TEXT = '[位置]';
const UNKNOWN_TEXT = '未知消息';
/** At most this many abstract lines show on the card. */
export const MERGER_ABSTRACT_LINES = 4;
/**
 * Shares of the frame's width that cap the card: in a frame 1000 wide it grows to 600 at most, or
 * to 300 on desktop.
 */
const CARD_WIDTH_SHARE = 0.6;
const CARD_WIDTH_SHARE_DESKTOP = 0.3;
/**
 * Applied to both the width and the height of the frame.
 */
const POPUP_SHARE = 0.7;
const ITEM_AVATAR = 40;
/**
 * Taken off the frame's width to cap a carried message's view: a frame 400 wide leaves 250.
 */
const ITEM_TEXT_MARGIN = 150;
/**
 * The space is part of the separator, so a colon inside a time such as "12:30" does not split a
 * line.
 */
const LINE_SEPARATOR = ': ';
/**
 * The fallbacks stand in where the theme leaves the matching colour undefined.
 */
const FALLBACK_DIVIDER = 0xffe5e6e9;
const FALLBACK_WEAK_TEXT = 0xff999999;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * One abstract line as the card shows it: the whole line is ciphertext of our key. A line that does
 * not decipher whole is an older card's "name: <ciphertext>", whose part after the last ": " is
 * deciphered when it is ciphertext; other lines show as they are.
 */
export function mergerAbstractLine(line: string): string {
  if (MessageEncryption.isEncrypted(line)) {
    const plain = MessageEncryption.decrypt(line);
    // Passing isEncrypted is not enough: a line that decrypt hands back unchanged goes on to the
    // tail check below.
    if (plain !== line) return plain;
  }
  // The last separator is taken because a name may hold one itself. For "a: b: X" it is found at
  // 4, so "a: b: " is kept as it stands and only "X" is deciphered.
  const at = line.lastIndexOf(LINE_SEPARATOR);
  if (at < 0) return line;
  const tail = line.slice(at + LINE_SEPARATOR.length);
  // An empty tail, as in "bob: ", is returned untouched with the rest of the line.
  if (tail === '' || !MessageEncryption.isEncrypted(tail)) return line;
  return `${line.slice(0, at + LINE_SEPARATOR.length)}${MessageEncryption.decrypt(tail)}`;
}

/** The lines a card shows: the first few, deciphered where they are ciphertext. */
export function mergerCardLines(abstractList: readonly string[] | undefined): string[] {
  // Cutting before mapping means lines that will not show are not deciphered. A missing list gives
  // no lines.
  return (abstractList ?? []).slice(0, MERGER_ABSTRACT_LINES).map(mergerAbstractLine);
}

export interface RAVOZUvaMergerElemProps {
  /**
   * When undefined, the card still draws, with an empty title and no abstract lines.
   */
  readonly mergerElem: ImMergerElem | undefined;
  /** "" when the message has none (not sent yet): the card then does not open. */
  readonly msgID: string;
  /**
   * Passed to useJumpFlash, whose result switches the card's border to the flash colour.
   */
  readonly isShowJump: boolean;
  readonly clearJump?: (() => void) | undefined;
  /**
   * Supplies the id for the jump flash and the content of the reaction panel; opening the card
   * goes by the separate msgID prop.
   */
  readonly message: ImMessage;
  readonly isShowMessageReaction: boolean;
  readonly model: KitChatSeparateViewModel;
  /** The chat's item builder; cards inside quotes, receipts and merged screens have none. */
  readonly messageItemBuilder?: MessageItemBuilder | undefined;
}

/**
 * The card stays white under every theme, so the theme's weak text colour is adjusted against
 * white before use and not taken directly.
 */
function weakOnWhite(theme: KitTheme): string {
  return colorToCss(readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, WHITE));
}

/** A merged forward as a card: its title, a few abstract lines and "聊天记录"; a tap opens the carried messages. */
export const RAVOZUvaMergerElem = RAVOZUvaState<RAVOZUvaMergerElemProps>(
  'RAVOZUvaMergerElem',
  (props, { theme }, onKitCallback) => {
    const { mergerElem, msgID, isShowJump, clearJump, message, isShowMessageReaction, model, messageItemBuilder } =
      props;
    // The locator, frame and form factor are read during render because hooks cannot be called
    // from the tap handler, which hands them on to the opened screen.
    const locator = useKitLocator();
    const frame = useFrameSize();
    const desktop = useFormFactor() === DeviceType.Desktop;
    const highlight = useJumpFlash(isShowJump, message.msgID ?? '', model, clearJump, CLEAR_JUMP_AFTER_MS);
    const weak = weakOnWhite(theme);

    const handleTap = () => {
      if (msgID === '') return;
      // Catches what opening throws synchronously, such as a missing page stack. The error's
      // detail goes to the log, while the user gets a fixed text through the kit's callback.
      try {
        openMergerMessageScreen({ model, msgID, messageItemBuilder, locator, desktop, frame, theme });
      } catch (error) {
        outputLogger.i(`open merged messages error: ${error instanceof Error ? error.message : String(error)}`);
        onKitCallback({ type: KitCallbackType.INFO, userText: CANT_OPEN_TEXT });
      }
    };

    return (
      <div
        data-testid="merger-card"
        style={{
          maxWidth: frame.width * (desktop ? CARD_WIDTH_SHARE_DESKTOP : CARD_WIDTH_SHARE),
          boxSizing: 'border-box',
          background: colorToCss(WHITE),
          border: `1px solid ${colorToCss(highlight ? JUMP_FLASH_COLOR : (theme.weakDividerColor ?? FALLBACK_DIVIDER))}`,
          borderRadius: 16,
          color: colorToCss(BLACK),
        }}
      >
        <div
          role="button"
          tabIndex={0}
          onClick={(event) => {
            // inside a quote the bubble's own tap must not follow
            event.stopPropagation();
            handleTap();
          }}
          onKeyDown={(event) => {
            // A div with the button role gets no keyboard activation from the browser, so Enter
            // and Space are handled here. Preventing the default keeps Space from scrolling the
            // page.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              event.stopPropagation();
              handleTap();
            }
          }}
          style={{ padding: 12, display: 'flex', flexDirection: 'column', alignItems: 'stretch', cursor: 'pointer' }}
        >
          <span
            style={{
              fontSize: 16,
              textAlign: 'left',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {mergerElem?.title ?? ''}
          </span>
          <span style={{ height: 4 }} />
          {mergerCardLines(mergerElem?.abstractList).map((line, index) => (
            <span
              key={index}
              data-testid="merger-line"
              style={{
                color: weak,
                fontSize: 12,
                textAlign: 'left',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {line}
            </span>
          ))}
          <span style={{ height: 4 }} />
          <hr
            style={{
              width: '100%',
              margin: '0 0 4px',
              border: 0,
              borderTop: `1px solid ${colorToCss(theme.weakDividerColor ?? FALLBACK_DIVIDER)}`,
            }}
          />
          <span style={{ color: weak, fontSize: 10 }}>{MERGER_LABEL}</span>
        </div>
        {isShowMessageReaction && <RAVOZUvaMessageReactionShowPanel message={message} model={model} />}
      </div>
    );
  },
);

/**
 * Carries the values the card read from hooks, since the function that opens the screen is not a
 * component and cannot read them itself.
 */
interface OpenArgs {
  readonly model: KitChatSeparateViewModel;
  readonly msgID: string;
  readonly messageItemBuilder: MessageItemBuilder | undefined;
  readonly locator: TypeKeyedLocator;
  readonly desktop: boolean;
  readonly frame: { width: number; height: number };
  readonly theme: KitTheme;
}

/**
 * Opens the carried messages as a popup on desktop and as a page on the root navigator otherwise.
 * In a frame of 1000 by 800 the popup measures 700 by 560.
 */
function openMergerMessageScreen({ model, msgID, messageItemBuilder, locator, desktop, frame, theme }: OpenArgs): void {
  // the screen is drawn outside the chat, so it gets the locator the chat uses
  const screen = (asPopup: boolean) => (
    <KitLocatorContext value={locator}>
      <MergerMessageScreen model={model} msgID={msgID} messageItemBuilder={messageItemBuilder} asPopup={asPopup} />
    </KitLocatorContext>
  );
  if (desktop) {
    void DEREruWidePopup.showPopupWindow({
      title: MERGER_LABEL,
      width: frame.width * POPUP_SHARE,
      height: frame.height * POPUP_SHARE,
      theme,
      // The scrolling wrapper is needed because the screen, when drawn as a popup, returns its
      // content without a scroll area or app bar of its own.
      build: () => <div style={{ height: '100%', overflowY: 'auto' }}>{screen(true)}</div>,
    });
    return;
  }
  const navigator = rootNavigatorKey.currentState;
  // Throwing, instead of returning quietly, lets the card's tap handler log the problem and tell
  // the user.
  if (!navigator) throw new Error('no page stack to open the merged messages on');
  void navigator.push(new PageRoute({ name: 'MergerMessageScreen', build: () => screen(false) }));
}

export interface MergerMessageScreenProps {
  readonly model: KitChatSeparateViewModel;
  /** The merged-forward message's msgID. */
  readonly msgID: string;
  readonly messageItemBuilder?: MessageItemBuilder | undefined;
  /** Inside the wide popup, which shows the title itself. */
  readonly asPopup?: boolean | undefined;
}

/**
 * Fills the jump and scroll callbacks of the read-only views, where there is nothing to jump to or
 * clear.
 */
const noop = () => {};

/**
 * Missing or empty custom data is ruled out before any parsing; otherwise a message counts as a
 * reply when reply data can be read from it.
 */
function isReplyMessage(message: ImMessage): boolean {
  return !!message.cloudCustomData && MessageRepliedData.fromCloudCustomData(message.cloudCustomData) !== undefined;
}

/**
 * A carried message sits on the user's side only when its record says it is theirs, while its
 * bubble, voice and file views count a missing flag as the user's own, as everywhere else.
 */
export function carriedSides(message: ImMessage): { layoutOwn: boolean; elementOwn: boolean } {
  // The two comparisons differ only for a missing flag: undefined === true gives false, so the row
  // sits on the other side, while undefined !== false gives true, so the element counts as own.
  return { layoutOwn: message.isSelf === true, elementOwn: message.isSelf !== false };
}

/** One carried message's view by its kind, read-only: no jump, no reactions. */
export function mergerItemView(
  message: ImMessage,
  model: KitChatSeparateViewModel,
  messageItemBuilder: MessageItemBuilder | undefined,
): ReactNode {
  const own = carriedSides(message).elementOwn;
  switch (message.elemType) {
    case ImElemType.text:
      // Tested before the app's builder is asked, so a reply keeps its quote view even when the
      // app supplies a text builder. A merged forward inside the quote is drawn as a nested card.
      if (isReplyMessage(message)) {
        return (
          <RAVOZUvaReplyElem
            message={message}
            scrollToIndex={noop}
            isShowJump={false}
            clearJump={noop}
            chatModel={model}
            isShowMessageReaction={false}
            mergerQuoteBuilder={(quoted) => nestedCard(quoted, model)}
          />
        );
      }
      // The bubble is used both when there is no text builder and when the builder returns null or
      // undefined for this message.
      return (
        messageItemBuilder?.textMessageBuilder?.(message, false, noop) ?? (
          <RAVOZUvaTextElem
            message={message}
            isFromSelf={own}
            isShowJump={false}
            clearJump={noop}
            chatModel={model}
            isShowMessageReaction={false}
          />
        )
      );
    // Handled here and not left to embeddedElemView, because that function does not receive the
    // app's builder. The label shows when the builder is absent or declines.
    case ImElemType.custom:
      return messageItemBuilder?.customMessageBuilder?.(message, false, noop) ?? CUSTOM_TEXT;
    default:
      return embeddedElemView(message, model, own);
  }
}

/**
 * A message other than text shown inside another view (a merged forward's list, the receipt
 * page): media and stickers without jump or reactions, a nested merged forward as a card, the
 * rest as a short label.
 */
export function embeddedElemView(message: ImMessage, model: KitChatSeparateViewModel, isSelf: boolean): ReactNode {
  switch (message.elemType) {
    // Reached by callers other than mergerItemView, which deals with custom messages before coming
    // here.
    case ImElemType.custom:
      return CUSTOM_TEXT;
    case ImElemType.image:
    case ImElemType.sound:
    case ImElemType.video:
    case ImElemType.file:
      // The key ties the media view's internal state to one message: if another seq or timestamp
      // takes the same place, React mounts a new view instead of reusing the old one.
      return (
        <EmbeddedMediaElem
          key={`${message.seq}_${message.timestamp}`}
          message={message}
          isFrom="merger"
          model={model}
          isSelf={isSelf}
        />
      );
    case ImElemType.location:
      return LOCATION_TEXT;
    case ImElemType.face:
      return (
        <RAVOZUvaFaceElem
          path={message.faceElem?.data ?? ''}
          isShowJump={false}
          message={message}
          isShowMessageReaction={false}
          model={model}
        />
      );
    case ImElemType.merger:
      // The nested card opens a screen for this inner message's msgID, not for the merged forward
      // that contains it.
      return nestedCard(message, model);
    default:
      return UNKNOWN_TEXT;
  }
}

/** A merged forward inside another view: no jump, no reactions, no item builder. */
export function nestedCard(message: ImMessage, model: KitChatSeparateViewModel): ReactNode {
  // A missing msgID becomes "", which the card's tap handler treats as not openable.
  return (
    <RAVOZUvaMergerElem
      mergerElem={message.mergerElem}
      msgID={message.msgID ?? ''}
      isShowJump={false}
      message={message}
      isShowMessageReaction={false}
      model={model}
    />
  );
}

/**
 * The name over a carried message: the name it had when forwarded, else its sender's id. (The
 * record's userID names the peer of an own one-to-one message, not its sender.)
 */
export function carriedSenderName(message: ImMessage): string {
  // Uses || and not ??, so an empty name falls through as well: nickName "" with sender "bob"
  // gives "bob". With neither present the name is empty.
  return message.nickName || message.sender || '';
}

/**
 * One row of the list: the avatar beside a column holding the sender's name and the message view.
 * The screen works out maxWidth once from the frame and passes it to its rows.
 */
function MergerItem({
  message,
  model,
  messageItemBuilder,
  theme,
  maxWidth,
}: {
  message: ImMessage;
  model: KitChatSeparateViewModel;
  messageItemBuilder: MessageItemBuilder | undefined;
  theme: KitTheme;
  maxWidth: number;
}) {
  // Only the row's layout follows this value. The view inside works out its own flag in
  // mergerItemView, so a message without isSelf sits on the left while its voice or file view is
  // drawn as own.
  const isSelf = carriedSides(message).layoutOwn;
  const avatar = (
    <span style={{ flex: 'none' }}>
      <Avatar faceUrl={message.faceUrl ?? ''} width={ITEM_AVATAR} height={ITEM_AVATAR} />
    </span>
  );
  // Shared by both layouts below. The zero minimum width lets the column shrink below its
  // content's natural width, so a long text does not push the row wider than the list.
  const column = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isSelf ? 'flex-end' : 'flex-start',
        minWidth: 0,
      }}
    >
      <span style={{ color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT), fontSize: 12 }}>
        {carriedSenderName(message)}
      </span>
      <div style={{ marginTop: 4, maxWidth, minWidth: 0 }}>{mergerItemView(message, model, messageItemBuilder)}</div>
    </div>
  );
  // The alignment and the order of avatar and column flip together, which keeps the avatar at the
  // outer edge on either side.
  return (
    <div
      role="listitem"
      data-own={isSelf}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: isSelf ? 'flex-end' : 'flex-start',
        gap: 12,
        marginTop: 20,
      }}
    >
      {isSelf ? (
        <>
          {column}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {column}
        </>
      )}
    </div>
  );
}

/** The messages a merged forward carries, downloaded from the service and shown read-only. */
export const MergerMessageScreen = RAVOZUvaState<MergerMessageScreenProps>(
  'MergerMessageScreen',
  ({ model, msgID, messageItemBuilder, asPopup }, { theme }) => {
    // Taken from the locator context, so the screen has to be rendered under a KitLocatorContext,
    // as openMergerMessageScreen does.
    const service = useKitLocator().get(MessageService);
    const desktop = useFormFactor() === DeviceType.Desktop;
    const frame = useFrameSize();
    const [messages, setMessages] = useState<readonly ImMessage[]>([]);
    const started = useRef(false);
    useEffect(() => {
      if (started.current) return;
      started.current = true;
      let mounted = true;
      // a failure is told by the service's notice; the screen keeps its loading view
      void service
        .downloadMergerMessage({ msgID })
        .catch((error: unknown) => {
          outputLogger.i(`downloadMergerMessage error: ${error instanceof Error ? error.message : String(error)}`);
          // Turns the failure into an ordinary undefined result, which the next step stores as an
          // empty list.
          return undefined;
        })
        .then((list) => {
          if (mounted) setMessages(list ?? []);
        });
      return () => {
        mounted = false;
      };
    }, [service, msgID]);

    // The empty list itself stands for "nothing to show yet", so there is no separate loading
    // flag.
    const content =
      messages.length === 0 ? (
        <div
          role="status"
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 20,
            minHeight: 200,
          }}
        >
          <StaggeredDotsWave
            size={48}
            color={theme.weakTextColor === undefined ? 'grey' : colorToCss(theme.weakTextColor)}
          />
          <span style={{ color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT) }}>{MERGER_LOADING_TEXT}</span>
        </div>
      ) : (
        <div role="list" aria-label={MERGER_LABEL} style={{ padding: desktop ? 0 : 16, paddingTop: 0 }}>
          {messages.map((message, index) => (
            <MergerItem
              key={message.msgID ?? index}
              message={message}
              model={model}
              messageItemBuilder={messageItemBuilder}
              theme={theme}
              maxWidth={frame.width - ITEM_TEXT_MARGIN}
            />
          ))}
        </div>
      );
    // This form brings only side padding, and for that reason the list inside drops its own
    // padding on desktop. Title and scrolling come from the popup around it.
    if (asPopup || desktop) return <div style={{ padding: '0 16px' }}>{content}</div>;
    // As a page, the screen fills the height and keeps the app bar fixed. The zero minimum height
    // on the area below lets it become smaller than the list, so the list scrolls and not the
    // whole page.
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: colorToCss(theme.weakBackgroundColor ?? WHITE),
        }}
      >
        <KitPageAppBar
          title={MERGER_LABEL}
          theme={theme}
          onBack={() => void rootNavigatorKey.currentState?.maybePop()}
        />
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          {content}
        </div>
      </div>
    );
  },
);
