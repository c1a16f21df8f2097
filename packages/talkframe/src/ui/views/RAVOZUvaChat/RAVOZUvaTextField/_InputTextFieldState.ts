import { collapsedSelection, FocusNode, rootNavigatorKey, type TextEditingController } from '@corvia/platform';
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { HistoryMessagePosition } from '../../../../business_logic/view_models/HistoryMessagePosition.ts';
import { KitChatGlobalModel } from '../../../../business_logic/view_models/KitChatGlobalModel.ts';
import { KitConversationViewModel } from '../../../../business_logic/view_models/KitConversationViewModel.ts';
import { KitSelfInfoViewModel } from '../../../../business_logic/view_models/KitSelfInfoViewModel.ts';
import { outputLogger } from '../../../../data_services/core/ChatKitLog.ts';
import type { TypeKeyedLocator } from '../../../../data_services/core/TypeKeyedLocator.ts';
import type { CustomStickerPackage } from '../../../config/CustomStickerPackage.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { ScrollCurve } from '../../../controller/AutoScrollController.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { EmojiUtil, type EmojiLookupSettings } from '../../../utils/EmojiUtil.ts';
import type { InputAreaSlotProps } from '../chatSlots.tsx';
import { atCaretOffset } from './atCaretOffset.ts';
import { pushAtText } from './AtText.tsx';
import { generateStickerList } from './generateStickerList.ts';
import {
  _filterU200b,
  addStickerToText,
  deleteStickerFromText,
  draftConversationID,
  faceDataOf,
  faceIndexOf,
  isSendableText,
  trimInputText,
} from './inputTextOperations.ts';
import {
  _getShowName,
  atCandidates,
  atPopupPosition,
  atWordOfChange,
  findChangedCharacter,
  mayMentionAll,
  mentionedUserIDs,
  recordMention,
  removeDeletedToken,
  replaceAtTag,
  standingMentions,
  updateMentionedMap,
  type MentionedMembers,
} from './mentionRules.ts';
import { narrowTextFieldKey } from './narrowTextFieldKey.ts';
import { ActionType } from './RAVOZUvaInputTextFieldController.ts';

/** At most one typing status per this long. */
export const TYPING_STATUS_INTERVAL_MS = 5000;
/** After a send the list scrolls to its newest message this much later, for this long. */
export const GO_DOWN_DELAY_MS = 50;
export const GO_DOWN_DURATION_MS = 200;
/** The width the input is taken to have before it was laid out. */
const INITIAL_INPUT_WIDTH = 900;

