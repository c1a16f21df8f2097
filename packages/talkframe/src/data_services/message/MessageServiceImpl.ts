/*
 * Turns message calls from the kit into requests to the IM SDK's message manager, with a few going
 * to the conversation manager instead. Each request leaves by one of three routes taken from the
 * base class or built here: `data` hands back only the value or undefined, `raw` hands back the
 * whole callback with its code, and `withRetry` repeats read marks and read receipts before
 * reporting. Listener registration stands apart and returns nothing. The class adds no fields of
 * its own, so its calls share no retry count or cached result.
 */
import {
  C2C_CONVERSATION_PREFIX,
  GROUP_CONVERSATION_PREFIX,
  type ImAdvancedMsgListener,
  type ImCallback,
  type ImConversation,
  type ImGroupMessageReadMemberList,
  type ImManager,
  type ImMessage,
  type ImMessageChangeInfo,
  type ImMessageListResult,
  type ImMessageOnlineUrl,
  type ImMessageReceipt,
  type ImMessageSearchParam,
  type ImMessageSearchResult,
  type ImMsgCreateInfoResult,
  type ImValueCallback,
} from '@corvia/im-sdk';
import { ApiServiceBase, IM_SUCCESS } from '../ApiServiceBase.ts';
import type { CoreServicesImpl } from '../core/CoreServicesImpl.ts';
import { ErrorMessageConverter } from '../core/ErrorMessageConverter.ts';
import type {
  KitHistoryParams,
  KitMergerMessageParams,
  KitSendMessageParams,
  KitVideoMessageParams,
  MessageService,
} from './MessageService.ts';

/** Read marks and read receipts are tried this often before the failure is reported. */
export const READ_MARK_ATTEMPTS = 3;
/** The wait after each failed read mark or receipt attempt, the last one included. */
export const READ_MARK_RETRY_MS = 500;
/** A video whose length is unknown is sent as one second long. */
const DEFAULT_VIDEO_DURATION_S = 1;

/**
 * Resolves with no value once the timer fires. It never rejects and offers no way to cancel, so a
 * caller that awaits it always sits out the full time.
 */
function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A plain function that can be passed around by itself; passing
 * `ErrorMessageConverter.getErrorMessage` directly would detach the method from its class and lose
 * its `this`.
 */
function sendErrorText(code: number): string {
  return ErrorMessageConverter.getErrorMessage(code);
}

/** Message operations over the IM message manager; failures become notices. */
export class MessageServiceImpl extends ApiServiceBase implements MessageService {
  constructor(core: CoreServicesImpl, sdk: ImManager) {
    super(core, sdk);
  }

  /**
   * Asks the SDK for its manager on every use instead of keeping a reference, so each attempt made
   * by `withRetry` looks it up again too.
   */
  private get messages() {
    return this.sdk.getMessageManager();
  }

  // ---- creating

  createTextMessage(args: { text: string }): Promise<ImMsgCreateInfoResult | undefined> {
    // The argument is rebuilt field by field, here and in most methods below, so extra properties
    // on the caller's object do not reach the SDK. A new option must therefore be added to the
    // literal as well as to the parameter type.
    return this.data(this.messages.createTextMessage({ text: args.text }));
  }

  createTextAtMessage(args: { text: string; atUserList: string[] }): Promise<ImMsgCreateInfoResult | undefined> {
    return this.data(this.messages.createTextAtMessage({ text: args.text, atUserList: args.atUserList }));
  }

  createCustomMessage(args: { data: string }): Promise<ImMsgCreateInfoResult | undefined> {
    return this.data(this.messages.createCustomMessage({ data: args.data }));
  }

  createImageMessage(args: { imagePath?: string }): Promise<ImMsgCreateInfoResult | undefined> {
    // A missing path still goes to the SDK, as an empty string; nothing here stops the call early.
    return this.data(this.messages.createImageMessage({ imagePath: args.imagePath ?? '' }));
  }

  createSoundMessage(args: { soundPath: string; duration: number }): Promise<ImMsgCreateInfoResult | undefined> {
    return this.data(this.messages.createSoundMessage({ soundPath: args.soundPath, duration: args.duration }));
  }

  createVideoMessage(args: KitVideoMessageParams): Promise<ImMsgCreateInfoResult | undefined> {
    // The defaults replace only null and undefined. A duration of 0 is therefore sent as 0, while
    // an undefined one becomes 1.
    return this.data(
      this.messages.createVideoMessage({
        videoFilePath: args.videoFilePath ?? '',
        duration: args.duration ?? DEFAULT_VIDEO_DURATION_S,
        snapshotPath: args.snapshotPath ?? '',
      }),
    );
  }

  createFileMessage(args: { filePath: string; fileName: string }): Promise<ImMsgCreateInfoResult | undefined> {
    return this.data(this.messages.createFileMessage({ filePath: args.filePath, fileName: args.fileName }));
  }

