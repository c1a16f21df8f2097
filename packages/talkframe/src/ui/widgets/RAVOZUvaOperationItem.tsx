import type { CSSProperties, ReactNode, Ref } from 'react';
import { RAVOZUvaStatelessWidget } from '../../base_widgets/RAVOZUvaStatelessWidget.tsx';
import { colorToCss } from '../../theme/colorToCss.ts';
import { hexToColor } from '../../theme/hexToColor.ts';
import { textOnWhite } from '../../theme/textOnWhite.ts';
import { DeviceType } from '../constants/DeviceType.ts';
import { useFormFactor } from '../utils/useFormFactor.ts';
import { KitIcon } from './KitIcon.tsx';
import './RAVOZUvaOperationItem.css';

export interface RAVOZUvaOperationItemProps {
  /** The row's value is empty: on desktop the edit label shows. */
  readonly isEmpty: boolean;
  readonly operationName: string;
  /** "switch" draws a switch; anything else an arrow row. */
  readonly type?: string;
  /** The switch or check box state; absent counts as off. */
  readonly operationValue?: boolean;
  readonly onSwitchChange?: (value: boolean) => void;
  readonly operationDescription?: string;
  /** The value on the right of an arrow row. */
  readonly operationRightWidget?: ReactNode;
  readonly showAllowEditStatus?: boolean;
  /** The desktop edit label; "编辑" when absent. */
  readonly wideEditText?: string;
  /** Placed on the switch, or on the desktop edit label. */
  readonly itemBoxKey?: Ref<HTMLElement>;
  /** On desktop: a check box before the title instead of the row. */
  readonly isUseCheckedBoxOnWide?: boolean;
  /** On desktop: no space above and below. */
  readonly smallCardMode?: boolean;
}

const DEFAULT_EDIT_TEXT = '编辑';
const DESKTOP_TITLE_COLOR = colorToCss(hexToColor('7f7f7f'));
const FALLBACK_PRIMARY = 0xff147aff;
const FALLBACK_WEAK_TEXT = 0xff999999;

/**
 * The kit's settings row: a title with an optional description and, on the right, a switch or a
 * value with a forward arrow. It keeps no state: every change goes through `onSwitchChange`.
 */
export const RAVOZUvaOperationItem = RAVOZUvaStatelessWidget<RAVOZUvaOperationItemProps>(
  'RAVOZUvaOperationItem',
  (
    {
      isEmpty,
      operationName,
      type = 'arrow',
      operationValue,
      onSwitchChange,
      operationDescription,
      operationRightWidget,
      showAllowEditStatus = true,
      wideEditText,
      itemBoxKey,
      isUseCheckedBoxOnWide = false,
      smallCardMode = false,
    },
    { theme },
  ) => {
    const desktop = useFormFactor() === DeviceType.Desktop;
    const on = operationValue ?? false;
    const primary = colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY);
    const weak = colorToCss(theme.weakTextColor ?? FALLBACK_WEAK_TEXT);
    const text = textOnWhite(theme.darkTextColor);
    const isSwitch = type === 'switch';
    const description =
      operationDescription !== undefined ? (
        <span className="kit-operation-description" style={{ color: weak }}>
          {operationDescription}
        </span>
      ) : null;

    const frame = (checkBox: boolean, children: ReactNode) => (
      <div
        className="kit-operation-item"
        data-form={desktop ? 'desktop' : 'phone'}
        data-small={smallCardMode}
        data-checkbox={checkBox}
        style={{ color: text }}
      >
        {children}
      </div>
    );

    if (desktop && isUseCheckedBoxOnWide) {
      return frame(
        true,
        <>
          <button
            type="button"
            role="checkbox"
            aria-checked={on}
            aria-label={operationName}
            className="kit-operation-checkbox"
            style={{ '--kit-check-color': primary } as CSSProperties}
            onClick={() => onSwitchChange?.(!on)}
          >
            {on ? <KitIcon name="icons/check" size={10} color="#ffffff" /> : null}
          </button>
          <span className="kit-operation-title" style={{ flex: '1 1 0' }}>
            <span>{operationName}</span>
            {description}
          </span>
        </>,
      );
    }

    return frame(
      false,
      <>
        <span className="kit-operation-title">
          <span style={desktop ? { color: DESKTOP_TITLE_COLOR } : undefined}>{operationName}</span>
          {description}
        </span>
        {isSwitch ? (
          <button
            ref={itemBoxKey as Ref<HTMLButtonElement>}
            type="button"
            role="switch"
            aria-checked={on}
            aria-label={operationName}
            disabled={!onSwitchChange}
            className="kit-switch"
            style={{ '--kit-switch-on': primary } as CSSProperties}
            onClick={() => onSwitchChange?.(!on)}
          >
            <span className="kit-switch-thumb" />
          </button>
        ) : (
          <>
            {!desktop ? <span className="kit-switch-placeholder" aria-hidden="true" /> : null}
            {desktop && showAllowEditStatus && isEmpty ? (
              <span ref={itemBoxKey as Ref<HTMLSpanElement>} className="kit-operation-edit" style={{ color: weak }}>
                {wideEditText ?? DEFAULT_EDIT_TEXT}
              </span>
            ) : null}
            <span className="kit-operation-value">{operationRightWidget ?? ''}</span>
            {!desktop && showAllowEditStatus ? <KitIcon name="icons/keyboard_arrow_right" /> : null}
            {desktop ? <span className="kit-switch-placeholder" aria-hidden="true" /> : null}
          </>
        )}
      </>,
    );
  },
);