function logged(what: string): (error: unknown) => void {
  return (error) => outputLogger.i(`${what} error: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * What the input area does whatever its layout: the shared text and caret, sends, drafts, the
 * typing status to a one-to-one peer and the scroll to the newest message after a send.
 */
export class _InputTextFieldState {
  widget: InputAreaSlotProps;
  readonly focusNode = new FocusNode();
  lastText = '';
  /** The insertion point the sticker panel inserts and deletes at, in UTF-16 code units. */
  currentCursor: number | undefined;
  /** Each token in the text that stands for members, with the members chosen under it. */
  mentionedMembers: MentionedMembers = new Map();
  private mentionOrder = 0;
  inputWidth = INITIAL_INPUT_WIDTH;
  lastTypingSentTime: number;
  stickerPackageList: CustomStickerPackage[] = [];
  private readonly globalModel: KitChatGlobalModel;
  private readonly conversationModel: KitConversationViewModel;
  private readonly selfInfo: KitSelfInfoViewModel;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private listening = false;
  private disposed = false;
  private readonly onController = () => this.controllerHandler();

  constructor(locator: TypeKeyedLocator, widget: InputAreaSlotProps) {
    this.widget = widget;
    this.globalModel = locator.get(KitChatGlobalModel);
    this.conversationModel = locator.get(KitConversationViewModel);
    this.selfInfo = locator.get(KitSelfInfoViewModel);
    // no typing status in the first seconds of the input
    this.lastTypingSentTime = Date.now();
  }

  get textController(): TextEditingController {
    return this.widget.controller.textEditingController;
  }

  get isDesktop(): boolean {
    return DEREruScreenUtils.getFormFactor() === DeviceType.Desktop;
  }

  /** The codes the field draws as pictures, which are the codes the delete key removes whole. */
  get stickerLookup(): EmojiLookupSettings {
    return {
      isUseClassicPackage: this.isDesktop ? false : (this.widget.chatConfig.stickerPanel?.useClassicPackage ?? true),
      isUseZezovirCloudChatPackage: true,
      customEmojiStickerList: this.widget.customEmojiStickerList,
    };
  }

  start(): void {
    if (this.listening) return;
    if (this.widget.initText) this.textController.text = this.widget.initText;
    this.widget.controller.addListener(this.onController);
    this.listening = true;
    this.stickerPackageList = generateStickerList(this.widget.chatConfig);
    this.textSetWithoutTyping();
  }

  /** Runs the chat's last command. */
  controllerHandler(): void {
    const controller = this.widget.controller;
    switch (controller.actionType) {
      case ActionType.setTextField: {
        const text = controller.setTextFieldText;
        this.textController.value = { text, selection: collapsedSelection(text.length) };
        this.lastText = text;
        this.textSetWithoutTyping();
        return;
      }
      case ActionType.requestFocus:
        this.focusNode.requestFocus();
        return;
      case ActionType.handleAtMember:
        this.handleAtMember(controller.atMember);
        return;
      case ActionType.longPressToAt:
        this.mentionMemberInMessage(controller.atUserID, controller.atUserName);
        return;
      default:
        // the layout closes its panels itself
        return;
    }
  }

  get isGroupChat(): boolean {
    return this.widget.conversationType === ConvType.group;
  }

  /** The user ids of the recorded mentions, each once, in the order they were chosen. */
  getUserIdFromMemberInfoMap(): string[] {
    return mentionedUserIDs(this.mentionedMembers);
  }

  /** The members the text about to go out still names; a one-to-one chat mentions nobody. */
  private mentionsForSend(text: string): string[] {
    if (!this.isGroupChat) return [];
    this.mentionedMembers = standingMentions(text, this.mentionedMembers);
    return this.getUserIdFromMemberInfoMap();
  }

  /** Sends the text: a reply, a text with mentions or a plain text; an empty text stays. */
  onSubmitted(): void {
    const { conversationID, conversationType, model } = this.widget;
    this.conversationModel.clearWebDraft(conversationID);
    this.lastText = '';
    const text = trimInputText(this.textController.text);
    if (!isSendableText(text)) return;
    const ids = this.mentionsForSend(text);
    if (model.repliedMessage) {
      model.sendReplyMessage(ids, conversationID, conversationType, text).catch(logged('sendReplyMessage'));
    } else if (ids.length === 0) {
      model.sendTextMessage(conversationID, conversationType, text).catch(logged('sendTextMessage'));
    } else {
      model.sendTextAtMessage(ids, conversationID, conversationType, text).catch(logged('sendTextAtMessage'));
    }
    this.textController.clear();
    this.currentCursor = undefined;
    this.lastText = '';
    this.mentionedMembers = new Map();
    this.goDownBottom();
    this._handleSendEditStatus('', false);
  }

  /** The sticker panel's send key: a reply or a plain text, mentions kept for the next send. */
  _onEmojiSubmitted(): void {
    const { conversationID, conversationType, model } = this.widget;
    this.lastText = '';
    const text = trimInputText(this.textController.text);
    this.conversationModel.clearWebDraft(conversationID);
    if (isSendableText(text)) {
      if (model.repliedMessage) {
        model
          .sendReplyMessage(this.mentionsForSend(text), conversationID, conversationType, text)
          .catch(logged('sendReplyMessage'));
      } else {
        model.sendTextMessage(conversationID, conversationType, text).catch(logged('sendTextMessage'));
      }
      this.textController.clear();
      this.goDownBottom();
    }
    this.currentCursor = undefined;
  }

  /** Sends a big sticker; the text stays as it is. */
  _onCustomEmojiFaceSubmitted(_index: number, path: string): void {
    const { conversationID, conversationType, model } = this.widget;
    model
      .sendFaceMessage(conversationID, conversationType, faceDataOf(path), faceIndexOf(path))
      .catch(logged('sendFaceMessage'));
  }

  _addStickerToText(insert: string): void {
    const next = addStickerToText(this.textController.text, this.currentCursor, insert);
    this.currentCursor = next.cursor;
    this.textController.text = next.text;
    if (this.isDesktop) this.placeCaretAndFocus();
  }

  _deleteStickerFromText(): void {
    const lookup = this.stickerLookup;
    const table = EmojiUtil.getInstance();
    const result = deleteStickerFromText(this.textController.text, this.currentCursor, (code) =>
      table.isKnownCode(code, lookup),
    );
    if (result.cancelReply) {
      this.cancelReply();
      return;
    }
    this.currentCursor = result.cursor;
    this.textController.text = result.text;
    if (this.isDesktop) this.placeCaretAndFocus();
  }

  private placeCaretAndFocus(): void {
    const at = this.currentCursor ?? this.textController.text.length;
    this.textController.selection = collapsedSelection(at);
    this.focusNode.requestFocus();
  }

  _setCurrentCursor(position: number | undefined): void {
    this.currentCursor = position;
  }

  /** Remembers the caret, where the sticker panel inserts. */
  _onCursorChange(): void {
    const base = this.textController.selection.baseOffset;
    this.currentCursor = base < 0 ? undefined : base;
  }

  /** Backspace went down in the field: an empty field cancels the reply. */
  _onDeleteText(text: string): void {
    if (text === '') this.cancelReply();
  }

  _handleSoftKeyBoardDelete(): void {
    this.cancelReply();
  }

  /**
   * The mention check after a text change: a deletion into a recorded token removes it whole;
   * in a group, a typed "@" offers the members (the desktop list follows the typing, a phone
   * opens the picker page when the text newly ends with "@").
   */
  _handleAtText(text: string): void {
    if (!this.isGroupChat) {
      this.lastText = text;
      return;
    }
    const lastText = this.lastText;
    if (text.length < lastText.length) {
      const removal = removeDeletedToken(lastText, text, this.mentionedMembers);
      if (removal) {
        this.textController.value = { text: removal.text, selection: collapsedSelection(removal.caret) };
        this.lastText = removal.text;
        this.updateMentionedMap();
        this.textSetWithoutTyping();
        return;
      }
      this.updateMentionedMap();
    }
    const canAtAll = this.mayMentionAll;
    if (this.isDesktop) {
      this.showDesktopCandidates(lastText, text, canAtAll);
    } else if (text !== '' && text.endsWith('@') && text.length > lastText.length) {
      this.openAtText(canAtAll).catch(logged('openAtText'));
    }
    this.lastText = this.textController.text;
  }

  get mayMentionAll(): boolean {
    return mayMentionAll(this.widget.chatConfig.anyMemberMayMentionAll, this.widget.model.selfMemberInfo?.role);
  }

  private showDesktopCandidates(lastText: string, text: string, canAtAll: boolean): void {
    const model = this.widget.model;
    const change = findChangedCharacter(lastText, text);
    const word = atWordOfChange(text, change);
    if (!word) {
      model.activeAtIndex = -1;
      model.showAtMemberList = [];
      return;
    }
    if (change?.kind === 'insertion' && change.character === '@') {
      const position = this.getAtPosition(text, word.at);
      model.atPositionX = position.x;
      model.atPositionY = position.y;
    }
    const selfID = this.selfInfo.loginInfo?.userID;
    model.activeAtIndex = 0;
    model.showAtMemberList = atCandidates(model.groupMemberList, word.keyword, selfID, canAtAll);
  }

  /** The phone's picker page; the chosen names are appended to the text as it is when it closes, the caret after them. */
  private async openAtText(canAtAll: boolean): Promise<void> {
    const navigator = rootNavigatorKey.current;
    if (!navigator) return;
    const model = this.widget.model;
    const conversationID = this.widget.conversationID;
    const chosen = await pushAtText(navigator, {
      groupID: model.effectiveGroupID ?? this.widget.conversationID,
      memberList: model.groupMemberList,
      canAtAll,
      groupType: this.widget.groupType || model.groupInfo?.groupType || '',
    });
    // the names belong to the chat they were picked in
    if (!chosen || this.disposed || this.widget.conversationID !== conversationID) return;
    let text = this.textController.text;
    chosen.forEach((member, index) => {
      const name = _getShowName(member);
      this.recordMember(`@${name}`, member);
      text += index === 0 ? `${name} ` : `@${name} `;
    });
    // with no selection the field would put the caret at the start
    this.textController.value = { text, selection: collapsedSelection(text.length) };
    this.lastText = text;
    this.textSetWithoutTyping();
  }

  private recordMember(token: string, member: ImGroupMemberFullInfo): void {
    recordMention(this.mentionedMembers, token, member, this.mentionOrder++);
  }

  /** Forgets the tokens no longer in the text. */
  updateMentionedMap(): void {
    this.mentionedMembers = updateMentionedMap(this.textController.text, this.mentionedMembers);
  }

  /** The desktop list's choice replaces the at-word before the caret. */
  handleAtMember(member: ImGroupMemberFullInfo | undefined): void {
    if (!member) return;
    const name = _getShowName(member);
    this.recordMember(`@${name}`, member);
    this.replaceAtTag(name);
    const model = this.widget.model;
    model.showAtMemberList = [];
    model.activeAtIndex = -1;
    this.focusNode.requestFocus();
  }

  replaceAtTag(name: string): void {
    const base = this.textController.selection.baseOffset;
    const next = replaceAtTag(this.textController.text, base < 0 ? undefined : base, name);
    if (!next) return;
    this.textController.value = { text: next.text, selection: collapsedSelection(next.caret) };
    this.lastText = next.text;
    this.textSetWithoutTyping();
  }

  /**
   * A long press on a sender's avatar: in a group their token goes at the end of the text; a
   * one-to-one chat has nobody to mention, so it only focuses the input.
   */
  mentionMemberInMessage(userID: string | undefined, name: string | undefined): void {
    if (!userID || !this.isGroupChat) {
      this.focusNode.requestFocus();
      return;
    }
    const member: ImGroupMemberFullInfo = this.widget.model.groupMemberList.find((m) => m.userID === userID) ?? {
      userID,
      nickName: name ?? '',
      nameCard: '',
      friendRemark: '',
      faceUrl: '',
      muteUntil: 0,
      joinTime: 0,
      onlineDevices: [],
    };
    const showName = _getShowName(member);
    this.recordMember(`@${showName}`, member);
    const text = `${this.textController.text}@${showName} `;
    this.focusNode.requestFocus();
    this.textController.value = { text, selection: collapsedSelection(text.length) };
    this.lastText = text;
    this.textSetWithoutTyping();
  }

  /** The desktop popup's anchor for the "@" at `at`: its left edge and its bottom above the screen's. */
  getAtPosition(text: string, at: number): { x: number; y: number } {
    return atPopupPosition(atCaretOffset(text.slice(0, at + 1), this.inputWidth), this.inputWidth);
  }

  cancelReply(): void {
    const model = this.widget.model;
    if (model.repliedMessage) model.repliedMessage = undefined;
  }

  /** Tells a one-to-one peer that the user types, at most once per interval, or no longer types. */
  _handleSendEditStatus(text: string, isTyping: boolean): void {
    const now = Date.now();
    const { conversationID, conversationType } = this.widget;
    if (text !== '' && conversationType === ConvType.c2c) {
      if (isTyping && now - this.lastTypingSentTime < TYPING_STATUS_INTERVAL_MS) return;
      this.globalModel.sendEditStatusMessage(isTyping, conversationID).catch(logged('sendEditStatusMessage'));
      this.lastTypingSentTime = now;
      return;
    }
    this.globalModel.sendEditStatusMessage(false, conversationID).catch(logged('sendEditStatusMessage'));
  }

  /** Scrolls the list to its newest message, unless it shows older messages away from it. */
  goDownBottom(): void {
    const { conversationID } = this.widget;
    if (this.globalModel.getMessageListPosition(conversationID) === HistoryMessagePosition.notShowLatest) return;
    const scroll = this.widget.scrollController;
    this.later(GO_DOWN_DELAY_MS, () => {
      const position = scroll.position;
      if (!scroll.hasClients || !position) return;
      position
        .animateTo(position.minScrollExtent, { durationMs: GO_DOWN_DURATION_MS, curve: ScrollCurve.easeOutCubic })
        .catch(logged('goDownBottom'));
    });
  }

  /** Stores the text as the draft of a conversation (the current one unless given). */
  handleSetDraftText(id?: string, convType?: ConvType): void {
    const text = this.textController.text;
    const target = draftConversationID(id ?? this.widget.conversationID, convType ?? this.widget.conversationType);
    this.conversationModel
      .setConversationDraft(target.conversationID, _filterU200b(text), target.isTopic)
      .catch(logged('setConversationDraft'));
  }

  /** The chat built the input again; another conversation brings its own draft. */
  didUpdateWidget(widget: InputAreaSlotProps): void {
    const previous = this.widget;
    this.widget = widget;
    if (previous.controller !== widget.controller) {
      previous.controller.removeListener(this.onController);
      if (this.listening) widget.controller.addListener(this.onController);
    }
    if (previous.conversationID !== widget.conversationID) {
      this.mentionedMembers = new Map();
      this.handleSetDraftText(previous.conversationID, previous.conversationType);
      // always the new conversation's own draft, even when it equals the one before
      this.textController.text = widget.initText ?? '';
    }
    if (widget.initText !== previous.initText && widget.initText) {
      this.textController.text = widget.initText;
      this.focusNode.requestFocus();
    }
    this.textSetWithoutTyping();
  }

  /**
   * The text changed without typing (a draft, a command, a mention): the phone bar's "+" or "发送"
   * follows it at once, since its keyboard action is a newline and could not send it otherwise.
   * The typing status and the other text-change steps are for typed changes only.
   */
  textSetWithoutTyping(): void {
    narrowTextFieldKey.currentState?.setSendButton();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.handleSetDraftText();
    this.widget.controller.removeListener(this.onController);
    this.listening = false;
    this.focusNode.dispose();
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) work();
    }, ms);
    this.timers.add(timer);
  }
}
