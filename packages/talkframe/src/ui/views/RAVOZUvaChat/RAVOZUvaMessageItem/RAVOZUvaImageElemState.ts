import { ImImageTypesEnum, type ImFileStore, type ImImage, type ImMessage } from '@corvia/im-sdk';
import { PermissionKind, errorText } from '@corvia/platform';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitChatModelTools } from '../../../../business_logic/view_models/KitChatModelTools.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import type { TypeKeyedLocator } from '../../../../data_services/core/TypeKeyedLocator.ts';
import { MessageService } from '../../../../data_services/message/MessageService.ts';
import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { KitMediaDevice } from '../../../utils/KitMediaDevice.ts';
import { mediaFileExists } from '../../../utils/mediaObjectUrl.ts';
import { MessageUtils, type ImageTypeName } from '../../../utils/MessageUtils.ts';
import { Permissions } from '../../../utils/Permissions.ts';

/** For each wanted kind, the kinds looked at; the last one decides. */
export const imgPriorMap: Readonly<Record<'original' | 'big' | 'small', readonly ImageTypeName[]>> = {
  original: ['SMALL', 'BIG', 'ORIGINAL'],
  big: ['SMALL', 'ORIGINAL', 'BIG'],
  small: ['ORIGINAL', 'BIG', 'SMALL'],
};

export const SAVE_SUCCESS_TEXT = '图片保存成功';
export const SAVE_FAILURE_TEXT = '图片保存失败';
export const DOWNLOADING_TEXT = '正在下载中';
/** From this Android API level a gallery save asks for the photos permission instead of storage. */
export const PHOTOS_PERMISSION_SDK_LEVEL = 33;
export const SAVE_POLL_TIMES = 40;
export const SAVE_POLL_INTERVAL_MS = 150;

/** Where the bubble draws its picture from. */
export type ImageSourceChoice =
  | { readonly kind: 'local'; readonly smallLocalPath: string; readonly originLocalPath: string }
  | { readonly kind: 'network'; readonly url: string; readonly cacheKey: string }
  | { readonly kind: 'error' };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const PICTURE_TYPES: readonly [number[], string][] = [
  [[0x89, 0x50, 0x4e, 0x47], 'image/png'],
  [[0xff, 0xd8, 0xff], 'image/jpeg'],
  [[0x47, 0x49, 0x46, 0x38], 'image/gif'],
  [[0x52, 0x49, 0x46, 0x46], 'image/webp'],
];

/** The picture type by the file's first bytes, so the saved file opens as a picture. */
export function pictureMimeType(bytes: Uint8Array): string | undefined {
  return PICTURE_TYPES.find(([magic]) => magic.every((b, i) => bytes[i] === b))?.[1];
}

/** What the picture element needs around it: its services and how to raise a notice. */
export interface ImageElemDeps {
  readonly locator: TypeKeyedLocator;
  /** The message as the row last gave it. */
  readonly message: () => ImMessage;
  readonly notify: (userText: string) => void;
}

/**
 * The picture element's work apart from drawing: which stored picture to show and from where,
 * the downloads at creation, and saving to the gallery. The element's `path` is the sender's own
 * device path; on a received message it is whatever the sender wrote there, so it is trusted
 * only on the user's own messages.
 */
export class RAVOZUvaImageElemState {
  private readonly globalModel: KitChatGlobalModel;
  private readonly messageService: MessageService;
  private readonly tools: KitChatModelTools;

  constructor(private readonly deps: ImageElemDeps) {
    this.globalModel = deps.locator.get(KitChatGlobalModel);
    this.messageService = deps.locator.get(MessageService);
    this.tools = deps.locator.get(KitChatModelTools);
  }

  private get files(): ImFileStore {
    return this.tools.mediaFiles;
  }

  /** The newest copy of the message: a finished download puts a new record into the list. */
  get message(): ImMessage {
    const given = this.deps.message();
    const msgID = given.msgID;
    if (!msgID) return given;
    const chatID = given.groupID || given.userID || '';
    return this.globalModel.getMessageList(chatID).find((m) => m.msgID === msgID) ?? given;
  }

  /** The element's own path, only on the user's own messages. */
  private ownPath(message: ImMessage = this.message): string {
    return message.isSelf === true ? (message.imageElem?.path ?? '') : '';
  }

  getImageFromList(kind: keyof typeof imgPriorMap, message: ImMessage = this.message): ImImage | undefined {
    return MessageUtils.getImageFromImgList(message.imageElem?.imageList, imgPriorMap[kind]);
  }

  /** Once, at creation; nothing waits for it. */
  async initImages(): Promise<void> {
    const message = this.message;
    const list = message.imageElem?.imageList ?? [];
    const pathOf = (type: number) => list.find((image) => image.type === type)?.localUrl || undefined;
    const originalPath = pathOf(ImImageTypesEnum.original);
    const bigPath = pathOf(ImImageTypesEnum.big);
    const smallPath = pathOf(ImImageTypesEnum.small);
    const msgID = message.msgID;
    if (!msgID) return;
    if (!message.imageElem || list.length === 0) await this.fetchOnlineUrls(message);
    const download = (imageType: number) =>
      void this.messageService.downloadMessage({ msgID, imageType, isSnapshot: false });
    if (!(await mediaFileExists(this.files, bigPath))) download(ImImageTypesEnum.big);
    if (!(await mediaFileExists(this.files, smallPath))) download(ImImageTypesEnum.small);
    if (await mediaFileExists(this.files, originalPath)) return;
    download(ImImageTypesEnum.original);
  }

  /** The online addresses of a message that came without them; the record is shared with the list. */
  private async fetchOnlineUrls(message: ImMessage): Promise<void> {
    const answer = await this.messageService.getMessageOnlineUrl({ msgID: message.msgID ?? '' });
    if (answer.code === 0 && answer.data?.imageElem) message.imageElem = answer.data.imageElem;
  }

