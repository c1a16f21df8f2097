import { ImMessageStatus, type ImMessage } from '@corvia/im-sdk';
import { effectiveStatus } from '../../../utils/effectiveStatus.ts';

/** At most this many messages are forwarded one by one. */
export const FORWARD_ONE_BY_ONE_LIMIT = 30;
export const NOTHING_SELECTED_TEXT = '请选择要操作的消息！';
export const FAILED_NOT_FORWARDED_TEXT = '发送失败消息不支持转发！';
export const VOTE_NOT_FORWARDED_TEXT = '投票消息不支持转发！';

export type ForwardCheck =
  | { readonly kind: 'ok' }
  /** A notice for the user; nothing is forwarded. */
  | { readonly kind: 'notice'; readonly text: string }
  /** Too many to forward one by one: the limit dialog, and nothing is forwarded. */
  | { readonly kind: 'limit' };

/**
 * Whether the ticked messages (oldest first) may be forwarded from a phone: the first message that
 * fails decides, each tested for a failed send before it is tested for a vote.
 */
export function checkForward(
  selected: readonly ImMessage[],
  asMerged: boolean,
  isVoteMessage: (message: ImMessage) => boolean,
): ForwardCheck {
  if (selected.length === 0) return { kind: 'notice', text: NOTHING_SELECTED_TEXT };
  for (const message of selected) {
    if (effectiveStatus(message) === ImMessageStatus.sendFail)
      return { kind: 'notice', text: FAILED_NOT_FORWARDED_TEXT };
    if (isVoteMessage(message)) return { kind: 'notice', text: VOTE_NOT_FORWARDED_TEXT };
  }
  if (!asMerged && selected.length > FORWARD_ONE_BY_ONE_LIMIT) return { kind: 'limit' };
  return { kind: 'ok' };
}
