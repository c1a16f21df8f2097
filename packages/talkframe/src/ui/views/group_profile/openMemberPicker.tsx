/*
 * Shows the same picker element in one of two ways, depending on the form factor. On a phone it is
 * pushed as a page; on a desktop it goes into a popup sized from the screen.
 */
import { PageRoute, type NavigatorState } from '@corvia/platform';
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import type { ScreenSize } from '../../utils/DEREruScreenUtils.ts';
import { DEREruWidePopup } from '../../widgets/DEREruWidePopup.tsx';
import { GroupProfileAddAdmin, groupProfileAddAdminKey } from './GroupProfileAddAdmin.tsx';

/**
 * Shares of the screen: 1280 by 800 gives a popup of 640 by 640.
 */
const PICKER_WIDTH_SHARE = 0.5;
const PICKER_HEIGHT_SHARE = 0.8;

/** Opens the member picker: a page on phones, a popup half the screen wide on desktops. */
export function openMemberPicker(args: {
  navigator: NavigatorState;
  desktop: boolean;
  screen: ScreenSize;
  title: string;
  candidates: readonly ImGroupMemberFullInfo[];
  onSubmit: (selected: readonly ImGroupMemberFullInfo[]) => void;
}): void {
  const picker = <GroupProfileAddAdmin candidates={args.candidates} title={args.title} onSubmit={args.onSubmit} />;
  if (!args.desktop) {
    void args.navigator.push(new PageRoute({ build: () => picker }));
    return;
  }
  void DEREruWidePopup.showPopupWindow({
    title: args.title,
    width: args.screen.width * PICKER_WIDTH_SHARE,
    height: args.screen.height * PICKER_HEIGHT_SHARE,
    // The popup's submit lies outside the picker, so it reaches the picker's selection through the
    // shared key; with no picker mounted it does nothing.
    onSubmit: () => groupProfileAddAdminKey.currentState?.onSubmit(),
    build: () => picker,
  });
}
