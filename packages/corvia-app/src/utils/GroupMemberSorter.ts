import { ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';

const RANK_OWNER = 0;
const RANK_ADMIN = 1;
const RANK_OTHER = 2;

/** A missing or unreadable join time sorts as 0, before every real one. */
function joinTimeOf(member: ImGroupMemberFullInfo): number {
  const time = member.joinTime as number | undefined;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

function roleRank(role: number | undefined): number {
  if (role === ImGroupMemberRole.owner) return RANK_OWNER;
  if (role === ImGroupMemberRole.admin) return RANK_ADMIN;
  return RANK_OTHER;
}

/** The member list's order: owner, administrators, then everyone else, each by join time. */
export const GroupMemberSorter = {
  /**
   * A new list ordered by role, then `joinTime` (absent counts as 0); `members` is left as it is.
   * The owner record is appended first when neither it (by `userID`) nor any owner is in the list.
   * Throws when `owner` is given without the owner's role.
   */
  sortGroupMember(members: readonly ImGroupMemberFullInfo[], owner?: ImGroupMemberFullInfo): ImGroupMemberFullInfo[] {
    const sorted = [...members];
    if (owner) {
      if (owner.role !== ImGroupMemberRole.owner) throw new Error('New owner must have role=owner');
      const present = sorted.some((m) => m.role === ImGroupMemberRole.owner || m.userID === owner.userID);
      if (!present) sorted.push(owner);
    }
    return sorted.sort((a, b) => roleRank(a.role) - roleRank(b.role) || joinTimeOf(a) - joinTimeOf(b));
  },
};
