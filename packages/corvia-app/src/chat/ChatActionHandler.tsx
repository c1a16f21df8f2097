/*
 * Offers the actions of a message's menu, carries them out, and sends contact cards into the chat.
 * Each menu item passes its action name to one dispatcher, which works on the chat model, the
 * clipboard, the forward sheet or the collection service. A card goes through a fixed chain: the
 * group's rule is looked up, the contact picker opens, and each picked friend's account is fetched
 * before the card is sent. The functions ahead of the class hold the answer parsing and the recall
 * rule and depend only on their arguments.
 */
import {
  ImConversationType,
  ImElemType,
  ImMessageStatus,
  type ImConversation,
  type ImFriendInfo,
  type ImMessage,
} from '@corvia/im-sdk';
import type { NavigatorState } from '@corvia/platform';
import {
  ConvType,
  type KitChatSeparateViewModel,
  type MessageToolTipItem,
  type RAVOZUvaChatController,
} from '@corvia/talkframe';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { SlidePageRoute } from '../custom_animation/SlidePageRoute.ts';
import { PageTable } from '../pages/PageTable.tsx';
import type { CollectionService } from '../provider/CollectionService.ts';
import { appRequest, type AppRequestOptions, type AppResponse } from '../utils/appRequest.ts';
import { AppDevice } from '../utils/AppDevice.ts';
import { LogUtils } from '../utils/LogUtils.ts';
import { MessageEncryption } from '../utils/MessageEncryption.ts';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { showActionSheet } from '../widgets/ActionSheet.tsx';
import type { ChatViewModel } from './ChatViewModel.ts';
import { GROUP_SETTING_PATH } from './ChatViewModel.ts';

/** A message younger than this may be recalled (the device's clock). */
export const RECALL_WINDOW_SECONDS = 120;
export const IM_USER_MAPPING_PATH = '/api/v1/chat/get-im-user-mapping';
export const COPIED_TEXT = '已复制';
export const NO_SELECTION_TEXT = '请选择消息';
export const MEMBER_PROTECTION_TEXT = '群主开启了成员保护模式，无法发送名片';
export const GROUP_SETTING_FAILED_TEXT = '获取群设置失败，请稍后重试';
const MEMBER_ADD_FORBIDDEN = 'member_add_forbidden';
const USER_CARD = 'user_card';
/**
 * Used for the HTTP status and for the code inside the answer's envelope alike.
 */
const HTTP_OK = 200;
/**
 * The one local status that canRecall prefers over a status the message already has.
 */
const LOCAL_STATUS_OVERRIDES = ImMessageStatus.localRevoked;

/**
 * Binds the menu items only. handleAction takes any string, and a name outside this union does
 * nothing there.
 */
export type ChatAction = 'copy' | 'forward' | 'collect' | 'reply' | 'delete' | 'revoke';

type Request = (base: string, method: string, path: string, options: AppRequestOptions) => Promise<AppResponse>;

/**
 * The navigator, the collections and the mounted flag are functions because they are asked for at
 * the moment of use, which can be after a network wait. The view model is passed as a live object
 * for the same reason: its flags are read when a decision is made.
 */
export interface ChatActionHandlerDeps {
  readonly navigator: () => NavigatorState | undefined;
  readonly chatController: RAVOZUvaChatController;
  readonly viewModel: Pick<ChatViewModel, 'recallRestricted' | 'recallRuleKnown' | 'isAdmin' | 'addCollection'>;
  readonly conversation: ImConversation;
  readonly collections: () => CollectionService;
  readonly isMounted: () => boolean;
  readonly request?: Request;
  readonly now?: () => number;
}

/**
 * Gives a view of a value by string keys: a Map is copied with its keys turned into strings, a
 * plain object is returned as it is, and arrays, null and primitives give undefined. The copy
 * covers the top level only, so nested Maps are converted when the search reaches them.
 */
function asStringMap(value: unknown): Record<string, unknown> | undefined {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  return undefined;
}

/** The entry under "value" of a map, else the first found by searching its values in order. */
export function findValue(value: unknown): unknown {
  const map = asStringMap(value);
  if (!map) return undefined;
  // The key's presence ends the search, not its content: { value: null, data: { value: 1 } } gives
  // null.
  if ('value' in map) return map.value;
  for (const entry of Object.values(map)) {
    const found = findValue(entry);
    // A null from one nested map does not end the search among its siblings, so { a: { value: null
    // }, b: { value: 1 } } gives 1. A found 0, false or empty string does end it.
    if (found !== undefined && found !== null) return found;
  }
  return undefined;
}

/**
 * 'failed' is kept apart from 'off' so that the card action can turn a plain member away when the
 * rule could not be read.
 */
export type MemberProtection = 'on' | 'off' | 'failed';

