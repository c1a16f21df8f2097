/*
 * Shows a video message as a tappable snapshot whose source moves from a placeholder to a local
 * file or a network picture. What the chat's media model has fetched is merged with the message's
 * own video element, and that merged element feeds the snapshot choice, the bubble's shape and the
 * video screen opened by a tap. Two asynchronous steps follow one another: first the local
 * snapshot paths are checked for existence, then the chosen file is turned into an object URL.
 * Each step ignores or releases results that arrive after its inputs changed.
 */
import type { ImMessage, ImVideoElem } from '@corvia/im-sdk';
import { PageRoute, remotePictureAllowed, useFrameSize, useModelSelector, useNavigator } from '@corvia/platform';
import { useEffect, useState } from 'react';
import { useKitLocator } from '../../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { mediaFileExists, mediaObjectUrl } from '../../../utils/mediaObjectUrl.ts';
import { KitHero } from '../../../widgets/KitHero.tsx';
import { StaggeredDotsWave } from '../../../widgets/StaggeredDotsWave.tsx';
import { videoAspectRatio } from '../../../widgets/video_screen/CurrentVideoInfo.ts';
import { VideoScreen } from '../../../widgets/video_screen/VideoScreen.tsx';
import { RAVOZUvaMessageReactionWrapper } from './RAVOZUvaMessageReaction/RAVOZUvaMessageReactionWrapper.tsx';
import { showsPlayMark, snapshotSource, videoDurationText, videoHeroTag } from './videoRules.ts';
import './RAVOZUvaVideoElem.css';

export interface RAVOZUvaVideoElemProps {
  readonly message: ImMessage;
  readonly isShowJump: boolean;
  readonly clearJump?: (() => void) | undefined;
  /** Where the bubble is shown: "reply", "merger", or the message list. */
  readonly isFrom?: string | undefined;
  readonly chatModel: KitChatSeparateViewModel;
  readonly isShowMessageReaction: boolean;
}

const MIN_SIDE = 20;
/**
 * The bubble takes at most half the frame's width and 80% of its height, the height being capped
 * again by MAX_HEIGHT. In a frame 800 high, 640 is cut to 300; in one 300 high, the limit is 240.
 */
const MAX_WIDTH_SHARE = 0.5;
const MAX_HEIGHT_SHARE = 0.8;
const MAX_HEIGHT = 300;
const PLACEHOLDER_HEIGHT = 100;
const PLAY_MARK_SIZE = 64;
const LOADING_DOTS_SIZE = 28;
const FALLBACK_WEAK_TEXT = 'grey';

/** The downloads' addresses and files that came later win over what the element was made with. */
function mergedVideo(fetched: ImVideoElem | undefined, current: ImVideoElem | undefined): ImVideoElem | undefined {
  // Returning current itself, not a copy, lets the caller see by identity that nothing was merged
  // and keep using the original message.
  if (!fetched) return current;
  if (!current) return fetched;
  const merged = { ...fetched } as Record<string, unknown>;
  // The fetched element is the base, and the message's fields replace it unless they are '', 0,
  // null or undefined. A message with an empty snapshotPath therefore keeps the fetched path,
  // while a filled one overrides it. A false value is copied, as it is none of those blanks.
  for (const [key, value] of Object.entries(current))
    if (value !== '' && value !== 0 && value != null) merged[key] = value;
  return merged as unknown as ImVideoElem;
}

function PlayMark() {
  return (
    <svg
      className="kit-video__play"
      data-icon="images/play.png"
      viewBox="0 0 64 64"
      width={PLAY_MARK_SIZE}
      height={PLAY_MARK_SIZE}
      role="img"
      aria-label="播放"
    >
      <circle cx="32" cy="32" r="28" fill="rgba(0, 0, 0, 0.45)" stroke="#ffffff" strokeWidth="3" />
      <path d="M26 20 L46 32 L26 44 Z" fill="#ffffff" />
    </svg>
  );
}

/**
 * A video message as its snapshot with a play mark and the length; a tap opens the video over the
 * chat. The video and its snapshot start downloading when the bubble is first made in the chat.
 */
