import type { KitTheme } from '../../../../theme/KitTheme.ts';
import { searchColors } from './searchColors.ts';

export interface SearchItemLinesProps {
  readonly rowTitle: string;
  readonly lineOneRight?: string;
  readonly lineTwo?: string;
  readonly theme: KitTheme;
  /** Font sizes of the title, the note at its right and the second line. */
  readonly sizes: { readonly title: number; readonly right: number; readonly lineTwo: number };
}

/** The text of a result row, the same on both form factors but for its sizes. */
export function SearchItemLines({ rowTitle, lineOneRight, lineTwo, theme, sizes }: SearchItemLinesProps) {
  const colors = searchColors(theme);
  return (
    <span className="kit-search-item-lines">
      <span className="kit-search-item-first">
        <span className="kit-search-item-title" style={{ color: colors.text, fontSize: sizes.title }}>
          {rowTitle}
        </span>
        {lineOneRight !== undefined ? (
          <span className="kit-search-item-right" style={{ color: colors.weakText, fontSize: sizes.right }}>
            {lineOneRight}
          </span>
        ) : null}
      </span>
      {lineTwo !== undefined ? (
        <span className="kit-search-item-second" style={{ color: colors.weakText, fontSize: sizes.lineTwo }}>
          {lineTwo}
        </span>
      ) : null}
    </span>
  );
}
