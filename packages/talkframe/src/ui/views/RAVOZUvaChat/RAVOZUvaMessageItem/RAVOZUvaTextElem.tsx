import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { LocalCustomDataModel } from '../../../../business_logic/model/LocalCustomDataModel.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../../theme/isDarkKitTheme.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import type { EmojiFaceSet } from '../../../config/EmojiFaceSet.ts';
import { UrlPreviewType } from '../../../config/UrlPreviewType.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { LinkPreviewEntry } from '../../../widgets/link_preview/LinkPreviewEntry.ts';
import { LinkPreviewWidget } from '../../../widgets/link_preview/LinkPreviewWidget.tsx';
import { LinkText } from '../../../widgets/link_preview/LinkText.tsx';
import { SpecialTextView } from '../RAVOZUvaTextField/special_text/SpecialTextView.tsx';
import { RAVOZUvaMessageReactionShowPanel } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionShowPanel.tsx';
import { CLEAR_JUMP_AFTER_MS, JUMP_FLASH_COLOR, useJumpFlash } from './useJumpFlash.ts';
import { useBubbleSpanBuilder } from './useBubbleSpanBuilder.ts';

export interface RAVOZUvaTextElemProps {
  readonly message: ImMessage;
  /** The creators pass the message's isSelf, true when it is missing. */
  readonly isFromSelf: boolean;
  /** The message is the chat's jump target. */
  readonly isShowJump: boolean;
  /** Tells the row the jump target has been shown. */
  readonly clearJump: () => void;
  /** The app's text style; unset: the kit's sizes. */
  readonly fontStyle?: CSSProperties | undefined;
  readonly chatModel: KitChatSeparateViewModel;
  readonly isShowMessageReaction?: boolean | undefined;
  readonly customEmojiStickerList?: readonly EmojiFaceSet[] | undefined;
}

export const LINE_HEIGHT = 1.3;
const PREVIEW_GAP = 8;