/**
 * The member-protection rule from the API server's answer: no HTTP answer, a status other than 200
 * or an envelope code other than 200 is a failed look-up; a good answer reads as below.
 */
export function readMemberProtection(answer: AppResponse): MemberProtection {
  // The comparison is strict, so a missing code, or one sent as the text '200', counts as failed.
  if (answer.statusCode !== HTTP_OK || answer.data.code !== HTTP_OK) return 'failed';
  return readMemberProtectionOn(answer.statusCode, answer.data) ? 'on' : 'off';
}

/** Whether a member-protection answer turns it on; every odd answer reads as off. */
export function readMemberProtectionOn(statusCode: number | undefined, body: unknown): boolean {
  if (statusCode !== HTTP_OK || body === undefined || body === null) return false;
  const value = findValue(body);
  if (value === 1 || value === '1' || value === true) return true;
  if (value === undefined || value === null) return false;
  // Objects become an empty text and so read as off. The lower-casing accepts 'TRUE' as well as
  // 'true', while a number such as 2 becomes '2' and reads as off.
  const text = typeof value === 'object' ? '' : String(value as string | number | boolean);
  return text === '1' || text.toLowerCase() === 'true';
}

/** The custom account of a mapping answer: "im_acc" of the deepest of data, data.data, data.data.data. */
export function readImAcc(body: unknown): string | undefined {
  const root = asStringMap(body);
  if (!root) return undefined;
  const first = asStringMap(root.data);
  const second = first ? asStringMap(first.data) : undefined;
  const third = second ? asStringMap(second.data) : undefined;
  // The deepest map present is the only one asked, even when it lacks the key: { data: { im_acc:
  // 'a', data: {} } } gives undefined, not 'a'.
  const deepest = third ?? second ?? first;
  const acc = deepest?.im_acc;
  // A number is accepted and turned into text, so 7 becomes '7'. An empty text ends as undefined,
  // which leaves callers a single "no account" case.
  if (acc === undefined || acc === null || typeof acc === 'object') return undefined;
  const text = String(acc as string | number | boolean);
  return text === '' ? undefined : text;
}

/** The card JSON of one friend, keys in the receivers' order. */
export function userCardJson(friend: ImFriendInfo, imAcc: string | undefined): string {
  const userID = friend.userID;
  const faceUrl = friend.userProfile?.faceUrl ?? '';
  // Uses || and not ??, because an empty nick name must fall back to the user ID too.
  const nick = friend.userProfile?.nickName || userID;
  const account = imAcc ?? '';
  // JSON.stringify writes properties in the order given here, so moving a line changes what
  // receivers get. The user ID, the account and the face URL each go out under two keys. The
  // nickname prefers the account: account 'acc' and nick 'Nick' give nickname 'acc' and
  // originNickname 'Nick'.
  return JSON.stringify({
    businessID: USER_CARD,
    businessID_v2: USER_CARD,
    userID,
    imUserID: userID,
    nickname: account || nick,
    originNickname: nick,
    accid: account,
    im_acc: account,
    avatar: faceUrl,
    faceUrl,
  });
}

export interface RecallRule {
  /** False while a group's rule has not come from the service: a forbidden recall is never offered. */
  readonly ruleKnown: boolean;
  /**
   * When set, only an administrator may recall. It has no say while ruleKnown is false, since that
   * already refuses.
   */
  readonly recallRestricted: boolean;
  readonly isAdmin: boolean;
  /**
   * In milliseconds, whereas a message's timestamp is in seconds.
   */
  readonly nowMs: number;
}

/** Whether "撤回" is offered: not failed, own, younger than the window, and known to be allowed in the group. */
export function canRecall(message: ImMessage, rule: RecallRule): boolean {
  // The message's status counts unless it is missing or the local status is localRevoked; then the
  // local one is taken first. With no status and a local sendFail the result is sendFail, but
  // sendSuccess with a local sendFail stays sendSuccess.
  const status =
    message.status === undefined || message.localStatus === LOCAL_STATUS_OVERRIDES
      ? (message.localStatus ?? message.status)
      : message.status;
  if (status === ImMessageStatus.sendFail) return false;
  // Only an explicit false refuses; a message without the flag is treated as the user's own.
  if (message.isSelf === false) return false;
  // A missing timestamp counts as 0, which makes the message decades old and therefore not
  // recallable.
  const age = rule.nowMs / 1000 - (message.timestamp ?? 0);
  // Written as a negation so that an age that is NaN is refused too; age >= 120 would let it
  // through.
  if (!(age < RECALL_WINDOW_SECONDS)) return false;
  return rule.ruleKnown && (!rule.recallRestricted || rule.isAdmin);
}

/**
 * The conversation's type decides where it is one of the two known ones. Otherwise the ID's prefix
 * is tested without regard to case, and a missing or differently prefixed ID counts as a group.
 */
