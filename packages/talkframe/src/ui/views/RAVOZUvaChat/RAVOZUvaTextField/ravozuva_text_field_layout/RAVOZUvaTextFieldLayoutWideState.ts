import { ChangeNotifier, isVideoFile, pickedFilePath, type MediaPicker, type PickedFile } from '@corvia/platform';
import type { VideoTools } from '@corvia/platform';
import type { ImFileStore } from '@corvia/im-sdk';
import { outputLogger } from '../../../../../data_services/core/ChatKitLog.ts';
import type { KitCallback } from '../../../../../data_services/core/KitCallback.ts';
import { KitCallbackType } from '../../../../../data_services/core/KitCallbackType.ts';
import type { DesktopControlBarItem, ScreenOffset } from '../../../../config/DesktopControlBarItem.ts';
import { MessageUtils } from '../../../../utils/MessageUtils.ts';
import { OptimizeUtils } from '../../../../utils/OptimizeUtils.ts';
import { stickerCodeOf } from '../../../../utils/stickerCode.ts';
import type { _InputTextFieldState } from '../_InputTextFieldState.ts';
import { TEXT_CHANGE_DEBOUNCE_MS } from './RAVOZUvaTextFieldLayoutNarrowState.ts';

export const VIDEO_TOO_LARGE_TEXT = '发送失败,视频不能大于100MB';
export const VIDEO_FAILED_TEXT = '视频文件异常';
/** The largest video the wide input sends. */
export const WIDE_VIDEO_MAX_BYTES = 104857599;
export const WIDE_GALLERY_MAX_ASSETS = 9;
/** A video's still picture on a wide screen: JPEG at full quality, fitted into this box. */
export const WIDE_THUMBNAIL_MAX_SIDE = 128;
const THUMBNAIL_QUALITY = 100;
const THUMBNAIL_AT_SECONDS = 0.1;
const THUMBNAIL_SUFFIX = '.jpeg';
/** The sticker popup opens this far above its button, and never closer than this to the top. */
export const STICKER_POPUP_RISE = 420;
export const STICKER_POPUP_MIN_TOP = 16;
const MAX_CODE_POINT = 0x10ffff;

/** What the one overlay slot of the wide input holds. */
export type WideOverlay = 'none' | 'sticker' | 'veil';

export interface WideLayoutDevice {
  readonly picker: MediaPicker;
  readonly videoTools: VideoTools;
  /** The store the IM library sends from: every pick is copied into it. */
  readonly files: ImFileStore;
  readonly onKitCallback: (callback: KitCallback) => void;
  /** Opens the chat's history browser. */
  readonly showHistory: () => void;
}

/** A bar button's popup position: its left edge and its top raised by the popup's height; none before layout. */
export function controlBarPopupPosition(rect: Pick<DOMRect, 'left' | 'top'> | undefined): ScreenOffset | undefined {
  if (!rect) return undefined;
  return { x: rect.left, y: rect.top - STICKER_POPUP_RISE };
}

/** Where the sticker popup's top-left corner goes: the button's position kept on screen, else near the middle. */
export function stickerPopupOrigin(position: ScreenOffset | undefined, screenHeight: number): ScreenOffset {
  if (!position) return { x: screenHeight / 2 + 20, y: screenHeight / 2 - 100 };
  return { x: position.x, y: Math.max(STICKER_POPUP_MIN_TOP, position.y) };
}

/**
 * What the wide input's control bar does: the sticker popup and the file pick's veil in one
 * overlay slot, the picks of files, pictures and videos straight into the chat, the history browser,
 * and the text-change steps after a pause in the typing.
 */
export class RAVOZUvaTextFieldLayoutWideState extends ChangeNotifier {
  overlay: WideOverlay = 'none';
  stickerOrigin: ScreenOffset = { x: 0, y: 0 };
  /** The input's mute state is not none: the bar's buttons do nothing. */
  muted = false;
  /** The kit's own bar buttons, made once. */
  readonly defaultControlBarItems: readonly DesktopControlBarItem[];
  /** Screen height, for the popup's place when its button has not been laid out. */
  screenHeight = 0;
  private readonly textChanged: (text: string) => void;

