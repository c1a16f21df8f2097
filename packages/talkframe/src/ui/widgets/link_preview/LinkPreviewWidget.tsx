/*
 * Draws a link preview as a card: a one-line title above a row with a picture and the detail text.
 * Everything shown comes from the message's local custom data; an empty preview draws nothing, and
 * an empty field leaves out its own part. A click or the Enter key hands the address to
 * `LinkUtils.launchURL`, which tells the user about a failure through `onKitCallback`. The theme
 * only picks between two sets of colours.
 */
import { useNetworkPicture } from '@corvia/platform';
import type { CSSProperties } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { LocalCustomDataModel } from '../../../business_logic/model/LocalCustomDataModel.ts';
import { isDarkKitTheme } from '../../../theme/isDarkKitTheme.ts';
import { LinkUtils } from './LinkUtils.ts';

export interface LinkPreviewWidgetProps {
  readonly localCustomData: LocalCustomDataModel;
}

export const PREVIEW_PICTURE_SIZE = 40;
const LIGHT = { title: '#444444', detail: '#999999', background: 'rgb(105 105 105 / 0.098)' };
// the light colours would not read on a dark bubble
const DARK = { title: '#e5e5ea', detail: '#98989d', background: 'rgb(255 255 255 / 0.08)' };

const ONE_LINE: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * The box keeps its 40 by 40 pixels while `picture.url` is unset, so the text beside it does not
 * move once the picture appears.
 */
function PreviewPicture({ address }: { readonly address: string }) {
  const picture = useNetworkPicture(address);
  return (
    <div
      style={{
        width: PREVIEW_PICTURE_SIZE,
        height: PREVIEW_PICTURE_SIZE,
        flex: 'none',
        marginRight: 8,
        overflow: 'hidden',
      }}
    >
      {picture.url && (
        <img
          src={picture.url}
          alt=""
          width={PREVIEW_PICTURE_SIZE}
          height={PREVIEW_PICTURE_SIZE}
          draggable={false}
          style={{ objectFit: 'cover', display: 'block' }}
        />
      )}
    </div>
  );
}

/** The card of a link preview. Its texts come from a stranger's page: they are only ever text. */
export const LinkPreviewWidget = RAVOZUvaStatelessWidget<LinkPreviewWidgetProps>(
  'LinkPreviewWidget',
  ({ localCustomData }, { theme }, onKitCallback) => {
    if (localCustomData.isLinkPreviewEmpty) return null;
    const { title = '', description = '', image = '', url = '' } = localCustomData;
    const colors = isDarkKitTheme(theme) ? DARK : LIGHT;
    // An empty description falls back to the title, so a preview with only a title shows it in the
    // detail row too.
    const detail = description || title;
    const open = () => {
      // Without an address the card does nothing, matching its default cursor. The promise can be
      // dropped because `launchURL` catches its own launch errors.
      if (url) void LinkUtils.launchURL(onKitCallback, url);
    };
    return (
      <div
        role="link"
        tabIndex={0}
        data-testid="link-preview-card"
        onClick={open}
        onKeyDown={(event) => {
          // A div with the link role gets no key handling from the browser, so Enter has to be
          // wired by hand.
          if (event.key === 'Enter') open();
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          padding: 8,
          borderRadius: 6,
          background: colors.background,
          cursor: url ? 'pointer' : 'default',
          minWidth: 0,
        }}
      >
        {title && <span style={{ ...ONE_LINE, fontSize: 14, fontWeight: 400, color: colors.title }}>{title}</span>}
        <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', minWidth: 0 }}>
          {image && <PreviewPicture address={image} />}
          {detail && (
            <span style={{ flex: 1, minWidth: 0, fontSize: 12, color: colors.detail, overflowWrap: 'anywhere' }}>
              {detail}
            </span>
          )}
        </div>
      </div>
    );
  },
);
