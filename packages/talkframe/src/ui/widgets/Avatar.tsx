import type { ImUserStatus } from '@corvia/im-sdk';
import { remotePictureAllowed, useNetworkPicture } from '@corvia/platform';
import { useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { useKitLocator } from '../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaStatelessWidget } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitSelfInfoViewModel } from '../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { colorToCss } from '../../theme/colorToCss.ts';
import type { KitTheme } from '../../theme/KitTheme.ts';
import type { KitCornerRadius } from '../config/RAVOZUvaConfig.ts';
import { KitAssets } from '../utils/KitAssets.ts';
import { KitHero } from './KitHero.tsx';
import { defaultHeadAsset, getImageProvider, type AvatarPictureSource } from './avatarPicture.ts';

export interface AvatarProps {
  /** The picture address; the empty text means no picture. */
  readonly faceUrl: string;
  /** 1: a person; any other value: a group. Chooses the default head. */
  readonly type?: number;
  readonly onlineStatus?: ImUserStatus;
  /** A tap opens the picture full screen; otherwise the tap goes to the parent. */
  readonly isShowBigWhenClick?: boolean;
  readonly borderRadius?: KitCornerRadius;
  readonly width?: number;
  readonly height?: number;
}

/**
 * Opens the avatar's picture full screen, without a download button. The viewer is a chunk of its
 * own, fetched on the first tap, so the many screens with avatars do not carry it.
 */
export const AvatarBigPicture: {
  show: ((source: AvatarPictureSource, heroTag: string) => void) | undefined;
} = {
  show: (source, heroTag) => {
    void import('./image_screen/openImageScreen.tsx').then(({ openImageScreen }) =>
      openImageScreen({ image: source, heroTag }),
    );
  },
};

const ROUND: KitCornerRadius = { topLeft: 50, topRight: 50, bottomLeft: 50, bottomRight: 50 };
const DOT_SIZE = 12;
const DOT_BORDER = 2;
const DOT_OVERHANG = -4;
const ONLINE = 1;
const FALLBACK_ONLINE = 0xff4caf50;
const FALLBACK_OFFLINE = 0xff9e9e9e;

function radiusCss(r: KitCornerRadius): string {
  return `${r.topLeft}px ${r.topRight}px ${r.bottomRight}px ${r.bottomLeft}px`;
}

interface PictureProps {
  readonly source: AvatarPictureSource;
  readonly type: number;
  readonly width?: number;
  readonly height?: number;
}

function boxStyle(width?: number, height?: number): CSSProperties {
  return { display: 'block', width: width ?? '100%', height: height ?? '100%', objectFit: 'cover' };
}

function DefaultHead({ type, width, height }: Omit<PictureProps, 'source'>) {
  const url = KitAssets.resolve(defaultHeadAsset(type));
  return url ? <img alt="" decoding="async" src={url} style={boxStyle(width, height)} /> : null;
}

/** A picture element whose failure shows the default head in its place. */
function PictureOrDefault({ url, type, width, height }: Omit<PictureProps, 'source'> & { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  if (failedUrl === url) return <DefaultHead type={type} width={width} height={height} />;
  return <img alt="" decoding="async" src={url} style={boxStyle(width, height)} onError={() => setFailedUrl(url)} />;
}

function CachedPicture({ url, type, width, height }: Omit<PictureProps, 'source'> & { url: string }) {
  const picture = useNetworkPicture(url);
  if (picture.failed) return <DefaultHead type={type} width={width} height={height} />;
  // no placeholder while it loads: the box stays empty until the picture is there
  if (picture.url === undefined) return null;
  return <PictureOrDefault url={picture.url} type={type} width={width} height={height} />;
}

/** The picture of an avatar by its source, filling `width` × `height`. */
export function getImageWidget({ source, type, width, height }: PictureProps): ReactNode {
  switch (source.kind) {
    case 'asset':
      return <DefaultHead type={type} width={width} height={height} />;
    case 'network':
      // a host outside the deployment's media hosts is never asked
      if (!remotePictureAllowed(source.url)) return <DefaultHead type={type} width={width} height={height} />;
      return <PictureOrDefault url={source.url} type={type} width={width} height={height} />;
    case 'cached':
      return <CachedPicture url={source.url} type={type} width={width} height={height} />;
  }
}

function onlineDot(status: ImUserStatus | undefined, theme: KitTheme): ReactNode {
  if (!status?.statusType) return null;
  const online = status.statusType === ONLINE;
  const color = online
    ? (theme.conversationItemOnlineStatusBgColor ?? FALLBACK_ONLINE)
    : (theme.conversationItemOfflineStatusBgColor ?? FALLBACK_OFFLINE);
  return (
    <span
      data-online-status={online ? 'online' : 'offline'}
      style={{
        position: 'absolute',
        right: DOT_OVERHANG,
        bottom: DOT_OVERHANG,
        boxSizing: 'border-box',
        width: DOT_SIZE,
        height: DOT_SIZE,
        borderRadius: '50%',
        border: `${DOT_BORDER}px solid #ffffff`,
        background: colorToCss(color),
      }}
    />
  );
}

/** The one picture of a user or a group: thumbnail or animated picture, default heads, online dot. */
export const Avatar = RAVOZUvaStatelessWidget<AvatarProps>(
  'Avatar',
  ({ faceUrl, type = 1, onlineStatus, isShowBigWhenClick = false, borderRadius, width, height }, { theme }) => {
    const configured = useKitLocator().get(KitSelfInfoViewModel).globalConfig?.defaultRadius;
    const radius = borderRadius ?? configured ?? ROUND;
    const source = getImageProvider(faceUrl, { type, width });
    const showBig = (event: MouseEvent) => {
      event.stopPropagation();
      AvatarBigPicture.show?.(source, faceUrl);
    };
    return (
      <span
        className="kit-avatar"
        style={{
          position: 'relative',
          display: 'inline-block',
          flex: 'none',
          width: width ?? '100%',
          height: height ?? '100%',
        }}
      >
        <span
          data-avatar-clip=""
          role={isShowBigWhenClick ? 'button' : undefined}
          aria-label={isShowBigWhenClick ? '查看大图' : undefined}
          onClick={isShowBigWhenClick ? showBig : undefined}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            overflow: 'hidden',
            borderRadius: radiusCss(radius),
            cursor: isShowBigWhenClick ? 'pointer' : undefined,
          }}
        >
          {isShowBigWhenClick ? (
            <KitHero tag={faceUrl} style={{ display: 'block', width: '100%', height: '100%' }}>
              {getImageWidget({ source, type, width, height })}
            </KitHero>
          ) : (
            getImageWidget({ source, type, width, height })
          )}
        </span>
        {onlineDot(onlineStatus, theme)}
      </span>
    );
  },
);