  constructor(
    readonly input: _InputTextFieldState,
    private readonly device: WideLayoutDevice,
  ) {
    super();
    this.textChanged = OptimizeUtils.debounce<string>(() => this.runTextChangeSteps(), TEXT_CHANGE_DEBOUNCE_MS);
    this.defaultControlBarItems = [
      {
        itemId: 'face',
        imagePath: 'images/svg/send_face.png',
        tooltip: '表情',
        onClick: (position) => this.toggleStickerPopup(position),
      },
      {
        itemId: 'file',
        svgPath: 'images/svg/send_file.svg',
        tooltip: '文件',
        onClick: () => void this.sendFile(),
      },
      {
        itemId: 'photo',
        svgPath: 'images/svg/send_image.svg',
        tooltip: '图片',
        onClick: () => void this.sendMedia(),
      },
      {
        itemId: 'video',
        svgPath: 'images/svg/send_video.svg',
        tooltip: '视频',
        onClick: () => void this.sendMedia(),
      },
      {
        itemId: 'history',
        svgPath: 'images/svg/message_history.svg',
        tooltip: '消息历史',
        onClick: () => this.device.showHistory(),
      },
    ];
  }

  /** The kit's buttons, then the app's. */
  controlBarItems(extra: readonly DesktopControlBarItem[]): DesktopControlBarItem[] {
    return [...this.defaultControlBarItems, ...extra];
  }

  /** A bar button was pressed; nothing happens while the input is muted. */
  press(item: DesktopControlBarItem, position: ScreenOffset | undefined): void {
    if (this.muted) return;
    item.onClick(position);
  }

  private setOverlay(next: WideOverlay): void {
    if (this.overlay === next || this.isDisposed) return;
    this.overlay = next;
    this.notifyListeners();
  }

  closeOverlay(): void {
    this.setOverlay('none');
  }

  /** Opens the sticker popup, or closes whatever the slot holds. */
  toggleStickerPopup(position: ScreenOffset | undefined): void {
    this.input._onCursorChange();
    if (this.overlay !== 'none') {
      this.closeOverlay();
      return;
    }
    this.stickerOrigin = stickerPopupOrigin(position, this.screenHeight);
    this.setOverlay('sticker');
  }

  /** One file of any type, sent as it is; the veil stays while the picker is open. */
  async sendFile(): Promise<void> {
    this.setOverlay(this.overlay === 'none' ? 'veil' : 'none');
    let file: PickedFile | undefined;
    try {
      file = await this.device.picker.pickFile();
    } catch (error) {
      outputLogger.i(`_sendFileErr: ${String(error)}`);
    } finally {
      this.closeOverlay();
    }
    if (!file) return;
    try {
      // an empty file is stored too: the file send refuses it with its own notice
      const bytes = await file.read();
      const path = pickedFilePath(file.name);
      await this.device.files.write(path, bytes);
      const { conversationID, conversationType, model } = this.input.widget;
      await MessageUtils.handleMessageError(
        model.sendFileMessage(conversationID, conversationType, path, { size: bytes.byteLength }),
      );
    } catch (error) {
      outputLogger.i(`_sendFileErr: ${String(error)}`);
    }
  }

  /**
   * Up to nine pictures and videos: pictures are sent one after another in picking order, each
   * video starts its own send beside them. Resolves once every send has been handed over.
   */
  async sendMedia(): Promise<void> {
    const videos: Promise<void>[] = [];
    try {
      const picked = await this.device.picker.pickGallery(WIDE_GALLERY_MAX_ASSETS);
      for (const file of picked) {
        if (isVideoFile(file)) {
          videos.push(this.sendVideo(file));
        } else if (file.type === '' || file.type.startsWith('image/')) {
          await this.sendImage(file);
        }
      }
    } catch (error) {
      outputLogger.i(`send media err: ${String(error)}`);
      this.notify(VIDEO_FAILED_TEXT);
    }
    await Promise.all(videos);
  }

