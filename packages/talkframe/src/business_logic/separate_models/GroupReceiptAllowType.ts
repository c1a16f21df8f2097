import { ImGroupType } from '@corvia/im-sdk';

/** Which read-receipt rules a group follows, by its type. */
export const GroupReceiptAllowType = {
  work: 'work',
  public: 'public',
  meeting: 'meeting',
} as const;

export type GroupReceiptAllowType = (typeof GroupReceiptAllowType)[keyof typeof GroupReceiptAllowType];

const BY_GROUP_TYPE: Readonly<Record<string, GroupReceiptAllowType>> = {
  [ImGroupType.work]: GroupReceiptAllowType.work,
  [ImGroupType.public]: GroupReceiptAllowType.public,
  [ImGroupType.meeting]: GroupReceiptAllowType.meeting,
};

/** None for any other group type. */
export function groupReceiptAllowTypeOf(groupType: string | undefined): GroupReceiptAllowType | undefined {
  return groupType !== undefined && Object.hasOwn(BY_GROUP_TYPE, groupType) ? BY_GROUP_TYPE[groupType] : undefined;
}
