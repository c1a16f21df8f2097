/*
 * Draws a picture message as a bubble whose size is fixed before any picture data is there. The
 * drawing code asks a RAVOZUvaImageElemState, made once per mounted element, for a source choice,
 * and hands that choice to a file or a network picture, or to a placeholder. The state object
 * reads the message and the notice callback through refs, so it keeps working on the latest props.
 * A tap passes the same choice to the full-screen viewer, and the hero tag links the two. Saving
 * goes back through the state object, which finds its file independently of the choice.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { useFrameSize, useNavigator, useNetworkPicture } from '@corvia/platform';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { mediaObjectUrl } from '../../../utils/mediaObjectUrl.ts';
import { normalizeMediaUrl } from '../../../utils/normalizeMediaUrl.ts';
import type { KitPictureSource } from '../../../widgets/image_screen/KitPictureSource.ts';
import { openImageScreen } from '../../../widgets/image_screen/openImageScreen.tsx';
import { KitHero } from '../../../widgets/KitHero.tsx';
import { StaggeredDotsWave } from '../../../widgets/StaggeredDotsWave.tsx';
import { RAVOZUvaMessageReactionWrapper } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionWrapper.tsx';
import { RAVOZUvaImageElemState, type ImageSourceChoice } from './RAVOZUvaImageElemState.ts';

/**
 * The message decides picture and size; isFrom only enters the hero tag, and the remaining props
 * go on to the reaction wrapper.
 */
export interface RAVOZUvaImageElemProps {
  readonly message: ImMessage;
  readonly isShowJump: boolean;
  readonly clearJump?: (() => void) | undefined;
  /** "reply" from the reply element, "merger" from the merged-message screen, none from the row. */
  readonly isFrom?: string | undefined;
  readonly isShowMessageReaction: boolean;
  readonly chatModel: KitChatSeparateViewModel;
}

const MIN_WIDTH = 64;
const MAX_HEIGHT = 256;
const PHONE_WIDTH_SHARE = 0.5;
const DESKTOP_WIDTH_SHARE = 0.4;
const ERROR_BOX_SIZE = 170;
const ERROR_DOTS_SIZE = 28;
const FALLBACK_GREY = 'grey';
const FALLBACK_BLACK = 0xff000000;
const PICTURE_LABEL = '图片';

/** The msgID, else the local id, else the time, followed by the origin label. */
export function imageHeroTag(message: ImMessage, isFrom: string | undefined, now: number = Date.now()): string {
  // An empty string or a timestamp of 0 counts as absent and falls through to the next candidate.
  // With msgID "m1" and isFrom "reply" the tag is "m1reply", so a picture quoted in a reply does
  // not share its tag with the row's "m1".
  const base = message.msgID || message.id || (message.timestamp ? String(message.timestamp) : '') || String(now);
  return `${base}${isFrom ?? ''}`;
}

/** The bubble's box: at least 64 wide, at most the width share and 256 high, by the aspect ratio. */
export function imageBoxSize(
  aspectRatio: number,
  availableWidth: number,
  desktop: boolean,
): { width: number; height: number } {
  const maxWidth = availableWidth * (desktop ? DESKTOP_WIDTH_SHARE : PHONE_WIDTH_SHARE);
  // The minimum width is applied last and wins over both limits. On a phone frame 390 wide, ratio
  // 2 gives min(195, 512) = 195 by 97.5. Ratio 0.1 gives 25.6, raised to 64, and the height of 640
  // is cut to 256, so the box no longer has the picture's ratio. The ratio must be above 0.
  const width = Math.max(MIN_WIDTH, Math.min(maxWidth, MAX_HEIGHT * aspectRatio));
  return { width, height: Math.min(MAX_HEIGHT, width / aspectRatio) };
}

