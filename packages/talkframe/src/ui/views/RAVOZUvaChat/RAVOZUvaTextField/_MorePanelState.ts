import { isVideoFile, pickedFilePath, PermissionKind, type MediaPicker, type PickedFile } from '@corvia/platform';
import type { VideoTools } from '@corvia/platform';
import type { ImFileStore } from '@corvia/im-sdk';
import type { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import type { KitCallback } from '../../../../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../../../../data_services/core/KitCallbackType.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { MorePanelConfig } from '../../../config/MorePanelConfig.ts';
import type { ConvType } from '../../../constants/ConvType.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';
import { Permissions } from '../../../utils/Permissions.ts';

/** The gallery hands back at most this many pictures and videos at once. */
export const GALLERY_MAX_ASSETS = 9;
export const TOO_LARGE_TEXT = '文件大小超出了限制';
/** The same words the file send uses for an empty file. */
export const ZERO_SIZE_TEXT = '不支持 0KB 文件的传输';
/** A video's still picture: a frame near its start, JPEG at full quality, fitted into this box. */
export const THUMBNAIL_MAX_SIDE = 1280;
const THUMBNAIL_QUALITY = 100;
const THUMBNAIL_AT_SECONDS = 0.1;
const THUMBNAIL_SUFFIX = '.jpeg';

export type MorePanelSendModel = Pick<
  KitChatSeparateViewModel,
  'sendImageMessage' | 'sendVideoMessage' | 'sendFileMessage'
>;

export interface MorePanelStateOptions {
  readonly conversationID: string;
  readonly conversationType: ConvType;
  readonly model: MorePanelSendModel;
  /** The store the IM library sends from: every pick is copied into it. */
  readonly files: ImFileStore;
  readonly picker: MediaPicker;
  readonly videoTools: VideoTools;
  readonly onKitCallback: (callback: KitCallback) => void;
  readonly theme?: KitTheme | undefined;
}

/** A pick copied into the store: its path there and its bytes as read. */
interface StoredPick {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** A length is accepted only strictly below its limit. */
export function isBelowLimit(length: number, limit: number): boolean {
  return length < limit;
}

/**
 * What the attachment panel's items do: pick, check the length, copy the pick into the IM
 * library's store and hand it to the chat's send; the panel may close meanwhile.
 */
export class _MorePanelState {
  private readonly sending = new Set<Promise<void>>();
  /** Settles once the message of the last send started is in the list, or that send gave up. */
  private listedSoFar: Promise<void> = Promise.resolve();

  constructor(private readonly options: MorePanelStateOptions) {}

  /** Resolves once every send started so far has ended. */
  get idle(): Promise<void> {
    return Promise.all(this.sending).then(() => undefined);
  }

  async _sendImageFromGallery(): Promise<void> {
    let picked: PickedFile[];
    try {
      picked = await this.options.picker.pickGallery(GALLERY_MAX_ASSETS);
    } catch (error) {
      outputLogger.i(`err: ${String(error)}`);
      return;
    }
    for (const file of picked) {
      try {
        const video = isVideoFile(file);
        const stored = await this.store(file, video ? MorePanelConfig.VIDEO_MAX_SIZE : MorePanelConfig.IMAGE_MAX_SIZE);
        if (!stored) continue;
        if (video) {
          const duration = await this.durationOf(stored);
          this.start((onListed) => this._sendVideoMessage(stored, duration, onListed));
        } else {
          this.start((onListed) => this.sendImage(stored.path, onListed));
        }
      } catch (error) {
        // one file the platform cannot read does not stop the others
        outputLogger.i(`err: ${String(error)}`);
      }
    }
  }

  async _sendImageFromCamera(): Promise<void> {
    try {
      if ((await Permissions.checkPermission(PermissionKind.camera, this.options.theme)) !== true) return;
      const photo = await this.options.picker.takePhoto();
      if (!photo) return;
      const stored = await this.store(photo, MorePanelConfig.IMAGE_MAX_SIZE);
      if (stored) this.start((onListed) => this.sendImage(stored.path, onListed));
    } catch (error) {
      outputLogger.i(`err: ${String(error)}`);
    }
  }

  async _sendVideoFromCamera(): Promise<void> {
    try {
      if ((await Permissions.checkPermission(PermissionKind.camera, this.options.theme)) !== true) return;
      // the video is recorded without sound when this is refused
      await Permissions.checkPermission(PermissionKind.microphone, this.options.theme);
      const video = await this.options.picker.recordVideo();
      if (!video) return;
      const stored = await this.store(video, MorePanelConfig.VIDEO_MAX_SIZE);
      if (!stored) return;
      const duration = await this.durationOf(stored);
      this.start((onListed) => this._sendVideoMessage(stored, duration, onListed));
    } catch (error) {
      outputLogger.i(`err: ${String(error)}`);
    }
  }

  async _sendFile(): Promise<void> {
    try {
      const file = await this.options.picker.pickFile();
      if (!file) {
        outputLogger.i('_sendFileErr: no file picked');
        return;
      }
      outputLogger.i(`_sendFile: ${file.name}`);
      if (!isBelowLimit(file.size, MorePanelConfig.FILE_MAX_SIZE)) {
        this.notify(TOO_LARGE_TEXT);
        return;
      }
      // an empty file is stored too: the file send refuses it with its own notice
      const bytes = await file.read();
      if (!isBelowLimit(bytes.byteLength, MorePanelConfig.FILE_MAX_SIZE)) {
        this.notify(TOO_LARGE_TEXT);
        return;
      }
      const path = pickedFilePath(file.name);
      await this.options.files.write(path, bytes);
      const { conversationID, conversationType, model } = this.options;
      this.start((onListed) =>
        MessageUtils.handleMessageError(
          model.sendFileMessage(conversationID, conversationType, path, { size: bytes.byteLength, onListed }),
        ),
      );
    } catch (error) {
      outputLogger.i(`_sendFileErr: ${String(error)}`);
    }
  }

  /** Writes the still picture beside the video ("clip.mp4" gets "clip.mp4.jpeg") and sends both. */
  async _sendVideoMessage(video: StoredPick, duration: number, onListed?: () => void): Promise<void> {
    if (!isBelowLimit(video.bytes.byteLength, MorePanelConfig.VIDEO_MAX_SIZE)) {
      this.notify(TOO_LARGE_TEXT);
      return;
    }
    const thumbnail = await this.options.videoTools.thumbnailOf(
      new Blob([video.bytes as BlobPart], { type: video.type }),
      {
        maxWidth: THUMBNAIL_MAX_SIDE,
        maxHeight: THUMBNAIL_MAX_SIDE,
        quality: THUMBNAIL_QUALITY,
        atSeconds: THUMBNAIL_AT_SECONDS,
      },
    );
    const snapshotPath = `${video.path}${THUMBNAIL_SUFFIX}`;
    await this.options.files.write(snapshotPath, thumbnail);
    const { conversationID, conversationType, model } = this.options;
    await MessageUtils.handleMessageError(
      model.sendVideoMessage(conversationID, conversationType, video.path, { duration, snapshotPath, onListed }),
    );
  }

  private sendImage(path: string, onListed: () => void): Promise<unknown> {
    const { conversationID, conversationType, model } = this.options;
    return MessageUtils.handleMessageError(
      model.sendImageMessage(conversationID, conversationType, path, { onListed }),
    );
  }

  /** Whole seconds; a video whose length the player cannot tell goes with 0. */
  private async durationOf(video: StoredPick): Promise<number> {
    try {
      const seconds = await this.options.videoTools.durationOf(
        new Blob([video.bytes as BlobPart], { type: video.type }),
      );
      return Math.floor(seconds);
    } catch (error) {
      outputLogger.i(`Failed to get video duration: ${String(error)}`);
      return 0;
    }
  }

  /** The length checks of a picture or video: refused with a notice when too large or empty. */
  private accepts(length: number, limit: number): boolean {
    if (!isBelowLimit(length, limit)) {
      this.notify(TOO_LARGE_TEXT);
      return false;
    }
    if (length === 0) {
      this.notify(ZERO_SIZE_TEXT);
      return false;
    }
    return true;
  }

  /**
   * Checks the pick's length and copies it into a fresh folder of the store; nothing (after the
   * notice) when it is too large or empty. A large file is refused before it is read.
   */
  private async store(file: PickedFile, limit: number): Promise<StoredPick | undefined> {
    if (!this.accepts(file.size, limit)) return undefined;
    const bytes = await file.read();
    // the file may have changed since it was picked: the bytes read are what counts
    if (bytes.byteLength !== file.size && !this.accepts(bytes.byteLength, limit)) return undefined;
    const path = pickedFilePath(file.name);
    await this.options.files.write(path, bytes);
    return { path, bytes, type: file.type };
  }

  /**
   * Starts the send without waiting for the ones before it to upload: only its message enters the
   * list after theirs, so the list keeps the picking order.
   */
  private start(send: (onListed: () => void) => Promise<unknown>): void {
    const before = this.listedSoFar;
    let listed: () => void = () => {};
    this.listedSoFar = new Promise((resolve) => (listed = resolve));
    const running = (async () => {
      try {
        await before;
        await send(listed);
      } catch (error) {
        outputLogger.i(`err: ${String(error)}`);
      } finally {
        listed();
      }
    })();
    this.sending.add(running);
    void running.finally(() => this.sending.delete(running));
  }

  private notify(text: string): void {
    this.options.onKitCallback({ type: KitCallbackType.INFO, userText: text });
  }
}
