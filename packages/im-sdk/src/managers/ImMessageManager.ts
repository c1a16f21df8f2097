// Messages: creating (on the device), sending with media uploads, history, receipts, device-local
// data, local search and translation.
import type { ImCore } from '../core/ImCore.ts';
import { checkArgs } from '../core/checkArgs.ts';
import type { ImAdvancedMsgListener } from '../listeners/ImAdvancedMsgListener.ts';
import type { LocalTextTransform } from '../local/LocalMessageIndex.ts';
import { translateTexts } from '../local/TranslateTable.ts';
import { MediaDownloader } from '../messages/MediaDownloader.ts';
import { uploadMedia } from '../messages/MediaUploader.ts';
import { blankMessage, LOCAL_MSG_ID_PREFIX, MessageDrafts, type Draft } from '../messages/MessageDrafts.ts';
import { fileNameOf } from '../messages/contentTypeOf.ts';
import { ok } from '../records/results.ts';
import { TransportFailure } from '../transport/TransportFailure.ts';
import type { MediaKind } from '../wire/media.ts';
import type { OutgoingMessage } from '../wire/ops.ts';
import type { ImCallback, ImValueCallback } from '../wire/records/ImCallback.ts';
import { C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX } from '../wire/records/ImConversation.ts';
import { ImErrorCode } from '../wire/records/ImErrorCode.ts';
import {
  ImElemType,
  ImMessagePriority,
  ImMessageStatus,
  type ImMessage,
  type ImOfflinePushInfo,
} from '../wire/records/ImMessage.ts';
import {
  ImHistoryMessageGetType,
  type ImGroupMessageReadMemberList,
  type ImMessageChangeInfo,
  type ImMessageListResult,
  type ImMessageOnlineUrl,
  type ImMessageReceipt,
  type ImMessageSearchParam,
  type ImMessageSearchResult,
  type ImMsgCreateInfoResult,
} from '../wire/records/ImMessageResults.ts';

/**
 * What one send needs besides the created message. `sendDraft` stores a copy with the draft, and
 * `reSendMessage` starts from that copy, so a field added here is carried into a resend without
 * further work.
 */
export interface SendMessageParams {
  /** The create id. */
  id: string;
  /**
   * Exactly one of `receiver` and `groupID` may be non-empty. Both have to be strings, so the
   * unused one is "".
   */
  receiver: string;
  groupID: string;
  needReadReceipt?: boolean;
  offlinePushInfo?: ImOfflinePushInfo;
  /**
   * Such a message is only decorated after sending and does not go through the core's `seen`.
   */
  onlineUserOnly?: boolean;
  cloudCustomData?: string;
  priority?: number;
  isExcludedFromUnreadCount?: boolean;
  isExcludedFromLastMessage?: boolean;
}

/**
 * One request for a page of history. Exactly one of `userID` and `groupID` must be given; both or
 * neither is refused.
 */
export interface HistoryParams {
  count: number;
  getType?: number;
  userID?: string;
  groupID?: string;
  /** -1 for none. */
  lastMsgSeq?: number;
  lastMsgID?: string;
}

/**
 * Used when the given count comes out as 0 or is not a number.
 */
const HISTORY_DEFAULT_COUNT = 20;
/**
 * Page size of the two older calls, for one-to-one and group chats, when the caller gives no
 * count.
 */
const LEGACY_HISTORY_COUNT = 10;
const PROGRESS_DONE = 100;

/**
 * Generic, so that methods with different data types can return the same failure.
 */
function notLoggedIn<T>(): ImValueCallback<T> {
  return { code: ImErrorCode.notLoggedIn, desc: TransportFailure.notLoggedIn };
}

/**
 * A message starts in a `create...` method, which stores a draft and answers its create id.
 * `sendMessage` takes that id, `sendDraft` fills in the receiver and options, and `outgoingOf`
 * uploads media and builds the payload. Success removes the draft; failure keeps it under a local
 * msgID for `reSendMessage`. Loaded messages mostly pass through the core's `seen`, and the
 * device's message index is updated after the service has confirmed a change.
 */
export class ImMessageManager {
  /**
   * Created messages, found by create id or, after a failed send, by local msgID. This class
   * removes a draft only after a successful send or in `deleteMessages`.
   */
  private readonly drafts = new MessageDrafts();
  private readonly downloader: MediaDownloader;

  constructor(private readonly core: ImCore) {
    this.downloader = new MediaDownloader(core);
  }

  // ---- listeners and the local search transform

  addAdvancedMsgListener(listener: ImAdvancedMsgListener): void {
    this.core.messageListeners.add(listener);
  }

  removeAdvancedMsgListener(listener?: ImAdvancedMsgListener): void {
    this.core.messageListeners.remove(listener);
  }

  /** Registers the transform the local search matches through (the kit's decipher); none resets it. */
  setLocalSearchTextTransform(transform?: LocalTextTransform): void {
    this.core.setSearchTransform(transform);
  }

  // ---- creating: on the device; the record has status "sending" until sent

  async createTextMessage(args: { text: string }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    // `checkArgs` answers nothing when the arguments are fine, so `??` goes on to create the
    // message; otherwise its error is the result and no draft is stored. The other `create...`
    // methods follow the same pattern.
    return (
      checkArgs(args, { text: 'string' }) ??
      this.created(ImElemType.text, (m) => {
        m.textElem = { text: args.text };
      })
    );
  }