  /** The bubble's width over height: the thumbnail's, 1 when it is not known. */
  aspectRatio(message: ImMessage = this.message): number {
    const small = this.getImageFromList('small', message);
    if (!small || !(small.width > 0) || !(small.height > 0)) return 1;
    return small.width / small.height;
  }

  /** The own picked file, else a downloaded thumbnail or full-size file, else the network. */
  async chooseSource(message: ImMessage = this.message): Promise<ImageSourceChoice> {
    const original = this.getImageFromList('original', message);
    const small = this.getImageFromList('small', message);
    const own = this.ownPath(message);
    try {
      if (own && (await this.files.exists(own))) {
        return { kind: 'local', smallLocalPath: own, originLocalPath: own };
      }
    } catch (error) {
      outputLogger.i(errorText(error));
    }
    try {
      const smallLocal = small?.localUrl ?? '';
      const originLocal = original?.localUrl ?? '';
      if (
        (smallLocal && (await this.files.exists(smallLocal))) ||
        (originLocal && (await this.files.exists(originLocal)))
      ) {
        return { kind: 'local', smallLocalPath: smallLocal, originLocalPath: originLocal };
      }
    } catch (error) {
      outputLogger.i(errorText(error));
    }
    if (!small?.url && !original?.url) return { kind: 'error' };
    const url = small?.url || original?.url || '';
    if (!url) return { kind: 'error' };
    return { kind: 'network', url, cacheKey: small?.uuid || original?.uuid || url };
  }

  /** The full-size picture's address, else the own picked file's path. */
  getOriginImgURL(message: ImMessage = this.message): string {
    return this.getImageFromList('original', message)?.url ?? this.ownPath(message);
  }

  /** The viewer's download hook. */
  async _saveImg(theme?: KitTheme): Promise<void> {
    const message = this.message;
    if (!message.imageElem) return;
    let path: string;
    let isLocalResource: boolean;
    try {
      const remote = this.getOriginImgURL(message);
      const own = this.ownPath(message);
      const firstLocal = message.imageElem.imageList[0]?.localUrl ?? '';
      if (own && (await this.files.exists(own))) [path, isLocalResource] = [own, true];
      else if (!firstLocal) [path, isLocalResource] = [remote, false];
      else if (await this.files.exists(firstLocal)) [path, isLocalResource] = [firstLocal, true];
      else [path, isLocalResource] = [remote, false];
    } catch (error) {
      outputLogger.i(`saveImg error: ${errorText(error)}`);
      this.deps.notify(DOWNLOADING_TEXT);
      return;
    }
    await this._saveImageToLocal(path, isLocalResource, theme);
  }

  async _saveImageToLocal(path: string, isLocalResource: boolean, theme?: KitTheme): Promise<void> {
    const permission =
      KitMediaDevice.sdkLevel < PHOTOS_PERMISSION_SDK_LEVEL ? PermissionKind.storage : PermissionKind.photos;
    if (!(await Permissions.checkPermission(permission, theme))) return;
    if (isLocalResource) {
      this.deps.notify((await this.saveFile(path)) ? SAVE_SUCCESS_TEXT : SAVE_FAILURE_TEXT);
      return;
    }
    // an address is never saved as such: the file comes down through the IM service first
    if (!this.message.msgID) return;
    const ready = await this._ensureImageReadyForSave();
    const downloaded = await this._resolveDownloadedImagePath();
    if (!ready || !downloaded) {
      this.deps.notify(DOWNLOADING_TEXT);
      return;
    }
    this.deps.notify((await this.saveFile(downloaded)) ? SAVE_SUCCESS_TEXT : SAVE_FAILURE_TEXT);
  }

  private async saveFile(path: string): Promise<boolean> {
    try {
      const bytes = await this.files.read(path);
      if (!bytes || bytes.length === 0) return false;
      return await KitMediaDevice.gallerySaver.saveFile({ data: bytes, mimeType: pictureMimeType(bytes) });
    } catch (error) {
      outputLogger.i(`saveImageToLocal error: ${errorText(error)}`);
      return false;
    }
  }

  async _resolveDownloadedImagePath(): Promise<string | undefined> {
    const message = this.message;
    const own = this.ownPath(message);
    if (await mediaFileExists(this.files, own)) return own;
    const msgID = message.msgID ?? '';
    if (msgID) {
      const location = this.globalModel.getFileMessageLocation(msgID);
      if (await mediaFileExists(this.files, location)) return location;
    }
    for (const image of message.imageElem?.imageList ?? []) {
      if (await mediaFileExists(this.files, image.localUrl)) return image.localUrl;
    }
    return undefined;
  }

  async _ensureImageReadyForSave(): Promise<boolean> {
    const message = this.message;
    const msgID = message.msgID ?? '';
    if (!msgID) return (await this._resolveDownloadedImagePath()) !== undefined;
    if ((await this._resolveDownloadedImagePath()) !== undefined) return true;
    if (!message.imageElem || message.imageElem.imageList.length === 0) await this.fetchOnlineUrls(message);
    await Promise.allSettled(
      [ImImageTypesEnum.original, ImImageTypesEnum.big, ImImageTypesEnum.small].map((imageType) =>
        this.messageService.downloadMessage({ msgID, imageType, isSnapshot: false }),
      ),
    );
    for (let i = 0; i < SAVE_POLL_TIMES; i += 1) {
      if ((await this._resolveDownloadedImagePath()) !== undefined) return true;
      await delay(SAVE_POLL_INTERVAL_MS);
    }
    return (await this._resolveDownloadedImagePath()) !== undefined;
  }
}
