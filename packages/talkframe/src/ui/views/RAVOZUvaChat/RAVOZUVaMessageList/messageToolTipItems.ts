import { ImElemType, ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { LocalCustomDataModel } from '../../../../business_logic/model/LocalCustomDataModel.ts';
import type { MessageToolTipItem } from '../../../config/MessageToolTipItem.ts';
import type { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import type { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { MessageEncryption } from '../../../utils/MessageEncryption.ts';
import { MessageUtils } from '../../../utils/MessageUtils.ts';

/** A message can be revoked for this many seconds after it was sent. */
export const REVOKE_WINDOW_SECONDS = 120;

export type BuiltInToolTipId =
  'copyMessage' | 'forwardMessage' | 'replyMessage' | 'multiSelect' | 'delete' | 'translate' | 'revoke';

export interface MessageToolTipBuild {
  readonly items: MessageToolTipItem[];
  /** Ids of the kit's own entries built for this message, switched on or not: their icons are the kit's. */
  readonly kitItemIds: ReadonlySet<string>;
}

export interface MessageToolTipBuildInput {
  readonly message: ImMessage;
  readonly toolTipsConfig: ToolTipsConfig;
  readonly chatConfig: RAVOZUvaChatConfig;
  readonly isVoteMessage: boolean;
  readonly onBuiltInAction: (id: BuiltInToolTipId) => void;
  readonly onClose: () => void;
  /** Milliseconds since the epoch. */
  readonly now: number;
}

function effectiveStatus(message: ImMessage): number | undefined {
  return message.status === undefined || message.localStatus === ImMessageStatus.localRevoked
    ? message.localStatus
    : message.status;
}

function hasTranslation(message: ImMessage): boolean {
  const text = LocalCustomDataModel.fromText(message.localCustomData)?.translatedText;
  return text !== undefined && text !== null && text !== '';
}

/** Own (a missing isSelf counts as own) and younger than the window, the current second rounded up. */
export function isRevocable(message: ImMessage, now: number): boolean {
  if (message.isSelf === false) return false;
  return Math.ceil(now / 1000) - (message.timestamp ?? 0) < REVOKE_WINDOW_SECONDS;
}

/** Whether replying mentions the author: the chat's decider first, else its default. */
export function replyMentionsAuthor(chatConfig: RAVOZUvaChatConfig, message: ImMessage): boolean {
  return chatConfig.replyDecider?.(message) ?? chatConfig.replyByDefault;
}

/** The text of a text message as the user sees it: ciphertext of our key is deciphered. */
export function visibleMessageText(message: ImMessage): string {
  const text = message.textElem?.text ?? '';
  return MessageEncryption.isEncrypted(text) ? MessageEncryption.decrypt(text) : text;
}

/** The entries of a message's long-press menu: the kit's own that are switched on, then the app's. */
export function buildMessageToolTipItems(input: MessageToolTipBuildInput): MessageToolTipBuild {
  const { message, toolTipsConfig: config, chatConfig, onBuiltInAction } = input;
  const customData = message.customElem?.data;
  const isCall = customData ? MessageUtils.isCallingData(customData) : false;
  const candidates: [id: BuiltInToolTipId, label: string, iconAsset: string, switchedOn: boolean][] = [];
  if (message.elemType === ImElemType.text)
    candidates.push(['copyMessage', '复制', 'images/copy_message.png', config.showCopyMessage]);
  if (!isCall && !input.isVoteMessage)
    candidates.push(['forwardMessage', '转发', 'images/forward_message.png', config.showForwardMessage]);
  if (!isCall)
    candidates.push([
      'replyMessage',
      replyMentionsAuthor(chatConfig, message) ? '回复' : '引用',
      'images/reply_message.png',
      config.showReplyMessage,
    ]);
  candidates.push(['multiSelect', '多选', 'images/multi_message.png', config.showMultipleChoiceMessage]);
  candidates.push(['delete', '删除', 'images/delete_message.png', config.showDeleteMessage]);
  if (!hasTranslation(message)) candidates.push(['translate', '翻译', 'images/translate.png', config.showTranslation]);
  if (isRevocable(message, input.now) && effectiveStatus(message) !== ImMessageStatus.localRevoked)
    candidates.push(['revoke', '撤回', 'images/revoke_message.png', config.showRecallMessage]);

  const kitItemIds = new Set<string>(candidates.map(([id]) => id));
  const items: MessageToolTipItem[] = candidates
    .filter(([, , , switchedOn]) => switchedOn)
    .map(([id, label, iconAsset]) => ({ id, label, iconAsset, onClick: () => onBuiltInAction(id) }));
  items.push(...config.extraItemsBuilder(message, input.onClose));
  return { items, kitItemIds };
}

/** Whether a message's menu carries the reaction picker: never for custom messages. */
export function isShowReactionsFor(message: ImMessage, chatConfig: RAVOZUvaChatConfig): boolean {
  return message.elemType !== ImElemType.custom && chatConfig.reactionsEnabled;
}
