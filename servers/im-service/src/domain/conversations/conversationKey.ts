// One key per conversation, shared by its participants, and the per-user conversation ids.
import { C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX } from '@corvia/im-sdk/wire';

/** The two ids are ordered and length-prefixed, so no pair of ids can produce another pair's key. */
export function c2cKey(a: string, b: string): string {
  const [lo, hi] = a < b ? [a, b] : [b, a];
  return `c2c:${lo.length}:${lo}|${hi}`;
}

export function groupKey(groupID: string): string {
  return `group:${groupID}`;
}

export function c2cConversationID(peerID: string): string {
  return C2C_CONVERSATION_PREFIX + peerID;
}

export function groupConversationID(groupID: string): string {
  return GROUP_CONVERSATION_PREFIX + groupID;
}

export type ParsedConversationID = { kind: 'c2c'; peerID: string } | { kind: 'group'; groupID: string };

export function parseConversationID(id: string): ParsedConversationID | undefined {
  if (id.startsWith(C2C_CONVERSATION_PREFIX) && id.length > C2C_CONVERSATION_PREFIX.length) {
    return { kind: 'c2c', peerID: id.slice(C2C_CONVERSATION_PREFIX.length) };
  }
  if (id.startsWith(GROUP_CONVERSATION_PREFIX) && id.length > GROUP_CONVERSATION_PREFIX.length) {
    return { kind: 'group', groupID: id.slice(GROUP_CONVERSATION_PREFIX.length) };
  }
  return undefined;
}
