import type { ImConversation } from '@corvia/im-sdk';

/** A conversation record for a chat the IM library has none of yet: the given fields, the rest empty. */
export function freshConversation(
  fields: Pick<ImConversation, 'conversationID' | 'type'> & Partial<ImConversation>,
): ImConversation {
  return {
    userID: '',
    groupID: '',
    showName: '',
    faceUrl: '',
    groupType: '',
    unreadCount: 0,
    draftText: '',
    draftTimestamp: 0,
    isPinned: false,
    recvOpt: 0,
    groupAtInfoList: [],
    orderkey: 0,
    ...fields,
  };
}