function convTypeOf(conversation: ImConversation): ConvType {
  if (conversation.type === ImConversationType.c2c) return ConvType.c2c;
  if (conversation.type === ImConversationType.group) return ConvType.group;
  return (conversation.conversationID ?? '').toLowerCase().startsWith('c2c_') ? ConvType.c2c : ConvType.group;
}

/** The chat page's message menu, forwarding and user cards; it keeps no state of its own. */
export class ChatActionHandler {
  private readonly request: Request;
  private readonly now: () => number;

  constructor(private readonly deps: ChatActionHandlerDeps) {
    this.request = deps.request ?? appRequest;
    this.now = deps.now ?? Date.now;
  }

  /**
   * Read from the controller on each use and not kept, since it can be undefined. Each caller has
   * to handle that case.
   */
  private get _model(): KitChatSeparateViewModel | undefined {
    return this.deps.chatController.model;
  }

  get _convType(): ConvType {
    return convTypeOf(this.deps.conversation);
  }

  /**
   * Finds the ID that a card is sent to. A group uses its group ID, or the conversation ID if that
   * is empty. A one-to-one chat uses the peer's user ID, or the conversation ID without its
   * four-character prefix: 'c2c_bob' gives 'bob', while a bare 'c2c_' is returned whole.
   */
  _resolveTargetConvID(): string {
    const { conversation } = this.deps;
    const id = conversation.conversationID ?? '';
    if (this._convType === ConvType.group) return conversation.groupID || id;
    if (conversation.userID) return conversation.userID;
    if (id.toLowerCase().startsWith('c2c_') && id.length > 4) return id.slice(4);
    return id;
  }

  /**
   * Builds the menu for one message, or none while there is no model to act on. Copying is offered
   * for text messages only, and the recall rule is worked out once, at the time the menu is built.
   */
  buildCustomToolTips(message: ImMessage, closeTooltip: () => void): MessageToolTipItem[] {
    if (!this._model) return [];
    const recall = canRecall(message, {
      // a one-to-one chat has no such rule
      ruleKnown: this._convType !== ConvType.group || this.deps.viewModel.recallRuleKnown,
      recallRestricted: this.deps.viewModel.recallRestricted,
      isAdmin: this.deps.viewModel.isAdmin,
      nowMs: this.now(),
    });
    // The id and the action are separate names: the item with the id 'multiSelect' runs 'collect'.
    // What a tap does follows from the action argument alone.
    const item = (label: string, id: string, icon: string, action: ChatAction): MessageToolTipItem => ({
      label,
      id,
      iconAsset: `images/${icon}.png`,
      // The action is started without waiting for it, so the tooltip closes at once even if the
      // action goes on to a dialog or a server call.
      onClick: () => {
        void this.handleAction(action, message);
        closeTooltip();
      },
    });
    const items: MessageToolTipItem[] = [];
    if (message.elemType === ImElemType.text) items.push(item('复制', 'copyMessage', 'copy_message', 'copy'));
    items.push(
      item('转发', 'forwardMessage', 'forward_message', 'forward'),
      item('收藏', 'multiSelect', 'multi_message', 'collect'),
      item('回复', 'replyMessage', 'reply_message', 'reply'),
      item('删除', 'delete', 'delete_message', 'delete'),
    );
    if (recall) items.push(item('撤回', 'revoke', 'revoke_message', 'revoke'));
    return items;
  }

  /**
   * Carries out one action by name. The model is required for all of them, so without it even
   * copying and collecting do nothing, though they do not use it themselves.
   */
  async handleAction(action: string, message: ImMessage): Promise<void> {
    const model = this._model;
    if (!model) return;
    switch (action) {
      case 'copy': {
        if (!message.textElem) return;
        // peer text goes to the clipboard as text only
        const text = message.textElem.text ?? '';
        // Deciphers only what is recognised as ciphertext; other text is copied unchanged.
        const plain = MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
        const result = await AppDevice.device.clipboard.writeText(plain);
        if (result.ok) ToastUtils.toast(COPIED_TEXT);
        else LogUtils.e(`Copy failed: ${result.error}`);
        return;
      }
      case 'forward':
        // The sheet works on the model's selected messages and gets no message passed to it, so
        // this one has to be checked first. With nothing selected it would only show the "choose a
        // message" toast.
        model.setMessageItemChecked(message, true);
        await this._showForwardActionSheet(model);
        return;
      case 'reply':
        model.repliedMessage = message;
        return;
      case 'delete':
        // The model deletes by message ID, so a message that has none is left alone; recalling
        // below follows the same rule.
        if (message.msgID) await model.deleteMsg(message.msgID);
        return;
      case 'collect':
        await this.deps.viewModel.addCollection(
          this.deps.collections(),
          message,
          this.deps.conversation.type ?? ImConversationType.c2c,
        );
        return;
      case 'revoke':
        if (message.msgID) await model.revokeMsg(message.msgID);
        return;
      default:
    }
  }