  async createTextAtMessage(args: {
    text: string;
    atUserList: string[];
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    return (
      checkArgs(args, { text: 'string', atUserList: 'string[]' }) ??
      this.created(ImElemType.text, (m) => {
        m.textElem = { text: args.text };
        // Copied, so later changes to the caller's array do not alter the draft.
        m.groupAtUserList = [...args.atUserList];
      })
    );
  }

  async createCustomMessage(args: {
    data: string;
    desc?: string;
    extension?: string;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    return (
      checkArgs(args, { data: 'string' }) ??
      this.created(ImElemType.custom, (m) => {
        m.customElem = { data: args.data, desc: args.desc ?? '', extension: args.extension ?? '' };
      })
    );
  }

  async createImageMessage(args: { imagePath: string }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    // The file is looked for only after the path has passed the type check. A missing file is thus
    // reported at creation, before a draft exists.
    const bad =
      checkArgs<ImMsgCreateInfoResult>(args, { imagePath: 'string' }) ?? (await this.missingFile(args.imagePath));
    return (
      bad ??
      this.created(ImElemType.image, (m) => {
        m.imageElem = { path: args.imagePath, imageList: [] };
      })
    );
  }

  async createSoundMessage(args: {
    soundPath: string;
    duration: number;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    const bad =
      checkArgs<ImMsgCreateInfoResult>(args, { soundPath: 'string', duration: 'number' }) ??
      (await this.missingFile(args.soundPath));
    return (
      bad ??
      this.created(ImElemType.sound, (m) => {
        // Only path and duration are known on the device; the ids, size and addresses stay blank.
        // The duration is rounded and kept from going below zero: 2.6 becomes 3 and -1 becomes 0.
        m.soundElem = {
          path: args.soundPath,
          uuid: '',
          dataSize: 0,
          duration: Math.max(0, Math.round(args.duration)),
          url: '',
          localUrl: '',
        };
      })
    );
  }

  /** `duration` 0 is accepted (probing may fail); either file missing gives -5. */
  async createVideoMessage(args: {
    videoFilePath: string;
    type?: string;
    duration: number;
    snapshotPath: string;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    // The checks run in order and the first failure is the answer. The snapshot is not optional:
    // `missingFile` refuses an empty path as well.
    const bad =
      checkArgs<ImMsgCreateInfoResult>(args, { videoFilePath: 'string', duration: 'number', snapshotPath: 'string' }) ??
      (await this.missingFile(args.videoFilePath)) ??
      (await this.missingFile(args.snapshotPath));
    return (
      bad ??
      this.created(ImElemType.video, (m) => {
        m.videoElem = {
          videoPath: args.videoFilePath,
          uuid: '',
          videoSize: 0,
          duration: Math.max(0, Math.round(args.duration)),
          snapshotPath: args.snapshotPath,
          snapshotUuid: '',
          snapshotSize: 0,
          snapshotWidth: 0,
          snapshotHeight: 0,
          videoUrl: '',
          snapshotUrl: '',
          localVideoUrl: '',
          localSnapshotUrl: '',
        };
      })
    );
  }

  async createFileMessage(args: {
    filePath: string;
    fileName: string;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    const bad =
      checkArgs<ImMsgCreateInfoResult>(args, { filePath: 'string', fileName: 'string' }) ??
      (await this.missingFile(args.filePath));
    if (bad) return bad;
    // Reads the whole file just to learn its length. A read that fails gives size 0 and does not
    // stop the creation, since the file was found a moment ago.
    const size = (await this.core.fileStore.read(args.filePath).catch(() => undefined))?.length ?? 0;
    return this.created(ImElemType.file, (m) => {
      // An empty `fileName` passes the 'string' rule and falls back to the name taken from the
      // path.
      m.fileElem = {
        path: args.filePath,
        fileName: args.fileName || fileNameOf(args.filePath),
        uuid: '',
        url: '',
        fileSize: size,
        localUrl: '',
      };
    });
  }

  async createFaceMessage(args: { index: number; data: string }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    return (
      checkArgs(args, { index: 'number', data: 'string' }) ??
      this.created(ImElemType.face, (m) => {
        m.faceElem = { index: args.index, data: args.data };
      })
    );
  }

  async createLocationMessage(args: {
    desc: string;
    longitude: number;
    latitude: number;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    return (
      checkArgs(args, { desc: 'string', longitude: 'number', latitude: 'number' }) ??
      this.created(ImElemType.location, (m) => {
        m.locationElem = { desc: args.desc, longitude: args.longitude, latitude: args.latitude };
      })
    );
  }

  /** The compatible text is accepted and not passed on. */
  async createMergerMessage(args: {
    msgIDList: string[];
    title: string;
    abstractList: string[];
    compatibleText?: string;
  }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    const bad = checkArgs<ImMsgCreateInfoResult>(args, {
      msgIDList: 'id[]',
      title: 'string',
      abstractList: 'string[]',
    });
    if (bad) return bad;
    // The ids of the merged messages are kept on the draft, not in the message record.
    // `outgoingOf` joins them with title and abstract when the message is sent.
    return this.created(
      ImElemType.merger,
      (m) => {
        m.mergerElem = { isLayersOverLimit: false, title: args.title, abstractList: [...args.abstractList] };
      },
      { mergerMsgIDs: [...args.msgIDList] },
    );
  }

  /** A copy of an existing, sent message; group tips and unknown ids are refused. */
  async createForwardMessage(args: { msgID: string }): Promise<ImValueCallback<ImMsgCreateInfoResult>> {
    const bad = checkArgs<ImMsgCreateInfoResult>(args, { msgID: 'id' });
    if (bad) return bad;
    // Checked before the lookup, because finding the original may need a request to the service.
    if (!this.core.isLoggedIn) return notLoggedIn();
    const found = await this.findOne(args.msgID);
    if (!found) return { code: ImErrorCode.messageNotFound, desc: 'message not found' };
    // Drafts and failed copies stop here: the forward is sent by the original's msgID, so the
    // service has to know that message.
    if (found.status !== ImMessageStatus.sendSuccess || !found.msgID) {
      return { code: ImErrorCode.invalidParameters, desc: 'only sent messages can be forwarded' };
    }
    if (found.elemType === ImElemType.groupTips) {
      return { code: ImErrorCode.invalidParameters, desc: 'group tips cannot be forwarded' };
    }
    return this.created(
      found.elemType,
      (m) => {
        // The elements are cloned so that the new message and the original share no objects. These
        // copies serve the record the caller gets; the service receives only `forwardMsgID`. A new
        // element type has to be added to this list to show up in forwarded messages.
        for (const key of [
          'textElem',
          'customElem',
          'imageElem',
          'soundElem',
          'videoElem',
          'fileElem',
          'locationElem',
          'faceElem',
          'mergerElem',
        ] as const) {
          if (found[key]) (m as unknown as Record<string, unknown>)[key] = structuredClone(found[key]);
        }
      },
      { forwardMsgID: found.msgID },
    );
  }

  // ---- sending

  async sendMessage(params: SendMessageParams): Promise<ImValueCallback<ImMessage>> {
    const bad = checkArgs<ImMessage>(params, { id: 'id', receiver: 'string', groupID: 'string' });
    if (bad) return bad;
    // True when both are filled or both are empty: receiver "u1" with group "" goes on, while "u1"
    // with "g1" and "" with "" are refused.
    if (!!params.receiver === !!params.groupID) {
      return { code: ImErrorCode.invalidParameters, desc: 'invalid parameters: give either receiver or groupID' };
    }
    const draft = this.drafts.get(params.id);
    if (!draft) return { code: ImErrorCode.invalidParameters, desc: 'no created message with this id' };
    if (!this.core.isLoggedIn) return notLoggedIn();
    // a second tap while the first send runs must not send the message twice
    if (draft.sending) return { code: ImErrorCode.failed, desc: 'this message is being sent' };
    // There is no await between the check above and this line, so two calls cannot both get past
    // it. The `finally` clears the flag even when the send throws; otherwise the draft could not
    // be sent again.
    draft.sending = true;
    try {
      return await this.sendDraft(draft, params);
    } finally {
      draft.sending = false;
    }
  }

  /**
   * Works on the draft's own record, so the receiver, options and status set here are still there
   * after a failure.
   */
  private async sendDraft(draft: Draft, params: SendMessageParams): Promise<ImValueCallback<ImMessage>> {
    const message = draft.message;
    // a message created under another login must not go out under this one
    if (message.sender && message.sender !== this.core.userID) {
      return { code: ImErrorCode.invalidParameters, desc: 'this message was created by another user' };
    }
    // A draft without a sender takes the current user here, and from then on it is refused under
    // another login.
    message.sender = this.core.userID;
    // Stored before the upload starts, so that a failure in any later step can be resent with the
    // same parameters.
    draft.lastSend = { ...params };
    message.userID = params.receiver;
    message.groupID = params.groupID;
    // Needed on a resend, where the record still carries the failed status of the previous try.
    message.status = ImMessageStatus.sending;
    message.needReadReceipt = params.needReadReceipt ?? false;
    message.cloudCustomData = params.cloudCustomData ?? message.cloudCustomData;
    message.isExcludedFromUnreadCount = params.isExcludedFromUnreadCount ?? false;
    message.isExcludedFromLastMessage = params.isExcludedFromLastMessage ?? false;
    if (params.offlinePushInfo) message.offlinePushInfo = params.offlinePushInfo;

    const outgoing = await this.outgoingOf(draft);
    // `outgoingOf` answers either the payload or an error; only the error has a `code`. In that
    // case nothing has been sent.
    if ('code' in outgoing) return this.failed(draft, outgoing.code, outgoing.desc);
    const result = await this.core.request('sendMessage', {
      message: outgoing,
      receiver: params.receiver,
      groupID: params.groupID,
      needReadReceipt: params.needReadReceipt ?? false,
      onlineUserOnly: params.onlineUserOnly ?? false,
      cloudCustomData: params.cloudCustomData ?? '',
      offlinePushInfo: params.offlinePushInfo,
      priority: params.priority ?? ImMessagePriority.normal,
      isExcludedFromUnreadCount: params.isExcludedFromUnreadCount ?? false,
      isExcludedFromLastMessage: params.isExcludedFromLastMessage ?? false,
    });
    if (result.code !== ImErrorCode.success || !result.data) {
      // `||` replaces a code of 0, so success without data becomes `invalidResponse` and a failure
      // cannot be reported with code 0.
      return this.failed(draft, result.code || ImErrorCode.invalidResponse, result.desc || 'send failed');
    }
    // Dropped only after the service has answered with the message. From here on the create id no
    // longer works for sending or resending.
    this.drafts.delete(params.id);
    // The create id is put on the service's record, so the caller can match the answer with the
    // message it created.
    const sent: ImMessage = { ...result.data, id: params.id };
    if (params.onlineUserOnly) return { code: ImErrorCode.success, desc: '', data: this.core.decorate(sent) };
    // `seen` takes and returns a list; with one message given, its first entry is the one to
    // answer.
    return { code: ImErrorCode.success, desc: '', data: this.core.seen([sent])[0]! };
  }

  /** Sends a failed message again (by the local msgID its failed copy carries, or its create id). */
  async reSendMessage(args: { msgID: string; onlineUserOnly?: boolean }): Promise<ImValueCallback<ImMessage>> {
    const bad = checkArgs<ImMessage>(args, { msgID: 'id' });
    if (bad) return bad;
    // A failed copy is known by its local msgID, so that is tried first, then the plain create id.
    const draft = this.drafts.byLocalMsgID(args.msgID) ?? this.drafts.get(args.msgID);
    // A draft that was created but not yet sent has no `lastSend`; it is refused here and has to
    // go through `sendMessage`.
    if (!draft?.lastSend) return { code: ImErrorCode.messageNotFound, desc: 'no failed message with this id' };
    // Goes through `sendMessage`, so its checks and the `sending` flag apply again.
    // `onlineUserOnly` is not taken from the first send: left out, it is false. Files already
    // uploaded are reused through the draft.
    return this.sendMessage({
      ...(draft.lastSend as unknown as SendMessageParams),
      onlineUserOnly: args.onlineUserOnly ?? false,
    });
  }

  // ---- changing

  async revokeMessage(args: { msgID: string }): Promise<ImCallback> {
    const bad = checkArgs(args, { msgID: 'id' });
    if (bad) return bad;
    const result = await this.core.request('revokeMessage', { msgID: args.msgID });
    if (result.code === ImErrorCode.success) {
      // The device's copy changes only after the service has agreed, so a refused revoke leaves it
      // as it was. The index may be absent, hence `?.`.
      this.core.messageIndex?.update(args.msgID, (m) => ({ ...m, status: ImMessageStatus.localRevoked }));
    }
    return { code: result.code, desc: result.desc };
  }

  /**
   * Handles failed local messages and messages of the service in one list. The local ones are
   * dropped first, without a request, and stay dropped even if the request for the others fails.
   */
  async deleteMessages(args: { msgIDs: string[] }): Promise<ImCallback> {
    const bad = checkArgs(args, { msgIDs: 'id[]' });
    if (bad) return bad;
    const local = args.msgIDs.filter((id) => id.startsWith(LOCAL_MSG_ID_PREFIX));
    for (const id of local) {
      const draft = this.drafts.byLocalMsgID(id);
      // Drafts are removed by create id, which the message holds in `id`; the local msgID serves
      // only for finding them.
      if (draft?.message.id) this.drafts.delete(draft.message.id);
    }
    const remote = args.msgIDs.filter((id) => !id.startsWith(LOCAL_MSG_ID_PREFIX));
    // With only local ids there is nothing to ask the service, so this works without a connection.
    if (remote.length === 0) return ok();
    const result = await this.core.request('deleteMessages', { msgIDs: remote });
    if (result.code === ImErrorCode.success) this.core.messageIndex?.forget(remote);
    return { code: result.code, desc: result.desc };
  }

  /** Only `cloudCustomData` changes on the service. */
  async modifyMessage(args: { message: ImMessage }): Promise<ImValueCallback<ImMessageChangeInfo>> {
    // The inner check runs only when `message` has turned out to be an object, so its fields can
    // be read without throwing.
    const bad =
      checkArgs<ImMessageChangeInfo>(args, { message: 'object' }) ??
      checkArgs<ImMessageChangeInfo>(args.message, { msgID: 'id', cloudCustomData: 'string' });
    if (bad) return bad;
    const result = await this.core.request('modifyMessage', {
      msgID: args.message.msgID,
      cloudCustomData: args.message.cloudCustomData,
    });
    if (result.code !== ImErrorCode.success || !result.data) return { code: result.code, desc: result.desc };
    const info = result.data;
    // When the service sends the message back, it is passed through `seen` like any loaded one;
    // otherwise the info is answered as it came.
    return {
      code: ImErrorCode.success,
      desc: '',
      data: info.message ? { ...info, message: this.core.seen([info.message])[0] } : info,
    };
  }

  async setLocalCustomInt(args: { msgID: string; localCustomInt: number }): Promise<ImCallback> {
    const bad = checkArgs(args, { msgID: 'id', localCustomInt: 'number' });
    if (bad) return bad;
    const store = this.core.customStore;
    // The value is kept on the device, yet it needs a user and that user's store to be present.
    if (!this.core.userID || !store) return notLoggedIn();
    // The fraction is cut off, not rounded: 3.9 is stored as 3 and -3.9 as -3.
    await store.setInt(args.msgID, Math.trunc(args.localCustomInt));
    return ok();
  }

  async setLocalCustomData(args: { msgID: string; localCustomData: string }): Promise<ImCallback> {
    const bad = checkArgs(args, { msgID: 'id', localCustomData: 'string' });
    if (bad) return bad;
    const store = this.core.customStore;
    if (!this.core.userID || !store) return notLoggedIn();
    await store.setData(args.msgID, args.localCustomData);
    return ok();
  }

  // ---- loading and finding

  async getHistoryMessageListV2(params: HistoryParams): Promise<ImValueCallback<ImMessageListResult>> {
    const bad = checkArgs<ImMessageListResult>(params, { count: 'number' });
    if (bad) return bad;
    // Both sides are equal when both ids are given or both are missing; either case is refused.
    if (!params.userID === !params.groupID) {
      return { code: ImErrorCode.invalidParameters, desc: 'invalid parameters: give either userID or groupID' };
    }
    // The count is cut to a whole number; 0 and NaN become 20, while a negative count becomes 1:
    // 7.8 asks for 7, 0.5 for 20 and -5 for 1. A missing `lastMsgSeq` is sent as -1, meaning none,
    // and an empty `lastMsgID` is left out of the request.
    const result = await this.core.request('getHistoryMessageList', {
      count: Math.max(1, Math.trunc(params.count) || HISTORY_DEFAULT_COUNT),
      getType: params.getType ?? ImHistoryMessageGetType.getCloudOlderMsg,
      ...(params.userID ? { userID: params.userID } : { groupID: params.groupID }),
      lastMsgSeq: params.lastMsgSeq ?? -1,
      ...(params.lastMsgID ? { lastMsgID: params.lastMsgID } : {}),
    });
    if (result.code !== ImErrorCode.success || !result.data) return { code: result.code, desc: result.desc };
    const list = Array.isArray(result.data.messageList) ? result.data.messageList : [];
    // Only a literal true ends the paging; a missing `isFinished` counts as false. A list that is
    // not an array was turned into an empty one above.
    return {
      code: ImErrorCode.success,
      desc: '',
      data: { isFinished: result.data.isFinished === true, messageList: this.core.seen(list) },
    };
  }

  /**
   * Same request and answer as `getHistoryMessageListV2`, under another name; so is the next
   * method.
   */
  getHistoryMessageListWithComplete(params: HistoryParams): Promise<ImValueCallback<ImMessageListResult>> {
    return this.getHistoryMessageListV2(params);
  }

  getHistoryMessageList(params: HistoryParams): Promise<ImValueCallback<ImMessageListResult>> {
    return this.getHistoryMessageListV2(params);
  }

  /** The newest messages of a one-to-one chat (or older than `lastMsgID`), newest first. */
  async getC2CHistoryMessageList(args: {
    userID: string;
    count?: number;
    lastMsgID?: string;
  }): Promise<ImValueCallback<ImMessage[]>> {
    const bad = checkArgs<ImMessage[]>(args, { userID: 'id' });
    if (bad) return bad;
    const page = await this.getHistoryMessageListV2({
      count: args.count ?? LEGACY_HISTORY_COUNT,
      userID: args.userID,
      lastMsgID: args.lastMsgID,
    });
    // Only the list is passed on. Callers that need `isFinished` have to use the paged method
    // instead.
    return page.data
      ? { code: page.code, desc: page.desc, data: page.data.messageList }
      : { code: page.code, desc: page.desc };
  }

  async getGroupHistoryMessageList(args: {
    groupID: string;
    count?: number;
    lastMsgID?: string;
  }): Promise<ImValueCallback<ImMessage[]>> {
    const bad = checkArgs<ImMessage[]>(args, { groupID: 'id' });
    if (bad) return bad;
    // No `getType` is given, so the paged method applies its default and loads older messages.
    const page = await this.getHistoryMessageListV2({
      count: args.count ?? LEGACY_HISTORY_COUNT,
      groupID: args.groupID,
      lastMsgID: args.lastMsgID,
    });
    return page.data
      ? { code: page.code, desc: page.desc, data: page.data.messageList }
      : { code: page.code, desc: page.desc };
  }

  /**
   * Answers local failed messages from the drafts and the rest from the service, with the device's
   * index as a fallback. Local ones come first, so the order need not match `msgIDs`, and a local
   * id without a draft is left out silently.
   */
  async findMessages(args: { msgIDs: string[] }): Promise<ImValueCallback<ImMessage[]>> {
    const bad = checkArgs<ImMessage[]>(args, { msgIDs: 'string[]' });
    if (bad) return bad;
    const local = args.msgIDs
      .map((id) => this.drafts.byLocalMsgID(id)?.message)
      .filter((m): m is ImMessage => m !== undefined)
      .map((m) => this.core.decorate(m));
    // The 'string[]' rule is used for this list, so empty ids are sorted out here before the
    // request.
    const remote = args.msgIDs.filter((id) => id && !id.startsWith(LOCAL_MSG_ID_PREFIX));
    if (remote.length === 0) return { code: ImErrorCode.success, desc: '', data: local };
    const result = await this.core.request('findMessages', { msgIDs: remote });
    if (result.code === ImErrorCode.success && Array.isArray(result.data)) {
      return { code: ImErrorCode.success, desc: '', data: [...local, ...this.core.seen(result.data)] };
    }
    // Offline: what this device has seen still answers.
    const known = (await this.core.messageIndex?.getMany(remote)) ?? [];
    // The fallback counts only when it covers the whole request: with 2 entries for 3 ids the
    // service's own answer is returned, without the local messages either. A partial list would
    // look like a complete success.
    if (known.length === remote.length) {
      return { code: ImErrorCode.success, desc: '', data: [...local, ...known.map((m) => this.core.decorate(m))] };
    }
    return { code: result.code, desc: result.desc };
  }

  /** Answers once the download started; progress and the file's path arrive as events. */
  async downloadMessage(args: { msgID: string; imageType?: number; isSnapshot?: boolean }): Promise<ImCallback> {
    const bad = checkArgs(args, { msgID: 'id' });
    if (bad) return bad;
    let message = await this.findOne(args.msgID);
    if (!message) return { code: ImErrorCode.messageNotFound, desc: 'message not found' };
    if (!hasMediaUrls(message)) {
      const online = await this.getMessageOnlineUrl({ msgID: args.msgID });
      // A failed address lookup is not an error here; the downloader then starts with the message
      // as found. Undefined fields are removed before the merge, since they would otherwise
      // overwrite the elements already present.
      if (online.data) message = { ...message, ...definedOnly(online.data) };
    }
    // Without options this asks for image type 0 and the media itself, not its snapshot.
    return this.downloader.start(message, args.imageType ?? 0, args.isSnapshot ?? false);
  }

  async downloadMergerMessage(args: { msgID: string }): Promise<ImValueCallback<ImMessage[]>> {
    const bad = checkArgs<ImMessage[]>(args, { msgID: 'id' });
    if (bad) return bad;
    const result = await this.core.request('downloadMergerMessage', { msgID: args.msgID });
    if (result.code !== ImErrorCode.success || !Array.isArray(result.data))
      return { code: result.code, desc: result.desc };
    // The inner messages are decorated but not passed through `seen`, unlike loaded history.
    return { code: ImErrorCode.success, desc: '', data: result.data.map((m) => this.core.decorate(m)) };
  }

  async getMessageOnlineUrl(args: { msgID: string }): Promise<ImValueCallback<ImMessageOnlineUrl>> {
    return (
      checkArgs<ImMessageOnlineUrl>(args, { msgID: 'id' }) ??
      this.core.request('getMessageOnlineUrl', { msgID: args.msgID })
    );
  }

  /** Answered on the device: a small table, else the text unchanged. */
  async translateText(args: {
    texts: string[];
    targetLanguage: string;
    sourceLanguage?: string;
  }): Promise<ImValueCallback<Record<string, string>>> {
    // Makes no request and checks neither login nor initialisation.
    return (
      checkArgs<Record<string, string>>(args, { texts: 'string[]', targetLanguage: 'string' }) ?? {
        code: ImErrorCode.success,
        desc: '',
        data: translateTexts(args.texts, args.targetLanguage),
      }
    );
  }

  /** Searches only this device's messages; nothing goes to the service. */
  /**
   * `onProgress`, for the first page across all conversations: that page as it fills while the
   * search goes on (the most recent messages are searched first); the answer is the whole page.
   */
  async searchLocalMessages(args: {
    searchParam: ImMessageSearchParam;
    onProgress?: (partial: ImMessageSearchResult) => void;
  }): Promise<ImValueCallback<ImMessageSearchResult>> {
    const bad = checkArgs<ImMessageSearchResult>(args, { searchParam: 'object' });
    if (bad) return bad;
    const index = this.core.messageIndex;
    // The search needs both a user and the index, so before login it fails instead of answering an
    // empty result.
    if (!this.core.userID || !index) return notLoggedIn();
    // Builds new objects around the decorated messages, so the index's own result is left
    // unchanged. Partial and final results use the same function and therefore have the same form.
    const decorated = (data: ImMessageSearchResult): ImMessageSearchResult => ({
      ...data,
      messageSearchResultItems: data.messageSearchResultItems.map((item) => ({
        ...item,
        messageList: item.messageList.map((m) => this.core.decorate(m)),
      })),
    });
    // Anything that is not a function is treated as absent, so it cannot break the search when
    // progress is reported.
    const onProgress = typeof args.onProgress === 'function' ? args.onProgress : undefined;
    const result = await index.search(
      args.searchParam,
      onProgress ? (partial) => onProgress(decorated(partial)) : undefined,
    );
    if (!result.data) return result;
    return { ...result, data: decorated(result.data) };
  }

  // ---- receipts, read marks, clearing, receive options

  async getMessageReadReceipts(args: { msgIDs: string[] }): Promise<ImValueCallback<ImMessageReceipt[]>> {
    return (
      checkArgs<ImMessageReceipt[]>(args, { msgIDs: 'id[]' }) ??
      this.core.request('getMessageReadReceipts', { msgIDs: args.msgIDs })
    );
  }

  async sendMessageReadReceipts(args: { msgIDs: string[] }): Promise<ImCallback> {
    const bad = checkArgs(args, { msgIDs: 'id[]' });
    if (bad) return bad;
    const result = await this.core.request('sendMessageReadReceipts', { msgIDs: args.msgIDs });
    if (result.code === ImErrorCode.success) {
      // Marked as read on the device only after the service has accepted the receipts.
      for (const id of args.msgIDs) this.core.messageIndex?.update(id, (m) => ({ ...m, isRead: true }));
    }
    return { code: result.code, desc: result.desc };
  }

  async getGroupMessageReadMemberList(args: {
    msgID: string;
    filter: number;
    nextSeq?: number;
    count?: number;
  }): Promise<ImValueCallback<ImGroupMessageReadMemberList>> {
    // Without paging values the request starts at 0 and sends count 0.
    return (
      checkArgs<ImGroupMessageReadMemberList>(args, { msgID: 'id', filter: 'number' }) ??
      this.core.request('getGroupMessageReadMemberList', {
        msgID: args.msgID,
        filter: args.filter,
        nextSeq: args.nextSeq ?? 0,
        count: args.count ?? 0,
      })
    );
  }

  markC2CMessageAsRead(args: { userID: string }): Promise<ImCallback> {
    const bad = checkArgs(args, { userID: 'id' });
    // A conversation id is the prefix for its kind followed by the user or group id. The method is
    // not async, so a failed check is wrapped in a promise.
    return bad ? Promise.resolve(bad) : this.cleanUnread(C2C_CONVERSATION_PREFIX + args.userID);
  }

  markGroupMessageAsRead(args: { groupID: string }): Promise<ImCallback> {
    const bad = checkArgs(args, { groupID: 'id' });
    return bad ? Promise.resolve(bad) : this.cleanUnread(GROUP_CONVERSATION_PREFIX + args.groupID);
  }

  async clearC2CHistoryMessage(args: { userID: string }): Promise<ImCallback> {
    const bad = checkArgs(args, { userID: 'id' });
    if (bad) return bad;
    const result = await this.core.request('clearC2CHistoryMessage', { userID: args.userID });
    // Local search reads this index, so the cleared conversation has to leave it too. After a
    // failed request it is kept, in step with the service.
    if (result.code === ImErrorCode.success)
      this.core.messageIndex?.forgetConversation(C2C_CONVERSATION_PREFIX + args.userID);
    return { code: result.code, desc: result.desc };
  }

  async clearGroupHistoryMessage(args: { groupID: string }): Promise<ImCallback> {
    const bad = checkArgs(args, { groupID: 'id' });
    if (bad) return bad;
    const result = await this.core.request('clearGroupHistoryMessage', { groupID: args.groupID });
    // As for one-to-one chats, the index follows only a confirmed clearing; the group prefix picks
    // the right conversation.
    if (result.code === ImErrorCode.success)
      this.core.messageIndex?.forgetConversation(GROUP_CONVERSATION_PREFIX + args.groupID);
    return { code: result.code, desc: result.desc };
  }

  /** (list, option): callers that hold (option, list) swap them. */
  async setC2CReceiveMessageOpt(args: { userIDList: string[]; opt: number }): Promise<ImCallback> {
    const bad = checkArgs(args, { userIDList: 'id[]', opt: 'number' });
    if (bad) return bad;
    const result = await this.core.request('setC2CReceiveMessageOpt', { userIDList: args.userIDList, opt: args.opt });
    return { code: result.code, desc: result.desc };
  }

  async setGroupReceiveMessageOpt(args: { groupID: string; opt: number }): Promise<ImCallback> {
    const bad = checkArgs(args, { groupID: 'id', opt: 'number' });
    if (bad) return bad;
    const result = await this.core.request('setGroupReceiveMessageOpt', { groupID: args.groupID, opt: args.opt });
    return { code: result.code, desc: result.desc };
  }

  // ---- inner steps

  private async cleanUnread(conversationID: string): Promise<ImCallback> {
    const result = await this.core.request('cleanConversationUnreadMessageCount', {
      conversationID,
      cleanTimestamp: 0,
      cleanSequence: 0,
    });
    return { code: result.code, desc: result.desc };
  }

  /**
   * Last step of every `create...` method: makes a blank record for the current user, lets `fill`
   * add the element, and stores it as a draft with no uploads. It requires an initialised library
   * but no login. `extra` carries draft fields that are not part of the message, such as the ids
   * for a merger or forward.
   */
  private created(
    elemType: number,
    fill: (message: ImMessage) => void,
    extra: Partial<Draft> = {},
  ): ImValueCallback<ImMsgCreateInfoResult> {
    if (!this.core.isInitialised)
      return { code: ImErrorCode.notInitialised, desc: 'the IM library is not initialised' };
    const message = blankMessage(this.core.userID, elemType);
    fill(message);
    const id = this.drafts.add({ message, uploaded: {}, ...extra });
    // `messageInfo` is the very record handed to the drafts, not a copy.
    return { code: ImErrorCode.success, desc: '', data: { id, messageInfo: message } };
  }

  /**
   * Answers undefined when the file is there and an error otherwise, the same convention as
   * `checkArgs`, so both can be chained with `??`. A store that throws while looking counts as a
   * missing file.
   */
  private async missingFile<T>(path: string): Promise<ImValueCallback<T> | undefined> {
    if (!path) return { code: ImErrorCode.fileNotFound, desc: 'file path is empty' };
    const exists = await this.core.fileStore.exists(path).catch(() => false);
    return exists ? undefined : { code: ImErrorCode.fileNotFound, desc: `file not found: ${path}` };
  }

  /**
   * Looks in the drafts, then in the device's index, and asks the service only when both have
   * nothing. An indexed copy is therefore answered without checking whether the service has a
   * newer one.
   */
  private async findOne(msgID: string): Promise<ImMessage | undefined> {
    const local = this.drafts.byLocalMsgID(msgID)?.message ?? (await this.core.messageIndex?.get(msgID));
    if (local) return local;
    const found = await this.findMessages({ msgIDs: [msgID] });
    return found.data?.[0];
  }

  /**
   * Marks the draft as failed but keeps it, so it can be sent again. The local msgID is the prefix
   * followed by the create id; by that prefix `deleteMessages` and `findMessages` tell it from a
   * service id. The caller gets a copy, so a later resend does not change the status of the record
   * it holds.
   */
  private failed(draft: Draft, code: number, desc: string): ImValueCallback<ImMessage> {
    const message = draft.message;
    message.status = ImMessageStatus.sendFail;
    message.msgID = LOCAL_MSG_ID_PREFIX + (message.id ?? '');
    return { code, desc, data: this.core.decorate({ ...message }) };
  }

  /** Uploads what still needs uploading, then builds what the service receives. */
  private async outgoingOf(draft: Draft): Promise<OutgoingMessage | ImCallback> {
    const m = draft.message;
    // `random` comes from the stored record, so each try of the same draft carries the same value.
    const out: OutgoingMessage = { elemType: m.elemType, random: m.random };
    if (m.groupAtUserList.length) out.groupAtUserList = [...m.groupAtUserList];
    // A forward is sent by id alone. Returning here skips the uploads and progress events, even
    // though the record holds copies of media elements.
    if (draft.forwardMsgID) {
      out.forwardMsgID = draft.forwardMsgID;
      return out;
    }
    // Answers a file id as a string, or an error record. Each finished upload is remembered in its
    // slot of the draft: if a video went up and its snapshot failed, the next try uploads only the
    // snapshot.
    const upload = async (kind: MediaKind, slot: keyof Draft['uploaded'], path: string, name?: string) => {
      const done = draft.uploaded[slot];
      if (done) return done;
      const result = await uploadMedia(this.core, kind, path, name);
      // Success without data is turned into `failed`, so the caller does not get an error record
      // with code 0.
      if (result.code !== ImErrorCode.success || !result.data)
        return { code: result.code || ImErrorCode.failed, desc: result.desc };
      draft.uploaded[slot] = result.data.fileId;
      return result.data.fileId;
    };
    const hasMedia = !!(m.imageElem || m.soundElem || m.videoElem || m.fileElem);
    // Reported once for the whole message, before the first upload. If an upload fails, the
    // closing 100 below is not sent.
    if (hasMedia) this.core.messageListeners.emit('onSendMessageProgress', m, 0);
    if (m.textElem) out.textElem = { text: m.textElem.text };
    if (m.customElem) out.customElem = { ...m.customElem };
    if (m.faceElem) out.faceElem = { ...m.faceElem };
    if (m.locationElem) out.locationElem = { ...m.locationElem };
    if (m.mergerElem) {
      out.mergerElem = {
        title: m.mergerElem.title,
        abstractList: [...m.mergerElem.abstractList],
        msgIDList: draft.mergerMsgIDs ?? [],
      };
    }
    if (m.imageElem) {
      const fileId = await upload('image', 'image', m.imageElem.path);
      // Anything but a string is the error record and ends the build, so the message is not sent
      // without its file.
      if (typeof fileId !== 'string') return fileId;
      out.imageElem = { path: m.imageElem.path, fileId };
    }
    if (m.soundElem) {
      const fileId = await upload('sound', 'sound', m.soundElem.path);
      if (typeof fileId !== 'string') return fileId;
      out.soundElem = { path: m.soundElem.path, fileId, duration: m.soundElem.duration };
    }
    if (m.videoElem) {
      // The two files go up one after the other; a failed video keeps the snapshot from being
      // tried.
      const videoFileId = await upload('video', 'video', m.videoElem.videoPath);
      if (typeof videoFileId !== 'string') return videoFileId;
      const snapshotFileId = await upload('snapshot', 'snapshot', m.videoElem.snapshotPath);
      if (typeof snapshotFileId !== 'string') return snapshotFileId;
      out.videoElem = {
        videoPath: m.videoElem.videoPath,
        videoFileId,
        duration: m.videoElem.duration,
        snapshotPath: m.videoElem.snapshotPath,
        snapshotFileId,
      };
    }
    if (m.fileElem) {
      // The file name goes along with the upload, which the other kinds leave out.
      const fileId = await upload('file', 'file', m.fileElem.path, m.fileElem.fileName);
      if (typeof fileId !== 'string') return fileId;
      out.fileElem = { path: m.fileElem.path, fileId, fileName: m.fileElem.fileName };
    }
    // Sent when the uploads are done but before `sendMessage` is requested, so 100 does not mean
    // that the message has been delivered.
    if (hasMedia) this.core.messageListeners.emit('onSendMessageProgress', m, PROGRESS_DONE);
    return out;
  }
}

/**
 * Tells whether the address lookup can be skipped. One image size with an address is enough, and
 * for a video only the video's own address counts, not the snapshot's. Messages without media
 * answer true, since a lookup would bring them nothing.
 */
function hasMediaUrls(m: ImMessage): boolean {
  if (m.imageElem) return m.imageElem.imageList.some((i) => i.url);
  if (m.videoElem) return !!m.videoElem.videoUrl;
  if (m.soundElem) return !!m.soundElem.url;
  if (m.fileElem) return !!m.fileElem.url;
  return true;
}

/**
 * A spread copies keys whose value is undefined as well, so they are filtered out before the merge
 * in `downloadMessage`.
 */
function definedOnly(online: ImMessageOnlineUrl): Partial<ImMessage> {
  return Object.fromEntries(Object.entries(online).filter(([, v]) => v !== undefined)) as Partial<ImMessage>;
}
