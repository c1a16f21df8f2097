import {
  ImGroupInfoChangeType,
  type ImFriendInfo,
  type ImFriendInfoResult,
  type ImGroupChangeInfo,
} from '@corvia/im-sdk';

/** The total-unread circle reads "99" from this count on. */
export const TOTAL_UNREAD_CAP = 99;

/** The text of the total-unread circle beside the back arrow. */
export function getTotalUnReadCountText(count: number): string {
  return count >= TOTAL_UNREAD_CAP ? String(TOTAL_UNREAD_CAP) : String(count);
}

/** The title after a friend-information change: the remark, else the nickname, else the id; none when the chat's peer did not change. */
export function titleAfterFriendChange(chatTargetID: string, infoList: readonly ImFriendInfo[]): string | undefined {
  const info = infoList.find((entry) => entry.userID === chatTargetID);
  if (!info) return undefined;
  if (info.friendRemark) return info.friendRemark;
  return info.userProfile?.nickName || info.userProfile?.userID || '';
}

/** The title after a group-information change: a new name that is not empty; none otherwise. */
export function titleAfterGroupChange(
  chatTargetID: string,
  groupID: string,
  changes: readonly ImGroupChangeInfo[],
): string | undefined {
  if (groupID !== chatTargetID) return undefined;
  const name = changes.find((change) => change.type === ImGroupInfoChangeType.name);
  return name?.value ? name.value : undefined;
}

/** The title from a look-up of the peer: its nickname, else its id; none when the look-up failed. */
export function titleFromLookUp(answer: readonly ImFriendInfoResult[] | undefined): string | undefined {
  const first = answer?.[0];
  if (!first || first.resultCode !== 0) return undefined;
  const profile = first.friendInfo?.userProfile;
  return profile?.nickName || profile?.userID || first.friendInfo?.userID || '';
}
