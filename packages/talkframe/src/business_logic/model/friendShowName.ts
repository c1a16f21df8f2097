import type { ImFriendInfo } from '@corvia/im-sdk';

/** The name a friend is shown under: the remark, else the nickname, else the user id. */
export function friendShowName(friend: ImFriendInfo): string {
  return friend.friendRemark || friend.userProfile?.nickName || friend.userID;
}
