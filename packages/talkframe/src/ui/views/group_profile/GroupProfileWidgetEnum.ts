/** The entries of the group profile page. */
export const GroupProfileWidgetEnum = {
  detailCard: 'detailCard',
  memberListTile: 'memberListTile',
  groupNotice: 'groupNotice',
  groupManage: 'groupManage',
  searchMessage: 'searchMessage',
  operationDivider: 'operationDivider',
  groupTypeBar: 'groupTypeBar',
  groupJoiningModeBar: 'groupJoiningModeBar',
  nameCardBar: 'nameCardBar',
  muteGroupMessageBar: 'muteGroupMessageBar',
  pinedConversationBar: 'pinedConversationBar',
  buttonArea: 'buttonArea',
} as const;
/**
 * Built from the object's values, so a new entry widens this union by itself; it also needs a
 * place in the profile's order and a case in its switch.
 */
export type GroupProfileWidgetEnum = (typeof GroupProfileWidgetEnum)[keyof typeof GroupProfileWidgetEnum];

/** The text form, e.g. "GroupProfileWidgetEnum.groupNotice". */
export function groupProfileWidgetEnumText(entry: GroupProfileWidgetEnum): string {
  // Gives the key's name only because each value is spelled like its key.
  return `GroupProfileWidgetEnum.${entry}`;
}
