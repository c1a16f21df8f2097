/*
 * Shows a video message over the whole screen, lets a drag slide it away and saves it to the
 * gallery. Drag events feed one `SlideOutPageState`, which decides on release whether the page
 * closes; that path and the close button meet in `close`, which pops the navigator once. Saving
 * runs in three steps: `saveVideo` picks the source, `saveNetworkVideo` asks for permission and
 * starts a download where needed, and `saveToGallery` writes the bytes. An error thrown in an
 * awaited step ends in the failure notice of `saveVideo`.
 */
import { ImMessageStatus, type ImMessage, type ImVideoElem } from '@corvia/im-sdk';
import { PermissionKind, useFrameSize, useNavigator } from '@corvia/platform';
import { useDrag } from '@use-gesture/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { RAVOZUvaState } from '../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { KitChatGlobalModel } from '../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../../../business_logic/view_models/KitChatModelTools.ts';
import { PROGRESS_DONE, PROGRESS_HELD } from '../../../business_logic/view_models/MediaDownloadQueue.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { MessageService } from '../../../data_services/message/MessageService.ts';
import { effectiveStatus } from '../../utils/effectiveStatus.ts';
import { KitMediaDevice } from '../../utils/KitMediaDevice.ts';
import { mediaFileExists } from '../../utils/mediaObjectUrl.ts';
import { Permissions } from '../../utils/Permissions.ts';
import { KitIcon } from '../KitIcon.tsx';
import { SlideOutPage } from '../slide_page/SlideOutPage.tsx';
import { SlideOutPageState, type SlideEndHandler } from '../slide_page/SlideOutPageState.ts';
import { RAVOZUvaVideoPlayer } from './RAVOZUvaVideoPlayer.tsx';
import './VideoScreen.css';

export interface VideoScreenProps {
  readonly message: ImMessage;
  /** The element's video record, with the addresses it fetched. */
  readonly videoElement: ImVideoElem | undefined;
}

export const SAVED_TEXT = '视频保存成功';
export const SAVE_FAILED_TEXT = '视频保存失败';
export const DOWNLOADING_TEXT = '正在下载中';
/** A downward release faster than this (px/s) or further than this (px) closes the screen. */
export const CLOSE_SLIDE_VELOCITY = 300;
export const CLOSE_SLIDE_DISTANCE = 100;
/** From this Android level on, a gallery save asks for the videos permission instead of storage. */
export const MEDIA_PERMISSIONS_SDK_LEVEL = 33;
/** The player's own controls live in this band at its bottom: drags there seek, not slide. */
const CONTROLS_BAND = 56;
const BUTTON_ICON_SIZE = 32;
/**
 * The drag library reports px per millisecond, while the closing limit is in px per second.
 */
const MS_PER_SECOND = 1000;
/** A press that moves less than this is a tap, never a slide. */
const TAP_SLOP_PX = 3;

/**
 * Returns undefined instead of false, so the page's own one-third rule still applies. On a 390 by
 * 844 page, a slow release 120 px down closes here; one 140 px to the side is left to that rule
 * and closes too, as 140 is more than 130.
 */
const closesOnRelease: SlideEndHandler = (offset, velocity) =>
  velocity.y > CLOSE_SLIDE_VELOCITY || offset.y > CLOSE_SLIDE_DISTANCE ? true : undefined;

/** The container of a video's bytes, so the saved file gets a name and type the gallery plays. */
export function videoFileKind(bytes: Uint8Array): { extension: string; mimeType: string } {
  // Reading past the end gives undefined, which equals no character code, so short or empty input
  // simply doesn't match.
  const at = (offset: number, text: string) =>
    Array.from(text).every((char, i) => bytes[offset + i] === char.charCodeAt(0));
  // These four bytes open an EBML file, the format WebM is built on.
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return { extension: 'webm', mimeType: 'video/webm' };
  }
  // Has to come before the plain `ftyp` test, which a QuickTime file would pass as well and so be
  // named mp4.
  if (at(4, 'ftypqt')) return { extension: 'mov', mimeType: 'video/quicktime' };
  if (at(4, 'ftyp')) return { extension: 'mp4', mimeType: 'video/mp4' };
  if (at(0, 'OggS')) return { extension: 'ogv', mimeType: 'video/ogg' };
  return { extension: 'mp4', mimeType: 'video/mp4' };
}