/** The text as shown: deciphered when it is ciphertext of our key, else as it is. */
export function displayTextOf(message: ImMessage): string {
  const text = message.textElem?.text ?? '';
  return text !== '' && MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

/**
 * Whether a bubble fetches the link preview: when the local data is empty or holds an empty
 * preview. Data that cannot be read fetches nothing.
 */
export function shouldFetchLinkPreview(localCustomData: string | undefined | null): boolean {
  if (!localCustomData) return true;
  return LocalCustomDataModel.fromText(localCustomData)?.isLinkPreviewEmpty ?? false;
}

/** The preview to draw as a card, when the data holds one. */
export function shownLinkPreview(localCustomData: string | undefined | null): LocalCustomDataModel | undefined {
  if (!localCustomData) return undefined;
  const preview = LocalCustomDataModel.fromText(localCustomData);
  return preview && !preview.isLinkPreviewEmpty ? preview : undefined;
}

/** The own bubble's colour: the theme's, else shade 50 of its light primary colour. */
export function ownBubbleColor(theme: KitTheme): number | undefined {
  if (theme.chatMessageItemFromSelfBgColor !== undefined) return theme.chatMessageItemFromSelfBgColor;
  return theme.lightPrimaryColor === undefined ? undefined : theme.lightPrimaryMaterialColor.shade(50);
}

/** Links drawn in the bubble's own text colour, underlined, where the link blue would not read. */
export const DARK_BUBBLE_LINK_STYLE: CSSProperties = { color: 'inherit', textDecoration: 'underline' };

function startFetch(message: ImMessage, chatModel: KitChatSeparateViewModel, sdk: ImManager): void {
  if (!shouldFetchLinkPreview(message.localCustomData)) return;
  void LinkPreviewEntry.getFirstLinkPreviewContent(
    message,
    (updated) => void chatModel.updateMessageFromController(updated),
    sdk,
  );
}

/** One text message: its text with links, the link-preview card, the reactions and the jump flash. */
export const RAVOZUvaTextElem = RAVOZUvaState<RAVOZUvaTextElemProps>('RAVOZUvaTextElem', (props, { theme }) => {
  const {
    message,
    isFromSelf,
    isShowJump,
    clearJump,
    fontStyle,
    chatModel,
    isShowMessageReaction = false,
    customEmojiStickerList,
  } = props;
  const sdk = useKitLocator().get(KitChatModelTools).sdk;
  const desktop = useFormFactor() === DeviceType.Desktop;
  const config = chatModel.chatConfig;
  const mode = config.linkPreviewMode;

  const text = message.textElem?.text ?? '';
  const [display, setDisplay] = useState(() => ({ text, shown: displayTextOf(message) }));
  // the text changed: work the display text out again (the state keeps the last one until then)
  if (display.text !== text) {
    const shown = displayTextOf(message);
    setDisplay({ text, shown: shown === display.shown ? display.shown : shown });
  }

  // the preview is fetched when the bubble is created, and again once a sent message gets its msgID
  const created = useRef(false);
  const lastMsgID = useRef(message.msgID);
  const latest = useRef({ message, chatModel, sdk });
  useEffect(() => {
    latest.current = { message, chatModel, sdk };
  });
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    if (mode === UrlPreviewType.previewCardAndHyperlink) startFetch(message, chatModel, sdk);
    // only at creation; later messages come through the msgID step below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const before = lastMsgID.current;
    lastMsgID.current = message.msgID;
    if (!before && message.msgID && mode === UrlPreviewType.previewCardAndHyperlink) {
      const now = latest.current;
      startFetch(now.message, now.chatModel, now.sdk);
    }
  }, [message.msgID, mode]);

  const highlight = useJumpFlash(isShowJump, message.msgID ?? '', chatModel, clearJump, CLEAR_JUMP_AFTER_MS);

  const builder = useBubbleSpanBuilder(config.stickerPanel);

  const background = highlight
    ? JUMP_FLASH_COLOR
    : isFromSelf
      ? ownBubbleColor(theme)
      : theme.chatMessageItemFromOthersBgColor;
  const defaultSize = (desktop ? 12 : 14) + (isFromSelf ? 0 : 2);
  const textStyle: CSSProperties = fontStyle ?? {
    fontSize: defaultSize,
    lineHeight: LINE_HEIGHT,
    color: theme.chatMessageItemTextColor === undefined ? undefined : colorToCss(theme.chatMessageItemTextColor),
  };
  // links keep the bubble's text readable where the link blue would not be (dark bubbles)
  const linkStyle = isDarkKitTheme(theme) ? DARK_BUBBLE_LINK_STYLE : undefined;
  const preview =
    mode === UrlPreviewType.previewCardAndHyperlink ? shownLinkPreview(message.localCustomData) : undefined;
  const fontSize = typeof textStyle.fontSize === 'number' ? textStyle.fontSize : undefined;

  return (
    <div
      data-testid="text-bubble"
      data-jump-flash={highlight ? 'on' : undefined}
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
        background: background === undefined ? undefined : colorToCss(background),
        color: textStyle.color,
      }}
    >
      {mode === UrlPreviewType.none ? (
        <SpecialTextView
          text={display.shown}
          builder={builder}
          fontSize={fontSize}
          linkStyle={linkStyle}
          style={{ display: 'block', overflow: 'hidden', ...textStyle }}
        />
      ) : (
        <LinkText
          text={display.shown}
          style={textStyle}
          linkStyle={linkStyle}
          onLinkTap={config.onLinkTap}
          isUseClassicPackage={true}
          isUseZezovirCloudChatPackage={true}
          isUseZezovirCloudChatPackageOldKeys={false}
          customEmojiStickerList={customEmojiStickerList ?? []}
        />
      )}
      {preview && (
        <div style={{ marginTop: PREVIEW_GAP, maxWidth: '100%', minWidth: 0, alignSelf: 'stretch' }}>
          <LinkPreviewWidget localCustomData={preview} />
        </div>
      )}
      {isShowMessageReaction && <RAVOZUvaMessageReactionShowPanel message={message} model={chatModel} />}
    </div>
  );
});
