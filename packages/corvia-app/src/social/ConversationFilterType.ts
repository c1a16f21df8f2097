import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { LogUtils } from '../utils/LogUtils.ts';

/** The list filters by position; from `namedGroup` on, each stands for one of the user's named groups. */
export const ConversationFilterType = {
  all: 0,
  unread: 1,
  mentions: 2,
  groups: 3,
  oneToOne: 4,
  namedGroup: 5,
} as const;
export type ConversationFilterType = number;

/** The system-notice account: its conversation is never listed. */
export const SYSTEM_NOTICE_USER_ID = '10000';

const EMPTY_TEXTS = ['暂无会话', '暂无未读会话', '暂无@我的会话', '暂无群聊会话', '暂无单聊会话'];
const NAMED_GROUP_EMPTY_TEXT = '该分组下暂无会话';

export function emptyTextOf(filter: ConversationFilterType): string {
  return EMPTY_TEXTS[filter] ?? NAMED_GROUP_EMPTY_TEXT;
}

function keptByFilter(conversation: ImConversation, filter: ConversationFilterType): boolean {
  switch (filter) {
    case ConversationFilterType.unread:
      return (conversation.unreadCount ?? 0) >= 1;
    case ConversationFilterType.mentions:
      return (conversation.groupAtInfoList?.length ?? 0) > 0;
    case ConversationFilterType.groups:
      return !!conversation.groupID;
    case ConversationFilterType.oneToOne:
      return !!conversation.userID;
    default:
      return true;
  }
}

/** Whether the tab lists the conversation: not the system notices, not a folded group, and kept by the filter. */
export function conversationCollector(
  conversation: ImConversation,
  foldedGroups: readonly string[],
  filter: ConversationFilterType,
): boolean {
  try {
    if (conversation.userID === SYSTEM_NOTICE_USER_ID) return false;
    const groupID = conversation.groupID;
    if (conversation.type === ImConversationType.group && groupID && foldedGroups.includes(groupID)) return false;
  } catch (error) {
    LogUtils.e(`Error in conversationCollector: ${String(error)}`, { error });
    return true;
  }
  return keptByFilter(conversation, filter);
}