/** The placeholder of a picture that is not there: a framed box with the loading dots. */
function errorDisplay(theme: KitTheme): ReactNode {
  return (
    <div
      className="kit-image-elem__placeholder"
      style={{
        width: ERROR_BOX_SIZE,
        height: ERROR_BOX_SIZE,
        maxWidth: '100%',
        maxHeight: '100%',
        boxSizing: 'border-box',
        border: `2px solid ${theme.weakDividerColor !== undefined ? colorToCss(theme.weakDividerColor) : FALLBACK_GREY}`,
        borderRadius: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <StaggeredDotsWave
        size={ERROR_DOTS_SIZE}
        color={theme.weakTextColor !== undefined ? colorToCss(theme.weakTextColor) : FALLBACK_GREY}
      />
    </div>
  );
}

/** A picture that failed to load: the placeholder on black, within the bubble's box. */
function errorPage(theme: KitTheme): ReactNode {
  return (
    <div
      className="kit-image-elem__failed"
      data-picture-failed=""
      style={{
        position: 'absolute',
        inset: 0,
        background: colorToCss(theme.black ?? FALLBACK_BLACK),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {errorDisplay(theme)}
    </div>
  );
}

/**
 * Where the limits have changed the box's ratio, "contain" still shows the whole picture, and
 * spare height is left below it.
 */
const PICTURE_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  objectPosition: 'top center',
};

function NetworkPicture({ url, cacheKey, theme }: { url: string; cacheKey: string; theme: KitTheme }) {
  const picture = useNetworkPicture(url, cacheKey);
  // The address that failed is kept instead of a flag, so a new address from the hook gets its own
  // attempt without a reset.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (picture.failed || (picture.url !== undefined && failedSrc === picture.url)) return errorPage(theme);
  // nothing shows while it loads: the box keeps the bubble's shape
  if (picture.url === undefined) return null;
  return <img alt="" src={picture.url} style={PICTURE_STYLE} onError={() => setFailedSrc(picture.url)} />;
}

/** A file of the media store, read as an object URL; the previous picture stays until the next is there. */
function FilePicture({ path, theme }: { path: string; theme: KitTheme }) {
  const files = useKitLocator().get(KitChatModelTools).mediaFiles;
  const [shown, setShown] = useState<{ url: string | undefined; failed: boolean }>({ url: undefined, failed: false });
  // Each object URL made here is revoked on one of two paths. If the read ends before the cleanup,
  // `made` is set and the cleanup revokes it; if the cleanup runs first, `made` is still undefined
  // and the late answer revokes its own URL without showing it.
  useEffect(() => {
    let live = true;
    let made: string | undefined;
    void mediaObjectUrl(files, path).then((url) => {
      made = url;
      if (!live) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      // The whole record is replaced, so a successful read of a new path also clears an earlier
      // failure.
      setShown({ url, failed: url === undefined });
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [files, path]);
  if (shown.failed) return errorPage(theme);
  if (shown.url === undefined) return null;
  return (
    <img alt="" src={shown.url} style={PICTURE_STYLE} onError={() => setShown({ url: undefined, failed: true })} />
  );
}

/**
 * A picture message in the list: the own picked file, a downloaded thumbnail or full-size file,
 * or the network, in a box sized by the thumbnail's aspect ratio before anything has loaded. A
 * tap opens the full-screen viewer, whose download button saves the picture to the gallery.
 */
export const RAVOZUvaImageElem = RAVOZUvaState<RAVOZUvaImageElemProps>(
  'RAVOZUvaImageElem',
  (props, { theme }, onKitCallback) => {
    const { message, isShowJump, clearJump, isFrom, isShowMessageReaction, chatModel } = props;
    const locator = useKitLocator();
    const navigator = useNavigator();
    const frame = useFrameSize();
    // The state object below is created once and would otherwise hold the first render's message
    // and callback for good. Writing the refs during render lets its closures see the current
    // ones.
    const latestMessage = useRef(message);
    latestMessage.current = message;
    const notify = useRef(onKitCallback);
    notify.current = onKitCallback;
    const [state] = useState(
      () =>
        new RAVOZUvaImageElemState({
          locator,
          message: () => latestMessage.current,
          notify: (userText) => notify.current({ type: KitCallbackType.INFO, userText }),
        }),
    );
    // Fixed at mount: a msgID that arrives later, or a fallback to the current time, must not
    // change the tag between the bubble and the viewer.
    const [heroTag] = useState(() => imageHeroTag(message, isFrom));
    const [choice, setChoice] = useState<ImageSourceChoice | undefined>(undefined);

    // The state object keeps its identity, so a new message prop does not start the downloads
    // again.
    useEffect(() => {
      void state.initImages();
    }, [state]);

    const list = message.imageElem?.imageList ?? [];
    // Joins the paths and addresses the choice depends on, so the effect below runs again for a
    // change in them and not for each new message object. When a download fills in localUrl, a
    // received message's key goes from "|2:u:" to "|2:u:t.png" and the source is chosen anew. The
    // own path counts only on the user's own messages, as in chooseSource.
    const sourceKey = [
      message.isSelf === true ? (message.imageElem?.path ?? '') : '',
      ...list.map((image) => `${image.type}:${image.url}:${image.localUrl}`),
    ].join('|');
    // An answer for an older key is dropped, and the previous choice stays on screen until the new
    // one is known.
    useEffect(() => {
      let live = true;
      void state.chooseSource(latestMessage.current).then((chosen) => {
        if (live) setChoice(chosen);
      });
      return () => {
        live = false;
      };
    }, [state, sourceKey]);

    const desktop = DEREruScreenUtils.getFormFactor() === DeviceType.Desktop;
    const box = imageBoxSize(state.aspectRatio(message), frame.width, desktop);

    // The viewer prefers the full-size file and the bubble the thumbnail; either takes the other
    // path when its own is empty. From the network both use the same address and cache key.
    const viewerSource = (): KitPictureSource | undefined => {
      if (choice?.kind === 'local') {
        const path = choice.originLocalPath || choice.smallLocalPath;
        return path ? { kind: 'file', path, files: locator.get(KitChatModelTools).mediaFiles } : undefined;
      }
      if (choice?.kind === 'network') {
        const url = normalizeMediaUrl(choice.url);
        return url ? { kind: 'cached', url, key: choice.cacheKey } : undefined;
      }
      return undefined;
    };
    const onClickImage = () => {
      // a picture with no source still opens: the viewer shows its own failure view and closes
      const image = viewerSource() ?? { kind: 'network', url: '' };
      openImageScreen({ image, heroTag, downloadFn: () => state._saveImg(theme) }, navigator);
    };

    let picture: ReactNode;
    // An undefined choice means the check is still running, so the box stays empty; the
    // placeholder is kept for a message with no usable source.
    if (choice === undefined) picture = null;
    else if (choice.kind === 'error') picture = errorDisplay(theme);
    else if (choice.kind === 'local') {
      picture = <FilePicture path={choice.smallLocalPath || choice.originLocalPath} theme={theme} />;
    } else {
      const url = normalizeMediaUrl(choice.url);
      picture = url ? <NetworkPicture url={url} cacheKey={choice.cacheKey} theme={theme} /> : errorDisplay(theme);
    }

    // A message without isSelf is laid out as the user's own here, whereas its path is used only
    // when isSelf is exactly true.
    return (
      <RAVOZUvaMessageReactionWrapper
        message={message}
        isFromSelf={message.isSelf ?? true}
        isShowJump={isShowJump}
        clearJump={clearJump}
        isShowMessageReaction={isShowMessageReaction}
        model={chatModel}
      >
        <div
          role="button"
          tabIndex={0}
          aria-label={PICTURE_LABEL}
          className="kit-image-elem"
          data-image-elem={heroTag}
          onClick={onClickImage}
          onKeyDown={(event) => {
            // A div with the button role gets no key handling from the browser. preventDefault
            // keeps Space from scrolling the list.
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onClickImage();
            }
          }}
          style={{ position: 'relative', width: box.width, height: box.height, cursor: 'pointer', display: 'block' }}
        >
          <KitHero tag={heroTag} style={{ display: 'block', position: 'absolute', inset: 0 }}>
            {picture}
          </KitHero>
        </div>
      </RAVOZUvaMessageReactionWrapper>
    );
  },
);
