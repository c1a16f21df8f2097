/*
 * Draws a chip for each kind of search result and toggles the kind when its chip is tapped. The
 * selection is an array owned by the caller and changed in place, so nothing here triggers a
 * redraw; onChange tells the owner to do it, and the next render reads the ticks from the same
 * array.
 */
import type { CSSProperties } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { KitIcon } from '../../../widgets/KitIcon.tsx';
import { SearchType } from '../SearchType.ts';
import { searchColors } from './searchColors.ts';
import './search.css';

export interface RAVOZUvaSearchIndicatorProps {
  /** The page's own list of the types taking part; a chip changes it in place. */
  readonly selectedTypes: SearchType[];
  /**
   * Receives the same array instance that was passed in. A React state setter given that instance
   * would see no change, so the owner needs another way to force a redraw.
   */
  readonly onChange: (selectedTypes: SearchType[]) => void;
}

/**
 * The Record type makes the compiler demand a label for every SearchType.
 */
export const SEARCH_TYPE_LABELS: Readonly<Record<SearchType, string>> = {
  [SearchType.contact]: '联系人',
  [SearchType.group]: '群聊',
  [SearchType.history]: '聊天记录',
};

/**
 * Fixes the display order of the chips, independent of the order in selectedTypes.
 */
const CHIPS: readonly { type: SearchType; icon: string }[] = [
  { type: SearchType.contact, icon: 'icons/person' },
  { type: SearchType.group, icon: 'icons/people' },
  { type: SearchType.history, icon: 'icons/message' },
];

const ICON_SIZE = 30;
const CHECK_SIZE = 8;
const FALLBACK_PRIMARY = 0xff147aff;

/** The type chips: which of contacts, groups and chat records the search looks in. */
export const RAVOZUvaSearchIndicator = RAVOZUvaStatelessWidget<RAVOZUvaSearchIndicatorProps>(
  'RAVOZUvaSearchIndicator',
  ({ selectedTypes, onChange }, { theme }) => {
    const colors = searchColors(theme);
    const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
    // Toggles one type. From group, contact, history, a tap on contact finds index 1 and leaves
    // group, history; a second tap appends it, giving group, history, contact. The changed order
    // has no effect on the chips, which test membership only.
    const renderItemBox = (type: SearchType) => {
      const at = selectedTypes.indexOf(type);
      if (at >= 0) selectedTypes.splice(at, 1);
      else selectedTypes.push(type);
      // Called after the change, so the owner's redraw already sees the new selection.
      onChange(selectedTypes);
    };
    return (
      <div
        className="kit-search-indicator"
        style={{ background: colors.surface, '--kit-search-divider': colors.folderDivider } as CSSProperties}
      >
        <div className="kit-search-indicator-hint" style={{ color: colors.weakText }}>
          搜索指定内容
        </div>
        <hr className="kit-search-indicator-divider" />
        <div className="kit-search-indicator-chips">
          {CHIPS.map(({ type, icon }) => {
            // Computed at render time from the caller's array, and used for both the accessible
            // state and the visible tick so that the two agree.
            const selected = selectedTypes.includes(type);
            return (
              <button
                key={type}
                type="button"
                role="checkbox"
                aria-checked={selected}
                className="kit-search-chip"
                onClick={() => renderItemBox(type)}
              >
                <span className="kit-search-chip-icon">
                  <KitIcon name={icon} size={ICON_SIZE} color={colors.weakText} />
                  {selected ? (
                    <span className="kit-search-chip-check" style={{ background: primary }}>
                      <KitIcon name="icons/check" size={CHECK_SIZE} color="#ffffff" />
                    </span>
                  ) : null}
                </span>
                <span className="kit-search-chip-label" style={{ color: colors.text }}>
                  {SEARCH_TYPE_LABELS[type]}
                </span>
              </button>
            );
          })}
        </div>
      </div>
    );
  },
);
