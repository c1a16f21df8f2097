/*
 * Optional callbacks for friends, applications and the blacklist. Additions and changes carry
 * whole records, while deletions carry user ids alone, so a listener removes entries by id.
 */
import type { ImFriendApplication, ImFriendInfo } from '../wire/records/ImFriendInfo.ts';

export interface ImFriendshipListener {
  onFriendApplicationListAdded?(applicationList: ImFriendApplication[]): void;
  onFriendApplicationListDeleted?(userIDList: string[]): void;
  onFriendApplicationListRead?(): void;
  onFriendListAdded?(users: ImFriendInfo[]): void;
  onFriendListDeleted?(userList: string[]): void;
  onBlackListAdd?(infoList: ImFriendInfo[]): void;
  onBlackListDeleted?(userList: string[]): void;
  onFriendInfoChanged?(infoList: ImFriendInfo[]): void;
}
