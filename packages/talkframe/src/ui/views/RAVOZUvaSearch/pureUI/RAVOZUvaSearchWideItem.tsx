/*
 * Draws the compact result row that RAVOZUvaSearchItem switches to on the desktop form, from the
 * same props. The two modules refer to each other, but the props come in through a type-only
 * import, so there is no import cycle at run time.
 */
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { Avatar } from '../../../widgets/Avatar.tsx';
import type { RAVOZUvaSearchItemProps } from './RAVOZUvaSearchItem.tsx';
import { pressOnKey } from './pressOnKey.ts';
import { SearchItemLines } from './SearchItemLines.tsx';
import { searchColors } from './searchColors.ts';
import './search.css';

const AVATAR_SIZE = 30;
const SIZES = { title: 14, right: 10, lineTwo: 12 };

/** The result row of wide screens: smaller, with a second line that can be selected. */
export const RAVOZUvaSearchWideItem = RAVOZUvaStatelessWidget<RAVOZUvaSearchItemProps>(
  'RAVOZUvaSearchWideItem',
  ({ faceUrl, rowTitle, lineOneRight, lineTwo, onClick }, { theme }) => {
    const colors = searchColors(theme);
    // A div gets no keyboard behaviour from its role, so it needs tabIndex to take the focus and
    // pressOnKey to act. That helper also cancels the default action, which keeps Space from
    // scrolling the page.
    return (
      <div
        role="button"
        tabIndex={0}
        className="kit-search-item"
        data-form="desktop"
        style={{ background: colors.surface }}
        onClick={onClick}
        onKeyDown={(event) => pressOnKey(event, onClick)}
      >
        <Avatar faceUrl={faceUrl} width={AVATAR_SIZE} height={AVATAR_SIZE} isShowBigWhenClick={false} />
        <SearchItemLines
          rowTitle={rowTitle}
          lineOneRight={lineOneRight}
          lineTwo={lineTwo}
          theme={theme}
          sizes={SIZES}
        />
      </div>
    );
  },
);
