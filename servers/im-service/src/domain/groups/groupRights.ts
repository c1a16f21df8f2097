// Who may do what in a group, by the actor's role and the group's type. Pure rules, so the
// tables can be tested on their own; the service applies them before any change.
// Where no client rule pins a case down, the choice is written next to it.
import { ImGroupAddOpt, ImGroupMemberRole, ImGroupType } from '@corvia/im-sdk/wire';

export type Right = { allowed: true } | { allowed: false; desc: string };

const ALLOWED: Right = { allowed: true };
const deny = (desc: string): Right => ({ allowed: false, desc });

export const KNOWN_GROUP_TYPES: readonly string[] = Object.values(ImGroupType);

/** Invites go straight in only in work and private groups; other types take applications. */
const INVITE_TYPES: readonly string[] = [ImGroupType.work, ImGroupType.private];
/** Group types where administrators may kick plain members (elsewhere only the owner kicks). */
const ADMIN_KICK_TYPES: readonly string[] = [
  ImGroupType.public,
  ImGroupType.meeting,
  ImGroupType.community,
  ImGroupType.avChatRoom,
];
/** Group types that offer mentioning everyone. */
const AT_ALL_TYPES: readonly string[] = [ImGroupType.work, ImGroupType.public, ImGroupType.meeting];
/** Group types anyone may enter without asking. */
const FREE_JOIN_TYPES: readonly string[] = [ImGroupType.avChatRoom, ImGroupType.meeting];
/** Group types that take no applications at all (members are invited). */
const INVITE_ONLY_TYPES: readonly string[] = [ImGroupType.work, ImGroupType.private];

const isManager = (role: number) => role === ImGroupMemberRole.owner || role === ImGroupMemberRole.admin;

export function canKick(groupType: string, actorRole: number, targetRole: number): Right {
  if (targetRole === ImGroupMemberRole.owner) return deny('the group owner cannot be removed');
  if (actorRole === ImGroupMemberRole.owner) return ALLOWED;
  if (actorRole === ImGroupMemberRole.admin && ADMIN_KICK_TYPES.includes(groupType)) {
    return targetRole === ImGroupMemberRole.member ? ALLOWED : deny('administrators may remove plain members only');
  }
  return deny('only the group owner or an administrator may remove members');
}

export function canMute(actorRole: number, targetRole: number): Right {
  if (!isManager(actorRole)) return deny('only the group owner or an administrator may mute members');
  if (targetRole >= actorRole) return deny('you may mute only members of a lower role');
  return ALLOWED;
}

export function canSetRole(actorRole: number, targetRole: number, newRole: number): Right {
  if (actorRole !== ImGroupMemberRole.owner) return deny('only the group owner may change roles');
  if (targetRole === ImGroupMemberRole.owner) return deny('transfer the group to change the owner');
  if (newRole !== ImGroupMemberRole.admin && newRole !== ImGroupMemberRole.member) {
    return deny('the role must be administrator or member');
  }
  return ALLOWED;
}

export function canInvite(groupType: string, actorRole: number): Right {
  if (actorRole === ImGroupMemberRole.undefined) return deny('only members may invite');
  if (!INVITE_TYPES.includes(groupType)) return deny('this group does not enable invite');
  return ALLOWED;
}

/** The group profile fields `setGroupInfo` can change. */
export type GroupInfoField = 'groupName' | 'notification' | 'introduction' | 'faceUrl' | 'isAllMuted' | 'groupAddOpt';

/** Work groups are shared spaces: any member may edit name, notice, introduction and picture. */
const WORK_MEMBER_FIELDS: readonly GroupInfoField[] = ['groupName', 'notification', 'introduction', 'faceUrl'];

export function canSetGroupInfo(groupType: string, actorRole: number, field: GroupInfoField): Right {
  if (actorRole === ImGroupMemberRole.undefined) return deny('only members may change the group profile');
  if (isManager(actorRole)) return ALLOWED;
  if (groupType === ImGroupType.work && WORK_MEMBER_FIELDS.includes(field)) return ALLOWED;
  return deny('only the group owner or an administrator may change the group profile');
}

export function canDismiss(actorRole: number): Right {
  return actorRole === ImGroupMemberRole.owner ? ALLOWED : deny('only the group owner may dismiss the group');
}

export function canTransfer(actorRole: number, targetRole: number): Right {
  if (actorRole !== ImGroupMemberRole.owner) return deny('only the group owner may transfer the group');
  if (targetRole === ImGroupMemberRole.undefined) return deny('the new owner must be a member');
  if (targetRole === ImGroupMemberRole.owner) return deny('you already own the group');
  return ALLOWED;
}

/** The owner never leaves a group behind without an owner: they transfer or dismiss it. */
export function canQuit(actorRole: number): Right {
  if (actorRole === ImGroupMemberRole.undefined) return deny('you are not a member of this group');
  if (actorRole === ImGroupMemberRole.owner) return deny('the owner cannot quit; transfer or dismiss the group');
  return ALLOWED;
}

export function canMentionAll(groupType: string): boolean {
  return AT_ALL_TYPES.includes(groupType);
}

/** May this member send in the group now? `muteUntil` and `nowSeconds` in seconds. */
export function canSpeak(role: number, muteUntil: number, nowSeconds: number, isAllMuted: boolean): Right {
  if (muteUntil > nowSeconds) return deny('you have been forbidden to speak (muted)');
  if (isAllMuted && !isManager(role)) return deny('all members are muted: you have been forbidden to speak');
  return ALLOWED;
}

export const REVOKE_TOO_OLD_DESC = 'the message is too old to recall';

export function canRevoke(input: {
  isSender: boolean;
  role: number;
  isGroup: boolean;
  /** 1: only the owner and administrators may recall in this group. */
  recallPermission: number;
  ageSeconds: number;
  windowSeconds: number;
}): Right {
  if (input.isGroup && isManager(input.role)) return ALLOWED;
  if (!input.isSender) return deny('only the sender may recall this message');
  if (input.isGroup && input.recallPermission === 1)
    return deny('only the group owner or an administrator may recall messages here');
  if (input.ageSeconds > input.windowSeconds) return deny(REVOKE_TOO_OLD_DESC);
  return ALLOWED;
}

export type JoinOutcome = 'join' | 'apply' | { refused: string };

export function joinOutcome(groupType: string, addOpt: number): JoinOutcome {
  if (INVITE_ONLY_TYPES.includes(groupType)) return { refused: 'this group takes members by invitation only' };
  if (FREE_JOIN_TYPES.includes(groupType)) return 'join';
  if (addOpt === ImGroupAddOpt.any) return 'join';
  if (addOpt === ImGroupAddOpt.auth) return 'apply';
  return { refused: 'this group does not accept join requests' };
}

/** The join option a new group starts with when the creator names none. */
export function defaultAddOpt(groupType: string): number {
  if (INVITE_ONLY_TYPES.includes(groupType)) return ImGroupAddOpt.forbid;
  if (FREE_JOIN_TYPES.includes(groupType)) return ImGroupAddOpt.any;
  return ImGroupAddOpt.auth;
}
