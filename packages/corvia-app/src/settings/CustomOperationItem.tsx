import { colorToCss } from '@corvia/talkframe';
import { DefaultThemeDataContext, useWatch } from '../provider/RootProviders.tsx';
import './CustomOperationItem.css';

const FALLBACK_PRIMARY = 0xff2f80ed;

export type OperationRowKind = 'switch' | 'normal';

/** A settings row: the label left and, for "switch", a switch that shows the value it is given. */
export function CustomOperationItem({
  operationName,
  type,
  operationValue = false,
  onSwitchChange,
}: {
  operationName: string;
  type: OperationRowKind;
  operationValue?: boolean;
  onSwitchChange?: (value: boolean) => void;
}) {
  const { theme } = useWatch(DefaultThemeDataContext);
  return (
    <div className="operation-item">
      <span className="operation-item__label">{operationName}</span>
      {type === 'switch' && (
        <button
          type="button"
          role="switch"
          aria-checked={operationValue}
          aria-label={operationName}
          className="operation-item__switch"
          style={operationValue ? { background: colorToCss(theme.primaryColor ?? FALLBACK_PRIMARY) } : undefined}
          onClick={() => onSwitchChange?.(!operationValue)}
        >
          <span className="operation-item__knob" />
        </button>
      )}
    </div>
  );
}
