import { useFrameSize } from '@corvia/platform';
import type { ReactNode } from 'react';
import { RAVOZUvaState } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import type { KitTheme } from '../../theme/KitTheme.ts';
import { textOnWhite } from '../../theme/textOnWhite.ts';
import './DEREruColumnMenu.css';

/** One entry of a column menu. */
export interface ColumnMenuItem {
  readonly label: string;
  /** Drawn before the label as the caller built it. */
  readonly icon?: ReactNode;
  readonly onClick: () => void;
}

/** The menu is never wider than this share of the screen, nor than the cap. */
const SCREEN_SHARE = 0.7;
const MAX_WIDTH = 350;

/** The menu's rows; a tap runs the entry's action and nothing else (the caller closes the popup). */
export function renderMenuItems(items: readonly ColumnMenuItem[], theme: KitTheme): ReactNode[] {
  const color = textOnWhite(theme.darkTextColor);
  return items.map((item, i) => (
    <button key={i} type="button" role="menuitem" className="kit-column-menu-item" onClick={() => item.onClick()}>
      {item.icon !== undefined && item.icon !== null ? (
        <>
          {item.icon}
          <span className="kit-column-menu-gap" />
        </>
      ) : null}
      <span className="kit-column-menu-label" style={{ color }}>
        {item.label}
      </span>
    </button>
  ));
}

/** A compact vertical menu whose rows are all as wide as its widest entry. */
export const DEREruColumnMenu = RAVOZUvaState<{ items: readonly ColumnMenuItem[] }>(
  'DEREruColumnMenu',
  ({ items }, { theme }) => {
    const { width } = useFrameSize();
    const limit = Math.max(0, Math.min(width * SCREEN_SHARE, MAX_WIDTH));
    return (
      <div role="menu" className="kit-column-menu" style={{ maxWidth: limit }}>
        {renderMenuItems(items, theme)}
      </div>
    );
  },
);
