import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { Avatar } from '../../../widgets/Avatar.tsx';
import type { RAVOZUvaSearchItemProps } from './RAVOZUvaSearchItem.tsx';
import { pressOnKey } from './pressOnKey.ts';
import { searchColors } from './searchColors.ts';
import './search.css';

const AVATAR_SIZE = 30;
const TITLE_SIZE = 14;
const RIGHT_SIZE = 10;
const LINE_TWO_SIZE = 12;

/** The result row of wide screens: smaller, with a second line that can be selected. */
export const RAVOZUvaSearchWideItem = RAVOZUvaStatelessWidget<RAVOZUvaSearchItemProps>(
  'RAVOZUvaSearchWideItem',
  ({ faceUrl, rowTitle, lineOneRight, lineTwo, onClick }, { theme }) => {
    const colors = searchColors(theme);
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
        <span className="kit-search-item-lines">
          <span className="kit-search-item-first">
            <span className="kit-search-item-title" style={{ color: colors.text, fontSize: TITLE_SIZE }}>
              {rowTitle}
            </span>
            {lineOneRight !== undefined ? (
              <span className="kit-search-item-right" style={{ color: colors.weakText, fontSize: RIGHT_SIZE }}>
                {lineOneRight}
              </span>
            ) : null}
          </span>
          {lineTwo !== undefined ? (
            <span className="kit-search-item-second" style={{ color: colors.weakText, fontSize: LINE_TWO_SIZE }}>
              {lineTwo}
            </span>
          ) : null}
        </span>
      </div>
    );
  },
);
