// Pieces shared by the kit's friend-like lists: shown names and the thin row divider.
import type { ImFriendInfo } from '@corvia/im-sdk';
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { isDarkKitTheme } from '../../../theme/isDarkKitTheme.ts';

/** The remark, else the profile's nickname, else the user id. */
export function friendShowName(friend: ImFriendInfo): string {
  return friend.friendRemark || friend.userProfile?.nickName || friend.userID;
}

export function rowDivider(theme: KitTheme): string {
  return `0.5px solid ${isDarkKitTheme(theme) ? 'rgb(255 255 255 / 6%)' : 'rgb(0 0 0 / 5%)'}`;
}

export function rowTextColor(theme: KitTheme): string {
  return isDarkKitTheme(theme) ? '#ffffff' : '#000000';
}
