/*
 * Draws a button with a search icon, the given title and an expand icon. A press only calls
 * onClick, so the caller has to bring in the remaining results. The form factor changes nothing
 * but the font size of the title.
 */
import type { CSSProperties } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { searchColors } from './searchColors.ts';
import './search.css';

export interface RAVOZUvaSearchShowALlProps {
  readonly showAllTitle: string;
  /**
   * Needs no key handler, unlike the result rows: a native button turns Enter and Space into
   * clicks by itself.
   */
  readonly onClick: () => void;
}

const DESKTOP_TEXT_SIZE = 14;
const PHONE_TEXT_SIZE = 16;
const ICON_SIZE = 20;

/** The row under a shortened list that asks for the rest of it. */
export const RAVOZUvaSearchShowALl = RAVOZUvaStatelessWidget<RAVOZUvaSearchShowALlProps>(
  'RAVOZUvaSearchShowALl',
  ({ showAllTitle, onClick }, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const colors = searchColors(theme);
    // The style object is cast because CSSProperties does not know custom properties such as
    // '--kit-search-divider', which hands the theme's divider colour to the style sheet.
    return (
      <button
        type="button"
        className="kit-search-show-all"
        style={
          {
            background: colors.surface,
            color: colors.text,
            '--kit-search-divider': colors.rowDivider,
          } as CSSProperties
        }
        onClick={onClick}
      >
        <KitIcon name="icons/search" size={ICON_SIZE} color={colors.hint} />
        <span className="kit-search-show-all-text" style={{ fontSize: desktop ? DESKTOP_TEXT_SIZE : PHONE_TEXT_SIZE }}>
          {showAllTitle}
        </span>
        <KitIcon name="icons/expand_more" size={ICON_SIZE} color={colors.hint} />
      </button>
    );
  },
);
