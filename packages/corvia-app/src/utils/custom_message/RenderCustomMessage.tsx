/*
 * Works out and draws the summary line for a conversation whose last message is custom. The row
 * builds a key from the message and first looks in a module-wide map; on a miss it shows the
 * fallback text while an effect computes the summary, which may need a history request. The answer
 * goes into the map under the same key, so a row mounted later starts with the right text. A
 * failed request yields undefined, which is neither kept nor shown, so a later mount can try
 * again.
 */
import type { ImManager, ImMessage } from '@corvia/im-sdk';
import { colorToCss, DeviceType, MessageUtils, useFormFactor, type KitTheme } from '@corvia/talkframe';
import { useEffect, useState } from 'react';
import { AppIm } from '../../config/AppIm.ts';
import { LogUtils } from '../LogUtils.ts';
import { CallingMessageDataProvider } from './calling_message/CallingMessageDataProvider.ts';
import {
  CUSTOM_MESSAGE_TEXT,
  GROUP_CREATE_DATA,
  GROUP_CREATED_TEXT,
  readUserCard,
  SUMMARY_CARD_BUSINESS_IDS,
  userCardSummary,
} from './customPayloads.ts';

/**
 * Only this many messages are examined. If all ten are hidden calls, the generic text is used even
 * when an older message would be visible.
 */
export const SUMMARY_HISTORY_COUNT = 10;
/** Summaries kept for rows that the virtual list builds again; the oldest go first. */
export const SUMMARY_CACHE_LIMIT = 500;
const FALLBACK_WEAK_TEXT = 0xff999999;

/**
 * Passing an undefined loginUserID on makes the provider fall back to the logged-in user's ID.
 */
function isHiddenCall(message: ImMessage, loginUserID?: string): boolean {
  const call = new CallingMessageDataProvider(message, loginUserID);
  return call.isCallingSignal && call.excludeFromHistory;
}

/**
 * The one-line summary of a conversation whose last message is custom: a card by its name,
 * otherwise what the newest shown message of the recent history says.
 */
export async function computeCustomSummary(
  message: ImMessage,
  im: ImManager = AppIm.manager,
  loginUserID?: string,
): Promise<string | undefined> {
  // A readable card needs no history, so it is answered before any request is made.
  const data = message.customElem?.data ?? '';
  const card = readUserCard(data, SUMMARY_CARD_BUSINESS_IDS);
  if (card) return userCardSummary(card);
  try {
    const manager = im.getMessageManager();
    // The history request needs the other party's ID; the sender stands in when userID is empty.
    // Without either, and without a group, no request is made.
    const peer = message.userID || message.sender || '';
    let answer;
    if (message.groupID) {
      answer = await manager.getGroupHistoryMessageList({ groupID: message.groupID, count: SUMMARY_HISTORY_COUNT });
    } else if (peer === '') {
      return CUSTOM_MESSAGE_TEXT;
    } else {
      answer = await manager.getC2CHistoryMessageList({ userID: peer, count: SUMMARY_HISTORY_COUNT });
    }
    const list = answer.data;
    if (!list || list.length === 0) return CUSTOM_MESSAGE_TEXT;
    // Relies on the list being ordered newest first, so that the first match is the newest message
    // that is not a hidden call.
    const picked = list.find((m) => !isHiddenCall(m, loginUserID));
    if (!picked) return CUSTOM_MESSAGE_TEXT;
    const pickedData = picked.customElem?.data ?? '';
    if (pickedData === GROUP_CREATE_DATA) return GROUP_CREATED_TEXT;
    // The substring test is only a cheap filter. Text that merely mentions user_card but does not
    // parse as a card ends in the generic text, without reaching the call check.
    if (pickedData.includes('user_card')) {
      const pickedCard = readUserCard(pickedData, SUMMARY_CARD_BUSINESS_IDS);
      return pickedCard ? userCardSummary(pickedCard) : CUSTOM_MESSAGE_TEXT;
    }
    // the conversation's last message, not the picked one, names the note or the call
    const created = MessageUtils.getCustomGroupCreatedOrDismissedString(message);
    if (created !== '') return created;
    const call = new CallingMessageDataProvider(message, loginUserID);
    if (call.isCallingSignal) return call.content;
    return CUSTOM_MESSAGE_TEXT;
  } catch (error) {
    LogUtils.d(`fetch history error: ${String(error)}`);
    // Undefined means the request failed, as opposed to a summary that is merely generic. The
    // caller then leaves its text alone and caches nothing.
    return undefined;
  }
}

/**
 * A Map iterates in insertion order, which is what lets the first key serve as the oldest entry.
 */
const summaries = new Map<string, string>();

/**
 * The status is part of the key, so a message whose status changes gets a new summary. For
 * example, conversation c2c_bob with msgID m1, no id and status 2 gives "c2c_bob|m1||2".
 */
export function summaryKey(message: ImMessage, conversationID: string): string {
  return [conversationID, message.msgID ?? '', message.id ?? '', String(message.status ?? '')].join('|');
}

function remember(key: string, summary: string): void {
  // Setting an existing key would leave it at its old position; deleting it first moves it to the
  // newest end.
  summaries.delete(key);
  summaries.set(key, summary);
  // With 500 entries kept, adding a new key makes 501 and the loop removes one.
  while (summaries.size > SUMMARY_CACHE_LIMIT) {
    const oldest = summaries.keys().next().value;
    if (oldest === undefined) break;
    summaries.delete(oldest);
  }
}

/** Forgets every kept summary (logout, tests). */
export function clearCustomSummaries(): void {
  summaries.clear();
}

export interface RenderCustomMessageProps {
  readonly message: ImMessage;
  readonly theme: KitTheme;
  readonly conversationID?: string | undefined;
  readonly im?: ImManager | undefined;
}

/** The conversation row's second line for a custom last message. */
export function RenderCustomMessage({ message, theme, conversationID, im }: RenderCustomMessageProps) {
  const formFactor = useFormFactor();
  const key = summaryKey(message, conversationID ?? (message.groupID || message.userID || ''));
  // The initializer runs only on mount, so a cached summary appears in the first render without a
  // flash of the fallback.
  const [summary, setSummary] = useState(() => summaries.get(key) ?? CUSTOM_MESSAGE_TEXT);

  useEffect(() => {
    // Needed as well as the initial state: when the same row instance receives another message,
    // the initializer does not run again.
    const kept = summaries.get(key);
    if (kept !== undefined) {
      setSummary(kept);
      return undefined;
    }
    // Each effect run has its own flag, so cleanup after a key change or unmount silences only the
    // request that run started.
    let shown = true;
    void computeCustomSummary(message, im).then((text) => {
      if (text === undefined) return;
      // Kept before the flag is checked, so an answer that comes too late for this row still
      // serves the next one.
      remember(key, text);
      // a row that left the screen drops its answer
      if (shown) setSummary(text);
    });
    return () => {
      shown = false;
    };
    // the key names everything the summary depends on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return (
    <span
      className="custom-last-message"
      style={{
        color: colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT),
        fontSize: formFactor === DeviceType.Desktop ? 12 : 14,
        lineHeight: 1,
        display: 'block',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {summary}
    </span>
  );
}