  private async sendImage(file: PickedFile): Promise<void> {
    const bytes = await file.read();
    const path = pickedFilePath(file.name);
    await this.device.files.write(path, bytes);
    const { conversationID, conversationType, model } = this.input.widget;
    await MessageUtils.handleMessageError(model.sendImageMessage(conversationID, conversationType, path));
  }

  /** A video in a folder of its own, its still picture beside it ("clip.mp4" gets "clip.mp4.jpeg"). */
  async sendVideo(file: PickedFile): Promise<void> {
    try {
      // refused before it is read: a large video is never loaded whole
      if (file.size > WIDE_VIDEO_MAX_BYTES) {
        this.notify(VIDEO_TOO_LARGE_TEXT);
        return;
      }
      const bytes = await file.read();
      if (bytes.byteLength > WIDE_VIDEO_MAX_BYTES) {
        this.notify(VIDEO_TOO_LARGE_TEXT);
        return;
      }
      const path = pickedFilePath(file.name);
      await this.device.files.write(path, bytes);
      const blob = new Blob([bytes as BlobPart], { type: file.type });
      const duration = Math.floor(await this.device.videoTools.durationOf(blob));
      const thumbnail = await this.device.videoTools.thumbnailOf(blob, {
        maxWidth: WIDE_THUMBNAIL_MAX_SIDE,
        maxHeight: WIDE_THUMBNAIL_MAX_SIDE,
        quality: THUMBNAIL_QUALITY,
        atSeconds: THUMBNAIL_AT_SECONDS,
      });
      const snapshotPath = `${path}${THUMBNAIL_SUFFIX}`;
      await this.device.files.write(snapshotPath, thumbnail);
      const { conversationID, conversationType, model } = this.input.widget;
      await MessageUtils.handleMessageError(
        model.sendVideoMessage(conversationID, conversationType, path, { duration, snapshotPath }),
      );
    } catch (error) {
      outputLogger.i(`send video err: ${String(error)}`);
      this.notify(VIDEO_FAILED_TEXT);
    }
  }

  // the sticker popup's reports: a pick closes it, the delete key leaves it open

  onStickerSendSticker(index: number, path: string): void {
    this.input._onCustomEmojiFaceSubmitted(index, path);
    this.closeOverlay();
  }

  onAddUnicodeEmoji(codePoint: number): void {
    // the app's configuration names the code points: one that is none is left out
    if (Number.isInteger(codePoint) && codePoint >= 0 && codePoint <= MAX_CODE_POINT) {
      this.input._addStickerToText(String.fromCodePoint(codePoint));
    }
    this.closeOverlay();
  }

  onAddCustomEmoji(fileName: string): void {
    this.input._addStickerToText(stickerCodeOf(fileName));
    this.closeOverlay();
  }

  onStickerDelete(): void {
    this.input._deleteStickerFromText();
  }

  /** A typed change: the mention check and the typing status run once the typing has paused. */
  onTextChanged(text: string): void {
    this.textChanged(text);
  }

  private runTextChangeSteps(): void {
    if (this.isDisposed) return;
    // the text as it is now: a send or a command may have changed it since the typing
    const text = this.input.textController.text;
    this.input._handleAtText(text);
    this.input._handleSendEditStatus(text, true);
  }

  /** Enter sends; muted, nothing goes. */
  submit(): void {
    if (this.muted) return;
    this.input.onSubmitted();
  }

  /** The chat screen was tapped outside the input: only the focus goes, an open popup stays. */
  hideAllPanel(): void {
    this.input.focusNode.unfocus();
  }

  private notify(text: string): void {
    this.device.onKitCallback({ type: KitCallbackType.INFO, userText: text });
  }
}
