/*
 * Draws the translation saved in a message's local custom data as a bubble of its own, with a
 * "done" line beneath the text. The translation is read afresh from the message on each render;
 * the component keeps no state and starts no request, so a new translation shows up when a message
 * carrying it is passed in. Colours, line height and link style are shared with the text bubble so
 * that the two match. The chat's link preview mode picks which of two text renderers draws the
 * words.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { parseJsonObject } from '../../../../business_logic/model/jsonObject.ts';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { isDarkKitTheme } from '../../../../theme/isDarkKitTheme.ts';
import { UrlPreviewType } from '../../../config/UrlPreviewType.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { LinkText } from '../../../widgets/link_preview/LinkText.tsx';
import { SpecialTextView } from '../RAVOZUvaTextField/special_text/SpecialTextView.tsx';
import { DARK_BUBBLE_LINK_STYLE, LINE_HEIGHT, ownBubbleColor } from './RAVOZUvaTextElem.tsx';
import { useBubbleSpanBuilder } from './useBubbleSpanBuilder.ts';

export interface RAVOZUvaTextTranslationElemProps {
  readonly message: ImMessage;
  readonly isFromSelf: boolean;
  /** The row passes false: a translation never flashes. */
  readonly isShowJump: boolean;
  readonly clearJump: () => void;
  readonly chatModel: KitChatSeparateViewModel;
}

export const TRANSLATION_DONE_TEXT = '翻译完成';
/** The "done" line's colour on light bubbles. */
export const TRANSLATION_DONE_COLOR = 0x72282c34;

/** The stored translation of a message; undefined when there is none, it is empty or the data is unreadable. */
export function translatedTextOf(message: ImMessage): string | undefined {
  // The parsed field can be of any JSON type, so it is checked before use: a number, an object or
  // an empty string counts as no translation, just like a missing field.
  const value = parseJsonObject(message.localCustomData)?.translatedText;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A message's stored translation in a small bubble under it; nothing, and no room, without one. */
export const RAVOZUvaTextTranslationElem = RAVOZUvaStatelessWidget<RAVOZUvaTextTranslationElemProps>(
  'RAVOZUvaTextTranslationElem',
  ({ message, isFromSelf, chatModel }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const config = chatModel.chatConfig;
    // This hook must stay above the early return below. React matches hooks by call order, and a
    // message can gain its translation between two renders of the same bubble.
    const builder = useBubbleSpanBuilder(config.stickerPanel);
    const translated = translatedTextOf(message);
    if (translated === undefined) return null;

    const dark = isDarkKitTheme(theme);
    // Same background choice as the text bubble, without the flash colour. It may be undefined
    // when the theme sets none, and then no background style is written.
    const background = isFromSelf ? ownBubbleColor(theme) : theme.chatMessageItemFromOthersBgColor;
    // the light "done" grey would not read on a dark bubble
    const doneColor = colorToCss(dark ? (theme.weakTextColor ?? 0xff98989d) : TRANSLATION_DONE_COLOR);
    // The size is 14 on desktop and 16 elsewhere, for own and others' messages alike, whereas the
    // text bubble adds 2 only for others' messages. It stays a plain number because
    // SpecialTextView also takes it as its fontSize.
    const textStyle = {
      fontSize: desktop ? 14 : 16,
      lineHeight: LINE_HEIGHT,
      color: theme.chatMessageItemTextColor === undefined ? undefined : colorToCss(theme.chatMessageItemTextColor),
    };
    const linkStyle = dark ? DARK_BUBBLE_LINK_STYLE : undefined;
    // Only the SpecialTextView branch uses the span builder. The LinkText branch gets the sticker
    // switches directly, together with the chat's link tap handler.
    return (
      <div
        data-testid="translation-bubble"
        style={{
          marginTop: 6,
          padding: desktop ? 12 : 10,
          borderRadius: 16,
          boxSizing: 'border-box',
          maxWidth: '100%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          background: background === undefined ? undefined : colorToCss(background),
          color: textStyle.color,
        }}
      >
        {config.linkPreviewMode === UrlPreviewType.none ? (
          <SpecialTextView
            text={translated}
            builder={builder}
            fontSize={textStyle.fontSize}
            linkStyle={linkStyle}
            style={{ display: 'block', ...textStyle }}
          />
        ) : (
          <LinkText
            text={translated}
            style={textStyle}
            linkStyle={linkStyle}
            onLinkTap={config.onLinkTap}
            isUseClassicPackage={true}
            isUseZezovirCloudChatPackage={true}
            isUseZezovirCloudChatPackageOldKeys={false}
            customEmojiStickerList={[]}
          />
        )}
        <div style={{ height: 6 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 4, color: doneColor }}>
          <KitIcon name="icons/check_circle_outline" size={12} color={doneColor} />
          <span style={{ fontSize: 10, lineHeight: 1 }}>{TRANSLATION_DONE_TEXT}</span>
        </div>
      </div>
    );
  },
);