  async _showForwardActionSheet(model: KitChatSeparateViewModel): Promise<void> {
    if (model.getSelectedMessageList().length === 0) {
      ToastUtils.toast(NO_SELECTION_TEXT);
      return;
    }
    const choice = await showActionSheet({
      actions: [
        { label: '逐条转发', value: 'single' as const },
        { label: '合并转发', value: 'merged' as const },
      ],
    });
    // After a choice the selection stays as it is, because the forward screen receives the model
    // and not a list of messages. Only a dismissed sheet goes on to switch multi-select off.
    if (choice === 'single' || choice === 'merged') {
      await this._forwardMessages(model, choice === 'merged');
      return;
    }
    model.updateMultiSelectStatus(false);
  }

  async _forwardMessages(model: KitChatSeparateViewModel, merged: boolean): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    // Both ways of forwarding open the same screen and differ only in asMergedMessage.
    await navigator.push(
      new SlidePageRoute(() =>
        PageTable.build('ForwardMessageScreen', { asMergedMessage: merged, convType: this._convType, model }),
      ),
    );
  }

  /**
   * Asks the server for the group's card rule. A thrown request and a refused answer are both
   * logged and both end as 'failed', so the caller has one value to test.
   */
  async _memberProtection(): Promise<MemberProtection> {
    let answer: AppResponse | undefined;
    try {
      answer = await this.request(IMDemoConfig.appApiBase, 'POST', GROUP_SETTING_PATH, {
        data: { group_id: this.deps.conversation.groupID ?? '', setting_type: MEMBER_ADD_FORBIDDEN },
        isEncrypt: true,
      });
    } catch (error) {
      LogUtils.e(`Get group setting failed: ${String(error)}`, { error });
      return 'failed';
    }
    const protection = readMemberProtection(answer);
    if (protection === 'failed') {
      LogUtils.e(`Get group setting failed: ${String(answer.statusCode)} ${JSON.stringify(answer.data)}`);
    }
    return protection;
  }

  /**
   * The account is optional for a card: an empty user ID, a thrown request or an answer without a
   * usable account gives undefined, and the card then goes out with empty account fields.
   */
  async _fetchImAccByUserID(userID: string): Promise<string | undefined> {
    if (!userID) return undefined;
    try {
      const response = await this.request(IMDemoConfig.appApiBase, 'POST', IM_USER_MAPPING_PATH, {
        data: { im_user_id: userID },
        isEncrypt: true,
      });
      return readImAcc(response.data);
    } catch {
      return undefined;
    }
  }

  /**
   * Runs the whole card flow. Only a group has the rule look-up; a one-to-one chat starts with the
   * mounted check. An administrator passes whatever the look-up says, and the isAdmin flag is read
   * after the wait, so a change made meanwhile counts.
   */
  async handleUserCardAction(): Promise<void> {
    const { conversation, viewModel } = this.deps;
    if (conversation.type === ImConversationType.group) {
      const protection = await this._memberProtection();
      // an unknown rule counts as on: a plain member sends no card into a group that may forbid it
      if (protection === 'failed' && !viewModel.isAdmin) {
        ToastUtils.toast(GROUP_SETTING_FAILED_TEXT);
        return;
      }
      if (protection === 'on' && !viewModel.isAdmin) {
        ToastUtils.toast(MEMBER_PROTECTION_TEXT);
        return;
      }
    }
    // The look-up may have taken a while and the page may be gone by now; the navigator is fetched
    // only after this check.
    if (!this.deps.isMounted()) return;
    const navigator = this.deps.navigator();
    if (!navigator) return;
    const picked = await navigator.push(
      new SlidePageRoute<ImFriendInfo[]>(() => PageTable.build('SelectContactPerson')),
    );
    // Leaving the picker without a result and confirming an empty choice end the same way.
    if (!picked || picked.length === 0) return;
    const target = this._resolveTargetConvID();
    for (const friend of picked) {
      // Awaited one friend at a time, so the sends start in the order in which the friends were
      // picked.
      const account = await this._fetchImAccByUserID(friend.userID);
      const model = this._model;
      // Fetched anew for each friend, because the model can disappear during the wait above; that
      // friend's card is then skipped.
      if (!model) continue;
      // The send is not awaited. A card that fails is logged and does not hold up or cancel the
      // following ones.
      model.sendCustomMessage(target, this._convType, userCardJson(friend, account)).catch((error: unknown) => {
        LogUtils.e(`Send user card failed: ${String(error)}`, { error });
      });
    }
  }
}
