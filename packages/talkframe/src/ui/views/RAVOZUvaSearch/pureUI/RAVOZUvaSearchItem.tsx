/*
 * Draws one search result as a row that acts as a button. On the desktop form it hands all its
 * props to the wide row; otherwise it draws the avatar and the text lines itself. Click and
 * keyboard both end in the same onClick.
 */
import type { CSSProperties } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { Avatar } from '../../../widgets/Avatar.tsx';
import { pressOnKey } from './pressOnKey.ts';
import { RAVOZUvaSearchWideItem } from './RAVOZUvaSearchWideItem.tsx';
import { SearchItemLines } from './SearchItemLines.tsx';
import { searchColors } from './searchColors.ts';
import './search.css';

export interface RAVOZUvaSearchItemProps {
  readonly faceUrl: string;
  readonly rowTitle: string;
  /**
   * Left out of the row only when undefined; an empty string still draws its element. The same
   * holds for lineTwo.
   */
  readonly lineOneRight?: string;
  readonly lineTwo?: string;
  /**
   * Also runs for Enter and Space, but only while the row itself has the focus: pressOnKey ignores
   * keys pressed inside a child.
   */
  readonly onClick: () => void;
}

const AVATAR_SIZE = 40;
const SIZES = { title: 18, right: 12, lineTwo: 14 };

/** One result: an avatar, a title with an optional note at its right and an optional second line. */
export const RAVOZUvaSearchItem = RAVOZUvaStatelessWidget<RAVOZUvaSearchItemProps>(
  'RAVOZUvaSearchItem',
  (props, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    // No hook is called below this return, so the order of hooks stays the same when the form
    // factor changes.
    if (desktop) return <RAVOZUvaSearchWideItem {...props} />;
    const { faceUrl, rowTitle, lineOneRight, lineTwo, onClick } = props;
    const colors = searchColors(theme);
    return (
      <div
        role="button"
        tabIndex={0}
        className="kit-search-item"
        data-form="phone"
        style={{ '--kit-search-divider': colors.rowDivider } as CSSProperties}
        onClick={onClick}
        onKeyDown={(event) => pressOnKey(event, onClick)}
      >
        <Avatar faceUrl={faceUrl} width={AVATAR_SIZE} height={AVATAR_SIZE} />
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
