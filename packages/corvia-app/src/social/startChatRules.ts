import type { ImFriendInfo, ImUserFullInfo } from '@corvia/im-sdk';
import { GROUP_CREATE_DATA } from '../utils/custom_message/customPayloads.ts';

/** Longest generated group name, in UTF-8 bytes. */
export const MAX_GROUP_NAME_BYTES = 30;
export const FALLBACK_GROUP_NAME = '新群聊';
const NOTE_VERSION = 4;
const COMMUNITY = 'Community';
const KNOWN_ROLES = new Set([300, 200, 400]);
const encoder = new TextEncoder();

/** Remark, else nickname, else the user id. */
export function _getShowName(friend: ImFriendInfo): string {
  return friend.friendRemark || friend.userProfile?.nickName || friend.userID;
}

export function _isValidGroupName(name: string): boolean {
  return encoder.encode(name).length <= MAX_GROUP_NAME_BYTES;
}

/** The first of the name forms that fits, else "新群聊". */
export function _generateGroupName(friends: readonly ImFriendInfo[]): string {
  const names = friends.map(_getShowName);
  const first = names[0] ?? '';
  const count = friends.length;
  const candidates = [names.join(', '), `${first} 等${count}人`, `${first}${count + 1}人群`];
  return candidates.find(_isValidGroupName) ?? FALLBACK_GROUP_NAME;
}

/** The member role a friend's profile asks for; anything unknown is none (0). */
export function memberRoleOf(friend: ImFriendInfo): number {
  const role = friend.userProfile?.role;
  return role !== undefined && KNOWN_ROLES.has(role) ? role : 0;
}

/** The group-created note's data, members in their fixed order. */
export function groupCreatedNote(
  groupType: string,
  self: Pick<ImUserFullInfo, 'userID' | 'nickName'> | undefined,
): string {
  const community = groupType === COMMUNITY;
  return JSON.stringify({
    businessID: GROUP_CREATE_DATA,
    version: NOTE_VERSION,
    opUser: self?.nickName ?? self?.userID ?? '',
    content: community ? '创建社群' : '创建群组',
    cmd: community ? 1 : 0,
  });
}
