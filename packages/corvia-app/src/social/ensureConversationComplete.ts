import { C2C_CONVERSATION_PREFIX, GROUP_CONVERSATION_PREFIX, ImConversationType } from '@corvia/im-sdk';
import type { ImConversation } from '@corvia/im-sdk';
import type { ConversationService } from '@corvia/talkframe';

/**
 * A conversation with the user or group ID its kind needs: taken from its conversation ID when
 * that has the kind's prefix (the record is changed in place), else looked up; the partly
 * completed record when the look-up gives nothing.
 */
export async function ensureConversationComplete(
  conversation: ImConversation,
  conversationService: ConversationService,
): Promise<ImConversation> {
  const id = conversation.conversationID;
  if (!id) return conversation;
  const isGroup = conversation.type === ImConversationType.group || id.startsWith(GROUP_CONVERSATION_PREFIX);
  if (isGroup && !conversation.groupID && id.startsWith(GROUP_CONVERSATION_PREFIX)) {
    conversation.groupID = id.slice(GROUP_CONVERSATION_PREFIX.length);
  }
  if (!isGroup && !conversation.userID && id.startsWith(C2C_CONVERSATION_PREFIX)) {
    conversation.userID = id.slice(C2C_CONVERSATION_PREFIX.length);
  }
  if (isGroup ? conversation.groupID : conversation.userID) return conversation;
  return (await conversationService.getConversation({ conversationID: id })) ?? conversation;
}
