import { useMemo, type CSSProperties } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { EmojiFaceSet } from '../../config/EmojiFaceSet.ts';
import { DefaultSpecialTextSpanBuilder } from '../../views/RAVOZUvaChat/RAVOZUvaTextField/special_text/DefaultSpecialTextSpanBuilder.ts';
import { LINK_MARKER } from '../../views/RAVOZUvaChat/RAVOZUvaTextField/special_text/HttpText.ts';
import { SpecialTextView } from '../../views/RAVOZUvaChat/RAVOZUvaTextField/special_text/SpecialTextView.tsx';
import { LinkUtils } from './LinkUtils.ts';

export const LINK_TEXT_DEFAULT_FONT_SIZE = 16;

export interface LinkTextProps {
  /** Gets a tapped address; unset: the address opens through `LinkUtils.launchURL`. */
  readonly onLinkTap?: ((link: string) => void) | undefined;
  readonly text: string;
  readonly style?: CSSProperties | undefined;
  /** Replaces the link colour where it would not read on the bubble. */
  readonly linkStyle?: CSSProperties | undefined;
  readonly isUseClassicPackage?: boolean | undefined;
  readonly isUseZezovirCloudChatPackage?: boolean | undefined;
  readonly isUseZezovirCloudChatPackageOldKeys?: boolean | undefined;
  readonly customEmojiStickerList?: readonly EmojiFaceSet[] | undefined;
}

/** The text with a link marker before and after every address the pattern finds. */
export function markLinks(text: string): string {
  let end = 0;
  let marked = '';
  for (const match of text.matchAll(LinkUtils.urlReg)) {
    marked += text.slice(end, match.index) + LINK_MARKER + match[0] + LINK_MARKER;
    end = match.index + match[0].length;
  }
  return marked + text.slice(end);
}

/** The address of a tapped link run (all markers removed), or undefined for a run that is no link. */
export function tappedAddress(piece: string): string | undefined {
  return piece.startsWith(LINK_MARKER) ? piece.split(LINK_MARKER).join('') : undefined;
}

/** Text whose web addresses are tappable links. */
export const LinkText = RAVOZUvaStatelessWidget<LinkTextProps>('LinkText', (props, _value, onKitCallback) => {
  const {
    onLinkTap,
    text,
    style,
    linkStyle,
    isUseClassicPackage,
    isUseZezovirCloudChatPackage,
    isUseZezovirCloudChatPackageOldKeys,
    customEmojiStickerList,
  } = props;
  const builder = useMemo(
    () =>
      new DefaultSpecialTextSpanBuilder({
        isUseClassicPackage,
        isUseZezovirCloudChatPackage,
        isUseZezovirCloudChatPackageOldKeys,
        customEmojiStickerList,
        showUrlLinks: true,
      }),
    [isUseClassicPackage, isUseZezovirCloudChatPackage, isUseZezovirCloudChatPackageOldKeys, customEmojiStickerList],
  );
  const marked = useMemo(() => markLinks(text), [text]);
  const fontSize = style?.fontSize ?? LINK_TEXT_DEFAULT_FONT_SIZE;
  const onTap = (piece: string) => {
    const address = tappedAddress(piece);
    if (address === undefined) return;
    if (onLinkTap) onLinkTap(address);
    else void LinkUtils.launchURL(onKitCallback, address);
  };
  return (
    <SpecialTextView
      text={marked}
      builder={builder}
      fontSize={typeof fontSize === 'number' ? fontSize : undefined}
      onSpecialTextTap={onTap}
      linkStyle={linkStyle}
      style={{ display: 'block', overflow: 'hidden', ...style, fontSize }}
    />
  );
});
