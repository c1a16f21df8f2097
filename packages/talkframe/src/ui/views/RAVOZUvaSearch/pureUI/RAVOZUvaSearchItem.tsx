import type { CSSProperties } from 'react';
import { RAVOZUvaStatelessWidget } from '../../../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { DeviceType } from '../../../constants/DeviceType.ts';
import { useFormFactor } from '../../../utils/useFormFactor.ts';
import { Avatar } from '../../../widgets/Avatar.tsx';
import { pressOnKey } from './pressOnKey.ts';
import { RAVOZUvaSearchWideItem } from './RAVOZUvaSearchWideItem.tsx';
import { searchColors } from './searchColors.ts';
import './search.css';

export interface RAVOZUvaSearchItemProps {
  readonly faceUrl: string;
  readonly rowTitle: string;
  readonly lineOneRight?: string;
  readonly lineTwo?: string;
  readonly onClick: () => void;
}

const AVATAR_SIZE = 40;
const TITLE_SIZE = 18;
const RIGHT_SIZE = 12;
const LINE_TWO_SIZE = 14;

/** One result: an avatar, a title with an optional note at its right and an optional second line. */
export const RAVOZUvaSearchItem = RAVOZUvaStatelessWidget<RAVOZUvaSearchItemProps>(
  'RAVOZUvaSearchItem',
  (props, { theme }) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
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
