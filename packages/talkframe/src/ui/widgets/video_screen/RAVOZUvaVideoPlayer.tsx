import type { ImMessage } from '@corvia/im-sdk';
import { useEffect, useRef, useState } from 'react';
import { useKitLocator } from '../../../base_widgets/KitLocatorContext.ts';
import { KitChatModelTools } from '../../../business_logic/view_models/KitChatModelTools.ts';
import { outputLogger } from '../../../data_services/core/ChatKitLog.ts';
import { mediaFileExists, mediaObjectUrl } from '../../utils/mediaObjectUrl.ts';
import { CurrentVideoType, DEFAULT_VIDEO_ASPECT_RATIO, getMessageInfo } from './CurrentVideoInfo.ts';

export interface RAVOZUvaVideoPlayerProps {
  readonly message: ImMessage;
  /** The message is still going out: its own file is what there is to play. */
  readonly isSending: boolean;
}

export const RISK_VIDEO_TEXT = 'Risk Video';

/** Container types by extension, so the browser knows what a store file holds. */
const VIDEO_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  ogv: 'video/ogg',
};

function videoTypeOf(path: string): string {
  const extension = path.split('.').pop()?.toLowerCase() ?? '';
  return VIDEO_TYPES[extension] ?? '';
}

interface Playable {
  readonly src: string;
  readonly aspectRatio: number;
}

/**
 * Plays a video message in the browser's own player, once, from the tap that opened it (so sound
 * may play): a store file through an object URL that goes with the player, else the service's address.
 */
export function RAVOZUvaVideoPlayer({ message, isSending }: RAVOZUvaVideoPlayerProps) {
  const locator = useKitLocator();
  const [playable, setPlayable] = useState<Playable | undefined>(undefined);
  const video = useRef<HTMLVideoElement | null>(null);
  const risky = message.hasRiskContent === true;

  useEffect(() => {
    if (risky) return;
    let shown = true;
    let objectUrl: string | undefined;
    const tools = locator.get(KitChatModelTools);
    void (async () => {
      const info = await getMessageInfo(message, isSending, {
        exists: (path) => mediaFileExists(tools.mediaFiles, path),
        onlineVideo: async (msgID) =>
          (await tools.sdk.getMessageManager().getMessageOnlineUrl({ msgID })).data?.videoElem,
      });
      if (!info || !shown) return;
      if (info.type === CurrentVideoType.local) {
        objectUrl = await mediaObjectUrl(tools.mediaFiles, info.path, videoTypeOf(info.path));
        // a missing or empty file leaves the player empty
        if (!objectUrl) return;
        if (!shown) {
          URL.revokeObjectURL(objectUrl);
          return;
        }
        setPlayable({ src: objectUrl, aspectRatio: info.aspectRatio });
        return;
      }
      setPlayable({ src: info.path, aspectRatio: info.aspectRatio });
    })().catch((error: unknown) => outputLogger.i(`video player error: ${String(error)}`));
    return () => {
      shown = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
    // once per player
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = video.current;
    if (!element || !playable) return;
    element.play().catch((error: unknown) => {
      // without the tap's permission to play sound, it starts muted rather than not at all
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        element.muted = true;
        element.play().catch(() => {});
        return;
      }
      outputLogger.i(`video play error: ${String(error)}`);
    });
  }, [playable]);

  if (risky) {
    return (
      <div className="kit-video-player kit-video-player--risk">
        <span>{RISK_VIDEO_TEXT}</span>
      </div>
    );
  }
  if (!playable) return <div className="kit-video-player" />;
  return (
    <div className="kit-video-player">
      <video
        ref={video}
        className="kit-video-player__video"
        data-testid="video-player"
        src={playable.src}
        controls
        playsInline
        // the video's own shape once known, the snapshot's until then
        style={{ aspectRatio: `auto ${playable.aspectRatio || DEFAULT_VIDEO_ASPECT_RATIO}` }}
      />
    </div>
  );
}
