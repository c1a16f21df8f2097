import type { ImMessage } from '@corvia/im-sdk';
import { MessageListElemType } from '../../../constants/MessageListElemType.ts';

/** How a build splits the display list (newest first) around the anchor. */
export interface HistoryListParts {
  /** The anchor after this build: the msgID of the newest entry that is shown. */
  readonly anchor: string | undefined;
  /** Entries newer than the anchor wait and are not shown. */
  readonly heldBack: boolean;
  /** What is shown, newest first. */
  readonly history: readonly ImMessage[];
  /** The newest shown entries that arrived after the last history load, oldest first. */
  readonly received: readonly ImMessage[];
  /** The rest of `history`, newest first. */
  readonly older: readonly ImMessage[];
}

/**
 * Splits the list for one build. The anchor holds back messages that arrived while the reader
 * was away from the newest end; an anchor that left the list lets everything show again.
 */
export function computeHistoryListParts(
  messageList: readonly ImMessage[],
  anchor: string | undefined,
  receivedNewMessageCount: number,
): HistoryListParts {
  if (messageList.length === 0) return { anchor, heldBack: false, history: [], received: [], older: [] };
  const newestID = messageList[0]!.msgID;
  let nextAnchor = anchor ?? newestID;
  let history: readonly ImMessage[] = messageList;
  let heldBack = false;
  if (newestID !== nextAnchor) {
    const at = messageList.findIndex((m) => m.msgID === nextAnchor);
    if (at >= 0) {
      heldBack = true;
      history = messageList.slice(at);
    } else {
      nextAnchor = newestID;
    }
  }
  let received: ImMessage[] = [];
  if (receivedNewMessageCount >= 1 && !heldBack) {
    let count = receivedNewMessageCount;
    if (history[count]?.elemType === MessageListElemType.timeDivider) count += 1;
    received = history.slice(0, Math.min(count, history.length)).reverse();
  }
  return { anchor: nextAnchor, heldBack, history, received, older: history.slice(received.length) };
}

const TIME_DIVIDER_KEY = 'time-divider-';
const UNREAD_DIVIDER_KEY = 'unread-divider';

/** The key a row keeps while the list changes around it. */
export function rowIdentifier(message: ImMessage | undefined, position: number): string {
  if (!message) return String(position);
  if (message.elemType === MessageListElemType.timeDivider)
    return message.msgID.startsWith(TIME_DIVIDER_KEY)
      ? message.msgID
      : `${TIME_DIVIDER_KEY}${message.msgID || position}`;
  // it carries the msgID of a real message, whose row must keep its own key
  if (message.elemType === MessageListElemType.unreadDivider) return UNREAD_DIVIDER_KEY;
  if (message.id) return `id_${message.id}`;
  if (message.random) return `rnd_${message.random}`;
  return `msg_${message.msgID}`;
}

/** One key per row, in list order; a key met again gets a suffix, so no two rows share one. */
export function rowIdentifiers(list: readonly ImMessage[]): string[] {
  const seen = new Map<string, number>();
  return list.map((message, position) => {
    const key = rowIdentifier(message, position);
    const times = seen.get(key) ?? 0;
    seen.set(key, times + 1);
    return times === 0 ? key : `${key}#${times}`;
  });
}

/** Whether a row key is the unread divider's. */
export function isUnreadDividerKey(key: string): boolean {
  return key === UNREAD_DIVIDER_KEY;
}

/** Whether a row key is a divider's. */
export function isDividerKey(key: string): boolean {
  return key.startsWith(TIME_DIVIDER_KEY) || key.startsWith(UNREAD_DIVIDER_KEY);
}
