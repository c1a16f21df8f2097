import type {
  ImAdvancedMsgListener,
  ImCallback,
  ImConversation,
  ImGroupMessageReadMemberList,
  ImMessage,
  ImMessageChangeInfo,
  ImMessageListResult,
  ImMessageOnlineUrl,
  ImMessageReceipt,
  ImMessageSearchParam,
  ImMessageSearchResult,
  ImMsgCreateInfoResult,
  ImOfflinePushInfo,
  ImValueCallback,
} from '@corvia/im-sdk';
import { serviceToken } from '../core/TypeKeyedLocator.ts';

export interface KitSendMessageParams {
  /** The create id. */
  id: string;
  /** The peer's user id; "" for a group. */
  receiver: string;
  /** "" for one-to-one. */
  groupID: string;
  needReadReceipt?: boolean;
  offlinePushInfo?: ImOfflinePushInfo;
  onlineUserOnly?: boolean;
  cloudCustomData?: string;
  /** An `ImMessagePriority` value. */
  priority?: number;
  isExcludedFromUnreadCount?: boolean;
}

export interface KitHistoryParams {
  count: number;
  /** An `ImHistoryMessageGetType` value. */
  getType: number;
  /** One of `userID` and `groupID` names the conversation. */
  userID?: string;
  groupID?: string;
  /** -1 for none. */
  lastMsgSeq: number;
  lastMsgID?: string;
}

export interface KitVideoMessageParams {
  videoFilePath?: string;
  /** Accepted and not passed on. */
  type?: string;
  /** Seconds; 1 when absent. */
  duration?: number;
  snapshotPath?: string;
}

export interface KitMergerMessageParams {
  msgIDList: string[];
  title: string;
  abstractList: string[];
  /** Accepted and not passed on. */
  compatibleText?: string;
}

/**
 * The kit's message operations over the IM library. Failed calls never throw: they raise one
 * `API_ERROR` notice and return the result, or none where only the data is returned.
 */
export interface MessageService {
  createTextMessage(args: { text: string }): Promise<ImMsgCreateInfoResult | undefined>;
  createTextAtMessage(args: { text: string; atUserList: string[] }): Promise<ImMsgCreateInfoResult | undefined>;
  createCustomMessage(args: { data: string }): Promise<ImMsgCreateInfoResult | undefined>;
  createImageMessage(args: { imagePath?: string }): Promise<ImMsgCreateInfoResult | undefined>;
  createSoundMessage(args: { soundPath: string; duration: number }): Promise<ImMsgCreateInfoResult | undefined>;
  createVideoMessage(args: KitVideoMessageParams): Promise<ImMsgCreateInfoResult | undefined>;
  createFileMessage(args: { filePath: string; fileName: string }): Promise<ImMsgCreateInfoResult | undefined>;
  createFaceMessage(args: { index: number; data: string }): Promise<ImMsgCreateInfoResult | undefined>;
  createMergerMessage(args: KitMergerMessageParams): Promise<ImMsgCreateInfoResult | undefined>;
  createForwardMessage(args: { msgID: string }): Promise<ImMsgCreateInfoResult | undefined>;

  /** A refusal's notice carries the user text of its code. */
  sendMessage(params: KitSendMessageParams): Promise<ImValueCallback<ImMessage>>;
  /** `onlineUserOnly` is accepted and not passed on. */
  reSendMessage(args: { msgID: string; onlineUserOnly?: boolean }): Promise<ImValueCallback<ImMessage>>;
  revokeMessage(args: { msgID: string }): Promise<ImCallback>;
  deleteMessages(args: { msgIDs: string[] }): Promise<ImCallback>;
  modifyMessage(args: { message: ImMessage }): Promise<ImValueCallback<ImMessageChangeInfo>>;
  setLocalCustomInt(args: { msgID: string; localCustomInt: number }): Promise<ImCallback>;

  getHistoryMessageListWithComplete(params: KitHistoryParams): Promise<ImMessageListResult | undefined>;
  findMessages(args: { msgIDs: string[] }): Promise<ImMessage[] | undefined>;
  /** `onProgress`: the first page across all conversations as it fills (the answer is the whole page). */
  searchLocalMessages(args: {
    searchParam: ImMessageSearchParam;
    onProgress?: (partial: ImMessageSearchResult) => void;
  }): Promise<ImValueCallback<ImMessageSearchResult>>;
  getConversation(args: { conversationID: string }): Promise<ImValueCallback<ImConversation>>;
  /** `imageType` is an `ImImageTypesEnum` value. */
  downloadMessage(args: { msgID: string; imageType: number; isSnapshot: boolean }): Promise<ImCallback>;
  downloadMergerMessage(args: { msgID: string }): Promise<ImMessage[] | undefined>;
  getMessageOnlineUrl(args: { msgID: string }): Promise<ImValueCallback<ImMessageOnlineUrl>>;
  /** The translation of `text`; "" when there is none or the call failed. */
  translateText(args: { text: string; targetLanguage: string }): Promise<string>;

  getMessageReadReceipts(args: { msgIDs: string[] }): Promise<ImValueCallback<ImMessageReceipt[]>>;
  /** `filter` is an `ImGroupMessageReadMembersFilter` value; the page size is the library's. */
  getGroupMessageReadMemberList(args: {
    msgID: string;
    filter: number;
    nextSeq: number;
  }): Promise<ImValueCallback<ImGroupMessageReadMemberList>>;
  /** Retried; at most one notice, and the last attempt's result. */
  sendMessageReadReceipts(args: { msgIDs: string[] }): Promise<ImCallback>;
  /** Clears the unread count of the one-to-one conversation; retried like the receipts. */
  markC2CMessageAsRead(args: { userID: string }): Promise<ImCallback>;
  /** Clears the unread count of the group conversation; retried like the receipts. */
  markGroupMessageAsRead(args: { groupID: string }): Promise<ImCallback>;
  clearC2CHistoryMessage(args: { userID: string }): Promise<ImCallback>;
  clearGroupHistoryMessage(args: { groupID: string }): Promise<ImCallback>;
  /** `opt` is an `ImReceiveMessageOpt` value. */
  setC2CReceiveMessageOpt(args: { userIDList: string[]; opt: number }): Promise<ImCallback>;
  setGroupReceiveMessageOpt(args: { groupID: string; opt: number }): Promise<ImCallback>;

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void;
}

/** The locator key of `MessageService`. */
export const MessageService = serviceToken<MessageService>('MessageService');
