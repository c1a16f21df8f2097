/** The 52 colour names of the kit theme, in declaration order. The spellings are the stored keys. */
export const kitThemeColorNames = [
  'primaryColor',
  'secondaryColor',
  'infoColor',
  'weakBackgroundColor',
  'wideBackgroundColor',
  'weakDividerColor',
  'weakTextColor',
  'darkTextColor',
  'lightPrimaryColor',
  'textColor',
  'cautionColor',
  'ownerColor',
  'adminColor',
  'white',
  'black',
  'inputFillColor',
  'textgrey',
  'appbarBgColor',
  'appbarTextColor',
  'selectPanelBgColor',
  'selectPanelTextIconColor',
  'conversationItemBgColor',
  'conversationItemBorderColor',
  'conversationItemActiveBgColor',
  'conversationItemPinedBgColor',
  'conversationItemTitleTextColor',
  'conversationItemLastMessageTextColor',
  'conversationItemTitmeTextColor',
  'conversationItemOnlineStatusBgColor',
  'conversationItemOfflineStatusBgColor',
  'conversationItemUnreadCountBgColor',
  'conversationItemUnreadCountTextColor',
  'conversationItemDraftTextColor',
  'conversationItemNoNotificationIconColor',
  'conversationItemSliderTextColor',
  'conversationItemSliderClearBgColor',
  'conversationItemSliderPinBgColor',
  'conversationItemSliderDeleteBgColor',
  'conversationItemChooseBgColor',
  'chatBgColor',
  'desktopChatMessageInputBgColor',
  'chatTimeDividerTextColor',
  'chatHeaderBgColor',
  'chatHeaderTitleTextColor',
  'chatHeaderBackTextColor',
  'chatHeaderActionTextColor',
  'chatMessageItemTextColor',
  'chatMessageItemFromSelfBgColor',
  'chatMessageItemFromOthersBgColor',
  'chatMessageItemUnreadStatusTextColor',
  'chatMessageTongueBgColor',
  'chatMessageTongueTextColor',
] as const;

export type KitThemeColorName = (typeof kitThemeColorNames)[number];

/** A colour as an unsigned 32-bit ARGB number, alpha in the highest byte. */
export type KitColor = number;

/** A (possibly partial) set of theme colours by name. */
export type KitThemeColors = { [K in KitThemeColorName]?: KitColor };

/** The key order of the map form: the select-panel pair is written before the app-bar pair. */
export const kitThemeJsonKeyOrder: readonly KitThemeColorName[] = (() => {
  const order: KitThemeColorName[] = [...kitThemeColorNames];
  const selectAt = order.indexOf('selectPanelBgColor');
  const selectPair = order.splice(selectAt, 2);
  order.splice(order.indexOf('appbarBgColor'), 0, ...selectPair);
  return order;
})();
