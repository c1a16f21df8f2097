/** What the start-chat page starts: a one-to-one chat or a new group of one kind. */
export enum GroupTypeForKit {
  single = 0,
  work = 1,
  reserved = 2,
  meeting = 3,
  publicGroup = 4,
  community = 5,
}

/** The IM group type each group kind creates; `single` and `reserved` create none. */
export const IM_GROUP_TYPE_OF: Partial<Record<GroupTypeForKit, string>> = {
  [GroupTypeForKit.work]: 'Work',
  [GroupTypeForKit.meeting]: 'Meeting',
  [GroupTypeForKit.publicGroup]: 'Public',
  [GroupTypeForKit.community]: 'Community',
};

/** "GroupTypeForKit." and the member's name. */
export function groupTypeForKitText(kind: GroupTypeForKit): string {
  return `GroupTypeForKit.${GroupTypeForKit[kind]}`;
}