export const RAVOZUvaVideoElem = RAVOZUvaState<RAVOZUvaVideoElemProps>('RAVOZUvaVideoElem', (props, { theme }) => {
  const { message, isFrom, chatModel } = props;
  const locator = useKitLocator();
  const navigator = useNavigator();
  const frame = useFrameSize();
  const media = chatModel.videoMedia;
  // A message without a msgID is looked up under the empty string, since the hook has to run on
  // every render.
  const fetched = useModelSelector(media, (m) => m.online(message.msgID ?? ''));
  const stateElement = mergedVideo(fetched, message.videoElem);
  // A copy carries the merged element, so the message object held by the chat is not changed.
  const shown: ImMessage = stateElement === message.videoElem ? message : { ...message, videoElem: stateElement };

  // the chat keeps this work: a row built again after scrolling starts none of it again
  useEffect(() => {
    // Runs again when the msgID appears or changes, so a message that has none yet is prepared
    // once it gets one.
    if (message.msgID) media.prepare(message.msgID, message.videoElem);
    // a message's first element decides; later ones come with the message itself
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [media, message.msgID]);

  // which of the snapshot files are on the device
  const snapshotPath = stateElement?.snapshotPath ?? '';
  const localSnapshotUrl = stateElement?.localSnapshotUrl ?? '';
  // Starts empty, so no local file counts as present until the check below has answered.
  const [present, setPresent] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    // Cleared by the cleanup, so a slow answer about earlier paths cannot overwrite the set for
    // the present ones.
    let current = true;
    const files = locator.get(KitChatModelTools).mediaFiles;
    void Promise.all(
      [snapshotPath, localSnapshotUrl].map(async (p) => ((await mediaFileExists(files, p)) ? p : '')),
    ).then((found) => {
      if (current) setPresent(new Set(found.filter(Boolean)));
    });
    return () => {
      current = false;
    };
  }, [locator, snapshotPath, localSnapshotUrl]);

  // The choice is made anew on each render with the current time, so it can differ between renders
  // even when the message is the same.
  const source = snapshotSource(shown, Date.now(), (p) => present.has(p));
  // An empty path means that no local file was chosen, and the effect below then creates no URL.
  const filePath = source.kind === 'file' ? source.path : '';
  const [fileUrl, setFileUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!filePath) return;
    let current = true;
    let made: string | undefined;
    // An object URL holds its data until it is revoked, so each one made here is released once: by
    // the cleanup if it arrived in time, or right here if it arrived after the cleanup had already
    // run.
    void mediaObjectUrl(locator.get(KitChatModelTools).mediaFiles, filePath).then((url) => {
      made = url;
      if (current) setFileUrl(url);
      else if (url) URL.revokeObjectURL(url);
    });
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
      // Drops the revoked URL from state so that the image does not go on pointing at it while the
      // next file loads.
      setFileUrl(undefined);
    };
  }, [locator, filePath]);

  const aspect = videoAspectRatio(stateElement);
  const maxWidth = Math.max(MIN_SIDE, frame.width * MAX_WIDTH_SHARE);
  const maxHeight = Math.max(MIN_SIDE, Math.min(frame.height * MAX_HEIGHT_SHARE, MAX_HEIGHT));
  // The width is chosen so that the height it implies also fits. In a 400 by 800 frame the limits
  // are 200 and 300: an aspect of 0.5 gives min(200, 150) = 150, and an aspect of 2 gives min(200,
  // 600) = 200. With an unknown aspect the full 200 is used.
  const width = aspect ? Math.max(MIN_SIDE, Math.min(maxWidth, maxHeight * aspect)) : maxWidth;
  // A missing or zero snapshot height falls back to 100, and a large one is cut to the bubble's
  // height limit.
  const placeholderHeight = Math.min(stateElement?.snapshotHeight || PLACEHOLDER_HEIGHT, maxHeight);
  const duration = videoDurationText(message.videoElem?.duration ?? stateElement?.duration);
  const heroTag = videoHeroTag(message, isFrom);
  // a snapshot outside the deployment's media hosts is never asked: the bubble stays blank
  const picture = source.kind === 'network' ? (remotePictureAllowed(source.url) ? source.url : undefined) : fileUrl;

  // The video screen receives the merged message and element as they were in the render whose
  // button was tapped.
  const open = () => {
    void navigator.push(
      new PageRoute({
        build: () => <VideoScreen message={shown} videoElement={stateElement} />,
        opaque: false,
        transition: 'none',
      }),
    );
  };

  // A missing isSelf counts as an own message; only an explicit false does not. The empty shape
  // span gives the button its proportions from the aspect ratio, so space is held before the
  // picture has loaded.
  return (
    <RAVOZUvaMessageReactionWrapper
      message={message}
      isFromSelf={message.isSelf !== false}
      isShowJump={props.isShowJump}
      clearJump={props.clearJump}
      isShowMessageReaction={props.isShowMessageReaction}
      model={chatModel}
    >
      <KitHero tag={heroTag}>
        <button
          type="button"
          className="kit-video"
          data-testid="video-bubble"
          aria-label={duration ? `视频 ${duration}` : '视频'}
          onClick={open}
          style={{ width, maxHeight, minWidth: MIN_SIDE, minHeight: MIN_SIDE }}
        >
          {aspect !== undefined && stateElement?.snapshotUrl && (
            <span className="kit-video__shape" style={{ aspectRatio: String(aspect) }} />
          )}
          {source.kind === 'placeholder' ? (
            <span className="kit-video__placeholder" style={{ height: placeholderHeight }}>
              <StaggeredDotsWave
                size={LOADING_DOTS_SIZE}
                color={theme.weakTextColor === undefined ? FALLBACK_WEAK_TEXT : colorToCss(theme.weakTextColor)}
              />
            </span>
          ) : (
            picture && <img className="kit-video__snapshot" src={picture} alt="" draggable={false} />
          )}
          {showsPlayMark(shown) && <PlayMark />}
          {duration && <span className="kit-video__duration">{duration}</span>}
        </button>
      </KitHero>
    </RAVOZUvaMessageReactionWrapper>
  );
});
