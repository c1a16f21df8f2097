// Conversation records for tests that need one without a service behind it.
import { ImConversationType, type ImConversation } from '../wire/records/ImConversation.ts';

export function testConversation(over: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: '',
    type: ImConversationType.c2c,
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
    ...over,
  };
}
