import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { useModelSelector } from '@corvia/platform';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { dividerMessage } from '../../../../business_logic/model/dividerMessage.ts';
import { parseJsonObject } from '../../../../business_logic/model/jsonObject.ts';
import { MessageRepliedData } from '../../../../business_logic/model/MessageRepliedData.ts';
import { RepliedMessageAbstract } from '../../../../business_logic/model/RepliedMessageAbstract.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../../theme/isDarkKitTheme.ts';
import { readableOn } from '../../../../theme/readableOn.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import type { EmojiFaceSet } from '../../../config/EmojiFaceSet.ts';
import { UrlPreviewType } from '../../../config/UrlPreviewType.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { effectiveStatus } from '../../../utils/effectiveStatus.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { LinkPreviewWidget } from '../../../widgets/link_preview/LinkPreviewWidget.tsx';
import { LinkText } from '../../../widgets/link_preview/LinkText.tsx';
import { SpecialTextView } from '../RAVOZUvaTextField/special_text/SpecialTextView.tsx';
import { EmbeddedMediaElem } from './EmbeddedMediaElem.tsx';
import { RAVOZUvaFaceElem } from './RAVOZUvaFaceElem.tsx';
import { RAVOZUvaMessageReactionShowPanel } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionShowPanel.tsx';
import { DARK_BUBBLE_LINK_STYLE, LINE_HEIGHT, ownBubbleColor, shownLinkPreview } from './RAVOZUvaTextElem.tsx';
import { JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';
import { useBubbleSpanBuilder } from './useBubbleSpanBuilder.ts';

export interface RAVOZUvaReplyElemProps {
  readonly message: ImMessage;
  /** Receives the quoted message (a placeholder included) when the quote is tapped. */
  readonly scrollToIndex: (message: ImMessage) => void;
  readonly isShowJump: boolean;
  readonly clearJump: () => void;
  /** The app's text style; its sizes fall back to the kit's. */
  readonly fontStyle?: CSSProperties | undefined;
  readonly chatModel: KitChatSeparateViewModel;
  readonly isShowMessageReaction: boolean;
  readonly customEmojiStickerList?: readonly EmojiFaceSet[] | undefined;
  /** Draws a quoted merged forward as its card; unset: the summary line. */
  readonly mergerQuoteBuilder?: ((quoted: ImMessage) => ReactNode) | undefined;
}

export const CANT_FIND_ORIGIN_TEXT = '无法定位到原消息';
export const REVOKED_TEXT = '[消息被撤回]';
export const REVOKED_BY_ADMIN_TEXT = '[消息被管理员撤回]';
export const UNKNOWN_SUMMARY_TEXT = '[未知消息]';
const QUOTE_TEXTS: Readonly<Record<number, string>> = {
  [ImElemType.custom]: '[自定义]',
  [ImElemType.sound]: '[语音消息]',
  [ImElemType.location]: '[位置]',
};
const QUOTE_MIN_WIDTH = 120;
const QUOTE_TINT = 0x444444;
const EMPTY_QUOTE_HEIGHT = 12;
const REPLY_GAP = 12;
const PREVIEW_GAP = 8;
const FALLBACK_WEAK_TEXT = 0xff999999;
const FALLBACK_SURFACE = 0xffffffff;
/** The element type of a quoted message known only from its abstract. */
const PLACEHOLDER_ELEM_TYPE = 0;

export interface RevokeState {
  readonly isRevoke: boolean;
  readonly revokeByAdmin: boolean;
}

/** Whether a quoted message is revoked: by its effective status, else by the marks in its custom data. */
export function isRevokeMessage(message: ImMessage): RevokeState {
  if (effectiveStatus(message) === ImMessageStatus.localRevoked) return { isRevoke: true, revokeByAdmin: false };
  const map = parseJsonObject(message.cloudCustomData || '{}');
  if (!map) return { isRevoke: false, revokeByAdmin: false };
  const { isRevoke = false, revokeByAdmin = false } = map;
  if (typeof isRevoke !== 'boolean' || typeof revokeByAdmin !== 'boolean')
    return { isRevoke: false, revokeByAdmin: false };
  return { isRevoke, revokeByAdmin };
}

/** A text as shown: deciphered when it is ciphertext of our key, else as it is. */
export function replyDisplayText(text: string): string {
  return text !== '' && MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

/** The summary line of a quote: the abstract's summary, else the abstract text itself. */
export function messageSummaryText(data: MessageRepliedData | undefined): string {
  if (!data) return UNKNOWN_SUMMARY_TEXT;
  const map = parseJsonObject(data.messageAbstract);
  const summary = map && data.messageAbstract !== '' ? RepliedMessageAbstract.fromJson(map)?.summary : undefined;
  return replyDisplayText(summary ? summary : data.messageAbstract);
}

/** A stand-in for a quoted message the list and the service do not have, from its abstract. */
export function placeholderFromAbstract(data: MessageRepliedData): ImMessage | undefined {
  let abstract: RepliedMessageAbstract | undefined;
  try {
    const value: unknown = JSON.parse(data.messageAbstract);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('not an object');
    abstract = RepliedMessageAbstract.fromJson(value as Record<string, unknown>);
    if (!abstract) throw new TypeError('a field has the wrong type');
  } catch (error) {
    outputLogger.i(`reply abstract unreadable: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  if (!abstract.isNotEmpty) return undefined;
  return dividerMessage({
    elemType: PLACEHOLDER_ELEM_TYPE,
    msgID: abstract.msgID ?? '',
    timestamp: abstract.timestamp ?? 0,
    seq: abstract.seq ?? '',
  });
}

/**
 * Who the quote names. The sender's "messageSender" is the reply sender's word only, so a message
 * the list or the service has is named by its own record, as the sending side names it.
 */
export function quotedSenderName(data: MessageRepliedData | undefined, found: ImMessage | undefined): string {
  if (!data) return '';
  if (found) return found.nickName || found.sender || '';
  return data.messageSender;
}

/** Whether a tap can go to the quoted message. */
export function canJumpTo(quoted: ImMessage | undefined): quoted is ImMessage {
  return !!quoted && effectiveStatus(quoted) !== ImMessageStatus.localRevoked && !!quoted.timestamp;
}

interface Quoted {
  readonly message: ImMessage;
  /** From the list or the service, not made from the abstract. */
  readonly found: boolean;
}

/** The quote's small grey text, kept readable on the bubble it sits on. */
function weakTextOf(theme: KitTheme, background: number | undefined): string {
  return colorToCss(
    readableOn(theme.weakTextColor ?? FALLBACK_WEAK_TEXT, background ?? theme.white ?? FALLBACK_SURFACE),
  );
}

function TextLine({ text, color }: { text: string; color: string }) {
  return (
    <span
      className="kit-reply__line"
      style={{
        color,
        fontSize: 12,
        fontWeight: 400,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
}

function quotedView(
  data: MessageRepliedData | undefined,
  quoted: Quoted | undefined,
  model: KitChatSeparateViewModel,
  color: string,
  mergerQuoteBuilder: RAVOZUvaReplyElemProps['mergerQuoteBuilder'],
): ReactNode {
  if (!data) return <span style={{ display: 'block', height: EMPTY_QUOTE_HEIGHT }} />;
  if (!quoted) return <TextLine text={messageSummaryText(data)} color={color} />;
  const message = quoted.message;
  const revoke = isRevokeMessage(message);
  if (revoke.isRevoke)
    return <TextLine text={revoke.revokeByAdmin ? REVOKED_BY_ADMIN_TEXT : REVOKED_TEXT} color={color} />;
  switch (message.elemType) {
    case ImElemType.text:
      return <TextLine text={replyDisplayText(message.textElem?.text ?? '')} color={color} />;
    case ImElemType.custom:
    case ImElemType.sound:
    case ImElemType.location:
      return <TextLine text={QUOTE_TEXTS[message.elemType] ?? ''} color={color} />;
    case ImElemType.image:
    case ImElemType.video:
    case ImElemType.file:
      return <EmbeddedMediaElem message={message} isFrom="reply" model={model} isSelf={message.isSelf !== false} />;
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
      if (mergerQuoteBuilder) return mergerQuoteBuilder(message);
      return <TextLine text={messageSummaryText(data)} color={color} />;
    default:
      return <TextLine text={messageSummaryText(data)} color={color} />;
  }
}

/** A reply: the quote of the message it answers, its own text, the preview card and the reactions. */
export const RAVOZUvaReplyElem = RAVOZUvaState<RAVOZUvaReplyElemProps>(
  'RAVOZUvaReplyElem',
  (props, { theme }, onKitCallback) => {
    const { message, scrollToIndex, isShowJump, clearJump, fontStyle, chatModel, isShowMessageReaction } = props;
    const desktop = useFormFactor() === DeviceType.Desktop;
    const globalModel = useKitLocator().get(KitChatGlobalModel);
    // a revoke of the quoted message arrives as a change of the open chat's list
    const openList = useModelSelector(globalModel, (g) => g.messageListMap.get(chatModel.convID));
    const [repliedData, setRepliedData] = useState<MessageRepliedData | undefined>(undefined);
    const [quoted, setQuoted] = useState<Quoted | undefined>(undefined);
    const mounted = useRef(false);
    /** The quoted id a service look-up is running for. */
    const lookingUp = useRef<string | undefined>(undefined);
    /** Raised by every run that settles the quote, so only an answer nothing newer has replaced is stored. */
    const generation = useRef(0);
    const created = useRef(false);

    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    useEffect(() => {
      const find = () => {
        const data = MessageRepliedData.fromCloudCustomData(message.cloudCustomData);
        if (!data) return;
        setRepliedData(data);
        const inList = chatModel.getOriginMessageList().find((m) => m.msgID === data.messageID);
        if (inList) {
          generation.current += 1;
          setQuoted({ message: inList, found: true });
          return;
        }
        // one service look-up at a time; a list change meanwhile leaves its answer standing
        if (lookingUp.current === data.messageID) return;
        const run = ++generation.current;
        lookingUp.current = data.messageID;
        void chatModel
          .findMessage(data.messageID)
          .catch((error: unknown) => {
            outputLogger.i(`reply findMessage error: ${error instanceof Error ? error.message : String(error)}`);
            return undefined;
          })
          .then((found) => {
            if (lookingUp.current === data.messageID) lookingUp.current = undefined;
            if (!mounted.current || run !== generation.current) return;
            if (found) setQuoted({ message: found, found: true });
            else {
              const placeholder = placeholderFromAbstract(data);
              if (placeholder) setQuoted({ message: placeholder, found: false });
            }
          });
      };
      if (!created.current) {
        created.current = true;
        find();
        return;
      }
      const frame = requestAnimationFrame(find);
      return () => cancelAnimationFrame(frame);
    }, [message, chatModel, openList]);

    const highlight = useJumpFlash(isShowJump, message.msgID ?? '', chatModel, clearJump);
    const config = chatModel.chatConfig;
    const mode = config.linkPreviewMode;
    const builder = useBubbleSpanBuilder(config.stickerPanel);

    const isSelf = message.isSelf !== false;
    const background = highlight
      ? JUMP_FLASH_COLOR
      : isSelf
        ? ownBubbleColor(theme)
        : theme.chatMessageItemFromOthersBgColor;
    const quoteText = weakTextOf(theme, background);
    const textStyle: CSSProperties = {
      fontSize: desktop ? 14 : 16,
      lineHeight: LINE_HEIGHT,
      color: theme.chatMessageItemTextColor === undefined ? undefined : colorToCss(theme.chatMessageItemTextColor),
      ...fontStyle,
    };
    const fontSize = typeof textStyle.fontSize === 'number' ? textStyle.fontSize : undefined;
    const linkStyle = isDarkKitTheme(theme) ? DARK_BUBBLE_LINK_STYLE : undefined;
    const shown = replyDisplayText(message.textElem?.text ?? '');
    const preview =
      mode === UrlPreviewType.previewCardAndHyperlink ? shownLinkPreview(message.localCustomData) : undefined;
    const sender = quotedSenderName(repliedData, quoted?.found ? quoted.message : undefined);

    const jumpToRawMsg = () => {
      const target = quoted?.message;
      if (!canJumpTo(target)) {
        onKitCallback({ type: KitCallbackType.INFO, userText: CANT_FIND_ORIGIN_TEXT });
        return;
      }
      scrollToIndex(target);
    };

    return (
      <div
        data-testid="reply-bubble"
        data-jump-flash={highlight ? 'on' : undefined}
        role="button"
        tabIndex={0}
        onClick={jumpToRawMsg}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            jumpToRawMsg();
          }
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          minWidth: 0,
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: desktop ? 12 : 10,
          borderRadius: 16,
          overflow: 'hidden',
          cursor: 'pointer',
          background: background === undefined ? undefined : colorToCss(background),
          color: textStyle.color,
        }}
      >
        <div
          data-testid="reply-quote"
          style={{
            minWidth: QUOTE_MIN_WIDTH,
            maxWidth: '100%',
            boxSizing: 'border-box',
            padding: '3px 6px',
            background: colorToCss(0x0d000000 | QUOTE_TINT),
            borderLeft: `2px solid ${colorToCss(0x1a000000 | QUOTE_TINT)}`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 4,
          }}
        >
          <span style={{ color: quoteText, fontSize: 12, fontWeight: 500, overflowWrap: 'anywhere' }}>
            {repliedData ? `${sender}:` : ''}
          </span>
          {quotedView(repliedData, quoted, chatModel, quoteText, props.mergerQuoteBuilder)}
        </div>
        <div style={{ marginTop: REPLY_GAP, minWidth: 0, maxWidth: '100%' }}>
          {mode === UrlPreviewType.none ? (
            <SpecialTextView
              text={shown}
              builder={builder}
              fontSize={fontSize}
              linkStyle={linkStyle}
              style={{ display: 'block', overflow: 'hidden', ...textStyle }}
            />
          ) : (
            <LinkText
              text={shown}
              style={textStyle}
              linkStyle={linkStyle}
              onLinkTap={config.onLinkTap}
              isUseClassicPackage={true}
              isUseZezovirCloudChatPackage={true}
              isUseZezovirCloudChatPackageOldKeys={false}
              customEmojiStickerList={props.customEmojiStickerList ?? []}
            />
          )}
        </div>
        {preview && (
          <div style={{ marginTop: PREVIEW_GAP, maxWidth: '100%', minWidth: 0, alignSelf: 'stretch' }}>
            <LinkPreviewWidget localCustomData={preview} />
          </div>
        )}
        {isShowMessageReaction && <RAVOZUvaMessageReactionShowPanel message={message} model={chatModel} />}
      </div>
    );
  },
);
