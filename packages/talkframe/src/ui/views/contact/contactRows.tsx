// Pieces shared by the kit's friend-like lists: shown names and the thin row divider.
import type { KitTheme } from '../../../theme/KitTheme.ts';
import { isDarkKitTheme } from '../../../theme/isDarkKitTheme.ts';

export { friendShowName } from '../../../business_logic/model/friendShowName.ts';

export function rowDivider(theme: KitTheme): string {
  return `0.5px solid ${isDarkKitTheme(theme) ? 'rgb(255 255 255 / 6%)' : 'rgb(0 0 0 / 5%)'}`;
}

export function rowTextColor(theme: KitTheme): string {
  return isDarkKitTheme(theme) ? '#ffffff' : '#000000';
}
