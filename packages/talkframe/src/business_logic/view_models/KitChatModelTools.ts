import { CanvasPictureEncoder } from '@corvia/platform';
import type { PictureEncoder } from '@corvia/platform';
import { C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX, ImElemType, MemoryFileStore } from '@corvia/im-sdk';
import type { ImFileStore, ImManager, ImMessage, ImOfflinePushInfo } from '@corvia/im-sdk';
import type { TypeKeyedLocator } from '../../data_services/core/TypeKeyedLocator.ts';
import { ConvType } from '../../ui/constants/ConvType.ts';
import { MessageEncryption } from '../../ui/utils/MessageEncryption.ts';
import { CloudCustomDataKey } from '../model/CustomDataKeys.ts';
import { RepliedMessageAbstract } from '../model/RepliedMessageAbstract.ts';
import { KitChatGlobalModel } from './KitChatGlobalModel.ts';
import { KitSelfInfoViewModel } from './KitSelfInfoViewModel.ts';

const MS_PER_SECOND = 1000;
const REPLY_VERSION = 1;
/** vivo's classification of an ordinary message. */
const VIVO_CLASSIFICATION_MESSAGE = 1;

const SUMMARIES: Readonly<Record<number, string>> = {
  [ImElemType.none]: '[没有元素]',
  [ImElemType.custom]: '[自定义消息]',
  [ImElemType.image]: '[图片消息]',
  [ImElemType.sound]: '[语音消息]',
  [ImElemType.video]: '[视频消息]',
  [ImElemType.file]: '[文件消息]',
  [ImElemType.location]: '[位置消息]',
  [ImElemType.face]: '[表情消息]',
  [ImElemType.groupTips]: '[群消息]',
  [ImElemType.merger]: '[合并消息]',
};
const TEXT_SUMMARY_WITHOUT_ELEMENT = '[文本消息]';

// A push text never carries the message text: it would leave the device as ciphertext or in clear.
const PUSH_DESCRIPTIONS: Readonly<Record<number, string>> = {
  [ImElemType.text]: '文本消息',
  [ImElemType.custom]: '自定义消息',
  [ImElemType.image]: '图片消息',
  [ImElemType.sound]: '语音消息',
  [ImElemType.video]: '视频消息',
  [ImElemType.file]: '文件消息',
  [ImElemType.location]: '位置消息',
  [ImElemType.face]: '表情消息',
  [ImElemType.groupTips]: '群提示消息',
  [ImElemType.merger]: '合并转发消息',
};

/** The device parts the send path reads and writes files with. */
export interface ChatDevice {
  /** The files the IM library sends media from; the kit checks and writes pictures there. */
  mediaFiles?: ImFileStore;
  pictureEncoder?: PictureEncoder;
}

/** Helpers shared by the chat models: sender stamping, push information, reply abstracts, files. */
export class KitChatModelTools {
  private readonly locator: TypeKeyedLocator;
  readonly globalModel: KitChatGlobalModel;
  /** Must be the store the IM library was given, or the library cannot find the files. */
  mediaFiles: ImFileStore = new MemoryFileStore();
  pictureEncoder: PictureEncoder = new CanvasPictureEncoder();

  constructor(
    locator: TypeKeyedLocator,
    /** The kit's IM library, for the few calls the chat models make to it directly. */
    readonly sdk: ImManager,
  ) {
    this.locator = locator;
    this.globalModel = locator.get(KitChatGlobalModel);
  }

  useDevice(device: ChatDevice): void {
    if (device.mediaFiles) this.mediaFiles = device.mediaFiles;
    if (device.pictureEncoder) this.pictureEncoder = device.pictureEncoder;
  }

  /** Stamps an outgoing message with the user's profile, the time and its local id. */
  setUserInfoForMessage(message: ImMessage, id: string): ImMessage {
    const self = this.locator.get(KitSelfInfoViewModel).loginInfo;
    if (self) {
      message.sender = self.userID;
      message.nickName = self.nickName ?? '';
      message.faceUrl = self.faceUrl ?? '';
    }
    message.timestamp = Math.ceil(Date.now() / MS_PER_SECOND);
    message.isSelf = true;
    message.id = id;
    return message;
  }

  /** The offline-push parameters of a send; the extension names the conversation as the receiver sees it. */
  buildMessagePushInfo(message: ImMessage, convID: string, conversationType: ConvType): ImOfflinePushInfo {
    const conversationID =
      conversationType === ConvType.c2c ? C2C_CONVERSATION_PREFIX + message.sender : GROUP_CONVERSATION_PREFIX + convID;
    return {
      title: '',
      desc: PUSH_DESCRIPTIONS[message.elemType] ?? '',
      // exactly this spacing: receivers on other platforms match the text as it stands
      ext: `{"conversationID": ${JSON.stringify(conversationID)}}`,
      disablePush: false,
      iOSSound: '',
      androidSound: '',
      ignoreIOSBadge: false,
      androidOPPOChannelID: '',
      androidVIVOClassification: VIVO_CLASSIFICATION_MESSAGE,
    };
  }

  /** A message in one line: its text as the list holds it, else a bracketed label. */
  getMessageSummary(message: ImMessage): string {
    if (message.elemType === ImElemType.text)
      return message.textElem ? message.textElem.text : TEXT_SUMMARY_WITHOUT_ELEMENT;
    return SUMMARIES[message.elemType] ?? '';
  }

  /**
   * The JSON text of a replied message's abstract. A text summary goes enciphered like the text
   * itself; undefined when it cannot be enciphered.
   */
  getMessageAbstract(message: ImMessage): string | undefined {
    let summary = this.getMessageSummary(message);
    if (message.elemType === ImElemType.text && message.textElem) {
      const held = message.textElem.text;
      const plain = MessageEncryption.isEncrypted(held) ? MessageEncryption.decrypt(held) : held;
      const enciphered = MessageEncryption.encrypt(plain);
      if (enciphered === undefined) return undefined;
      summary = enciphered;
    }
    const abstract = new RepliedMessageAbstract({
      summary,
      elemType: message.elemType,
      msgID: message.msgID,
      timestamp: message.timestamp,
      seq: message.seq,
    });
    return JSON.stringify(abstract.toJson());
  }

  /** The "messageReply" custom data of a reply to `replied`; undefined when its abstract cannot be made. */
  buildReplyCustomData(replied: ImMessage): string | undefined {
    const messageAbstract = this.getMessageAbstract(replied);
    if (messageAbstract === undefined) return undefined;
    return JSON.stringify({
      [CloudCustomDataKey.messageReply]: {
        messageID: replied.msgID,
        messageAbstract,
        messageSender: replied.nickName ? replied.nickName : replied.sender,
        messageType: replied.elemType,
        version: REPLY_VERSION,
      },
    });
  }

  /** True only when the file exists and is empty; a file that cannot be read counts as not empty. */
  async hasZeroSize(path: string): Promise<boolean> {
    try {
      const bytes = await this.mediaFiles.read(path);
      return bytes !== undefined && bytes.length === 0;
    } catch {
      return false;
    }
  }
}
