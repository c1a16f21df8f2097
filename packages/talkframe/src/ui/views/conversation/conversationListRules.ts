import { ImConversationType, ImGroupType, ImReceiveMessageOpt, type ImConversation } from '@corvia/im-sdk';

/** Every row, and every empty slot, is this high: scroll offsets are computed from indexes. */
export const CONVERSATION_ROW_HEIGHT = 72;

const GROUP_PREFIX = 'group_';
const C2C_PREFIX = 'c2c_';

/**
 * Fills in a record that names neither its group nor its peer from its id ("group_…" or
 * "c2c_…", the prefix in any case), in place. A record with either id, or another id, stays.
 */
export function completeConversation(conversation: ImConversation): void {
  if (conversation.groupID || conversation.userID) return;
  const id = conversation.conversationID;
  const lower = id.toLowerCase();
  if (lower.startsWith(GROUP_PREFIX) && id.length > GROUP_PREFIX.length) {
    conversation.groupID = id.slice(GROUP_PREFIX.length);
    conversation.type = ImConversationType.group;
  } else if (lower.startsWith(C2C_PREFIX) && id.length > C2C_PREFIX.length) {
    conversation.userID = id.slice(C2C_PREFIX.length);
    conversation.type = ImConversationType.c2c;
  }
}

/** The conversations the list shows, in the model's order: records with an id, completed, that the filter keeps. */
export function filterConversationList(
  list: readonly (ImConversation | undefined | null)[],
  conversationFilter: (conversation: ImConversation) => boolean,
): ImConversation[] {
  const shown: ImConversation[] = [];
  for (const conversation of list) {
    if (!conversation?.conversationID) continue;
    completeConversation(conversation);
    if (conversationFilter(conversation)) shown.push(conversation);
  }
  return shown;
}

/** Muted: anything but plain receiving, except in a meeting group, which is never shown muted. */
export function isConversationDisturbed(conversation: ImConversation): boolean {
  if (conversation.groupType === ImGroupType.meeting) return false;
  return (conversation.recvOpt ?? ImReceiveMessageOpt.notReceive) !== ImReceiveMessageOpt.receive;
}

/** The share of the row's width the slide actions open to, by their number. */
export function slideExtentRatio(actionCount: number): number {
  if (actionCount <= 2) return 0.5;
  if (actionCount === 3) return 0.77;
  return 1;
}

/** Where the list scrolls to show the row at `index` at its top: never past the list's end. */
export function conversationScrollOffset(index: number, maxScrollExtent: number): number {
  return Math.max(0, Math.min(index * CONVERSATION_ROW_HEIGHT, maxScrollExtent));
}
