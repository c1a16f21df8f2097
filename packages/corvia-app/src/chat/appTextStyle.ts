import { colorToCss, PlatformUtils, type KitTheme } from '@corvia/talkframe';
import type { CSSProperties } from 'react';

const LINE_HEIGHT = 1.3;
const BOLD = 700;
const IOS_MEDIUM = 600;
const MEDIUM = 500;
const REGULAR = 400;

/** The weight of the user's text-weight setting: 2 bold, 1 medium (600 on iOS, 500 elsewhere), else regular. */
export function appFontWeight(setting: number | undefined, isIOS: boolean = PlatformUtils.getInstance().isIOS): number {
  if (setting === 2) return BOLD;
  if (setting === 1) return isIOS ? IOS_MEDIUM : MEDIUM;
  return REGULAR;
}

/** How text bubbles draw the user's messages: the theme's text colour at the user's size and weight. */
export function appTextStyle(theme: KitTheme, fontSize: number, fontWeight: number | undefined): CSSProperties {
  return {
    color: theme.chatMessageItemTextColor === undefined ? undefined : colorToCss(theme.chatMessageItemTextColor),
    fontSize,
    fontWeight: appFontWeight(fontWeight),
    lineHeight: LINE_HEIGHT,
  };
}
