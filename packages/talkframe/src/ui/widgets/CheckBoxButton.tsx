import type { KeyboardEvent, MouseEvent } from 'react';
import { RAVOZUvaStatelessWidget } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../theme/colorToCss.ts';
import { hexToColor } from '../../theme/hexToColor.ts';
import { KitIcon } from './KitIcon.tsx';

const SIZE = 22;
const MARK_SIZE = 11;
const WHITE = '#ffffff';
const DISABLED_GREY = colorToCss(0xff9e9e9e);
const UNCHECKED_BORDER = `1px solid ${colorToCss(hexToColor('888888'))}`;
const FALLBACK_PRIMARY = 0xff147aff;

export interface CheckBoxButtonProps {
  readonly isChecked: boolean;
  /** Grey whatever the state, and taps do nothing. */
  readonly disabled?: boolean;
  /** Receives the wished state; the caller owns the state and rebuilds the box. */
  readonly onChanged?: (checked: boolean) => void;
  /** Drawn only: taps go to what lies around it. */
  readonly onlyShow?: boolean;
}

/** The kit's round check box of selection lists. */
export const CheckBoxButton = RAVOZUvaStatelessWidget<CheckBoxButtonProps>(
  'CheckBoxButton',
  ({ isChecked, disabled = false, onChanged, onlyShow = false }, { theme }) => {
    const fill = disabled ? DISABLED_GREY : isChecked ? colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY) : WHITE;
    const toggle = () => {
      if (onChanged && !disabled) onChanged(!isChecked);
    };
    // the box takes the tap even when it does nothing with it, so the row under it is not toggled too
    const onClick = (event: MouseEvent) => {
      event.stopPropagation();
      toggle();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== ' ' && event.key !== 'Enter') return;
      event.preventDefault();
      event.stopPropagation();
      toggle();
    };
    return (
      <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' }}>
        <span
          role="checkbox"
          aria-checked={isChecked}
          aria-disabled={disabled || undefined}
          tabIndex={onlyShow ? undefined : 0}
          onClick={onlyShow ? undefined : onClick}
          onKeyDown={onlyShow ? undefined : onKeyDown}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            boxSizing: 'border-box',
            width: SIZE,
            height: SIZE,
            borderRadius: '50%',
            background: fill,
            border: !disabled && !isChecked ? UNCHECKED_BORDER : undefined,
            cursor: onlyShow ? undefined : 'pointer',
          }}
        >
          <KitIcon name="icons/check" size={MARK_SIZE} color={WHITE} />
        </span>
      </span>
    );
  },
);