  createFaceMessage(args: { index: number; data: string }): Promise<ImMsgCreateInfoResult | undefined> {
    return this.data(this.messages.createFaceMessage({ index: args.index, data: args.data }));
  }

  createMergerMessage(args: KitMergerMessageParams): Promise<ImMsgCreateInfoResult | undefined> {
    return this.data(
      this.messages.createMergerMessage({
        msgIDList: args.msgIDList,
        title: args.title,
        abstractList: args.abstractList,
      }),
    );
  }

  createForwardMessage(args: { msgID: string }): Promise<ImMsgCreateInfoResult | undefined> {
    return this.data(this.messages.createForwardMessage({ msgID: args.msgID }));
  }

  // ---- sending and changing

  sendMessage(params: KitSendMessageParams): Promise<ImValueCallback<ImMessage>> {
    // The message is named by `id` alone; its content is not part of this call. The two flags fall
    // back to false, while the other optional fields are passed on as undefined when unset.
    // `sendErrorText` goes along so that a failed code can be worded by the converter; only
    // sending and resending supply it.
    return this.raw(
      this.messages.sendMessage({
        id: params.id,
        receiver: params.receiver,
        groupID: params.groupID,
        needReadReceipt: params.needReadReceipt ?? false,
        offlinePushInfo: params.offlinePushInfo,
        onlineUserOnly: params.onlineUserOnly ?? false,
        cloudCustomData: params.cloudCustomData,
        priority: params.priority,
        isExcludedFromUnreadCount: params.isExcludedFromUnreadCount,
      }),
      sendErrorText,
    );
  }

  reSendMessage(args: { msgID: string; onlineUserOnly?: boolean }): Promise<ImValueCallback<ImMessage>> {
    return this.raw(this.messages.reSendMessage({ msgID: args.msgID }), sendErrorText);
  }

  revokeMessage(args: { msgID: string }): Promise<ImCallback> {
    return this.raw(this.messages.revokeMessage({ msgID: args.msgID }));
  }

  deleteMessages(args: { msgIDs: string[] }): Promise<ImCallback> {
    return this.raw(this.messages.deleteMessages({ msgIDs: args.msgIDs }));
  }

  modifyMessage(args: { message: ImMessage }): Promise<ImValueCallback<ImMessageChangeInfo>> {
    return this.raw(this.messages.modifyMessage({ message: args.message }));
  }

  setLocalCustomInt(args: { msgID: string; localCustomInt: number }): Promise<ImCallback> {
    return this.raw(this.messages.setLocalCustomInt({ msgID: args.msgID, localCustomInt: args.localCustomInt }));
  }

  // ---- loading and finding

  getHistoryMessageListWithComplete(params: KitHistoryParams): Promise<ImMessageListResult | undefined> {
    // Both `userID` and `groupID` are forwarded unchecked, so choosing the right one is up to the
    // caller. An undefined result means that no list was obtained, which differs from a list
    // without messages.
    return this.data(
      this.messages.getHistoryMessageListWithComplete({
        count: params.count,
        getType: params.getType,
        userID: params.userID,
        groupID: params.groupID,
        lastMsgSeq: params.lastMsgSeq,
        lastMsgID: params.lastMsgID,
      }),
    );
  }

  findMessages(args: { msgIDs: string[] }): Promise<ImMessage[] | undefined> {
    return this.data(this.messages.findMessages({ msgIDs: args.msgIDs }));
  }

  searchLocalMessages(args: {
    searchParam: ImMessageSearchParam;
    onProgress?: (partial: ImMessageSearchResult) => void;
  }): Promise<ImValueCallback<ImMessageSearchResult>> {
    // `onProgress` is handed over unwrapped and may be undefined; the awaited callback is a
    // separate channel from these partial results.
    return this.raw(this.messages.searchLocalMessages({ searchParam: args.searchParam, onProgress: args.onProgress }));
  }

  getConversation(args: { conversationID: string }): Promise<ImValueCallback<ImConversation>> {
    // Conversations belong to a different manager, so this call bypasses the `messages` getter.
    return this.raw(this.sdk.getConversationManager().getConversation({ conversationID: args.conversationID }));
  }

  downloadMessage(args: { msgID: string; imageType: number; isSnapshot: boolean }): Promise<ImCallback> {
    return this.raw(
      this.messages.downloadMessage({ msgID: args.msgID, imageType: args.imageType, isSnapshot: args.isSnapshot }),
    );
  }

  downloadMergerMessage(args: { msgID: string }): Promise<ImMessage[] | undefined> {
    return this.data(this.messages.downloadMergerMessage({ msgID: args.msgID }));
  }

  getMessageOnlineUrl(args: { msgID: string }): Promise<ImValueCallback<ImMessageOnlineUrl>> {
    return this.raw(this.messages.getMessageOnlineUrl({ msgID: args.msgID }));
  }

