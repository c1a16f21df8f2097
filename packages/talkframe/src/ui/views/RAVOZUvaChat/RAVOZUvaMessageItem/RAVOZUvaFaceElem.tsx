/*
 * Draws a sticker inside the message reaction wrapper, from one of two sources. A path that starts
 * with "http" is normalized and loaded through a network picture hook; any other path gets the
 * configured prefix and suffix and is looked up in the asset table. Both routes end in the same
 * picture component, which shows a broken-image icon when there is no source or the source fails
 * to load. The box around it is capped at a share of the frame width that depends on the form
 * factor.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { useFrameSize, useNetworkPicture } from '@corvia/platform';
import { useState } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { KitAssets } from '../../../utils/KitAssets.ts';
import { normalizeMediaUrl } from '../../../utils/normalizeMediaUrl.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { RAVOZUvaMessageReactionWrapper } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionWrapper.tsx';

export interface RAVOZUvaFaceElemProps {
  /** The sticker element's data, "" when missing. */
  readonly path: string;
  readonly isShowJump: boolean;
  readonly clearJump?: (() => void) | undefined;
  readonly message: ImMessage;
  readonly isShowMessageReaction: boolean;
  readonly model: KitChatSeparateViewModel;
}

/** Share of the screen width a sticker may take. */
export const FACE_WIDTH_SHARE = 0.3;
/**
 * A desktop frame 1200 wide caps the box at 120, the same as a frame 400 wide at the share of 0.3.
 */
export const FACE_WIDTH_SHARE_DESKTOP = 0.1;
/**
 * The padding counts towards the capped width because the box uses border-box: a cap of 120 leaves
 * 100 for the picture.
 */
const FACE_INSET = 10;
const BROKEN_ICON_SIZE = 32;
const FALLBACK_WEAK_TEXT = 0xff999999;
export const FACE_LABEL = '表情';
export const FACE_FAILED_LABEL = '表情加载失败';

/** A sticker named by a web address; the test is case-sensitive, so "HTTP…" is an asset name. */
export function isFromNetwork(path: string): boolean {
  // The four letters cover https as well.
  return path.startsWith('http');
}

/** The asset path of a sticker: the configured prefix, the name, the configured suffix. */
export function createPathFromNative(
  path: string,
  config: Pick<RAVOZUvaChatConfig, 'faceUriPrefix' | 'faceUriSuffix'>,
): string {
  // Both hooks receive the bare name, so the suffix hook does not see what the prefix hook added.
  // A missing hook adds nothing.
  return `${config.faceUriPrefix?.(path) ?? ''}${path}${config.faceUriSuffix?.(path) ?? ''}`;
}

function BrokenFace({ color }: { color: string }) {
  return (
    <span role="img" aria-label={FACE_FAILED_LABEL} style={{ display: 'inline-flex', color }}>
      <KitIcon name="icons/broken_image" size={BROKEN_ICON_SIZE} />
    </span>
  );
}

function FacePicture({ src, failedColor }: { src: string | undefined; failedColor: string }) {
  // The failed source is remembered instead of a plain flag, so a new src gets its own attempt
  // without any reset.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (src === undefined || src === failedSrc) return <BrokenFace color={failedColor} />;
  return (
    <img
      alt={FACE_LABEL}
      decoding="async"
      src={src}
      style={{ display: 'block', maxWidth: '100%', height: 'auto' }}
      onError={() => setFailedSrc(src)}
    />
  );
}

/**
 * The network hook lives in a component of its own, so it runs only for web addresses and the
 * parent's hooks keep a fixed order whichever route is taken.
 */
function NetworkFace({ address, failedColor }: { address: string; failedColor: string }) {
  const picture = useNetworkPicture(address);
  if (picture.failed) return <BrokenFace color={failedColor} />;
  // still loading: keep the box, draw nothing yet
  if (picture.url === undefined)
    return <span style={{ display: 'block', width: BROKEN_ICON_SIZE, height: BROKEN_ICON_SIZE }} />;
  // A fetched picture can still fail to decode; FacePicture's error handler then shows the broken
  // icon.
  return <FacePicture src={picture.url} failedColor={failedColor} />;
}

/**
 * A sticker message as a picture. The name is the sender's text: an asset name reaches only the
 * bundled pictures through the asset table, and a web address only http(s).
 */
export const RAVOZUvaFaceElem = RAVOZUvaStatelessWidget<RAVOZUvaFaceElemProps>(
  'RAVOZUvaFaceElem',
  ({ path, isShowJump, clearJump, message, isShowMessageReaction, model }, { theme }) => {
    const frameWidth = useFrameSize().width;
    const desktop = useFormFactor() === DeviceType.Desktop;
    const failedColor = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
    const network = isFromNetwork(path);
    // Only the web route normalizes the address; an asset name must match its table key exactly,
    // and a name without an entry ends in the broken icon.
    const picture = network ? (
      <NetworkFace address={normalizeMediaUrl(path)} failedColor={failedColor} />
    ) : (
      <FacePicture src={KitAssets.resolve(createPathFromNative(path, model.chatConfig))} failedColor={failedColor} />
    );
    // A message with isSelf missing counts as the user's own.
    return (
      <RAVOZUvaMessageReactionWrapper
        message={message}
        isFromSelf={message.isSelf !== false}
        isShowJump={isShowJump}
        clearJump={clearJump}
        isShowMessageReaction={isShowMessageReaction}
        model={model}
      >
        <div
          data-testid="face-bubble"
          style={{
            padding: FACE_INSET,
            maxWidth: frameWidth * (desktop ? FACE_WIDTH_SHARE_DESKTOP : FACE_WIDTH_SHARE),
            boxSizing: 'border-box',
          }}
        >
          {picture}
        </div>
      </RAVOZUvaMessageReactionWrapper>
    );
  },
);
