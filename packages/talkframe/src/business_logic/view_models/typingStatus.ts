// The one-to-one typing-status message and the "messageFeature" announcement, read and written.
// Both come from other clients: anything of the wrong shape is simply not one of them.
import type { ImMessage } from '@corvia/im-sdk';
import { CloudCustomDataKey, MESSAGE_FEATURE_VALUE } from '../model/CustomDataKeys.ts';
import { isJsonObject, parseJsonObject } from '../model/jsonObject.ts';

export const TYPING_BUSINESS_ID = 'user_typing_status';
/** The "userAction" of a typing-status message. */
export const TYPING_USER_ACTION = 14;
export const TYPING_ACTION_TYPING = 'EIMAMSG_InputStatus_Ing';
export const TYPING_ACTION_STOPPED = 'EIMAMSG_InputStatus_End';
/** A peer's shown typing status falls back to 0 this long after its last typing message. */
export const TYPING_SHOWN_MS = 5000;
/** An announcement that the peer takes typing messages holds this long. */
export const PEER_NEED_TYPING_MS = 30_000;

/** A JSON value as text; objects and arrays never name a business id (and may not even convert). */
function textOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? undefined : String(value);
}

/** What a typing-status message says; `status` is absent when it names none. */
export interface TypingStatusReading {
  status: number | undefined;
}

/**
 * Reads a received message as a typing-status message: undefined when it is none (a group
 * message, another custom message, data that does not parse or fields of the wrong type).
 */
export function readTypingStatusMessage(message: ImMessage): TypingStatusReading | undefined {
  const data = message.customElem?.data;
  if (!message.customElem || message.groupID || !data) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed) || textOf(parsed.businessID) !== TYPING_BUSINESS_ID) return undefined;
  const { typingStatus, userAction, actionParam } = parsed;
  if (typingStatus !== undefined && !Number.isInteger(typingStatus)) return undefined;
  if (userAction !== undefined && !Number.isInteger(userAction)) return undefined;
  if (actionParam !== undefined && typeof actionParam !== 'string') return undefined;
  if (typeof typingStatus === 'number') return { status: typingStatus };
  if (userAction === TYPING_USER_ACTION && actionParam !== undefined) {
    return { status: actionParam === TYPING_ACTION_TYPING ? 1 : 0 };
  }
  return { status: undefined };
}

/** The custom data of a typing (1) or stopped-typing (0) message, keys in their fixed order. */
export function typingStatusData(isTyping: boolean): string {
  return JSON.stringify({
    businessID: TYPING_BUSINESS_ID,
    typingStatus: isTyping ? 1 : 0,
    userAction: TYPING_USER_ACTION,
    version: 0,
    actionParam: isTyping ? TYPING_ACTION_TYPING : TYPING_ACTION_STOPPED,
  });
}

/** The cloud custom data every typing-status message carries. */
export function typingFeatureCloudData(): string {
  return JSON.stringify({ [CloudCustomDataKey.messageFeature]: MESSAGE_FEATURE_VALUE });
}

/** True when a one-to-one message tells that its sender takes typing-status messages. */
export function announcesTypingSupport(message: ImMessage): boolean {
  if (message.groupID) return false;
  const custom = parseJsonObject(message.cloudCustomData);
  const feature = custom?.[CloudCustomDataKey.messageFeature];
  return isJsonObject(feature) && feature.needTyping === 1;
}