  /**
   * Sends the text as a batch of one and reads the answer under the source text itself, which must
   * match character for character. A failed request, a missing key and a non-string value all give
   * an empty string, so callers cannot tell these cases apart.
   */
  async translateText(args: { text: string; targetLanguage: string }): Promise<string> {
    const translations = await this.data(
      this.messages.translateText({ texts: [args.text], targetLanguage: args.targetLanguage }),
    );
    // the map comes from outside: look up own keys only
    if (!translations || !Object.hasOwn(translations, args.text)) return '';
    // The own-key check above matters for texts such as "constructor", which a plain object would
    // otherwise answer with an inherited member.
    const translated = translations[args.text];
    return typeof translated === 'string' ? translated : '';
  }

  // ---- receipts, read marks, history and receive options

  getMessageReadReceipts(args: { msgIDs: string[] }): Promise<ImValueCallback<ImMessageReceipt[]>> {
    return this.raw(this.messages.getMessageReadReceipts({ msgIDs: args.msgIDs }));
  }

  getGroupMessageReadMemberList(args: {
    msgID: string;
    filter: number;
    nextSeq: number;
  }): Promise<ImValueCallback<ImGroupMessageReadMemberList>> {
    // Makes a single request for the given `nextSeq`; there is no loop here, so continuing through
    // the list is the caller's task.
    return this.raw(
      this.messages.getGroupMessageReadMemberList({ msgID: args.msgID, filter: args.filter, nextSeq: args.nextSeq }),
    );
  }

  sendMessageReadReceipts(args: { msgIDs: string[] }): Promise<ImCallback> {
    // The call is wrapped in a function because a promise runs only once; passing the promise
    // itself would make every retry await the same failed result.
    return this.withRetry(() => this.messages.sendMessageReadReceipts({ msgIDs: args.msgIDs }));
  }

  markC2CMessageAsRead(args: { userID: string }): Promise<ImCallback> {
    // The prefix turns a bare user ID into a conversation ID, so `userID` must arrive without it
    // or it would be added twice.
    return this.withRetry(() => this.cleanUnread(C2C_CONVERSATION_PREFIX + args.userID));
  }

  markGroupMessageAsRead(args: { groupID: string }): Promise<ImCallback> {
    return this.withRetry(() => this.cleanUnread(GROUP_CONVERSATION_PREFIX + args.groupID));
  }

  clearC2CHistoryMessage(args: { userID: string }): Promise<ImCallback> {
    return this.raw(this.messages.clearC2CHistoryMessage({ userID: args.userID }));
  }

  clearGroupHistoryMessage(args: { groupID: string }): Promise<ImCallback> {
    return this.raw(this.messages.clearGroupHistoryMessage({ groupID: args.groupID }));
  }

  setC2CReceiveMessageOpt(args: { userIDList: string[]; opt: number }): Promise<ImCallback> {
    return this.raw(this.messages.setC2CReceiveMessageOpt({ userIDList: args.userIDList, opt: args.opt }));
  }

  setGroupReceiveMessageOpt(args: { groupID: string; opt: number }): Promise<ImCallback> {
    return this.raw(this.messages.setGroupReceiveMessageOpt({ groupID: args.groupID, opt: args.opt }));
  }

  // ---- listeners: no result to report

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    // The listener is passed on unwrapped, so the object later given to
    // `removeAdvancedMsgListener` is the very one the SDK received here.
    this.messages.addAdvancedMsgListener(listener);
  }

  removeAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this.messages.removeAdvancedMsgListener(listener);
  }

  // ---- inner steps

  private cleanUnread(conversationID: string): Promise<ImCallback> {
    // Returns the SDK's promise without going through `raw`, leaving the code for `withRetry` to
    // judge and the reporting to its single call at the end.
    return this.sdk.getConversationManager().cleanConversationUnreadMessageCount({ conversationID });
  }

  /**
   * A failed read mark is often passing, so it is tried again before anyone hears of it; the wait
   * follows every failed attempt, the last included, and one notice ends it.
   */
  private async withRetry(attempt: () => Promise<ImCallback>): Promise<ImCallback> {
    // Has no end condition of its own: a success or the last permitted failure returns from
    // inside. Counting starts at 1 and the limit is tested for equality, so `READ_MARK_ATTEMPTS`
    // must be a whole number of at least 1.
    for (let tried = 1; ; tried++) {
      // Attempts run strictly one after another. Only a resolved result with a failing code is
      // retried; a rejected promise leaves the loop at once and passes to the caller.
      const result = await attempt();
      if (result.code === IM_SUCCESS) return result;
      // With 3 attempts and 500 ms, a lasting failure reaches the caller after at least 1500 ms.
      // Two failures followed by a success cost at least 1000 ms and produce no report.
      await delay(READ_MARK_RETRY_MS);
      if (tried === READ_MARK_ATTEMPTS) {
        this.report(result);
        // Callers get the result of the last attempt; the codes of earlier failures are dropped.
        return result;
      }
    }
  }
}
