// Message records for the local stores' tests.
import { ImElemType, ImMessageStatus, type ImMessage } from '../wire/records/ImMessage.ts';

/**
 * `msgID` is the one required field, so records in a store stay distinct by the test's choice.
 * Overrides are spread last and win, but shallowly: another `elemType` still leaves `textElem` in
 * place unless it is overridden too.
 */
export function testMessage(over: Partial<ImMessage> & { msgID: string }): ImMessage {
  return {
    timestamp: 1_000,
    seq: '1',
    random: 1,
    sender: 'bob',
    nickName: '',
    faceUrl: '',
    friendRemark: '',
    nameCard: '',
    userID: 'bob',
    groupID: '',
    isSelf: false,
    elemType: ImElemType.text,
    status: ImMessageStatus.sendSuccess,
    isRead: false,
    isPeerRead: false,
    needReadReceipt: false,
    cloudCustomData: '',
    localCustomData: '',
    localCustomInt: 0,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    hasRiskContent: false,
    priority: 2,
    groupAtUserList: [],
    textElem: { text: 'hello' },
    ...over,
  };
}
