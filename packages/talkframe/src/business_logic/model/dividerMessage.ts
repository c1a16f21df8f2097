/*
 * Builds a complete ImMessage for a divider, so that it can stand in a list of real messages.
 */
import type { ImMessage } from '@corvia/im-sdk';

/** A list entry that is no message of the service: a time or unread divider. */
export function dividerMessage(fields: {
  elemType: number;
  msgID: string;
  timestamp: number;
  seq?: string;
}): ImMessage {
  // Just four fields come from the caller; the rest are fixed neutral values, and an omitted seq
  // becomes ''. Each call returns a new object with its own groupAtUserList array.
  return {
    msgID: fields.msgID,
    timestamp: fields.timestamp,
    seq: fields.seq ?? '',
    random: 0,
    sender: '',
    nickName: '',
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: '',
    groupID: '',
    isSelf: false,
    elemType: fields.elemType,
    status: 0,
    isRead: true,
    isPeerRead: false,
    needReadReceipt: false,
    cloudCustomData: '',
    localCustomData: '',
    localCustomInt: 0,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    hasRiskContent: false,
    priority: 0,
    groupAtUserList: [],
  };
}
