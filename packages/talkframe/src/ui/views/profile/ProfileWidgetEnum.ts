/** The entries of the user profile page, in their fixed order (index 0 to 18). */
export const ProfileWidgetEnum = {
  userInfoCard: 'userInfoCard',
  addToBlockListBar: 'addToBlockListBar',
  pinConversationBar: 'pinConversationBar',
  messageMute: 'messageMute',
  searchBar: 'searchBar',
  portraitBar: 'portraitBar',
  nicknameBar: 'nicknameBar',
  userAccountBar: 'userAccountBar',
  signatureBar: 'signatureBar',
  genderBar: 'genderBar',
  birthdayBar: 'birthdayBar',
  addAndDeleteArea: 'addAndDeleteArea',
  operationDivider: 'operationDivider',
  remarkBar: 'remarkBar',
  customBuilderOne: 'customBuilderOne',
  customBuilderTwo: 'customBuilderTwo',
  customBuilderThree: 'customBuilderThree',
  customBuilderFour: 'customBuilderFour',
  customBuilderFive: 'customBuilderFive',
} as const;
/**
 * The type shares its name with the constant, so one import gives both. It is the union of the
 * object's string values, and a new entry in the object widens it by itself.
 */
export type ProfileWidgetEnum = (typeof ProfileWidgetEnum)[keyof typeof ProfileWidgetEnum];

/** The text form, e.g. "ProfileWidgetEnum.remarkBar". */
export function profileWidgetEnumText(entry: ProfileWidgetEnum): string {
  // Each value equals its key, so adding the prefix is enough and no reverse lookup is needed.
  return `ProfileWidgetEnum.${entry}`;
}
