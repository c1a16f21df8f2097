/*
 * Optional callbacks for group events, each naming its group first. When the service sends no
 * operator or member, ImCore passes one whose fields are all "", and a missing groupID also
 * arrives as "", so listeners should expect empty ids.
 */
import type { ImGroupChangeInfo, ImGroupMemberChangeInfo, ImGroupMemberInfo } from '../wire/records/ImGroupInfo.ts';

export interface ImGroupListener {
  onGroupDismissed?(groupID: string, opUser: ImGroupMemberInfo): void;
  onMemberKicked?(groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]): void;
  onMemberInvited?(groupID: string, opUser: ImGroupMemberInfo, memberList: ImGroupMemberInfo[]): void;
  onMemberEnter?(groupID: string, memberList: ImGroupMemberInfo[]): void;
  onMemberLeave?(groupID: string, member: ImGroupMemberInfo): void;
  onMemberInfoChanged?(groupID: string, memberChangeInfoList: ImGroupMemberChangeInfo[]): void;
  onGroupInfoChanged?(groupID: string, groupChangeInfoList: ImGroupChangeInfo[]): void;
  onReceiveJoinApplication?(groupID: string, member: ImGroupMemberInfo, opReason: string): void;
}