/**
 * The full-screen video over the chat: the player on a slide-out page, a close and a save
 * button. The phone may be turned while it is shown.
 */
export const VideoScreen = RAVOZUvaState<VideoScreenProps>(
  'VideoScreen',
  ({ message, videoElement }, { theme }, onKitCallback) => {
    const navigator = useNavigator();
    const locator = useKitLocator();
    const frameSize = useFrameSize();
    // The slide state is created once but asks for the page size again and again. Reading it
    // through a ref gives the size of the latest render, for example 844 by 390 after the phone is
    // turned from 390 by 844.
    const sizeRef = useRef(frameSize);
    sizeRef.current = frameSize;
    const frame = useRef<HTMLDivElement | null>(null);
    // Set by the first close and never reset: a second tap, or a tap after a slide has closed the
    // page, would otherwise pop whatever lies beneath this screen.
    const closing = useRef(false);
    // Breaks a circle: the slide state needs a way to close, and `close` needs the slide state.
    // The ref starts empty and gets the current `close` on every render.
    const closeRef = useRef<() => void>(() => {});
    const [slidePage] = useState(
      () =>
        new SlideOutPageState({
          pageSize: () => sizeRef.current,
          onPop: () => closeRef.current(),
          slideEndHandler: closesOnRelease,
        }),
    );
    const close = useCallback(() => {
      if (closing.current) return;
      closing.current = true;
      slidePage.popSlide();
      navigator.pop();
    }, [navigator, slidePage]);
    closeRef.current = close;

    // Disposing stops a return animation that is still running, so it doesn't go on notifying
    // after the screen has gone. Portrait is locked again in the same cleanup.
    useEffect(() => {
      void KitMediaDevice.freeOrientation();
      return () => {
        slidePage.dispose();
        void KitMediaDevice.lockPortrait();
      };
    }, [slidePage]);

    // the content slides with a drag that starts above the player's own controls
    const bind = useDrag(
      ({ first, last, movement: [mx, my], velocity: [vx, vy], direction: [dx, dy], event, cancel }) => {
        const target = event.target as HTMLElement | null;
        // Only the start of a drag is tested, so one that begins higher up may run on into the
        // controls. With the video's bottom at 844, a press at 800 is cancelled (the limit is 788)
        // and one at 780 slides.
        if (first && target instanceof HTMLVideoElement) {
          const box = target.getBoundingClientRect();
          const y = 'clientY' in event ? (event as PointerEvent).clientY : 0;
          if (y > box.bottom - CONTROLS_BAND) {
            cancel();
            return;
          }
        }
        if (last) {
          // The library's velocity has no sign, so the direction (-1, 0 or 1) supplies it: 0.5
          // px/ms downward becomes 500 and closes, the same speed upward becomes -500 and doesn't
          // pass that limit.
          slidePage.endSlide({ x: vx * dx * MS_PER_SECOND, y: vy * dy * MS_PER_SECOND });
          return;
        }
        // The movement is the total since the drag began, not the step since the last event, which
        // is what `slide` expects as its offset.
        slidePage.slide({ x: mx, y: my });
      },
      // no tap filter: on a touch-only drag it swallows the clicks of a mouse on a touch screen
      { threshold: TAP_SLOP_PX, pointer: { touch: true } },
    );

    const notice = (text: string) => onKitCallback({ type: KitCallbackType.INFO, userText: text });

    const saveToGallery = async (path: string) => {
      const tools = locator.get(KitChatModelTools);
      const bytes = await tools.mediaFiles.read(path);
      // Stays false when the store has no bytes for the path, so that case ends in the failure
      // notice too.
      let saved = false;
      if (bytes) {
        const kind = videoFileKind(bytes);
        // The message ID names the file; an empty or absent one gives way to the current time.
        const name = `video_${message.msgID || Date.now()}.${kind.extension}`;
        saved = await KitMediaDevice.gallerySaver.saveFile({ data: bytes, name, mimeType: kind.mimeType });
      }
      notice(saved ? SAVED_TEXT : SAVE_FAILED_TEXT);
    };

    const saveNetworkVideo = async (path: string, isLocalResource: boolean) => {
      const permission =
        KitMediaDevice.sdkLevel < MEDIA_PERMISSIONS_SDK_LEVEL ? PermissionKind.storage : PermissionKind.videos;
      // A refusal ends the save here, before anything is read or fetched.
      if (!(await Permissions.checkPermission(permission, theme))) return;
      if (isLocalResource) {
        await saveToGallery(path);
        return;
      }
      const msgID = message.msgID;
      if (!msgID) return;
      const globalModel = locator.get(KitChatGlobalModel);
      const tools = locator.get(KitChatModelTools);
      const progress = globalModel.getMessageProgress(msgID);
      const file = message.videoElem?.localVideoUrl || globalModel.getFileMessageLocation(msgID);
      // Finished progress alone isn't enough, because the file may have been removed from the
      // store since; then the video is fetched again.
      if (progress === PROGRESS_DONE && (await mediaFileExists(tools.mediaFiles, file))) {
        await saveToGallery(file);
        return;
      }
      // not on the device (yet): fetch it unless that runs already; a later tap saves it
      if (!(progress >= 1 && progress <= PROGRESS_HELD)) {
        // Not awaited, so the notice below appears at once rather than after the transfer.
        void locator.get(MessageService).downloadMessage({ msgID, imageType: 0, isSnapshot: false });
      }
      notice(DOWNLOADING_TEXT);
    };

    const saveVideo = async () => {
      const files = locator.get(KitChatModelTools).mediaFiles;
      const videoPath = videoElement?.videoPath ?? '';
      const localVideoUrl = videoElement?.localVideoUrl ?? '';
      try {
        // The own file is preferred to the downloaded one, and each must still exist in the store.
        // The awaits matter: without them a rejected save would slip past the catch.
        if (videoPath && (await mediaFileExists(files, videoPath))) await saveNetworkVideo(videoPath, true);
        else if (localVideoUrl && (await mediaFileExists(files, localVideoUrl)))
          await saveNetworkVideo(localVideoUrl, true);
        else await saveNetworkVideo(videoElement?.videoUrl ?? '', false);
      } catch (error) {
        outputLogger.i(`save video error: ${String(error)}`);
        notice(SAVE_FAILED_TEXT);
      }
    };

    // Both buttons are siblings of the slide page, outside the element that carries the drag
    // handlers, so pressing them can't start a slide.
    return (
      <div className="kit-video-screen" role="dialog" aria-label="视频" aria-modal="true">
        <SlideOutPage state={slidePage} frame={frame}>
          <div className="kit-video-screen__content" {...bind()}>
            <RAVOZUvaVideoPlayer message={message} isSending={effectiveStatus(message) === ImMessageStatus.sending} />
          </div>
        </SlideOutPage>
        <button
          type="button"
          className="kit-video-screen__button kit-video-screen__button--close"
          aria-label="关闭"
          onClick={close}
        >
          <KitIcon name="images/close.png" size={BUTTON_ICON_SIZE} color="#ffffff" />
        </button>
        <button
          type="button"
          className="kit-video-screen__button kit-video-screen__button--download"
          aria-label="保存"
          onClick={() => void saveVideo()}
        >
          <KitIcon name="images/download.png" size={BUTTON_ICON_SIZE} color="#ffffff" />
        </button>
      </div>
    );
  },
);
