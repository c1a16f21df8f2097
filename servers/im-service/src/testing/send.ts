// Send helpers for the service's tests.
import type { ImMessage } from '@corvia/im-sdk/wire';
import type { TestClient } from './TestClient.ts';

export interface Target {
  to?: string;
  group?: string;
}

/**
 * Shared by all senders in a test file, so successive messages get different numbers: 1, 2, 3 and
 * so on.
 */
let random = 1;

/**
 * Fills in a complete set of send arguments. Later spreads win: `message` can bring its own
 * `random`, and `extra` can replace any field, including the receiver or the whole message.
 */
export function sendArgs(target: Target, message: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return {
    message: { random: random++, ...message },
    receiver: target.to ?? '',
    groupID: target.group ?? '',
    needReadReceipt: false,
    onlineUserOnly: false,
    cloudCustomData: '',
    priority: 2,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    ...extra,
  };
}

export function textArgs(target: Target, text: string, extra: Record<string, unknown> = {}) {
  return sendArgs(target, { elemType: 1, textElem: { text } }, extra);
}

/**
 * Throws when the service refuses the message; a test of a refusal should pass `textArgs` to
 * `call`.
 */
export function sendText(client: TestClient, target: Target, text: string, extra: Record<string, unknown> = {}) {
  return client.ok<ImMessage>('sendMessage', textArgs(target, text, extra));
}
