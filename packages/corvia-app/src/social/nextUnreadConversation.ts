import type { ImConversation } from '@corvia/im-sdk';

/**
 * Where a re-tap of the messages tab scrolls: the first conversation with unread messages not
 * reached yet in this pass (added to `visited`), else the first conversation, which starts a new
 * pass. `list` is the model's whole list, hidden conversations included.
 */
export function nextUnreadConversation(
  list: readonly (ImConversation | undefined)[],
  visited: string[],
): string | undefined {
  for (const conversation of list) {
    if (!conversation || (conversation.unreadCount ?? 0) < 1) continue;
    if (visited.includes(conversation.conversationID)) continue;
    visited.push(conversation.conversationID);
    return conversation.conversationID;
  }
  visited.length = 0;
  return list[0]?.conversationID;
}
