import { ImElemType, type ImMessage, type ImVideoElem } from '@corvia/im-sdk';

/** Whether the player reads a file of the IM library's store or an address of the service. */
export const CurrentVideoType = {
  local: 'local',
  online: 'online',
} as const;
export type CurrentVideoType = (typeof CurrentVideoType)[keyof typeof CurrentVideoType];

export function currentVideoTypeText(type: CurrentVideoType): string {
  return `CurrentVideoType.${type}`;
}

/** What the player plays: a store path or an address, and the picture's aspect ratio. */
export class CurrentVideoInfo {
  constructor(
    readonly path: string,
    readonly type: CurrentVideoType,
    readonly aspectRatio: number,
  ) {}
}

/** The aspect ratio of a phone video held upright: what the player uses without a snapshot size. */
export const DEFAULT_VIDEO_ASPECT_RATIO = 0.5625;

/** What `getMessageInfo` asks of the device and the service. */
export interface VideoSourceLookup {
  /** Whether a file is in the IM library's store. */
  exists(path: string): Promise<boolean>;
  /** The message's video element with fresh addresses, asked of the library. */
  onlineVideo(msgID: string): Promise<ImVideoElem | undefined>;
}

export function videoAspectRatio(video: ImVideoElem | undefined): number | undefined {
  const width = video?.snapshotWidth;
  const height = video?.snapshotHeight;
  return width && height ? width / height : undefined;
}

/**
 * What to play, first rule that applies: a sending message's own file; the own file; the
 * downloaded file; the service's address; the address asked for again. A file that has gone
 * (a cleared cache) passes on to the next rule, and an empty address is never played.
 */
export async function getMessageInfo(
  message: ImMessage,
  isSending: boolean,
  lookup: VideoSourceLookup,
): Promise<CurrentVideoInfo | undefined> {
  if (message.elemType !== ImElemType.video) return undefined;
  const video = message.videoElem;
  const videoPath = video?.videoPath ?? '';
  if (isSending && videoPath && (await lookup.exists(videoPath))) {
    return new CurrentVideoInfo(videoPath, CurrentVideoType.local, DEFAULT_VIDEO_ASPECT_RATIO);
  }
  const aspectRatio = videoAspectRatio(video) ?? DEFAULT_VIDEO_ASPECT_RATIO;
  if (videoPath && (await lookup.exists(videoPath))) {
    return new CurrentVideoInfo(videoPath, CurrentVideoType.local, aspectRatio);
  }
  const localVideoUrl = video?.localVideoUrl ?? '';
  if (localVideoUrl && (await lookup.exists(localVideoUrl))) {
    return new CurrentVideoInfo(localVideoUrl, CurrentVideoType.local, aspectRatio);
  }
  if (video?.snapshotUrl && video.videoUrl) {
    return new CurrentVideoInfo(video.videoUrl, CurrentVideoType.online, aspectRatio);
  }
  const online = await lookup.onlineVideo(message.msgID ?? '');
  return online?.videoUrl ? new CurrentVideoInfo(online.videoUrl, CurrentVideoType.online, aspectRatio) : undefined;
}
